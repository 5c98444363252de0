/*
 * Tests the logger's file preparation and its logging calls against an in-memory file store. The
 * logger is a single instance that reads the build mode and starts preparing its file when first
 * used, so each test loads fresh modules, and anything it depends on must be set before that first
 * use. File work runs in the background, so tests wait for it before reading the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileStore } from '../platform/FileStore';

const LOG_PATH = '/tmp/app_operation.log';

/** A fresh logger module (the logger is one per process) over a fresh in-memory store. */
async function freshLog(prepare?: (store: FileStore) => Promise<void>) {
  // Must come before both imports: the logger then loads the same new FileStore module in which
  // the store is set below.
  vi.resetModules();
  const fs = await import('../platform/FileStore');
  const store = new fs.MemoryFileStore();
  // Runs before the logger exists, so a file written here is what it finds at its start.
  await prepare?.(store);
  fs.FileStores.set(store);
  const { Log } = await import('./Log');
  return { Log, store };
}

/** Lets the logger's background work finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function text(store: FileStore, path = LOG_PATH): Promise<string | null> {
  const blob = await store.read(path);
  return blob ? blob.text() : null;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('log file preparation', () => {
  // The limit itself is kept because the comparison is strictly greater; one byte more empties the
  // file.
  it.each([
    [2_097_152, 2_097_152],
    [2_097_153, 0],
    [10, 10],
  ])('a file of %i bytes is left with %i bytes', async (before, after) => {
    const { Log, store } = await freshLog((s) => s.write(LOG_PATH, 'x'.repeat(before)));
    // Reading the getter is what creates the logger and starts the file preparation.
    void Log.inst;
    await settle();
    expect(await store.size(LOG_PATH)).toBe(after);
  });

  it('creates an empty file when none exists, and gives its path only once it is set up', async () => {
    const { Log, store } = await freshLog();
    // Asked before the preparation has passed its first await, so the path is still null and the
    // answer is null, not a wait.
    const sameTurn = Log.inst.getLogFilePath();
    expect(await sameTurn).toBeNull();
    await settle();
    expect(await text(store)).toBe('');
    expect(await Log.getLogFilePath()).toBe(LOG_PATH);
  });

  it('gives no path when the file is gone', async () => {
    const { Log, store } = await freshLog();
    void Log.inst;
    await settle();
    // The logger still remembers the path, but checks that the file exists on each request.
    await store.remove(LOG_PATH);
    expect(await Log.inst.getLogFilePath()).toBeNull();
  });

  it('applies the size rule once per process', async () => {
    const { Log, store } = await freshLog();
    void Log.inst;
    await settle();
    await store.write(LOG_PATH, 'x'.repeat(2_097_153));
    // Returns the existing instance, so no second preparation runs and the oversized file stays.
    void Log.inst;
    await settle();
    expect(await store.size(LOG_PATH)).toBe(2_097_153);
  });

  it('reports a store that cannot be used with one console line and gives no path', async () => {
    const broken = new Error('no file system');
    const { Log } = await freshLog(async (s) => {
      vi.spyOn(s, 'exists').mockRejectedValue(broken);
      vi.spyOn(s, 'write').mockRejectedValue(broken);
    });
    Log.inst.info('step');
    await settle();
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    // The info call prints through console.info, so console.log holds only the preparation's
    // failure.
    expect(lines).toEqual(['Init log file failed: Error: no file system']);
    expect(await Log.getLogFilePath()).toBeNull();
  });
});

describe('logging calls', () => {
  it('write nothing in a release build', async () => {
    // Must precede the first use of the logger, whose constructor reads the build mode once.
    vi.stubEnv('PROD', true);
    const { Log, store } = await freshLog((s) => s.write(LOG_PATH, 'old\n'));
    Log.inst.error(new Error('boom'));
    Log.inst.info('opened chat 12');
    Log.inst.warn('socket slow');
    await settle();
    expect(console.error).not.toHaveBeenCalled();
    expect(console.info).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
    expect(console.log).not.toHaveBeenCalled();
    // The preparation still runs in a release build, but it leaves a small existing file as it is.
    expect(await text(store)).toBe('old\n');
  });

  it('print and append one line each outside a release build, in order', async () => {
    const { Log, store } = await freshLog();
    Log.inst.info('first');
    Log.inst.warn('second');
    Log.inst.error({ type: 'MessageResponse', id: 7 });
    await settle();
    const lines = (await text(store))!.trimEnd().split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/\[info\] first$/);
    expect(lines[1]).toMatch(/\[warning\] second$/);
    expect(lines[2]).toMatch(/\[error\] \{"type":"MessageResponse","id":7\}$/);
    expect(console.info).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledTimes(1);
  });

  it('never throw, whatever the message', async () => {
    const { Log } = await freshLog();
    const cyclic: { self?: unknown } = {};
    // JSON.stringify throws on the cycle, and the logger falls back to String. For undefined it
    // returns undefined, which takes the same fallback.
    cyclic.self = cyclic;
    expect(() => Log.inst.error(cyclic)).not.toThrow();
    expect(() => Log.inst.error(undefined)).not.toThrow();
    await settle();
  });
});
