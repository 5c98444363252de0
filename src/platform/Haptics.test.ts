/*
 * Runs the browser haptics against a replaced global `navigator` whose `vibrate` records its
 * calls, is missing or throws. After each test the shared instance and the globals are reset, so
 * no test sees another's setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HapticFeedback } from './Haptics';

afterEach(() => {
  HapticFeedback.set(null);
  vi.unstubAllGlobals();
});

describe('browser haptics', () => {
  it.each([
    ['lightImpact', 10],
    ['mediumImpact', 20],
    ['vibrate', 50],
  ] as const)('%s is one pulse of %d ms', (method, ms) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    HapticFeedback.get()[method]();
    expect(vibrate.mock.calls).toEqual([[ms]]);
  });

  it('vibrates for a given time where it can; without the vibration interface it does nothing', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const h = HapticFeedback.get();
    expect(h.hasVibrator()).toBe(true);
    h.vibrateFor(100);
    expect(vibrate.mock.calls).toEqual([[100]]);

    // The same instance is kept while `navigator` changes under it, which shows that support is
    // looked up on every call and not remembered from creation.
    vi.stubGlobal('navigator', {});
    expect(h.hasVibrator()).toBe(false);
    expect(() => h.vibrateFor(100)).not.toThrow();
  });

  it('a refusing browser gives no feedback and no error', () => {
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('not allowed');
      },
    });
    expect(() => HapticFeedback.get().vibrateFor(100)).not.toThrow();
  });
});
