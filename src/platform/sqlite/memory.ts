import { enginePort, SqliteEngine } from './engine';
import { QueuedSqlDriver, type SqlDriver } from './SqlDriver';
import { loadSqlite3 } from './sqlite3';

/** A new, empty database in memory, on this thread (Node tests; browsers without workers). */
export async function openMemoryDriver(): Promise<SqlDriver> {
  const sqlite3 = await loadSqlite3();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  return new QueuedSqlDriver(enginePort(new SqliteEngine(db, sqlite3)), false);
}
