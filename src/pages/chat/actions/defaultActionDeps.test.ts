/*
 * Checks that the default haptic tick reaches whichever platform haptics are installed; the
 * recording one is removed again after the test.
 */
import { afterEach, expect, it } from 'vitest';
import { HapticFeedback, StandInHaptics } from '../../../platform/Haptics';
import { defaultActionDeps } from './defaultActionDeps';

afterEach(() => HapticFeedback.set(null));

it('the message actions’ haptic tick is one 10 ms pulse of the platform’s haptics', () => {
  const haptics = new StandInHaptics();
  HapticFeedback.set(haptics);
  defaultActionDeps(null).haptic();
  expect(haptics.taps).toEqual(['vibrate 10ms']);
});
