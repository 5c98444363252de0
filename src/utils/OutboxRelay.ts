import type { OutboxRow } from './DBUtil';
import { errorText } from './errorText';

/** The outbox operations of the local database. */
export interface OutboxStoreOps {
  putOutbox(ownerId: number, row: OutboxRow): Promise<void>;
  deleteOutbox(ownerId: number, timestamp: number): Promise<void>;
  getOutbox(ownerId: number): Promise<OutboxRow[]>;
}

/** A message channel shared by the app's tabs (the browser's `BroadcastChannel`). */
export interface RelayChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

type Op = keyof OutboxStoreOps;
const OPS: ReadonlySet<string> = new Set<Op>(['putOutbox', 'deleteOutbox', 'getOutbox']);

interface RelayRequest {
  kind: 'outbox-request';
  id: string;
  op: Op;
  args: unknown[];
}

interface RelayReply {
  kind: 'outbox-reply';
  id: string;
  ok: boolean;
  value?: unknown;
  error?: string;
}

function isRequest(v: unknown): v is RelayRequest {
  const r = v as RelayRequest | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    r.kind === 'outbox-request' &&
    typeof r.id === 'string' &&
    OPS.has(r.op) &&
    Array.isArray(r.args)
  );
}

function isReply(v: unknown): v is RelayReply {
  const r = v as RelayReply | null;
  return typeof r === 'object' && r !== null && r.kind === 'outbox-reply' && typeof r.id === 'string';
}

/** How long a tab waits for the tab that holds the database before it keeps a row itself. */
const RELAY_TIMEOUT_MS = 3000;

export interface OutboxRelayOptions {
  /** Whether this tab's database is the stored file (false: another tab holds it, this one runs in memory). */
  isPersistent(): Promise<boolean>;
  channel: RelayChannel | null;
  timeoutMs?: number;
  logWarn(message: string): void;
}

/**
 * The outbox for every tab of the app. Only one tab can hold the database file; another tab
 * of the same profile runs on a database in memory, where what it keeps would be lost with a
 * reload. So the tab that holds the file answers the outbox operations of the others over the
 * tabs' shared channel, and a tab without the file sends its operations there; when no tab
 * answers in time it keeps them in its own database after all.
 */
export function relayedOutboxStore(local: OutboxStoreOps, opts: OutboxRelayOptions): OutboxStoreOps {
  const { channel } = opts;
  const timeoutMs = opts.timeoutMs ?? RELAY_TIMEOUT_MS;
  const persistent = opts.isPersistent().catch(() => false);
  const waiting = new Map<string, { resolve(v: unknown): void; reject(e: Error): void }>();
  let seq = 0;
  const prefix = Math.random().toString(36).slice(2);

  if (channel) {
    channel.onmessage = (event) => {
      const data = event.data;
      if (isReply(data)) {
        const w = waiting.get(data.id);
        if (!w) return;
        waiting.delete(data.id);
        if (data.ok) w.resolve(data.value);
        else w.reject(new Error(data.error ?? 'outbox relay: refused'));
        return;
      }
      if (!isRequest(data)) return;
      void persistent.then(async (holder) => {
        if (!holder) return;
        const reply: RelayReply = { kind: 'outbox-reply', id: data.id, ok: true };
        try {
          reply.value = await (local[data.op] as (...a: unknown[]) => Promise<unknown>)(...data.args);
        } catch (e) {
          reply.ok = false;
          reply.error = errorText(e);
        }
        channel.postMessage(reply);
      });
    };
  }

  /** The operation in the tab that holds the file: null when none answered in time. */
  const relay = (op: Op, args: unknown[]): Promise<{ value: unknown } | null> => {
    if (!channel) return Promise.resolve(null);
    const id = `${prefix}-${++seq}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(id);
        resolve(null);
      }, timeoutMs);
      waiting.set(id, {
        resolve: (value) => {
          clearTimeout(timer);
          resolve({ value });
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      channel.postMessage({ kind: 'outbox-request', id, op, args } satisfies RelayRequest);
    });
  };

  let holder = false;
  void persistent.then((p) => {
    holder = p;
  });

  /**
   * Until this tab knows whether it holds the file (opening it may take seconds while another
   * tab has it), the operation is offered to the tab that does at once: a page reloaded soon
   * after must not lose it. The first of the holder's answer and this tab's own opening wins.
   */
  const run = async <T>(op: Op, args: unknown[]): Promise<T> => {
    const own = () => (local[op] as (...a: unknown[]) => Promise<T>)(...args);
    if (holder) return own();
    const relayed = relay(op, args);
    type First = { value: unknown } | null | 'own';
    const opened = persistent.then<First>((p) => (p ? 'own' : relayed));
    const first = await Promise.race([relayed, opened]);
    if (first === 'own') return own();
    if (first) return first.value as T;
    if (await persistent) return own();
    opts.logWarn(`DBUtil: no tab holding the database answered; an outbox ${op} stays in this tab`);
    return own();
  };

  return {
    putOutbox: (ownerId, row) => run('putOutbox', [ownerId, row]),
    deleteOutbox: (ownerId, timestamp) => run('deleteOutbox', [ownerId, timestamp]),
    getOutbox: (ownerId) => run('getOutbox', [ownerId]),
  };
}
