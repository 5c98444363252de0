/**
 * Tests: a chat screen state wired to fakes: a recorded message service whose replies the test
 * hands out, an in-memory cache, a frame source, a scroll position, and frames and timers the
 * test runs by hand. The session's outbox is real and outlives the screen, so a test can close
 * the chat and open it again (`reopen`), or end the session (`signIn`).
 */
import { vi } from 'vitest';
import type { PageClock } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { user } from '../../models/userFixtures';
import type { SendOutcome } from '../../services/MessageService';
import { frameOf } from '../../test/frames';
import { GroupResponse } from '../../types/GroupResponse';
import type { JsonObject } from '../../types/Json';
import { MessageResponse, type MessageResponseFields } from '../../types/MessageResponse';
import { PagingDataInfo } from '../../types/PagingDataInfo';
import type { SocketFrame } from '../../types/SocketFrame';
import { UploadResponse } from '../../types/UploadResponse';
import type { OutboxRow } from '../../utils/DBUtil';
import type { EventClass, Subscription } from '../../utils/EventBusUtil';
import { fakeActionDeps } from './actions/actionsTestKit';
import { ChatDetailState } from './ChatDetailState';
import { ChatOutbox, type OutboxStore } from './ChatOutbox';
import type { ScrollPosition } from './ChatScrollController';
import type { MediaTools, PickedAsset, Uploader } from './ChatSendPipeline';
import type { ChatDetailArgs, ChatDetailDeps, LifecycleState } from './chatTypes';

export const ME = 100;
export const PEER = 200;

export function msg(f: Partial<MessageResponseFields> & { id: number }): MessageResponse {
  return new MessageResponse({
    content_type: 'text',
    created_at: '2026-03-01 10:00:00',
    type: 'chat',
    sender_id: PEER,
    receiver_id: ME,
    status: 1,
    content: `m${f.id}`,
    ...f,
  });
}

/** A promise the test settles by hand. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const realSetTimeout = globalThis.setTimeout;
/** Lets pending promise callbacks run (also while the test's timers are faked). */
export const settle = () => new Promise<void>((r) => realSetTimeout(r, 0));

export function page(list: MessageResponse[]): PagingDataInfo<MessageResponse> {
  return new PagingDataInfo(list, list.length);
}

/** `n` messages from the peer with ids from `from` downwards (newest first). */
export function pageOf(n: number, from: number): MessageResponse[] {
  return Array.from({ length: n }, (_, i) => msg({ id: from - i }));
}

export function group(id: number, extra: Partial<ConstructorParameters<typeof GroupResponse>[0]> = {}) {
  return new GroupResponse({
    id,
    name: `群${id}`,
    creator_id: 1,
    member_count: 3,
    max_members: 500,
    status: 1,
    created_at: '2026-01-01 08:00:00',
    updated_at: '2026-01-01 08:00:00',
    is_fancy: 0,
    is_joined: 1,
    ...extra,
  });
}

/** A scroll position the test moves by hand. */
class FakePosition implements ScrollPosition {
  _offset = 0;
  _max = 1000;
  built = new Set<number>();
  jumps: number[] = [];
  animations: number[] = [];
  reveals: number[] = [];
  offset() {
    return this._offset;
  }
  maxScrollExtent() {
    return this._max;
  }
  viewportExtent() {
    return 600;
  }
  jumpTo(o: number) {
    this.jumps.push(o);
    this._offset = o;
  }
  async animateTo(o: number) {
    this.animations.push(o);
    this._offset = o;
  }
  isRowBuilt(i: number) {
    return this.built.has(i);
  }
  async revealIndex(i: number) {
    if (!this.built.has(i)) return false;
    this.reveals.push(i);
    return true;
  }
}

export interface KitOptions {
  args?: Partial<ChatDetailArgs>;
  cached?: MessageResponse[];
  keyboardHeight?: number | null;
  signedIn?: boolean;
}

