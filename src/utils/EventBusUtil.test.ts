/*
 * Exercises the app-wide event bus and a few of its event classes. Tests subscribe through a
 * wrapper that ties the subscription to the test, fire events, then wait on a zero timeout,
 * because the bus delivers from a microtask and nothing has arrived while the firing code still
 * runs. All tests share one static bus, so a handler left subscribed would also receive the events
 * of later tests. The last group checks what the event objects themselves carry.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { GroupResponse } from '../types/GroupResponse';
import type { LoginResponse } from '../types/LoginResponse';
import { EventBusUtil } from './EventBusUtil';
import {
  MomentDeleteEvent,
  MomentRefreshEvent,
  MomentUpdateEvent,
  RefreshChatEvent,
  RefreshChatListEvent,
} from './events';

/**
 * A subscription on the app-wide bus that ends with the test at the latest, so that a test
 * that fails before its own cancel leaves no handler behind for the next one.
 */
const listen: typeof EventBusUtil.listen = (type, handler) => {
  const s = EventBusUtil.listen(type, handler);
  // Tests also cancel by themselves; the second cancel is harmless, since it only clears the flag
  // again and deletes an entry already gone from the set.
  onTestFinished(() => s.cancel());
  return s;
};

/** Lets every queued delivery happen. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * An empty subclass, enough to show that matching uses instanceof and not the exact class.
 */
class ArchivedListLoaded extends RefreshChatListEvent {}

describe('EventBusUtil', () => {
  it('delivers after the firing code has finished, in firing order', async () => {
    const seen: string[] = [];
    const subs = [
      listen(MomentDeleteEvent, (e) => seen.push(`delete ${e.momentId}`)),
      listen(MomentUpdateEvent, (e) => seen.push(`update ${e.momentId}`)),
    ];
    EventBusUtil.fire(new MomentDeleteEvent(1));
    EventBusUtil.fire(new MomentUpdateEvent(2));
    EventBusUtil.fire(new MomentDeleteEvent(3));
    // Runs in the same task as the three calls above, so it lands in the list before any delivery.
    seen.push('fired');
    await settle();
    expect(seen).toEqual(['fired', 'delete 1', 'update 2', 'delete 3']);
    for (const s of subs) s.cancel();
  });

  it('puts events fired by a handler after those already waiting', async () => {
    const seen: number[] = [];
    const subs = [
      listen(MomentDeleteEvent, (e) => {
        seen.push(e.momentId);
        // While 1 is being handled the queue holds [2]; this makes it [2, 3], so 3 goes out after
        // 2. The running drain loop picks it up, and the extra microtask scheduled here finds the
        // queue empty.
        if (e.momentId === 1) EventBusUtil.fire(new MomentDeleteEvent(3));
      }),
    ];
    EventBusUtil.fire(new MomentDeleteEvent(1));
    EventBusUtil.fire(new MomentDeleteEvent(2));
    await settle();
    expect(seen).toEqual([1, 2, 3]);
    for (const s of subs) s.cancel();
  });

  it('filters by class, subclasses included, and a class object itself matches nothing', async () => {
    const list = vi.fn();
    const refresh = vi.fn();
    const anything = vi.fn();
    const subs = [
      listen(RefreshChatListEvent, list),
      listen(MomentRefreshEvent, refresh),
      listen(RefreshChatEvent, anything),
    ];
    const sub = new ArchivedListLoaded();
    EventBusUtil.fire(sub);
    // The class itself is a function, not an instance of the class, so instanceof rejects it.
    EventBusUtil.fire(RefreshChatListEvent);
    // It has the fields of a refresh-chat event but not its prototype, so the shape alone does not
    // reach the handler.
    EventBusUtil.fire({ type: 'chat', data: {} });
    await settle();
    expect(list.mock.calls).toEqual([[sub]]);
    expect(refresh).not.toHaveBeenCalled();
    expect(anything).not.toHaveBeenCalled();
    for (const s of subs) s.cancel();
  });

  it('does not replay an event to a later subscriber', async () => {
    EventBusUtil.fire(new MomentRefreshEvent());
    await settle();
    const late = vi.fn();
    const s = listen(MomentRefreshEvent, late);
    // The second wait gives a replay time to show up, as it too could arrive asynchronously.
    await settle();
    expect(late).not.toHaveBeenCalled();
    s.cancel();
  });

  it('never calls a cancelled handler again, even for an event already waiting', async () => {
    const handler = vi.fn();
    const s = listen(MomentRefreshEvent, handler);
    EventBusUtil.fire(new MomentRefreshEvent());
    await settle();
    EventBusUtil.fire(new MomentRefreshEvent());
    // The second event is already queued but its microtask has not run. Cancelling now removes the
    // listener before the drain looks for receivers, so only the first event counts.
    s.cancel();
    await settle();
    EventBusUtil.fire(new MomentRefreshEvent());
    await settle();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('stops a later handler that an earlier one cancels during the same delivery', async () => {
    const second = vi.fn();
    let s2: { cancel(): void } | null = null;
    // Reads s2 when the event arrives, by which time it is assigned. This handler must subscribe
    // first, because listeners run in insertion order. The drain loops over a copy of the set, so
    // the cancelled listener is still in that copy and only its active flag stops it.
    const s1 = listen(MomentRefreshEvent, () => s2?.cancel());
    s2 = listen(MomentRefreshEvent, second);
    EventBusUtil.fire(new MomentRefreshEvent());
    await settle();
    expect(second).not.toHaveBeenCalled();
    s1.cancel();
  });

  it('still delivers to the other handlers when one throws', async () => {
    // The bus passes the caught error to the logger, which prints it with console.error; the stub
    // keeps that expected line out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const other = vi.fn();
    const subs = [
      listen(MomentRefreshEvent, () => {
        throw new Error('handler broke');
      }),
      listen(MomentRefreshEvent, other),
    ];
    EventBusUtil.fire(new MomentRefreshEvent());
    await settle();
    expect(other).toHaveBeenCalledTimes(1);
    for (const s of subs) s.cancel();
  });
});

describe('events', () => {
  it('a moment update carries only the fields that changed', () => {
    const e = new MomentUpdateEvent(9, { pinned: 1 });
    expect(e.momentId).toBe(9);
    expect(e.pinned).toBe(1);
    // Fields left out stay undefined, not 0 or false, so a receiver can tell "not part of this
    // update" from a real value.
    expect(e.likeCount).toBeUndefined();
    expect(e.isLiked).toBeUndefined();
    expect(e.commentCount).toBeUndefined();
  });

  it('a refresh-chat event carries the record it was given', async () => {
    const user = { id: 5 } as unknown as LoginResponse;
    const group = { id: 6 } as unknown as GroupResponse;
    const seen: [string, unknown][] = [];
    const s = listen(RefreshChatEvent, (e) => seen.push([e.type, e.data]));
    EventBusUtil.fire(new RefreshChatEvent('chat', user));
    EventBusUtil.fire(new RefreshChatEvent('group', group));
    await settle();
    expect(seen).toEqual([
      ['chat', user],
      ['group', group],
    ]);
    s.cancel();
  });
});
