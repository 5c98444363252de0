import type { SqlQuery } from './sql';

/** Messages from the page to the database worker. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'openMemory' }
  | { id: number; op: 'query' | 'exec'; q: SqlQuery }
  | { id: number; op: 'batch'; qs: readonly SqlQuery[] }
  | { id: number; op: 'close' };

/**
 * What `open` tells: whether the file is in the origin private file system, and if not, why.
 * `busy`: the file system is there but its files could not be taken (another page holds
 * them); nothing is open yet, and the page decides whether to try again or to run in memory.
 */
export interface OpenResult {
  persistent: boolean;
  reason: string | null;
  busy?: boolean;
}

/** Replies of the worker, one per request, with the request's id. */
export type WorkerReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: { name: string; message: string } };
