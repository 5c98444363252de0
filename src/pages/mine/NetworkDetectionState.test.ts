import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInNetworkProbe } from '../../platform/NetworkProbe';
import { DOMESTIC_HOST, FOREIGN_HOST, NetworkDetectionState, passed, percent } from './NetworkDetectionState';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a probe for which an omitted option means the good case: both hosts answer, a connection
 * exists and no proxy is set. A host switched off gets no entry in answers.
 */
function probeWith(
  opts: { home?: boolean; abroad?: boolean; connected?: boolean; proxy?: string | null } = {},
) {
  const p = new StandInNetworkProbe();
  if (opts.home ?? true) p.answers.set(DOMESTIC_HOST, ['1.2.3.4']);
  if (opts.abroad ?? true) p.answers.set(FOREIGN_HOST, ['5.6.7.8']);
  p.connected = opts.connected ?? true;
  p.proxy = opts.proxy ?? null;
  return p;
}

const statuses = (s: NetworkDetectionState) => s.state.checks.map((c) => c.status);

describe('the network check', () => {
  it('runs the four checks 600 ms apart and finishes no sooner than 3 seconds', async () => {
    const s = new NetworkDetectionState({ probe: probeWith() });
    s.start();
    await vi.advanceTimersByTimeAsync(599);
    expect(statuses(s)).toEqual(['waiting', 'waiting', 'waiting', 'waiting']);
    await vi.advanceTimersByTimeAsync(1);
    expect(statuses(s)).toEqual(['success', 'waiting', 'waiting', 'waiting']);
    await vi.advanceTimersByTimeAsync(600);
    expect(statuses(s)[1]).toBe('success');
    await vi.advanceTimersByTimeAsync(600);
    expect(statuses(s)[2]).toBe('success');
    await vi.advanceTimersByTimeAsync(600);
    expect(statuses(s)).toEqual(['success', 'success', 'success', 'success']);
    // The fourth check ends at 4 × 600 = 2400 ms, when the progress is 2400 / 3000 = 80 %; the run
    // then waits out the remaining 600 ms.
    expect(s.state.finished).toBe(false);
    expect(percent(s.state.progress)).toBeLessThan(100);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.state).toMatchObject({ finished: true, progress: 1 });
    expect(passed(s.state.checks)).toBe(true);
    s.dispose();
  });

  // Each row gives the probe's options, the four statuses and the verdict. A failed first check
  // does not cut the run short as long as there is a connection.
  it.each<[string, Parameters<typeof probeWith>[0], string[], boolean]>([
    [
      'the domestic host fails with a connection',
      { home: false },
      ['error', 'success', 'success', 'success'],
      false,
    ],
    ['the main site fails', { abroad: false }, ['success', 'success', 'success', 'error'], false],
    [
      'a proxy alone still passes',
      { proxy: 'http://p:8080' },
      ['success', 'success', 'warning', 'success'],
      true,
    ],
  ])('%s: the run goes on to the end', async (_name, opts, expected, pass) => {
    const s = new NetworkDetectionState({ probe: probeWith(opts) });
    s.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(statuses(s)).toEqual(expected);
    expect(s.state.finished).toBe(true);
    expect(passed(s.state.checks)).toBe(pass);
    s.dispose();
  });

  it('without a connection stops at check 2, and a new run starts again from 0 %', async () => {
    const probe = probeWith({ connected: false, home: false });
    const s = new NetworkDetectionState({ probe });
    s.start();
    await vi.advanceTimersByTimeAsync(1200);
    // With no connection the first check counts as a success although its look-up found nothing;
    // the missing connection is reported by check 2, at 2 × 600 ms.
    expect(statuses(s)).toEqual(['success', 'error', 'waiting', 'waiting']);
    expect(s.state.noNetwork).toBe(true);
    const stopped = s.state.progress;
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.state.progress).toBe(stopped);
    expect(s.state.finished).toBe(false);
    probe.connected = true;
    probe.answers.set(DOMESTIC_HOST, ['1.2.3.4']);
    // Not awaited on purpose: run() resets the snapshot before its first await, so the next lines
    // can see the fresh state at once.
    void s.run();
    expect(s.state).toMatchObject({ progress: 0, noNetwork: false, finished: false });
    expect(statuses(s)).toEqual(['waiting', 'waiting', 'waiting', 'waiting']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.state.finished).toBe(true);
    s.dispose();
  });

  it('slow look-ups reach 100 % while still running; one past 2 seconds fails', async () => {
    const probe = probeWith();
    probe.delayMs = 1900;
    const s = new NetworkDetectionState({ probe });
    s.start();
    await vi.advanceTimersByTimeAsync(3100);
    expect(percent(s.state.progress)).toBe(100);
    expect(s.state.finished).toBe(false);
    // Both look-ups take 1900 ms, so the run lasts 4 × 600 + 2 × 1900 = 6200 ms, which is 3100 +
    // 3100. No time is left to wait out by then, and it finishes straight after check 4.
    await vi.advanceTimersByTimeAsync(3100);
    expect(s.state.finished).toBe(true);
    expect(statuses(s)).toEqual(['success', 'success', 'success', 'success']);
    s.dispose();

    probe.delayMs = 2500;
    const slow = new NetworkDetectionState({ probe });
    slow.start();
    // The pause plus the look-up limit: at 2600 ms the time-out has won the race against the 2500
    // ms answer and yields an empty list.
    await vi.advanceTimersByTimeAsync(600 + 2000);
    expect(statuses(slow)[0]).toBe('error');
    slow.dispose();
  });

  it('a closed sheet is not updated any more', async () => {
    const s = new NetworkDetectionState({ probe: probeWith() });
    s.start();
    await vi.advanceTimersByTimeAsync(700);
    s.dispose();
    const snap = s.state;
    await vi.advanceTimersByTimeAsync(5000);
    // toBe compares identity, so even a replaced snapshot with equal values would fail here.
    expect(s.state).toBe(snap);
  });
});