export function chatKit(opts: KitOptions = {}) {
  const args: ChatDetailArgs = { targetId: PEER, type: 'chat', user: user(PEER), ...opts.args };
  const me = opts.signedIn === false ? null : user(ME, { nickname: '我', avatar_bg_color: colours.sky13 });
  const sessionListeners = new Set<() => void>();
  const session = {
    userInfo: me as ReturnType<typeof user> | null,
    setCurrentChatId: vi.fn(),
    subscribe: (l: () => void) => {
      sessionListeners.add(l);
      return () => void sessionListeners.delete(l);
    },
  };

  const historyCalls: JsonObject[] = [];
  const historyReplies: Deferred<PagingDataInfo<MessageResponse> | null>[] = [];
  const pageCalls: JsonObject[] = [];
  const pageReplies: Deferred<JsonObject | null>[] = [];
  const sendCalls: JsonObject[] = [];
  /** A send's reply: the record, a refusal (null, or the end of the session), or none at all. */
  type SendReply = MessageResponse | null | 'unreached' | 'signedOut';
  const sendReplies: Deferred<SendReply>[] = [];
  const nextDeferred = <T>(q: Deferred<T>[]) => {
    const d = deferred<T>();
    q.push(d);
    return d.promise;
  };

  const cacheRows = new Map<string, MessageResponse[]>();
  if (opts.cached) cacheRows.set(`${ME}/${args.type}_${args.targetId}`, opts.cached);
  const cache = {
    getNewestMessages: vi.fn(async (owner: number, key: string, limit: number) =>
      (cacheRows.get(`${owner}/${key}`) ?? []).slice(-limit),
    ),
    getOlderMessages: vi.fn(async (owner: number, key: string, before: MessageResponse, limit: number) => {
      const rows = cacheRows.get(`${owner}/${key}`) ?? [];
      const end = rows.findIndex((m) => m.id === before.id);
      return end < 0 ? [] : rows.slice(Math.max(0, end - limit), end);
    }),
    saveMessages: vi.fn(async (_o: number, _k: string, _m: readonly MessageResponse[]) => undefined),
    insertMessage: vi.fn(async (_o: number, _k: string, _m: MessageResponse) => undefined),
    deleteMessage: vi.fn(async (_o: number, _k: string, _id: number) => undefined),
  };

  const frameListeners = new Set<(f: SocketFrame) => void>();
  const reconnectListeners = new Set<() => void>();
  const eventHandlers = new Map<EventClass<unknown>, Set<(e: unknown) => void>>();
  const lifecycle = new Set<(s: LifecycleState, p: LifecycleState) => void>();
  const frames = new Map<number, () => void>();
  let frameSeq = 0;
  let storedKeyboard: number | null = opts.keyboardHeight ?? null;

  const uploads: { images: string[][]; videos: string[]; voices: string[] } = {
    images: [],
    videos: [],
    voices: [],
  };
  const upload: Uploader = {
    uploadImage: vi.fn(async (paths: string[]) => {
      uploads.images.push(paths);
      return paths.map((p) => `https://cdn.test${p}`);
    }),
    uploadVideo: vi.fn(async (path: string) => {
      uploads.videos.push(path);
      return new UploadResponse('f1', 'v.mp4', 10, 'video', `https://cdn.test${path}`);
    }),
    uploadVoice: vi.fn(async (path: string) => {
      uploads.voices.push(path);
      return new UploadResponse('f2', 'a.m4a', 10, 'audio', `https://cdn.test${path}`);
    }),
  };
  let picked: PickedAsset[] | null = null;
  let kept = 0;
  const media: MediaTools = {
    pick: vi.fn(async () => picked),
    keepFile: vi.fn(async (_f: Blob, name: string) => `/tmp/picked/${++kept}/${name}`),
    imageSize: vi.fn(async () => ({ width: 640, height: 480 })),
    processVideo: vi.fn(async () => ({
      durationSeconds: 75,
      width: 1280,
      height: 720,
      cover: new Blob(['c']),
    })),
    localUrl: vi.fn(() => `blob:local/${++kept}`),
    readFile: vi.fn(async () => new Blob(['voice'])),
    releaseUrls: vi.fn(),
  };
  /** Local addresses released, in order (by the screen or the outbox). */
  const released = () => vi.mocked(media.releaseUrls).mock.calls.flat(2);

  let now = 1_700_000_000_000;
  const clock: PageClock = {
    now: () => now,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    afterFrame: (fn) => {
      frames.set(++frameSeq, fn);
      return frameSeq;
    },
    cancelFrame: (h) => void frames.delete(h as number),
  };
  const messageService = {
    getMessageHistoryList: vi.fn((body: JsonObject) => {
      historyCalls.push(body);
      return nextDeferred(historyReplies);
    }),
    getMessagePage: vi.fn((body: JsonObject) => {
      pageCalls.push(body);
      return nextDeferred(pageReplies);
    }),
    postMessage: vi.fn(async (body: JsonObject): Promise<SendOutcome> => {
      sendCalls.push(JSON.parse(JSON.stringify(body)) as JsonObject);
      const reply = await nextDeferred(sendReplies);
      if (reply === 'unreached') return { kind: 'unreached' };
      if (reply === null || reply === 'signedOut') return { kind: 'refused', signedOut: reply !== null };
      return { kind: 'sent', record: reply };
    }),
    getPinnedChatMessagesList: vi.fn(async (_id: number, _b?: JsonObject) => page([])),
    getPinnedGroupMessagesList: vi.fn(async (_id: number, _b?: JsonObject) => page([])),
  };

  /** The database's outbox rows, per owner, in the order kept. */
  const outboxRows = new Map<number, OutboxRow[]>();
  const store: OutboxStore = {
    putOutbox: vi.fn(async (owner: number, row: OutboxRow) => {
      const rows = outboxRows.get(owner) ?? [];
      const i = rows.findIndex((r) => r.timestamp === row.timestamp);
      const kept = JSON.parse(JSON.stringify(row)) as OutboxRow;
      if (i >= 0) rows[i] = kept;
      else rows.push(kept);
      outboxRows.set(owner, rows);
    }),
    deleteOutbox: vi.fn(async (owner: number, ts: number) => {
      outboxRows.set(
        owner,
        (outboxRows.get(owner) ?? []).filter((r) => r.timestamp !== ts),
      );
    }),
    getOutbox: vi.fn(async (owner: number) => [...(outboxRows.get(owner) ?? [])]),
  };
  const connectListeners = new Set<() => void>();
  /** The outbox's retry timers not yet run, with their delays. */
  const timers = new Set<{ ms: number; fn: () => void }>();
  const outboxDeps = {
    messages: messageService,
    upload,
    store,
    files: media,
    subscribeWakes: (l: () => void) => {
      connectListeners.add(l);
      return () => void connectListeners.delete(l);
    },
    schedule: (ms: number, fn: () => void) => {
      const timer = { ms, fn };
      timers.add(timer);
      return () => void timers.delete(timer);
    },
    logError: (m: string) => deps.logError(m),
    releaseUrls: (urls: readonly string[]) => media.releaseUrls(urls),
  };
  let outbox = new ChatOutbox(session, outboxDeps);

  const actions = fakeActionDeps();
  const deps: ChatDetailDeps = {
    session,
    messageService,
    getAdminPermissions: vi.fn(async () => null),
    getRobotConfig: vi.fn(async () => null),
    openUserByUserId: vi.fn(async (id: number) => user(id)),
    cache,
    subscribeFrames: (l) => {
      frameListeners.add(l);
      return () => frameListeners.delete(l);
    },
    subscribeReconnects: (l) => {
      reconnectListeners.add(l);
      return () => reconnectListeners.delete(l);
    },
    listenEvent: <T>(type: EventClass<T>, handler: (e: T) => void): Subscription => {
      let set = eventHandlers.get(type as EventClass<unknown>);
      if (!set) {
        set = new Set();
        eventHandlers.set(type as EventClass<unknown>, set);
      }
      const h = handler as (e: unknown) => void;
      set.add(h);
      return { cancel: () => set.delete(h) };
    },
    subscribeLifecycle: (l) => {
      lifecycle.add(l);
      return () => lifecycle.delete(l);
    },
    subscribeMetrics: () => () => undefined,
    bottomInset: () => 0,
    subscribeKeyboard: () => () => undefined,
    readKeyboardHeight: () => storedKeyboard,
    writeKeyboardHeight: (h) => {
      storedKeyboard = h;
    },
    setOpenChatKey: vi.fn(),
    playNotifyEffect: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    outbox,
    media,
    clock,
    microtask: (fn) => queueMicrotask(fn),
    logInfo: vi.fn(),
    logError: vi.fn(),
    openPinned: vi.fn(async () => null),
    openChatInfo: vi.fn(),
    actions: actions.deps,
  };

  // Made when first used, as a page makes it when it is first drawn: what a test sets up
  // before then (the cache's answers) holds for the reads the screen starts when it is made.
  let made: ChatDetailState | null = null;
  const current = () => {
    made ??= new ChatDetailState(args, deps);
    return made;
  };
  const position = new FakePosition();

  return {
    /** The screen open now (a new one after `reopen`). */
    get state() {
      return current();
    },
    deps,
    /** The message actions' recorded edges. */
    actions,
    get outbox() {
      return outbox;
    },
    /** The database's outbox rows of an owner. */
    outboxRows: (owner = ME) => outboxRows.get(owner) ?? [],
    /** Another tab keeps a row in the shared database. */
    keepRow: (row: OutboxRow, owner = ME) => void store.putOutbox(owner, row),
    /**
     * The app starts again (a reload): a new outbox over the same database, and the chat's
     * screen opened again; what was under way before is gone with the old page.
     */
    async restart() {
      current().dispose();
      connectListeners.clear();
      timers.clear();
      outbox = new ChatOutbox(session, outboxDeps);
      deps.outbox = outbox;
      await settle();
      made = new ChatDetailState(args, deps);
      made._scrollController.attach(position);
      made.initState();
    },
    /** A connection may be back: the socket connected, the network returned or the app was resumed. */
    connect() {
      for (const l of [...connectListeners]) l();
    },
    /** The delays of the outbox's retry timers now set. */
    timerDelays: () => [...timers].map((t) => t.ms),
    /** The outbox's retry timers run out. */
    runTimers() {
      const due = [...timers];
      timers.clear();
      for (const t of due) t.fn();
    },
    released,
    session,
    cache,
    messageService,
    historyCalls,
    pageCalls,
    sendCalls,
    upload,
    uploads,
    media,
    position,
    get storedKeyboard() {
      return storedKeyboard;
    },
    pick(assets: PickedAsset[] | null) {
      picked = assets;
    },
    advanceClock(ms: number) {
      now += ms;
    },
    get now() {
      return now;
    },
    /** Starts the screen with the list attached. */
    open() {
      current()._scrollController.attach(position);
      current().initState();
    },
    /** Closes the screen and opens the same chat again (at a message, say), in the same session. */
    reopen(more: Partial<ChatDetailArgs> = {}) {
      current().dispose();
      made = new ChatDetailState({ ...args, ...more }, deps);
      made._scrollController.attach(position);
      made.initState();
    },
    /** Another account signs in, or (null) the user signs out. */
    signIn(id: number | null) {
      session.userInfo = id === null ? null : user(id);
      for (const l of [...sessionListeners]) l();
    },
    /** The socket connected again after a gap. */
    reconnect() {
      for (const l of [...reconnectListeners]) l();
    },
    /** Answers the oldest unanswered history request. */
    async answerHistory(reply: PagingDataInfo<MessageResponse> | null, index?: number) {
      const d = index === undefined ? historyReplies.find((x) => !('done' in x)) : historyReplies[index];
      if (!d) throw new Error('no history request is waiting');
      Object.assign(d, { done: true });
      d.resolve(reply);
      await settle();
    },
    async answerPage(reply: JsonObject | null) {
      const d = pageReplies.find((x) => !('done' in x));
      if (!d) throw new Error('no page request is waiting');
      Object.assign(d, { done: true });
      d.resolve(reply);
      await settle();
    },
    async answerSend(i: number, reply: SendReply) {
      sendReplies[i].resolve(reply);
      await settle();
    },
    /** A frame from the socket. */
    frame(f: unknown) {
      for (const l of [...frameListeners]) l(frameOf(f));
    },
    fire(e: object) {
      for (const [type, set] of eventHandlers) if (e instanceof type) for (const h of [...set]) h(e);
    },
    lifecycle(s: LifecycleState, p: LifecycleState) {
      for (const l of [...lifecycle]) l(s, p);
    },
    /** Runs every after-frame callback queued so far (and those they queue). */
    runFrames() {
      while (frames.size > 0) {
        const [id, fn] = frames.entries().next().value as [number, () => void];
        frames.delete(id);
        fn();
      }
    },
    get frameListenerCount() {
      return frameListeners.size;
    },
    ids() {
      return current()._messageList.map((m) => m.id);
    },
  };
}
