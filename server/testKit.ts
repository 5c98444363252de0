/**
 * What the tests of the stand-in server and the end-to-end tests share: a fresh server, HTTP
 * clients signed in as a user, WebSocket clients, and the set-up calls made through the API
 * (sending a message, reading a list, reading a sign-in code), so no test file copies them.
 */
import WebSocket from 'ws';
import { type StandIn, type StandInOptions, startStandIn } from './app';
import { authStoreOf, type CODE_PURPOSES } from './auth-store';
import { chatStoreOf, type GroupOptions } from './chat-store';
import { couponStoreOf } from './coupon-store';
import type { Fault, Hold, HoldOptions } from './faults';
import { friendStoreOf } from './friend-store';
import { lotteryStoreOf, type SeedLottery } from './lottery-store';
import type { SeedCoupon, SeedProfile } from './seed';

/** A reply's envelope as the server sent it. */
export interface Reply<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** A conversation row as the list endpoint gives it (the keys the tests read). */
type ConversationJson = Record<string, unknown> & { id: number; type: string; target_id: number };

/** A message record as the server gives it (the keys the tests read). */
type MessageJson = Record<string, unknown> & { id: number; content: string | null };

/** HTTP calls to the API with one token (none for an anonymous client). */
export class ApiClient {
  constructor(
    private readonly baseUrl: string,
    readonly token: string,
  ) {}

  async call<T = unknown>(method: string, path: string, body?: unknown): Promise<Reply<T>> {
    const res = await fetch(this.baseUrl + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(this.token !== '' ? { Authorization: this.token } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Reply<T>;
  }

  post<T = unknown>(path: string, body: unknown = {}): Promise<Reply<T>> {
    return this.call<T>('POST', path, body);
  }

  get<T = unknown>(path: string): Promise<Reply<T>> {
    return this.call<T>('GET', path);
  }

  put<T = unknown>(path: string, body?: unknown): Promise<Reply<T>> {
    return this.call<T>('PUT', path, body);
  }

  /** A call whose reply must have code 200; gives its data. */
  async ok<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    const r = await this.call<T>(method, path, body);
    if (r.code !== 200) throw new Error(`${method} ${path} answered ${r.code} ${r.message}`);
    return r.data;
  }
}

/** A frame the server sent, decoded. */
export type Frame = Record<string, unknown> & { type?: unknown };

/** A WebSocket connection of a user (one device) and every frame it got, in order. */
export class SocketClient {
  readonly frames: Frame[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => this.frames.push(JSON.parse(raw.toString()) as Frame));
  }

  static async open(url: string): Promise<SocketClient> {
    const ws = new WebSocket(url);
    const client = new SocketClient(ws);
    await new Promise<void>((res, rej) => {
      ws.once('open', () => res());
      ws.once('error', rej);
    });
    return client;
  }

  /** The `message` of every frame of this type, in order. */
  messagesOf(type: string): unknown[] {
    return this.frames.filter((f) => f.type === type).map((f) => f.message);
  }

  /** Waits until some frame satisfies `test`; gives it. */
  async waitFor(test: (f: Frame) => boolean, timeoutMs = 5000): Promise<Frame> {
    for (let waited = 0; waited <= timeoutMs; waited += 10) {
      const f = this.frames.find(test);
      if (f) return f;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`no such frame in ${JSON.stringify(this.frames)}`);
  }

  /**
   * Lets the frames in flight arrive: the server answers a "ping" text with a pong that comes
   * after them, which is then taken off the list again.
   */
  async settle(): Promise<void> {
    const n = this.frames.length;
    this.ws.send('ping');
    await this.waitFor((f) => f.type === 'pong' && this.frames.indexOf(f) >= n);
    const i = this.frames.findLastIndex((f) => f.type === 'pong');
    this.frames.splice(i, 1);
  }

  close(): void {
    this.ws.terminate();
  }
}

