import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import type { Store } from './store';

/** The WebSocket endpoint: one connection per signed-in device, token in the query. */
export class Hub {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly sockets = new Map<number, Set<WebSocket>>();
  /** Tests: refuse new connections while true. */
  refuseConnections = false;
  /** Every frame a client sent, for tests. */
  readonly received: { userId: number; frame: unknown }[] = [];
  /** Handlers for client frames by type (calls and the like), added by route modules. */
  readonly onFrame = new Map<
    string,
    (userId: number, frame: Record<string, unknown>, ws: WebSocket) => void
  >();

  constructor(private readonly store: Store) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const user = this.store.userForToken(url.searchParams.get('token'));
    if (this.refuseConnections || !user) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.attach(user.id, ws));
  }

  private attach(userId: number, ws: WebSocket): void {
    let set = this.sockets.get(userId);
    if (!set) {
      set = new Set();
      this.sockets.set(userId, set);
    }
    set.add(ws);
    ws.on('close', () => set.delete(ws));
    ws.on('message', (raw) => {
      const text = raw.toString();
      if (text === 'ping') {
        ws.send(JSON.stringify({ type: 'pong' }));
        return;
      }
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return;
      }
      this.received.push({ userId, frame });
      if (typeof frame !== 'object' || frame === null) return;
      const f = frame as Record<string, unknown>;
      if (f.type === 'ping') {
        ws.send(JSON.stringify({ type: 'pong' }));
        return;
      }
      const h = typeof f.type === 'string' ? this.onFrame.get(f.type) : undefined;
      h?.(userId, f, ws);
    });
  }

  /** Sends a frame to every connection of a user; returns how many got it. */
  send(userId: number, frame: unknown, except?: WebSocket): number {
    const text = JSON.stringify(frame);
    let n = 0;
    for (const ws of this.sockets.get(userId) ?? []) {
      if (ws === except || ws.readyState !== ws.OPEN) continue;
      ws.send(text);
      n++;
    }
    return n;
  }

  isOnline(userId: number): boolean {
    return [...(this.sockets.get(userId) ?? [])].some((ws) => ws.readyState === ws.OPEN);
  }

  /** Tests: drop every connection (as a network loss would). */
  dropAll(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
  }

  /** Closes the connections of one user (after a sign-out elsewhere). */
  disconnect(userId: number): void {
    for (const ws of this.sockets.get(userId) ?? []) ws.close(4001, 'signed out');
  }

  close(): void {
    this.dropAll();
    this.wss.close();
  }
}
