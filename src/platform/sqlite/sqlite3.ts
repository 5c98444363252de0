import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

let loading: Promise<Sqlite3Static> | null = null;

/**
 * The sqlite-wasm module, loaded once per thread. It is imported only here and only when
 * a database opens, so its script stays out of the page's first download.
 */
export function loadSqlite3(): Promise<Sqlite3Static> {
  loading ??= import('@sqlite.org/sqlite-wasm')
    .then(({ default: sqlite3InitModule }) => sqlite3InitModule())
    .catch((e: unknown) => {
      loading = null;
      throw e;
    });
  return loading;
}
