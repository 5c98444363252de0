import { type SqlQuery, type SqlRow, sql } from './sql';

/** Runs single statements. */
export interface SqlExecutor {
  /** Runs one statement and gives the rows it returns (none for most writes). */
  query(q: SqlQuery): Promise<SqlRow[]>;
  /** Runs one statement whose rows, if any, are not needed. */
  exec(q: SqlQuery): Promise<void>;
}

/**
 * One open SQLite database. Operations run one at a time in the order they were called; a
 * failing statement rejects its own promise and leaves the later ones to run.
 */
export interface SqlDriver extends SqlExecutor {
  /** Whether the database lives in storage that survives a reload (false: in memory). */
  readonly persistent: boolean;
  /** Runs the statements in order in one transaction: all of them take effect, or none. */
  batch(qs: readonly SqlQuery[]): Promise<void>;
  /**
   * Runs `fn` inside one transaction, committed when `fn` resolves and rolled back when it
   * throws. Other operations wait until it ends, so `fn` must use `tx`, not the driver.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes the database; later operations fail. */
  close(): Promise<void>;
}

/** What a database engine offers underneath a driver: the same operations, not yet serialised. */
export interface SqlPort {
  query(q: SqlQuery): Promise<SqlRow[]>;
  exec(q: SqlQuery): Promise<void>;
  batch(qs: readonly SqlQuery[]): Promise<void>;
  close(): Promise<void>;
}

const BEGIN = sql`BEGIN IMMEDIATE`;
const COMMIT = sql`COMMIT`;
const ROLLBACK = sql`ROLLBACK`;

/** A driver over a port: one operation at a time, in call order. */
export class QueuedSqlDriver implements SqlDriver {
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly port: SqlPort,
    readonly persistent: boolean,
  ) {}

  query(q: SqlQuery): Promise<SqlRow[]> {
    return this._enqueue(() => this.port.query(q));
  }

  exec(q: SqlQuery): Promise<void> {
    return this._enqueue(() => this.port.exec(q));
  }

  batch(qs: readonly SqlQuery[]): Promise<void> {
    return this._enqueue(() => (qs.length === 0 ? Promise.resolve() : this.port.batch(qs)));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this._enqueue(async () => {
      let open = true;
      const guard = () => {
        if (!open) throw new Error('sqlite: transaction already ended');
      };
      const tx: SqlExecutor = {
        query: async (q) => {
          guard();
          return this.port.query(q);
        },
        exec: async (q) => {
          guard();
          return this.port.exec(q);
        },
      };
      await this.port.exec(BEGIN);
      try {
        const result = await fn(tx);
        open = false;
        await this.port.exec(COMMIT);
        return result;
      } catch (e) {
        open = false;
        await this.port.exec(ROLLBACK).catch(() => undefined);
        throw e;
      }
    });
  }

  close(): Promise<void> {
    return this._enqueue(async () => {
      if (this._closed) return;
      this._closed = true;
      await this.port.close();
    }, true);
  }

  private _enqueue<T>(task: () => Promise<T>, evenWhenClosed = false): Promise<T> {
    const run = this._tail.then(() => {
      if (this._closed && !evenWhenClosed) throw new Error('sqlite: the database is closed');
      return task();
    });
    this._tail = run.catch(() => undefined);
    return run;
  }
}
