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
}

const LIGHT_MS = 10;
const MEDIUM_MS = 20;
const STANDARD_MS = 50;

class BrowserHaptics implements Haptics {
  private pulse(ms: number): void {
    const nav = typeof navigator === 'undefined' ? null : navigator;
    if (!nav || typeof nav.vibrate !== 'function') return;
    try {
      nav.vibrate(ms);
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
  readonly taps: ('light' | 'medium' | 'vibrate')[] = [];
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