/** A one-time code purpose as the server prints it. */
type CodePurpose = (typeof CODE_PURPOSES)[number];

/** The stand-in server with the set-up calls of the tests. */
export interface TestKit {
  readonly server: StandIn;
  readonly url: string;
  /** This user's token (issued on first use, the same afterwards). */
  token(userId: number): string;
  /** An HTTP client signed in as this user; with no user, an anonymous one. */
  as(userId?: number): ApiClient;
  /** A WebSocket connection of this user (with their token unless another is given). */
  socket(userId: number, token?: string): Promise<SocketClient>;
  /** Sends a text as `from` (must be accepted); gives the stored message. */
  sendText(from: number, to: number, content: string, type?: 'chat' | 'group'): Promise<MessageJson>;
  /** The ids of a chat's newest page as the viewer sees it, newest first. */
  historyIds(viewer: number, peer: number, type?: 'chat' | 'group'): Promise<number[]>;
  /** The user's conversation list, in its order. */
  conversations(userId: number): Promise<ConversationJson[]>;
  /** The user's row for a chat or group. */
  rowOf(userId: number, type: string, targetId: number): Promise<ConversationJson>;
  /**
   * The one-time code the server printed for this number and purpose, in the lines after
   * `since` (a count of log lines); waits for it up to ten seconds.
   */
  codeFor(mobile: string, purpose: CodePurpose, since?: number): Promise<string>;
  /** A new account for one test (a new account's values where `over` names none); its id. */
  addUser(over?: Partial<SeedProfile>): number;
  /** Puts `friend` into the contacts of `owner` (only that side), with a private name when given. */
  befriend(owner: number, friend: number, remark?: string | null): void;
  /** `owner` blocks `target`. */
  block(owner: number, target: number): void;
  /**
   * `count` new accounts, named "<label> <i>" (i from 0), each of which has sent `owner` one
   * text ("<label> <i> 来信", the last the newest), so the owner's list gains `count`
   * conversations with one unread each; their ids, in the order they wrote.
   */
  seedConversations(owner: number, count: number, label: string): number[];
  /** A group owned by `owner` with these other members; its id. */
  addGroup(owner: number, name: string, members: number[], extra?: GroupOptions): number;
  /** Sets an account's password (as a passed reset would). */
  setPassword(userId: number, password: string): Promise<void>;
  /** Gives a user a new unused coupon; its user coupon id. */
  grantCoupon(userId: number, coupon: SeedCoupon): number;
  /** Starts the lottery again from this seed: its activity (or none), pool, winners and welfare items. */
  seedLottery(seed: SeedLottery): void;
  /** Makes the next matching API requests misbehave. */
  addFault(fault: Fault): void;
  /** Holds requests to `path` until the hold is released. */
  hold(path: string | RegExp, times?: number, opts?: HoldOptions): Hold;
  /**
   * Drops the user's WebSocket connections as a network loss would, and refuses their new
   * ones until `allow` is called.
   */
  dropSockets(userId: number): { allow(): void };
  close(): Promise<void>;
}

