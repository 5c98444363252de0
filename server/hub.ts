import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { Store } from './store';

/** A message as relayed: the record's fields; the ids decide who gets it. */
export type RelayedMessage = Record<string, unknown> & { sender_id?: unknown; receiver_id?: unknown };

function idOf(v: unknown): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** How many received frames `received` keeps (the newest). */
const RECEIVED_LIMIT = 1000;

/** The WebSocket endpoint: one connection per signed-in device, token in the query. */
export class Hub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly sockets = new Map<number, Set<WebSocket>>();
  /** The token each connection was opened with: once it no longer names its user, the connection is dead. */
  private readonly tokens = new WeakMap<WebSocket, string>();
  /** Tests: refuse new connections while true. */
  refuseConnections = false;
  /** Tests: users whose new connections are refused. */
  readonly refusedUsers = new Set<number>();
  /** Also send a relayed message back to the connection it came from. */
  echoToSender = false;
  /**
   * Tests: while true, no connection is sent anything (relays, pongs, sign-outs), but every
   * connection stays open, as a link that has silently stopped carrying data.
   */
  silenced = false;
  /** Tests: users whose connections are silenced in the same way. */
  readonly silencedUsers = new Set<number>();
  /** The newest frames the clients sent (at most `receivedLimit`, oldest first), for tests. */
  readonly received: { userId: number; frame: unknown }[] = [];
  receivedLimit = RECEIVED_LIMIT;
  /** Handlers for client frames by type (calls and the like), added by route modules. */
  readonly onFrame = new Map<
    string,
    (userId: number, frame: Record<string, unknown>, ws: WebSocket) => void
  >();

  constructor(private store: Store) {}

  /** Takes its users and tokens from another store from now on (a restart from the seed). */
  serveStore(store: Store): void {
    this.store = store;
    this.received.length = 0;
  }

  private isSilenced(userId: number): boolean {
    return this.silenced || this.silencedUsers.has(userId);
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const user = this.store.userForToken(url.searchParams.get('token'));
    if (this.refuseConnections || !user || this.refusedUsers.has(user.id)) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    const token = url.searchParams.get('token') ?? '';
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(user.id, ws, token));
  }

  /** Whether the connection's token still names its user (a revoked session's connection reads and answers nothing). */
  private isLive(userId: number, ws: WebSocket): boolean {
    const token = this.tokens.get(ws);
    return token !== undefined && this.store.userForToken(token)?.id === userId;
  }

  private attach(userId: number, ws: WebSocket, token: string): void {
    this.tokens.set(ws, token);
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    set.add(ws);
    ws.on('close', () => set.delete(ws));
    ws.on('message', (raw) => {
      if (!this.isLive(userId, ws)) return;
      const text = raw.toString();
      if (text === 'ping') {
        if (!this.isSilenced(userId)) ws.send(JSON.stringify({ type: 'pong' }));
        return;
      }
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return;
      }
      this.received.push({ userId, frame });
      const over = this.received.length - Math.max(0, this.receivedLimit);
      if (over > 0) this.received.splice(0, over);
      if (typeof frame !== 'object' || frame === null) return;
      const f = frame as Record<string, unknown>;
      if (f.type === 'ping') {
        if (!this.isSilenced(userId)) ws.send(JSON.stringify({ type: 'pong' }));
        return;
      }
      const h = typeof f.type === 'string' ? this.onFrame.get(f.type) : undefined;
      h?.(userId, f, ws);
    });
  }

  /** Sends a frame to every connection of a user; returns how many got it. */
  send(userId: number, frame: unknown, except?: WebSocket | ((ws: WebSocket) => boolean)): number {
    if (this.isSilenced(userId)) return 0;
    const text = JSON.stringify(frame);
    const skip = typeof except === 'function' ? except : (ws: WebSocket) => ws === except;
    let n = 0;
    for (const ws of this.sockets.get(userId) ?? []) {
      if (skip(ws) || ws.readyState !== ws.OPEN || !this.isLive(userId, ws)) continue;
      ws.send(text);
      n++;
    }
    return n;
  }

  /**
   * Relays a new one-to-one message: to every connection of the receiver and to the sender's
   * other connections. The sending connection (when the message came over one) gets it too only
   * while `echoToSender` is on. Returns how many connections got it.
   */
  relayMessage(message: RelayedMessage, from?: WebSocket): number {
    const frame = { type: 'new_message', message };
    const except = this.echoToSender ? undefined : from;
    let n = 0;
    const receiver = idOf(message.receiver_id);
    const sender = idOf(message.sender_id);
    if (receiver !== null && receiver !== sender) n += this.send(receiver, frame);
    if (sender !== null) n += this.send(sender, frame, except);
    return n;
  }

  /**
   * Relays a new group message to every member's connections (the sender is a member: its other
   * connections get it, the sending one only while `echoToSender` is on). Each user once, even
   * when listed twice. Returns how many connections got it.
   */
  relayGroupMessage(message: RelayedMessage, memberIds: Iterable<number>, from?: WebSocket): number {
    const frame = { type: 'new_message', message };
    const except = this.echoToSender ? undefined : from;
    const sender = idOf(message.sender_id);
    let n = 0;
    const members = new Set(memberIds);
    if (sender !== null) members.add(sender);
    for (const id of members) n += this.send(id, frame, id === sender ? except : undefined);
    return n;
  }

  /**
   * Tells a user's devices that messages were deleted: `message` is {id}, {ids}, with optional
   * `type` and `receiver_id` naming the chat, a list of ids or a single id.
   */
  sendDeleteMessage(userId: number, message: unknown): number {
    return this.send(userId, { type: 'delete_message', message });
  }

  /**
   * Tells a user's devices that the session was ended elsewhere; with `exceptToken`, not the
   * connections of the session that ended it itself (it knows).
   */
  sendLogout(userId: number, exceptToken?: string): number {
    return this.send(
      userId,
      { type: 'logout' },
      (ws) => exceptToken !== undefined && this.tokens.get(ws) === exceptToken,
    );
  }

  /** How many open connections a user has. */
  connectionCount(userId: number): number {
    return [...(this.sockets.get(userId) ?? [])].filter((ws) => ws.readyState === ws.OPEN).length;
  }

  isOnline(userId: number): boolean {
    return [...(this.sockets.get(userId) ?? [])].some((ws) => ws.readyState === ws.OPEN);
  }

  /** Tests: drop every connection (as a network loss would). */
  dropAll(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
  }

  /** Tests: drop one user's connections (as that device's network loss would). */
  dropUser(userId: number): void {
    for (const ws of this.sockets.get(userId) ?? []) ws.terminate();
  }

  /** Closes the connections of one user (after a sign-out elsewhere). */
  disconnect(userId: number): void {
    for (const ws of this.sockets.get(userId) ?? []) ws.close(4001, 'signed out');
  }

  /**
   * The user's sessions end: each open connection is sent `logout`, then closed. Call it before
   * their tokens are revoked (a connection whose token no longer resolves is sent nothing).
   */
  signOut(userId: number): number {
    const n = this.sendLogout(userId);
    this.disconnect(userId);
    return n;
  }

  close(): void {
    this.dropAll();
    this.wss.close();
  }
}
