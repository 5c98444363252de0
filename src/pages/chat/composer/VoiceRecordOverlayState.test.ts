/*
 * Checks the recording state without React or a real microphone, on fake timers. A hand-driven
 * recorder stands in for the platform one, and spies collect what the state reports: finished
 * recordings, toasts, vibrations and errors. Since the state waits on timers, a test usually has
 * to start an operation and move time forward together; awaiting the operation alone would hang
 * wherever a timer is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VoiceRecorder } from '../../../platform/VoiceRecorder';
import { levelOf, VoiceRecordOverlayState, waveformHeights } from './VoiceRecordOverlayState';

/** A recorder the test drives: it confirms recording unless told not to, and reads loudness by hand. */
function fakeRecorder(opts: { permission?: boolean; confirms?: boolean; startMs?: number } = {}) {
  // Shared by `start`, `stop` and `isRecording`, so the fake answers consistently across calls.
  let recording = false;
  let amplitude: ((dbfs: number) => void) | null = null;
  const paths: string[] = [];
  const recorder: VoiceRecorder & { emit(dbfs: number): void; paths: string[] } = {
    hasPermission: vi.fn(async () => opts.permission ?? true),
    isRecording: vi.fn(async () => recording),
    start: vi.fn(async (path: string) => {
      // Delays on the fake clock, which lets a test release the finger while the start is still
      // pending.
      if (opts.startMs) await new Promise((r) => setTimeout(r, opts.startMs));
      paths.push(path);
      recording = opts.confirms ?? true;
    }),
    stop: vi.fn(async () => {
      // Only a running recording yields its path; a second stop gets null.
      const was = recording;
      recording = false;
      return was ? (paths.at(-1) ?? null) : null;
    }),
    onAmplitude: vi.fn((_ms: number, l: (dbfs: number) => void) => {
      amplitude = l;
      return {
        cancel: async () => {
          amplitude = null;
        },
      };
    }),
    dispose: vi.fn(),
    // Does nothing before a listener is attached or after it is cancelled.
    emit: (dbfs) => amplitude?.(dbfs),
    paths,
  };
  return recorder;
}

/**
 * Returns the spies next to the state, so a test can read `o.vibrate` or `o.recorder` directly.
 */
function overlay(opts: Parameters<typeof fakeRecorder>[0] = {}) {
  const recorder = fakeRecorder(opts);
  const deps = {
    recorder,
    onFinished: vi.fn(),
    vibrate: vi.fn(),
    showToast: vi.fn(),
    logError: vi.fn(),
  };
  const state = new VoiceRecordOverlayState(deps);
  return { state, ...deps };
}

