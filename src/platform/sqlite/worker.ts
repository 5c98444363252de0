/**
 * The database worker: holds the one SQLite connection of the page, on the OPFS SAH-pool
 * file system so that the cache survives a reload, or in memory where that is unavailable.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './engine';
import type { OpenResult, WorkerReply, WorkerRequest } from './protocol';
import { loadSqlite3 } from './sqlite3';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}

const scope = globalThis as unknown as WorkerScope;

/**
 * A failed start must never delete the stored files (another tab may hold them), and a
 * retry must really try again instead of returning the first failure.
 */
const POOL_OPTIONS = {
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
} as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];

let engine: SqliteEngine | null = null;

function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

async function openMemory(): Promise<void> {
  const sqlite3 = await loadSqlite3();
  engine = new SqliteEngine(new sqlite3.oo1.DB(':memory:', 'c'), sqlite3);
}

/**
 * One attempt at the stored file. Where the file system is missing the database opens in
 * memory at once; where its files are held (by another tab, or by the previous page of a
 * reload that is still going away) nothing opens and the reply says `busy`.
 */
async function open(name: string): Promise<OpenResult> {
  const sqlite3 = await loadSqlite3();
  if (!hasOpfs()) {
    await openMemory();
    return { persistent: false, reason: 'the origin private file system is not available' };
  }
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    const db: Database = new pool.OpfsSAHPoolDb(`/${name}`);
    engine = new SqliteEngine(db, sqlite3);
    return { persistent: true, reason: null };
  } catch (e) {
    return {
      persistent: false,
      reason: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
      busy: true,
    };
  }
}

function opened(): SqliteEngine {
  if (!engine) throw new Error('sqlite: the database is not open');
  return engine;
}

async function handle(req: WorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      if (engine) throw new Error('sqlite: the database is already open');
      return open(req.name);
    case 'openMemory':
      if (engine) throw new Error('sqlite: the database is already open');
      await openMemory();
      return null;
    case 'query':
      return opened().query(req.q);
    case 'exec':
      opened().exec(req.q);
      return null;
    case 'batch':
      opened().batch(req.qs);
      return null;
    case 'close':
      engine?.close();
      engine = null;
      return null;
  }
}

scope.onmessage = (ev) => {
  const req = ev.data;
  handle(req).then(
    (value) => scope.postMessage({ id: req.id, ok: true, value }),
    (e: unknown) =>
      scope.postMessage({
        id: req.id,
        ok: false,
        error:
          e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) },
      }),
  );
};
