/*
 * Checks that `serverLookups` is a thin relay to whatever `setServerLookups` last installed. The
 * same table of calls runs through both tests: first with nothing installed, then with two sets
 * swapped in turn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user as userRecord } from '../models/userFixtures';
import type { GroupResponse } from '../types/GroupResponse';
import { type ServerLookups, serverLookups, setServerLookups } from './serverLookups';

const user = userRecord(42);
const group = { id: 7 } as GroupResponse;

/**
 * Makes new spies on each call, so the first and second set keep separate counts. `satisfies`
 * checks the shape while keeping the spy types.
 */
function fakeLookups() {
  return {
    openUserByUserId: vi.fn(async () => user),
    getGroupDetail: vi.fn(async () => group),
    registerDevice: vi.fn(async () => undefined),
  } satisfies ServerLookups;
}

/**
 * `as const` keeps the names as literals, so `first[name]` below is a typed lookup.
 */
const cases = [
  ['openUserByUserId', () => serverLookups.openUserByUserId(42), [42], user],
  ['getGroupDetail', () => serverLookups.getGroupDetail(7), [7], group],
  [
    'registerDevice',
    () => serverLookups.registerDevice({ platform: 'android' }),
    [{ platform: 'android' }],
    undefined,
  ],
] as const;

// The installed calls are module state and would otherwise carry over into the next test.
afterEach(() => setServerLookups(null));

describe('serverLookups', () => {
  it.each(cases)('%s fails as a failed request does until start-up sets the calls', async (_name, call) => {
    setServerLookups(null);
    // The relay methods are async, so the error thrown inside arrives as a rejected promise, not
    // as a throw at the call.
    await expect(call()).rejects.toThrow('serverLookups: the server calls are not set up');
  });

  it.each(cases)(
    '%s goes to the calls set at the time of the call, with its arguments',
    async (name, call, args, result) => {
      const first = fakeLookups();
      const second = fakeLookups();
      setServerLookups(first);
      await expect(call()).resolves.toBe(result);
      setServerLookups(second);
      // Had the relay held on to the first set, this call would raise its count to two.
      await call();
      expect(first[name]).toHaveBeenCalledTimes(1);
      expect(first[name]).toHaveBeenCalledWith(...args);
      expect(second[name]).toHaveBeenCalledTimes(1);
      setServerLookups(null);
      await expect(call()).rejects.toThrow('not set up');
    },
  );
});