/** Runs fake time forward, letting promise callbacks run between the timers. */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed clock makes the file name predictable, as it is built from the time.
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('recording', () => {
  it('shows the layer only once the recorder confirms after 300 ms, with one 30 ms vibration', async () => {
    const o = overlay();
    // Kept as a promise and not awaited yet: it cannot settle until the 300 ms have passed on the
    // fake clock.
    const started = o.state.start();
    // Stopping at 299 and then adding 1 pins the limit to the exact millisecond.
    await pass(299);
    expect(o.state._isRecording).toBe(false);
    await pass(1);
    await started;
    expect(o.state._isRecording).toBe(true);
    expect(o.vibrate.mock.calls).toEqual([[30]]);
    expect(o.recorder.paths[0]).toMatch(/^\/documents\/rec_\d+\.m4a$/);
    expect(o.recorder.paths[0]).toBe(`/documents/rec_${Date.parse('2026-05-01T10:00:00Z')}.m4a`);
  });

  // The reported length is the held time plus the 100 ms stop wait, cut down to whole seconds:
  // 3500 + 100 gives 3, 1800 + 100 gives 1, 900 + 100 gives exactly 1, and 500 + 100 gives 0,
  // which is answered with the toast.
  it.each([
    ['a release 3.5 s after the confirmation reports 3 s', 3500, 3],
    ['1.8 s held (1.9 s with the stop wait) is 1 s', 1800, 1],
    ['0.5 s is too short', 500, null],
    // The span ends after the 100 ms stop wait: 0.9 s held counts as 1 s.
    ['0.9 s held plus the stop wait is 1 s', 900, 1],
  ])('%s', async (_n, held, seconds) => {
    const o = overlay();
    // Both calls are made before anything is awaited, so the clock runs while the start waits on
    // it.
    await Promise.all([o.state.start(), pass(300)]);
    await pass(held);
    await Promise.all([o.state.stop(), pass(100)]);
    expect(o.state._isRecording).toBe(false);
    if (seconds === null) {
      expect(o.showToast).toHaveBeenCalledWith('录音时间太短');
      expect(o.onFinished).not.toHaveBeenCalled();
    } else {
      expect(o.onFinished.mock.calls).toEqual([[o.recorder.paths[0], seconds]]);
      expect(o.showToast).not.toHaveBeenCalled();
    }
  });

  it('reports once when the finger is lifted twice', async () => {
    const o = overlay();
    await Promise.all([o.state.start(), pass(300)]);
    await pass(2000);
    // The second stop comes while the first is still in its 100 ms wait, not after it has
    // finished.
    await Promise.all([o.state.stop(), o.state.stop(), pass(100)]);
    expect(o.onFinished).toHaveBeenCalledTimes(1);
  });

  it('without the microphone shows the toast and records nothing', async () => {
    const o = overlay({ permission: false });
    // Can be awaited without moving time, because a refusal ends the start before any timer is
    // set.
    await o.state.start();
    expect(o.showToast).toHaveBeenCalledWith('需要麦克风权限才能录制语音');
    expect(o.recorder.start).not.toHaveBeenCalled();
  });

  it('a recorder that does not confirm shows nothing, does not vibrate and reports nothing', async () => {
    const o = overlay({ confirms: false });
    await Promise.all([o.state.start(), pass(300)]);
    expect(o.state._isRecording).toBe(false);
    expect(o.vibrate).not.toHaveBeenCalled();
    // Also checks that a release after an unconfirmed start is harmless to the host: no report
    // follows.
    await Promise.all([o.state.stop(), pass(100)]);
    expect(o.onFinished).not.toHaveBeenCalled();
  });

  it.each([
    ['while the recorder starts', 0],
    ['during the 300 ms wait', 150],
  ])(
    'a release %s is remembered: the recording is stopped and dropped, the layer never shows',
    async (_n, at) => {
      // With a 50 ms start the confirmation is due at 350 ms. A release at 0 falls inside the
      // start, one at 150 inside the wait that follows, and the 400 ms passed afterwards go beyond
      // 350 in both cases.
      const o = overlay({ startMs: 50 });
      const started = o.state.start();
      await pass(at);
      await o.state.stop();
      await pass(400);
      await started;
      expect(o.state._isRecording).toBe(false);
      // Exactly one stop reaches the recorder, so the microphone is not left running by a press
      // that ended early.
      expect(o.recorder.stop).toHaveBeenCalledTimes(1);
      expect(await o.recorder.isRecording()).toBe(false);
      expect(o.vibrate).not.toHaveBeenCalled();
      // Leaves time for a late report to show up before the spies are checked.
      await pass(5000);
      expect(o.onFinished).not.toHaveBeenCalled();
      expect(o.showToast).not.toHaveBeenCalled();
    },
  );

  it('logs a failing start without a toast', async () => {
    const o = overlay();
    // Fails the next start only; the fake behaves normally again afterwards.
    vi.mocked(o.recorder.start).mockRejectedValueOnce(new Error('busy'));
    await o.state.start();
    expect(o.logError).toHaveBeenCalledWith(expect.stringMatching(/^Start recording error: .*busy$/));
    expect(o.showToast).not.toHaveBeenCalled();
  });
});

