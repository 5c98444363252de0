import type { OpenResult, WorkerReply, WorkerRequest } from './protocol';
import { QueuedSqlDriver, type SqlDriver, type SqlPort } from './SqlDriver';
import type { SqlQuery, SqlRow } from './sql';

/** How long the worker may take to load SQLite and open the file. */
const OPEN_TIMEOUT_MS = 15_000;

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
    this.worker.terminate();
    this.fail(new Error('sqlite: the database is closed'));
  }
}

function startWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/**
 * Opens `name` in a dedicated worker. The result tells whether the file is kept in the
 * origin private file system or, where that is not possible, in memory.
 */
export async function openWorkerDriver(
  name: string,
  createWorker: () => Worker = startWorker,
): Promise<{ driver: SqlDriver; reason: string | null }> {
  const port = new WorkerPort(createWorker());
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error('sqlite: the database worker did not open in time')),
        OPEN_TIMEOUT_MS,
      );
    });
    const result = (await Promise.race([port.send({ op: 'open', name }), timeout])) as OpenResult;
    return { driver: new QueuedSqlDriver(port, result.persistent), reason: result.reason };
  } catch (e) {
    port.terminate();
    throw e;
  } finally {
    clearTimeout(timer);
  }
}
