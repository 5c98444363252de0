import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlPort } from './SqlDriver';
import type { SqlQuery, SqlRow, SqlValue } from './sql';

/** UTF-8 decoding that keeps a leading U+FEFF as part of the text. */
const UTF8 = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * One column of the current row. sqlite-wasm decodes TEXT with a decoder that drops a leading
 * byte-order mark, so a text that begins with U+FEFF would lose it; such a text (and only
 * such a text: its stored bytes begin with EF BB BF) is decoded again here from its stored
 * UTF-8 bytes, which keeps the mark.
 */
function columnValue(sqlite3: Sqlite3Static, stmt: PreparedStatement, i: number): SqlValue | bigint {
  const v = stmt.get(i) as SqlValue | bigint;
  if (typeof v !== 'string') return v;
  // The module's own exports, called directly: the wrapped C API converts every argument and
  // would cost more than the column read itself for each non-ASCII text of a large chat.
  const raw = sqlite3.wasm.exports as ColumnExports;
  const ptr = stmt.pointer as number;
  const n = raw.sqlite3_column_bytes(ptr, i);
  // A text of as many bytes as characters is plain ASCII: it cannot have begun with the mark.
  if (n < 3 || n === v.length) return v;
  const at = raw.sqlite3_column_blob(ptr, i);
  const heap = sqlite3.wasm.heap8u();
  if (heap[at] !== 0xef || heap[at + 1] !== 0xbb || heap[at + 2] !== 0xbf) return v;
  return UTF8.decode(heap.slice(at, at + n));
}

/** The two column functions of the module's exports that a text column's check needs. */
interface ColumnExports {
  sqlite3_column_bytes(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
}

/** How many prepared statements are kept for reuse (statement texts are fixed, so few exist). */
const STATEMENT_CACHE_SIZE = 64;

/**
 * Runs statements on one open sqlite-wasm database, synchronously, reusing the prepared
 * statement of each statement text. Used inside the database worker in the browser and
 * in-process in Node.
 */
export class SqliteEngine {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly db: Database,
    private readonly sqlite3: Sqlite3Static,
  ) {}

  query(q: SqlQuery): SqlRow[] {
    const stmt = this.prepared(q);
    try {
      const rows: SqlRow[] = [];
      if (!stmt.step()) return rows;
      const names = stmt.getColumnNames();
      const n = names.length;
      do {
        const row: SqlRow = {};
        for (let i = 0; i < n; i++) row[names[i]] = columnValue(this.sqlite3, stmt, i);
        rows.push(row);
      } while (stmt.step());
      return rows;
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  exec(q: SqlQuery): void {
    const stmt = this.prepared(q);
    try {
      while (stmt.step()) {
        // rows are not needed
      }
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  /** All statements in one transaction; on any failure none of them takes effect. */
  batch(qs: readonly SqlQuery[]): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      for (const q of qs) this.exec(q);
      this.db.exec('COMMIT');
    } catch (e) {
      try {
        this.db.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own.
      }
      throw e;
    }
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }

  private prepared(q: SqlQuery): PreparedStatement {
    let stmt = this.statements.get(q.text);
    if (stmt) {
      // Most recently used last, so the oldest is evicted first.
      this.statements.delete(q.text);
      this.statements.set(q.text, stmt);
    } else {
      stmt = this.db.prepare(q.text);
      this.statements.set(q.text, stmt);
      if (this.statements.size > STATEMENT_CACHE_SIZE) {
        const [oldText, old] = this.statements.entries().next().value as [string, PreparedStatement];
        this.statements.delete(oldText);
        old.finalize();
      }
    }
    if (stmt.parameterCount !== q.params.length) {
      throw new RangeError(`sqlite: statement takes ${stmt.parameterCount} values, ${q.params.length} given`);
    }
    if (q.params.length > 0) stmt.bind(q.params as SqlValue[]);
    return stmt;
  }
}

/** The engine as an asynchronous port for a driver. */
export function enginePort(engine: SqliteEngine): SqlPort {
  return {
    query: async (q) => engine.query(q),
    exec: async (q) => engine.exec(q),
    batch: async (qs) => engine.batch(qs),
    close: async () => engine.close(),
  };
}
