/**
 * The raw database floor: sqlite-wasm straight from its package, on an OPFS pool of its own,
 * with one table of the message columns and an index for a chat's newest rows. Nothing of
 * the app's database code runs here.
 */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { FLOOR_COLUMNS, type FloorReply, type FloorRequest } from './floorProtocol';

let db: Database | null = null;

const columnList = FLOOR_COLUMNS.join(', ');

async function open(): Promise<true> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-floor', directory: '/bench-floor' });
  db = new pool.OpfsSAHPoolDb('/floor.db');
  const typed = FLOOR_COLUMNS.map((c) => (c === 'id' ? 'id INTEGER PRIMARY KEY' : c)).join(', ');
  db.exec(`CREATE TABLE IF NOT EXISTS messages (${typed})`);
  db.exec('CREATE INDEX IF NOT EXISTS by_chat ON messages (owner_id, chat_id, created_at)');
  return true;
}

/** Inserts the rows in one transaction with one prepared statement; the rows written. */
function insert(rows: readonly (string | number | null)[][]): number {
  if (!db) throw new Error('not open');
  const stmt = db.prepare(
    `INSERT OR REPLACE INTO messages (${columnList}) VALUES (${FLOOR_COLUMNS.map(() => '?').join(', ')})`,
  );
  try {
    db.exec('BEGIN IMMEDIATE');
    for (const r of rows) stmt.bind(r).stepReset();
    db.exec('COMMIT');
  } finally {
    stmt.finalize();
  }
  return rows.length;
}

/** The newest `limit` rows of a chat, newest first, as objects. */
function newest(owner: number, chat: string, limit: number): Record<string, unknown>[] {
  if (!db) throw new Error('not open');
  return db.selectObjects(
    `SELECT ${columnList} FROM messages WHERE owner_id = ? AND chat_id = ? ORDER BY created_at DESC LIMIT ?`,
    [owner, chat, limit],
  ) as Record<string, unknown>[];
}

function count(owner: number, chat: string): number {
  if (!db) throw new Error('not open');
  return Number(
    db.selectValue('SELECT COUNT(*) FROM messages WHERE owner_id = ? AND chat_id = ?', [owner, chat]),
  );
}

async function handle(m: FloorRequest): Promise<unknown> {
  switch (m.op) {
    case 'open':
      return open();
    case 'insert':
      return insert(m.rows);
    case 'newest':
      return newest(m.owner, m.chat, m.limit);
    case 'count':
      return count(m.owner, m.chat);
  }
}

self.onmessage = (ev: MessageEvent<FloorRequest>) => {
  const id = ev.data.id;
  handle(ev.data).then(
    (value) => self.postMessage({ id, ok: true, value } satisfies FloorReply),
    (e: unknown) => self.postMessage({ id, ok: false, error: String(e) } satisfies FloorReply),
  );
};
