/**
 * The stand-in's one clock. Every part of the store that needs the time (limits, schedules,
 * business hours, records' dates) reads it here, so that a test can move time forward for all
 * of them at once instead of waiting.
 */
export class Clock {
  private offsetMs = 0;
  private readonly moved = new Set<() => void>();

  /** Milliseconds since the epoch, as the server sees them. */
  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** Moves the server's time forward (or back, for a negative amount). */
  advance(ms: number): void {
    this.offsetMs += ms;
    this.notify();
  }

  /** Sets the server's time to the given instant; it runs on from there. */
  set(ms: number): void {
    this.offsetMs = ms - Date.now();
    this.notify();
  }

  /**
   * Calls `listener` after every move of the clock, so that work falling due at the new time
   * (schedules, daily sendings) runs at once; gives the call that stops it.
   */
  onMove(listener: () => void): () => void {
    this.moved.add(listener);
    return () => this.moved.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.moved]) l();
  }
}
