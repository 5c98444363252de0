/** How long after one check of the session the next may come (milliseconds). */
export const SESSION_CHECK_GAP_MS = 60_000;

/** How many handshakes in a row must end without opening before the session is checked. */
const FAILED_HANDSHAKES = 2;

/**
 * Notices a session the server may no longer know. A browser cannot read why a WebSocket
 * handshake was refused, so after two handshakes in a row that ended without ever opening, one
 * authenticated call is made (its signed-out answer signs out, as on every call): once per run
 * of such failures, and while the run lasts again at most once a minute.
 */
export class HandshakeWatch {
  private failedInRow = 0;
  /** A channel was created and has not opened yet. */
  private pending = false;
  private lastCheckAt: number | null = null;

  constructor(
    private readonly check: () => void,
    private readonly now: () => number,
  ) {}

  /** A new channel was created (its handshake begins). */
  started(): void {
    this.pending = true;
  }

  /** The channel opened: the run of failures is over. */
  opened(): void {
    this.pending = false;
    this.failedInRow = 0;
  }

  /** The channel ended; a failure when it never opened. */
  ended(): void {
    if (!this.pending) return;
    this.pending = false;
    this.failedInRow++;
    if (this.failedInRow < FAILED_HANDSHAKES) return;
    const at = this.now();
    if (this.lastCheckAt !== null && at - this.lastCheckAt < SESSION_CHECK_GAP_MS) return;
    this.lastCheckAt = at;
    this.check();
  }

  /** The session's connection starts again or stops: nothing of the last run counts. */
  reset(): void {
    this.pending = false;
    this.failedInRow = 0;
  }
}
