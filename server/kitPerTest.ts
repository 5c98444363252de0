import { afterEach, beforeEach } from 'vitest';
import { startKit, type TestKit } from './testKit';

/** The demo users every seed holds. */
export const A = 10001;
export const B = 10002;
export const C = 10003;

/**
 * Starts a fresh stand-in before each test of the file and closes it after. The kit given
 * back always stands for the running test's own one.
 */
export function kitPerTest(): TestKit {
  let current: TestKit | null = null;
  beforeEach(async () => {
    current = await startKit();
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return new Proxy({} as TestKit, {
    get(_target, key) {
      if (!current) throw new Error('the kit is only there while a test runs');
      return Reflect.get(current, key);
    },
  });
}
