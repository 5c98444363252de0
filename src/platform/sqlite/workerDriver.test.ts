/*
 * Tests `openWorkerDriver` from the page's side, with objects standing in for `Worker`. The first
 * group mostly runs the real worker module on this thread, so a request passes through the port,
 * the message handler and the SQLite engine and back. The second scripts the replies to `open`, to
 * drive the retry loop and the choice between the stored file and memory, and then tries the
 * holder question over real channels. The global message handlers and fake timers are shared
 * state, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WorkerReply, WorkerRequest } from './protocol';
import { sql } from './sql';
import { broadcastHolders, type HolderChannel, openWorkerDriver, SqliteWorkerError } from './workerDriver';

type Scope = { onmessage: ((ev: { data: WorkerRequest }) => void) | null; postMessage(r: WorkerReply): void };

/**
 * The database worker's module run on this thread: a stand-in for `Worker` passes the
 * messages both ways as structured clones, as the browser does.
 */
async function inProcessWorker() {
  // Without the reset a second import would return the cached module: its top level would not run
  // again, `scope.onmessage` would stay deleted, and the old `engine` would remain.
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

/**
 * Answers "not held" at once, so no test waits for the holder timeout. `serving` goes up with each
 * `serve()` and down when its stop function is called, so 1 means that the page is answering
 * others.
 */
function noHolder(): HolderChannel & { serving: number } {
  const h = {
    serving: 0,
    heldByLiveTab: async () => false,
    serve: () => {
      h.serving++;
      return () => {
        h.serving--;
      };
    },
  };
  return h;
}

/**
 * A worker whose file is held for the first `busyFor` attempts (`Infinity`: always), and the
 * operations it was asked for.
 */
function heldFileWorker(busyFor: number) {
  const ops: string[] = [];
  let attempts = 0;
  const fake = {
    onmessage: null as ((ev: { data: WorkerReply }) => void) | null,
    postMessage(req: WorkerRequest) {
      ops.push(req.op);
      let value: unknown = null;
      if (req.op === 'open') {
        attempts++;
        // With `busyFor` 3, attempts 1 to 3 are busy and the fourth gets the file; with `Infinity`
        // the comparison holds for every attempt.
        value =
          attempts <= busyFor
            ? { persistent: false, reason: 'NoModificationAllowedError: held', busy: true }
            : { persistent: true, reason: null };
      }
      // The reply comes after `postMessage` has returned, as it would from a real worker, and
      // carries the request's id, by which the port finds the waiting promise.
      queueMicrotask(() => fake.onmessage?.({ data: { id: (req as { id: number }).id, ok: true, value } }));
    },
    terminate() {},
  };
  return { fake: fake as unknown as Worker, ops };
}

// Handlers left on the global object would still be there for the next test, and fake timers would
// stall its real waits.
afterEach(() => {
  const scope = globalThis as unknown as Partial<Scope>;
  delete scope.onmessage;
  delete scope.postMessage;
  vi.useRealTimers();
});

describe('the database worker and its driver', () => {
  it('opens in memory where the origin private file system is missing, and says why', async () => {
    const fake = await inProcessWorker();
    const { driver, reason } = await openWorkerDriver(
      'chat_database.db',
      () => fake as unknown as Worker,
      noHolder(),
    );
    expect(driver.persistent).toBe(false);
    expect(reason).toMatch(/origin private file system is not available/);

    await driver.batch([
      sql`CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)`,
      sql`INSERT INTO t VALUES (${1}, ${'x'})`,
    ]);
    expect(await driver.query(sql`SELECT * FROM t`)).toEqual([{ id: 1, v: 'x' }]);
    // Row 1 already exists, so the primary key refuses it. The error crosses as a name and a
    // message, and the port builds a `SqliteWorkerError` from them.
    const failure = driver.exec(sql`INSERT INTO t VALUES (${1}, ${'again'})`);
    await expect(failure).rejects.toBeInstanceOf(SqliteWorkerError);
    await expect(failure).rejects.toThrow(/UNIQUE/);

    await driver.close();
    expect(fake.terminated).toBe(true);
    await expect(driver.query(sql`SELECT 1`)).rejects.toThrow(/closed/);
  });

  it('rejects what is under way when the worker fails', async () => {
    const fake = await inProcessWorker();
    const { driver } = await openWorkerDriver(
      'chat_database.db',
      () => fake as unknown as Worker,
      noHolder(),
    );
    const silent = fake.postMessage;
    fake.postMessage = () => undefined; // the request is lost with the worker
    const pending = driver.query(sql`SELECT 1`);
    fake.onerror?.({ message: 'out of memory', preventDefault() {} });
    await expect(pending).rejects.toThrow(/worker failed: out of memory/);
    fake.postMessage = silent;
    // Posting works again here, yet the query still fails: the port keeps its first failure and
    // refuses later requests with it.
    await expect(driver.query(sql`SELECT 1`)).rejects.toThrow(/worker failed/);
  });

  it('gives up on a worker that does not open in time, and ends it', async () => {
    vi.useFakeTimers();
    const fake = { postMessage() {}, terminate: vi.fn() } as unknown as Worker;
    const opening = openWorkerDriver('chat_database.db', () => fake, noHolder());
    // The expectation is attached before the clock moves; otherwise the promise would reject
    // during the advance with no handler on it.
    const result = expect(opening).rejects.toThrow(/did not open in time/);
    await vi.advanceTimersByTimeAsync(15_000);
    await result;
    expect(fake.terminate).toHaveBeenCalled();
  });
});

describe('a stored file held when the page opens', () => {
  it.each([
    { held: 'by no live tab, for three attempts', busyFor: 3, persistent: true, opens: 4 },
    { held: 'by no live tab, for good', busyFor: Infinity, persistent: false, opens: null },
  ])('held $held: persistent $persistent', async ({ busyFor, persistent, opens }) => {
    // Faked before opening, because the deadline is computed from `Date.now()` and must move with
    // the timers.
    vi.useFakeTimers();
    const { fake, ops } = heldFileWorker(busyFor);
    const holders = noHolder();
    const opening = openWorkerDriver('chat_database.db', () => fake, holders);
    // Longer than the 20 seconds of `HANDOVER_MS`, so even the file that is never freed reaches
    // its end. Three busy attempts need only three pauses of 250 ms.
    await vi.advanceTimersByTimeAsync(25_000);
    const { driver, reason } = await opening;
    expect(driver.persistent).toBe(persistent);
    if (opens !== null) expect(ops.filter((op) => op === 'open')).toHaveLength(opens);
    expect(ops.includes('openMemory')).toBe(!persistent);
    if (!persistent) expect(reason).toMatch(/stayed held.*NoModificationAllowedError/);
    // Only the page that has the file answers the others, until it closes it.
    expect(holders.serving).toBe(persistent ? 1 : 0);
    // Closing ends the port, which calls the stop function it got from `serve()`. In the memory
    // case nothing was served and the count stays 0.
    await driver.close();
    expect(holders.serving).toBe(0);
  });

  it('leaves a file that a live tab holds to that tab, at once', async () => {
    const { fake, ops } = heldFileWorker(Infinity);
    const holders = { ...noHolder(), heldByLiveTab: vi.fn(async () => true) };
    const { driver, reason } = await openWorkerDriver('chat_database.db', () => fake, holders);
    expect(driver.persistent).toBe(false);
    expect(reason).toMatch(/another tab holds/);
    // The exact list shows that one busy reply was enough: there is no second `open` once a live
    // tab has answered.
    expect(ops).toEqual(['open', 'openMemory']);
  });

  // Needs a global `BroadcastChannel`; without one `heldByLiveTab` resolves to false and the first
  // expectation fails. The 2,000 ms are only an upper limit, as an answer ends the wait early,
  // while the two false results take their full 50 ms. `other` hears nothing because the database
  // name is part of the channel name.
  it('tells a second tab that the file is held while the holder serves, and not after', async () => {
    const first = broadcastHolders('holder-test.db');
    const second = broadcastHolders('holder-test.db');
    const other = broadcastHolders('another.db');
    const stop = first.serve();
    expect(await second.heldByLiveTab(2_000)).toBe(true);
    expect(await other.heldByLiveTab(50)).toBe(false);
    stop();
    expect(await second.heldByLiveTab(50)).toBe(false);
  });
});
