import type { SqlDriver } from './SqlDriver';
import { openWorkerDriver } from './workerDriver';

export type { SqlDriver, SqlExecutor } from './SqlDriver';
export { type SqlQuery, type SqlValue, sql, sqlNames, sqlValues } from './sql';

/** The in-memory database on this thread, loaded only when it is needed. */
async function openMemoryDriver(): Promise<SqlDriver> {
  const memory = await import('./memory');
  return memory.openMemoryDriver();
}

/**
 * Opens the database file `name`: in the browser in a dedicated worker on the origin
 * private file system; where that is not possible (no workers, no such file system, the
 * files held by another tab), in memory, after telling `onFallback` why.
 */
export async function openSqlDriver(
  name: string,
  onFallback: (reason: string) => void = () => undefined,
): Promise<SqlDriver> {
  if (typeof Worker !== 'function' || typeof window === 'undefined') {
    onFallback('no database worker on this platform');
    return openMemoryDriver();
  }
  try {
    const { driver, reason } = await openWorkerDriver(name);
    if (!driver.persistent) onFallback(reason ?? 'the origin private file system is not available');
    return driver;
  } catch (e) {
    onFallback(e instanceof Error ? e.message : String(e));
    return openMemoryDriver();
  }
}
