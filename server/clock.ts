/**
 * The stand-in's one clock. Every part of the store that needs the time (limits, schedules,
 * business hours, records' dates) reads it here, so that a test can move time forward for all
 * of them at once instead of waiting.
 */
export class Clock {
  private offsetMs = 0;

  /** Milliseconds since the epoch, as the server sees them. */
  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Moves the server's time forward (or back, for a negative amount). */
  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** Sets the server's time to the given instant; it runs on from there. */
  set(ms: number): void {
    this.offsetMs = ms - Date.now();
  }
}
