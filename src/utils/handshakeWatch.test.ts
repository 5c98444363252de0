import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HandshakeWatch, SESSION_CHECK_GAP_MS } from './handshakeWatch';
import { Log } from './Log';
import { SocketUtil, type WebSocketConstructor } from './SocketUtil';

/** One handshake: `f` ended without opening, `o` opened then ended; `+N` lets N ms pass. */
type Step = 'f' | 'o' | `+${number}`;

/**
 * Plays the steps and returns the clock reading at each check, so a table row states both how many
 * checks are made and when. The clock starts at 0 and moves only on a "+N" step.
 */
function run(steps: Step[]): number[] {
  let now = 0;
  const checks: number[] = [];
  const watch = new HandshakeWatch(
    () => checks.push(now),
    () => now,
  );
  for (const s of steps) {
    if (s.startsWith('+')) {
      now += Number(s.slice(1));
      continue;
    }
    watch.started();
    // Skipping `opened` is what makes the following `ended` count as a failure.
    if (s === 'o') watch.opened();
    watch.ended();
  }
  return checks;
}

describe('checking the session after failed handshakes', () => {
  const gap = SESSION_CHECK_GAP_MS;
  it.each<{ name: string; steps: Step[]; checks: number[] }>([
    { name: 'one failure checks nothing', steps: ['f'], checks: [] },
    { name: 'the second failure in a row checks once', steps: ['f', '+5000', 'f'], checks: [5000] },
    {
      name: 'a run goes on: no second check within a minute',
      steps: ['f', 'f', '+5000', 'f', '+5000', 'f'],
      checks: [0],
    },
    {
      name: 'a run that lasts: again once the minute is over',
      steps: ['f', 'f', `+${gap - 1}`, 'f', '+1', 'f', '+5000', 'f'],
      checks: [0, gap],
    },
    { name: 'an opening between two failures breaks the run', steps: ['f', 'o', 'f'], checks: [] },
    {
      name: 'a new run within the minute waits for its end',
      steps: ['f', 'f', 'o', '+1000', 'f', 'f', `+${gap}`, 'f'],
      checks: [0, gap + 1000],
    },
    { name: 'openings alone check nothing', steps: ['o', 'o', 'o'], checks: [] },
  ])('$name', ({ steps, checks }) => {
    // In the lasting run the failure at 59,999 ms is still inside the gap, while the one at 60,000
    // ms is not and checks again. An opening clears the count but not the time of the last check:
    // the new run's second failure at 1,000 ms is held back, and the next check comes at 61,000
    // ms.
    expect(run(steps)).toEqual(checks);
  });

  it('an end without a new channel counts no failure', () => {
    const check = vi.fn();
    const watch = new HandshakeWatch(check, () => 0);
    watch.started();
    watch.ended();
    // The first end cleared `pending`, so this one is ignored; counted, it would be the second
    // failure and call the check.
    watch.ended();
    // Drops the one failure counted so far, so the failure that follows is again the first of a
    // run.
    watch.reset();
    watch.started();
    watch.ended();
    expect(check).not.toHaveBeenCalled();
  });
});

/** A channel the test opens or refuses. */
class Channel {
  /**
   * Kept in order of creation, so `at(-1)` is the channel the socket made last; emptied before
   * each test.
   */
  static all: Channel[] = [];
  binaryType = 'blob';
  onmessage: ((ev: { data: unknown }) => unknown) | null = null;
  onclose: ((ev: unknown) => unknown) | null = null;
  onerror: ((ev: unknown) => unknown) | null = null;
  onopen: ((ev: unknown) => unknown) | null = null;
  constructor(readonly url: string) {
    Channel.all.push(this);
  }
  /**
   * Neither method fires an event; the test calls the handlers itself and so decides how a channel
   * ends.
   */
  send(): void {}
  close(): void {}
}

describe('the socket checks the session when its handshakes keep failing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Channel.all = [];
    vi.spyOn(Log.inst, 'info').mockImplementation(() => undefined);
    vi.spyOn(Log.inst, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('after the second refused handshake, not after drops of opened channels', () => {
    const checkSession = vi.fn();
    const socket = new SocketUtil({
      WebSocket: Channel as unknown as WebSocketConstructor,
      readToken: () => 'tok',
      checkSession,
      createPlayer: () => ({ stop() {}, play: async () => undefined }),
      vibrator: null,
    });
    socket.init('ws://chat.test/ws', 7, false, false);
    // Fires an error and then a close without an opening. The pair must count as one failure, or
    // the first refusal below would already check the session.
    const refuse = () => {
      const c = Channel.all.at(-1)!;
      c.onerror?.({ type: 'error' });
      c.onclose?.({ code: 1006 });
      // Gives the socket time to make its next channel, which the next call picks up.
      vi.advanceTimersByTime(5000);
    };
    const openThenDrop = () => {
      const c = Channel.all.at(-1)!;
      c.onopen?.({});
      c.onclose?.({ code: 1006 });
      vi.advanceTimersByTime(5000);
    };
    // Two drops in a row would reach the limit of two if ends of opened channels were counted.
    openThenDrop();
    openThenDrop();
    refuse();
    expect(checkSession).not.toHaveBeenCalled();
    refuse();
    expect(checkSession).toHaveBeenCalledTimes(1);
    refuse();
    // This refusal comes 5 seconds after the check, inside the one-minute gap.
    expect(checkSession).toHaveBeenCalledTimes(1);
    socket.close();
  });
});
