import type { OpenResult, WorkerReply, WorkerRequest } from './protocol';
import { QueuedSqlDriver, type SqlDriver, type SqlPort } from './SqlDriver';
import type { SqlQuery, SqlRow } from './sql';

/** How long the worker may take to load SQLite and make one attempt at the file. */
const OPEN_TIMEOUT_MS = 15_000;
/**
 * How long a page waits for the stored file while no live tab claims it: after a reload the
 * previous page's worker may keep the files for seconds on a busy phone.
 */
const HANDOVER_MS = 20_000;
/** The pause between attempts at a held file. */
const HANDOVER_RETRY_MS = 250;
/** How long a tab that holds the file has to answer "who holds it". */
const HOLDER_ANSWER_MS = 1_000;

/**
 * Which page holds the stored file: the page that opened it answers the others, so that a
 * page finding the file held can tell a second tab (which keeps it) from the previous page of
 * a reload (which is going away and will let it go).
 */
export interface HolderChannel {
  /** Whether a live page answers that it holds the file, within `timeoutMs`. */
  heldByLiveTab(timeoutMs: number): Promise<boolean>;
  /** Answers the other pages from now on, until the returned function is called. */
  serve(): () => void;
}

interface HolderMessage {
  kind: 'who-holds' | 'holder-here';
}

function isHolderMessage(v: unknown): v is HolderMessage {
  const m = v as HolderMessage | null;
  return typeof m === 'object' && m !== null && (m.kind === 'who-holds' || m.kind === 'holder-here');
}

/** The holder question over the tabs' shared channel; no channel: no tab can be asked. */
export function broadcastHolders(name: string): HolderChannel {
  const channelName = `sqlite-holder:${name}`;
  const open = (): BroadcastChannel | null =>
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
  return {
    heldByLiveTab(timeoutMs) {
      const channel = open();
      if (!channel) return Promise.resolve(false);
      return new Promise((resolve) => {
        const done = (held: boolean) => {
          clearTimeout(timer);
          channel.close();
          resolve(held);
        };
        const timer = setTimeout(() => done(false), timeoutMs);
        channel.onmessage = (ev) => {
          if (isHolderMessage(ev.data) && ev.data.kind === 'holder-here') done(true);
        };
        channel.postMessage({ kind: 'who-holds' } satisfies HolderMessage);
      });
    },
    serve() {
      const channel = open();
      if (!channel) return () => undefined;
      channel.onmessage = (ev) => {
        if (isHolderMessage(ev.data) && ev.data.kind === 'who-holds')
          channel.postMessage({ kind: 'holder-here' } satisfies HolderMessage);
      };
      return () => channel.close();
    },
  };
}

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** A database error that happened in the worker, with its name and message. */
export class SqliteWorkerError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

class WorkerPort implements SqlPort {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;
  /** Ends answering other pages as the file's holder. */
  stopServing: () => void = () => undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const reply = ev.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(new SqliteWorkerError(reply.error.name, reply.error.message));
    };
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.fail(new Error(`sqlite: the database worker failed: ${ev.message || 'unknown error'}`));
    };
    worker.onmessageerror = () =>
      this.fail(new Error('sqlite: a reply of the database worker was unreadable'));
  }

  send(req: Request): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  fail(e: Error): void {
    this.failure ??= e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
  }

  async query(q: SqlQuery): Promise<SqlRow[]> {
    return (await this.send({ op: 'query', q })) as SqlRow[];
  }

  async exec(q: SqlQuery): Promise<void> {
    await this.send({ op: 'exec', q });
  }

  async batch(qs: readonly SqlQuery[]): Promise<void> {
    await this.send({ op: 'batch', qs });
  }

  async close(): Promise<void> {
    try {
      await this.send({ op: 'close' });
    } finally {
      this.terminate();
    }
  }

  terminate(): void {
    this.stopServing();
    this.worker.terminate();
    this.fail(new Error('sqlite: the database is closed'));
  }
}

function startWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/**
 * Opens `name` in a dedicated worker. The result tells whether the file is kept in the
 * origin private file system or, where that is not possible, in memory. A file held by a live
 * tab is left to it (this page runs in memory at once); a file held by no live tab is the
 * previous page's, still going away: it is tried again until it is free, for a while.
 */
export async function openWorkerDriver(
  name: string,
  createWorker: () => Worker = startWorker,
  holders: HolderChannel = broadcastHolders(name),
): Promise<{ driver: SqlDriver; reason: string | null }> {
  const port = new WorkerPort(createWorker());
  const attempt = async (req: Request): Promise<OpenResult | null> => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('sqlite: the database worker did not open in time')),
        OPEN_TIMEOUT_MS,
      );
    });
    try {
      return (await Promise.race([port.send(req), timeout])) as OpenResult | null;
    } finally {
      clearTimeout(timer);
    }
  };
  try {
    const giveUpAt = Date.now() + HANDOVER_MS;
    let result = (await attempt({ op: 'open', name })) as OpenResult;
    while (result.busy) {
      const held = await holders.heldByLiveTab(HOLDER_ANSWER_MS);
      if (held || Date.now() >= giveUpAt) {
        await attempt({ op: 'openMemory' });
        const why = held ? 'another tab holds the stored file' : 'the stored file stayed held';
        return { driver: new QueuedSqlDriver(port, false), reason: `${why} (${result.reason})` };
      }
      await new Promise((r) => setTimeout(r, HANDOVER_RETRY_MS));
      result = (await attempt({ op: 'open', name })) as OpenResult;
    }
    if (result.persistent) port.stopServing = holders.serve();
    return { driver: new QueuedSqlDriver(port, result.persistent), reason: result.reason };
  } catch (e) {
    port.terminate();
    throw e;
  }
}