describe('the cancel line', () => {
  it('more than 100 px up from the first reported position cancels; back to 100 px resumes; each switch vibrates once', async () => {
    const o = overlay();
    await Promise.all([o.state.start(), pass(300)]);
    // Drops the vibration of the confirmation, so that the count below covers the mode switches
    // alone.
    o.vibrate.mockClear();
    // Three moves switch the mode: 399 turns it on, the return to 400 turns it off and the last
    // 399 turns it on again. The move to 300 stays in cancel mode and so adds no vibration.
    const moves: [number, number, boolean][] = [
      [0, 500, false], // the reference
      [300, 500, false], // sideways
      [0, 400, false], // exactly 100 up
      [0, 399, true], // 101 up
      [-200, 300, true],
      [0, 400, false], // back to 100
      [0, 399, true],
    ];
    for (const [x, y, cancel] of moves) {
      o.state.updateMove({ x, y });
      expect(o.state._isCancelMode).toBe(cancel);
    }
    expect(o.vibrate.mock.calls).toEqual([[30], [30], [30]]);
    // Long enough to be reported otherwise, so the silence below comes from cancel mode and not
    // from a short recording.
    await pass(3000);
    await Promise.all([o.state.stop(), pass(100)]);
    expect(o.onFinished).not.toHaveBeenCalled();
    expect(o.showToast).not.toHaveBeenCalled();
  });

  it('movement before the recording is confirmed is not the reference', async () => {
    const o = overlay();
    const started = o.state.start();
    // Were this the reference, the later 450 would lie 550 px above it and cancel. Measured from
    // 500, the first position after the confirmation, it is only 50 px up.
    o.state.updateMove({ x: 0, y: 1000 });
    await pass(300);
    await started;
    o.state.updateMove({ x: 0, y: 500 });
    o.state.updateMove({ x: 0, y: 450 });
    expect(o.state._isCancelMode).toBe(false);
  });
});

describe('loudness and the waveform', () => {
  // Levels are clamped to 0 at -50 and below and to 1 at -10 and above. The curve between is not
  // linear: -30 is halfway but gives 0.25, not 0.5.
  it.each([
    [-60, 0],
    [-50, 0],
    [-30, 0.25],
    [-10, 1],
    [0, 1],
  ])('%d dBFS gives the level %d', (dbfs, level) => {
    expect(levelOf(dbfs)).toBeCloseTo(level, 10);
  });

  it('readings set the level without a redraw; the 100 ms timer redraws', async () => {
    const o = overlay();
    await Promise.all([o.state.start(), pass(300)]);
    const draws = vi.fn();
    // Subscribed after the confirmation, so the redraw that shows the layer is not counted.
    o.state.subscribe(draws);
    o.recorder.emit(-10);
    expect(o.state._level).toBe(1);
    expect(draws).not.toHaveBeenCalled();
    await pass(100);
    expect(draws).toHaveBeenCalledTimes(1);
    // Ten more ticks of 100 ms on top of the first make 11.
    await pass(1000);
    expect(draws).toHaveBeenCalledTimes(11);
  });

  it('keeps the bars within the ranges of silence and of full loudness', () => {
    // Samples 20 seconds in steps of 37 ms, so the time-dependent part is met at many phases and
    // the random part is drawn anew each time.
    for (let ms = 0; ms < 20_000; ms += 37) {
      const quiet = waveformHeights(ms, 0, Math.random);
      expect(Math.min(...quiet)).toBeGreaterThanOrEqual(10);
      expect(Math.max(...quiet)).toBeLessThanOrEqual(26.28 + 1e-9);
      const loud = waveformHeights(ms, 1, Math.random);
      // The two middle bars of the sixteen rise highest, while the outermost pair, 0 and 15, stays
      // low even at full loudness. The 1e-9 allows for floating-point rounding at the limits.
      for (const i of [7, 8]) {
        expect(loud[i]).toBeGreaterThanOrEqual(78.92 - 1e-9);
        expect(loud[i]).toBeLessThanOrEqual(115);
      }
      for (const i of [0, 15]) {
        expect(loud[i]).toBeGreaterThanOrEqual(21.8 - 1e-9);
        expect(loud[i]).toBeLessThanOrEqual(28.2 + 1e-9);
      }
    }
  });
});

describe('closing the host page', () => {
  it('releases the recorder and reports nothing of a recording still running', async () => {
    const o = overlay();
    await Promise.all([o.state.start(), pass(300)]);
    o.state.dispose();
    expect(o.recorder.dispose).toHaveBeenCalledTimes(1);
    // A release arriving after the page has closed must still settle, and the extra five seconds
    // would expose a report from a leftover timer.
    await Promise.all([o.state.stop(), pass(5000)]);
    expect(o.onFinished).not.toHaveBeenCalled();
  });
});