/** Starts a fresh stand-in server on a free port. */
export async function startKit(opts: StandInOptions = {}): Promise<TestKit> {
  const server = await startStandIn(opts);
  const tokens = new Map<number, string>();
  const sockets: SocketClient[] = [];
  const wsUrl = server.url.replace(/^http/, 'ws');

  // A timestamp names one message of its sender: two texts sent in one millisecond get two.
  let lastStamp = 0;
  const nextStamp = () => {
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    return lastStamp;
  };

  const token = (userId: number): string => {
    let t = tokens.get(userId);
    if (t === undefined) {
      t = server.store.issueToken(userId);
      tokens.set(userId, t);
    }
    return t;
  };
  const as = (userId?: number) => new ApiClient(server.url, userId === undefined ? '' : token(userId));

  const conversations = async (userId: number) =>
    (
      await as(userId).ok<{ list: ConversationJson[] }>(
        'POST',
        '/api/conversation/get_conversations_list',
        {},
      )
    ).list;

  const kit: TestKit = {
    server,
    url: server.url,
    token,
    as,
    async socket(userId, t = token(userId)) {
      const s = await SocketClient.open(`${wsUrl}/ws?token=${encodeURIComponent(t)}`);
      sockets.push(s);
      return s;
    },
    sendText(from, to, content, type = 'chat') {
      return as(from).ok<MessageJson>('POST', '/api/message/send_message', {
        type,
        receiver_id: to,
        content,
        content_type: 'text',
        attachments: { timestamp: nextStamp() },
      });
    },
    async historyIds(viewer, peer, type = 'chat') {
      const page = await as(viewer).ok<{ list: MessageJson[] }>(
        'POST',
        '/api/message/get_message_history_list',
        { receiver_id: peer, message_type: type, page: 1, pageSize: 30 },
      );
      return page.list.map((m) => m.id);
    },
    conversations,
    async rowOf(userId, type, targetId) {
      const row = (await conversations(userId)).find((c) => c.type === type && c.target_id === targetId);
      if (!row) throw new Error(`no ${type} row of ${userId} for ${targetId}`);
      return row;
    },
    async codeFor(mobile, purpose, since = 0) {
      const pattern = new RegExp(`^code for (?:\\+\\d+ )?${mobile} \\(${purpose}\\): (\\d{6})$`);
      // Counted in rounds, not by the clock: tests may stop the clock.
      for (let round = 0; round < 200; round++) {
        for (const line of server.logs.slice(since)) {
          const m = pattern.exec(line);
          if (m) return m[1];
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`no ${purpose} code for ${mobile} in:\n${server.logs.join('\n')}`);
    },
    addUser(over = {}) {
      const store = server.store;
      const id = over.id ?? store.newUserId();
      store.addUser({
        velmo_id: `8${id}`,
        mobile: `139${String(id).padStart(8, '0')}`,
        area_code: '+86',
        nickname: `测试${id}`,
        avatar: '',
        gender: 1,
        signature: '',
        ...over,
        id,
      });
      return id;
    },
    befriend(owner, friend, remark = null) {
      const friends = friendStoreOf(server.store);
      if (friends.add(owner, friend, null) !== 1) throw new Error(`${owner} could not add ${friend}`);
      if (remark !== null) friends.setRemark(owner, friend, remark);
    },
    block: (owner, target) => friendStoreOf(server.store).block(owner, target),
    seedConversations(owner, count, label) {
      const chats = chatStoreOf(server.store);
      const ids: number[] = [];
      for (let i = 0; i < count; i++) {
        const id = kit.addUser({ nickname: `${label} ${i}` });
        chats.deliver(id, 'chat', owner, [id, owner], {
          content: `${label} ${i} 来信`,
          content_type: 'text',
          attachments: null,
        });
        ids.push(id);
      }
      return ids;
    },
    addGroup: (owner, name, members, extra = {}) =>
      chatStoreOf(server.store).addGroup(name, members, { ...extra, owner_id: owner }).id,
    setPassword: (userId, password) => authStoreOf(server.store).setPassword(userId, password),
    grantCoupon: (userId, coupon) => couponStoreOf(server.store).grant(userId, coupon),
    seedLottery: (seed) => lotteryStoreOf(server.store).reset(seed),
    addFault: (fault) => server.faults.add(fault),
    hold: (path, times, opts) => server.faults.hold(path, times, opts),
    dropSockets(userId) {
      server.hub.refusedUsers.add(userId);
      server.hub.dropUser(userId);
      return {
        allow: () => {
          server.hub.refusedUsers.delete(userId);
        },
      };
    },
    async close() {
      for (const s of sockets.splice(0)) s.close();
      server.faults.clear();
      await server.close();
    },
  };
  return kit;
}
