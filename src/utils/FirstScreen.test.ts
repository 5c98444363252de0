/*
 * Drives the first-screen gate with a fake clock: waiting work is released either by the first
 * list being shown or by the time limit, whichever comes first. The gate's state lives in the
 * module, so it is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_WAIT_MS, FirstScreen } from './FirstScreen';

beforeEach(() => {
  vi.useFakeTimers();
  FirstScreen.resetForTest();
});
afterEach(() => {
  // Resets before the real timers return, so that a pending limit is cleared on the fake clock
  // that created it.
  FirstScreen.resetForTest();
  vi.useRealTimers();
});

describe('FirstScreen', () => {
  it('lets the waiting work start only after the frame that shows the first list, once', async () => {
    const started = vi.fn();
    FirstScreen.subscribe(started);
    const later = FirstScreen.whenDrawn().then(started);
    await vi.advanceTimersByTimeAsync(100);
    expect(started).not.toHaveBeenCalled();
    expect(FirstScreen.isDrawn).toBe(false);
    FirstScreen.listShown();
    // The list is still being drawn: nothing starts in its frame.
    expect(started).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    await later;
    // One call from the subscriber and one from the promise.
    expect(started).toHaveBeenCalledTimes(2);
    expect(FirstScreen.isDrawn).toBe(true);
    // Later lists and later waiters: nothing waits any more, nothing runs twice.
    FirstScreen.listShown();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS);
    expect(started).toHaveBeenCalledTimes(2);
    await expect(FirstScreen.whenDrawn()).resolves.toBeUndefined();
  });

  it('a start that never shows the list still does the work, at the wait limit from the first waiter', async () => {
    const started = vi.fn();
    // Twice the limit passes with nobody waiting and releases nothing, since the limit is armed by
    // the first subscriber.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS * 2);
    const stop = FirstScreen.subscribe(() => started('unsubscribed'));
    FirstScreen.subscribe(() => started('kept'));
    // Removes the listener only; the limit it armed keeps running for the other one.
    stop();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(started).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(started.mock.calls).toEqual([['kept']]);
    expect(FirstScreen.isDrawn).toBe(true);
  });
});
