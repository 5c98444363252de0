/**
 * Haptic feedback: a light or medium impact tap and the device's standard vibration. In a
 * browser these are short pulses of the vibration interface where the device has one, and
 * nothing where it has none.
 */
export interface Haptics {
  lightImpact(): void;
  mediumImpact(): void;
  /** The standard vibration feedback. */
  vibrate(): void;
  /** Whether the device can vibrate for a given time. */
  hasVibrator(): boolean;
  /** One vibration of `ms` milliseconds; nothing where the device cannot vibrate. */
  vibrateFor(ms: number): void;
}

const LIGHT_MS = 10;
const MEDIUM_MS = 20;
const STANDARD_MS = 50;

class BrowserHaptics implements Haptics {
  hasVibrator(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }
  vibrateFor(ms: number): void {
    this.pulse(ms);
  }
  private pulse(ms: number): void {
    if (!this.hasVibrator()) return;
    try {
      navigator.vibrate(ms);
    } catch {
      // a browser that refuses vibration outside a gesture gives no feedback
    }
  }
  lightImpact(): void {
    this.pulse(LIGHT_MS);
  }
  mediumImpact(): void {
    this.pulse(MEDIUM_MS);
  }
  vibrate(): void {
    this.pulse(STANDARD_MS);
  }
}

/** Haptics that record what was asked of them (tests). */
export class StandInHaptics implements Haptics {
  readonly taps: ('light' | 'medium' | 'vibrate' | `vibrate ${number}ms`)[] = [];
  /** What `hasVibrator` reports. */
  vibrator = true;
  hasVibrator(): boolean {
    return this.vibrator;
  }
  vibrateFor(ms: number): void {
    this.taps.push(`vibrate ${ms}ms`);
  }
  lightImpact(): void {
    this.taps.push('light');
  }
  mediumImpact(): void {
    this.taps.push('medium');
  }
  vibrate(): void {
    this.taps.push('vibrate');
  }
}

let current: Haptics | null = null;

export const HapticFeedback = {
  get(): Haptics {
    current ??= new BrowserHaptics();
    return current;
  },
  /** Tests: use these haptics from now on (null: the browser's again). */
  set(h: Haptics | null): void {
    current = h;
  },
};
