import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerReply, WorkerRequest } from './protocol';
import { sql } from './sql';
import { openWorkerDriver, SqliteWorkerError } from './workerDriver';

type Scope = { onmessage: ((ev: { data: WorkerRequest }) => void) | null; postMessage(r: WorkerReply): void };

/**
 * The database worker's module run on this thread: a stand-in for `Worker` passes the
 * messages both ways as structured clones, as the browser does.
 */
async function inProcessWorker() {
  vi.resetModules();
  const scope = globalThis as unknown as Scope;
  const fake = {
    onmessage: null as ((ev: { data: WorkerReply }) => void) | null,
    onerror: null as ((ev: unknown) => void) | null,
    onmessageerror: null as (() => void) | null,
    terminated: false,
    postMessage(req: WorkerRequest) {
      scope.onmessage?.({ data: structuredClone(req) });
    },
    terminate() {
      this.terminated = true;
    },
  };
  scope.postMessage = (reply) => fake.onmessage?.({ data: structuredClone(reply) });
  await import('./worker');
  return fake;
}

afterEach(() => {
  const scope = globalThis as unknown as Partial<Scope>;
  delete scope.onmessage;
  delete scope.postMessage;
  vi.useRealTimers();
});

describe('the database worker and its driver', () => {
  it('opens in memory where the origin private file system is missing, and says why', async () => {
    const fake = await inProcessWorker();
    const { driver, reason } = await openWorkerDriver('chat_database.db', () => fake as unknown as Worker);
    expect(driver.persistent).toBe(false);
    expect(reason).toMatch(/origin private file system is not available/);

    await driver.batch([
      sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)`,
      sql`INSERT INTO t VALUES (${1}, ${'x'})`,
    ]);
    expect(await driver.query(sql`SELECT * FROM t`)).toEqual([{ id: 1, v: 'x' }]);
    const failure = driver.exec(sql`INSERT INTO t VALUES (${1}, ${'again'})`);
    await expect(failure).rejects.toBeInstanceOf(SqliteWorkerError);
    await expect(failure).rejects.toThrow(/UNIQUE/);

    await driver.close();
    expect(fake.terminated).toBe(true);
    await expect(driver.query(sql`SELECT 1`)).rejects.toThrow(/closed/);
  });

  it('rejects what is under way when the worker fails', async () => {
    const fake = await inProcessWorker();
    const { driver } = await openWorkerDriver('chat_database.db', () => fake as unknown as Worker);
    const silent = fake.postMessage;
    fake.postMessage = () => undefined; // the request is lost with the worker
    const pending = driver.query(sql`SELECT 1`);
    fake.onerror?.({ message: 'out of memory', preventDefault() {} });
    await expect(pending).rejects.toThrow(/worker failed: out of memory/);
    fake.postMessage = silent;
    await expect(driver.query(sql`SELECT 1`)).rejects.toThrow(/worker failed/);
  });

  it('gives up on a worker that does not open in time, and ends it', async () => {
    vi.useFakeTimers();
    const fake = { postMessage() {}, terminate: vi.fn() } as unknown as Worker;
    const opening = openWorkerDriver('chat_database.db', () => fake);
    const result = expect(opening).rejects.toThrow(/did not open in time/);
    await vi.advanceTimersByTimeAsync(15_000);
    await result;
    expect(fake.terminate).toHaveBeenCalled();
  });
});
