// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../types/Json';
import { MessageResponse } from '../../../types/MessageResponse';
import { AdapterUtil } from '../../../utils/AdapterUtil';
import { createOwnLocalUrl } from '../../../utils/mediaSource';
import { AudioBubble, ProgressAnimation, waveformBarCount, waveformHeights } from './AudioBubble';
import { type AudioLike, CurrentVoiceNote, VoicePlayer } from './VoicePlayer';

/** An audio element that plays only when the test says so. */
class FakeAudio extends EventTarget implements AudioLike {
  src = '';
  paused = true;
  ended = false;
  /**
   * NaN is what a media element reports before its metadata has loaded, so the length has to come
   * from the message's attachments here.
   */
  duration = Number.NaN;
  currentTime = 0;
  plays: string[] = [];
  refuse = false;
  /**
   * Only src is modelled; an empty one reads as null, like an attribute that has been removed.
   */
  getAttribute(name: string) {
    return name === 'src' && this.src !== '' ? this.src : null;
  }
  removeAttribute() {
    this.src = '';
  }
  load() {}
  /**
   * The address is recorded before the refusal check, so a refused attempt still counts in
   * `plays`. A resolved promise leaves `paused` true: playback begins only when the test calls
   * started().
   */
  play() {
    this.plays.push(this.src);
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    return Promise.resolve();
  }
  /**
   * The flag flips at once but the event follows in a microtask, so a test that reads the row
   * after a pause has to let microtasks run first. Pausing a paused element sends nothing.
   */
  pause() {
    if (this.paused) return;
    this.paused = true;
    queueMicrotask(() => this.dispatchEvent(new Event('pause')));
  }
  /** The browser starts playing. */
  started() {
    this.paused = false;
    this.ended = false;
    this.dispatchEvent(new Event('playing'));
  }
  /**
   * As in a browser, pause comes before ended. Both flags are set before either event, so a pause
   * listener can already see that the note has ended.
   */
  reachedEnd() {
    this.paused = true;
    this.ended = true;
    this.dispatchEvent(new Event('pause'));
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * Elements in the order they were made. A bubble makes none when it is drawn, only when a tap
 * starts a note, so the index follows the order of the taps.
 */
let audios: FakeAudio[] = [];
beforeEach(() => {
  audios = [];
  VoicePlayer.setAudioFactory(() => {
    const a = new FakeAudio();
    audios.push(a);
    return a;
  });
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
});
// Unmounting comes first: the bubbles' effect cleanup gives up the current note, which is shared
// by the whole module, and disposes the players before the audio factory is reset.
afterEach(() => {
  cleanup();
  VoicePlayer.setAudioFactory();
  AdapterUtil.resetForTests();
});

const ME = 7;
/**
 * By default the note is another user's (8, not ME) and has status 1; a test for an own or pending
 * copy has to pass `extra`.
 */
function voice(id: number, attachments: JsonObject, extra: { sender_id?: number; status?: number } = {}) {
  return new MessageResponse({
    id,
    sender_id: extra.sender_id ?? 8,
    content_type: 'audio',
    created_at: '2024-05-03 14:07:09',
    attachments,
    status: extra.status ?? 1,
  });
}

describe('waveform', () => {
  // Each count is seconds × 1.5 + 6, truncated and then clamped: 1 gives 7.5 → 7, 3 gives 10.5 →
  // 10, 5 gives 13.5 → 13, held to 12, and -3 gives 1.5 → 1, raised to 6.
  it.each([
    [0, 6],
    [-3, 6],
    [1, 7],
    [3, 10],
    [4, 12],
    [5, 12],
    [60, 12],
  ])('%s seconds → %s bars', (seconds, bars) => {
    expect(waveformBarCount(seconds)).toBe(bars);
  });

  it('heights lie in 10…29, depend only on the message id, and differ between messages', () => {
    // The last two ids exercise the folding in the seed: -5 has a high part of -1 and gives 4,
    // while 2 ** 40 + 3 has a high part of 256 and gives 3 ^ 256 = 259, so bits above the 32nd
    // still count.
    for (const id of [1, 2, 987654321, -5, 2 ** 40 + 3]) {
      const h = waveformHeights(id, 12);
      expect(h).toHaveLength(12);
      expect(h.every((x) => Number.isInteger(x) && x >= 10 && x <= 29)).toBe(true);
      expect(waveformHeights(id, 12)).toEqual(h);
    }
    expect(waveformHeights(1, 12)).not.toEqual(waveformHeights(2, 12));
  });

  it('a bubble draws the same bars on every render and after being drawn again', () => {
    const m = voice(4242, { url: 'https://cdn.example.com/v.m4a', duration: 3 });
    const bars = (c: HTMLElement) =>
      [...c.querySelectorAll<HTMLElement>('[data-bar]')].map((b) => b.dataset.bar);
    const first = render(<AudioBubble message={m} isMe={false} />);
    const drawn = bars(first.container);
    expect(drawn).toHaveLength(10);
    first.rerender(<AudioBubble message={m} isMe={false} />);
    expect(bars(first.container)).toEqual(drawn);
    first.unmount();
    // Address and side change while id and duration stay, because those two alone decide the bars.
    const again = render(
      <AudioBubble message={voice(4242, { url: 'https://x.example/other.m4a', duration: 3 })} isMe />,
    );
    expect(bars(again.container)).toEqual(drawn);
  });

  it('a note without a duration has 6 bars and reads 0"', () => {
    const { container } = render(
      <AudioBubble message={voice(1, { url: 'https://cdn.example.com/v.m4a' })} isMe={false} />,
    );
    expect(container.querySelectorAll('[data-bar]')).toHaveLength(6);
    expect(container.textContent).toContain('0"');
  });
});

describe('playback, one note at a time', () => {
  function draw() {
    const a = voice(1, { url: 'https://cdn.example.com/a.m4a', duration: 4 });
    const b = voice(2, { url: 'https://cdn.example.com/b.m4a', duration: 2 });
    const silent = voice(3, { duration: 5 });
    const view = render(
      <div>
        <div data-testid="a">
          <AudioBubble message={a} isMe={false} />
        </div>
        <div data-testid="b">
          <AudioBubble message={b} isMe={false} />
        </div>
        <div data-testid="c">
          <AudioBubble message={silent} isMe={false} />
        </div>
      </div>,
    );
    const bubble = (id: string) => view.getByTestId(id).querySelector<HTMLElement>('[data-bubble="audio"]')!;
    const row = (id: string) => view.getByTestId(id).querySelector<HTMLElement>('[data-playing]')!;
    return { view, bubble, row };
  }

  it('starting a second note stops and rewinds the first; tapping a playing note pauses it', async () => {
    const { bubble, row } = draw();
    await act(async () => fireEvent.click(bubble('a')));
    expect(audios).toHaveLength(1);
    const [first] = audios;
    expect(first.plays).toEqual(['https://cdn.example.com/a.m4a']);
    // The tap sets the loading mark, and the resolved play() promise does not clear it; only the
    // playing state does.
    expect(row('a').dataset.loading).toBe('true');
    // The loading spinner takes the play control's full 44 units (22 px on a 375 px screen).
    const spinner = row('a').querySelector<HTMLElement>(
      '[data-icon="voice-loading"] [data-testid="loading-indicator"]',
    )!;
    expect(spinner.dataset.side).toBe(String(AdapterUtil.width(44)));
    act(() => first.started());
    expect(row('a').dataset.playing).toBe('true');
    expect(row('a').dataset.loading).toBe('false');
    // The position is moved by hand so that the rewind to 0 checked below proves something.
    first.currentTime = 1.5;

    // Before b plays, it takes over as the current note, which runs a's stopAndReset: player
    // stopped, progress back to 0, both marks cleared.
    await act(async () => fireEvent.click(bubble('b')));
    const second = audios[1];
    expect(first.paused).toBe(true);
    expect(first.currentTime).toBe(0);
    expect(row('a').dataset.playing).toBe('false');
    // The cursor shows while the note plays or its progress is above 0, so its absence proves that
    // the animation was reset and not merely stopped.
    expect(row('a').querySelector('[data-cursor]')).toBeNull();
    expect(second.plays).toEqual(['https://cdn.example.com/b.m4a']);
    act(() => second.started());
    expect(row('b').dataset.playing).toBe('true');

    await act(async () => fireEvent.click(bubble('b')));
    // Gives the pause event, sent from a microtask, and the render it causes time to finish before
    // the row is read.
    await act(async () => {});
    expect(second.paused).toBe(true);
    // Still one play: the second tap went down the pause branch instead of starting the note
    // again.
    expect(second.plays).toHaveLength(1);
    expect(row('b').dataset.playing).toBe('false');
    expect(row('b').querySelector('[data-icon="voice-play"]')).not.toBeNull();
  });

  it('a note without an address plays nothing, but it still stops the one playing and becomes current', async () => {
    const { bubble, row } = draw();
    await act(async () => fireEvent.click(bubble('a')));
    act(() => audios[0].started());
    // Each bubble keeps one handle for its whole life, so a different handle later means that
    // another bubble has taken over.
    const before = CurrentVoiceNote.get();
    await act(async () => fireEvent.click(bubble('c')));
    expect(audios[0].paused).toBe(true);
    expect(row('a').dataset.playing).toBe('false');
    expect(audios).toHaveLength(1); // the silent note never made an element
    // handlePlay takes the current note first and returns on a missing source before it sets the
    // loading mark; swapping those steps would leave the first note playing or the spinner stuck.
    expect(row('c').dataset.loading).toBe('false');
    expect(CurrentVoiceNote.get()).not.toBe(before);
    expect(CurrentVoiceNote.get()).not.toBeNull();
  });

  it('a note that plays to the end goes back to idle and is no longer current', async () => {
    const { bubble, row } = draw();
    await act(async () => fireEvent.click(bubble('a')));
    act(() => audios[0].started());
    act(() => audios[0].reachedEnd());
    expect(row('a').dataset.playing).toBe('false');
    expect(row('a').querySelector('[data-cursor]')).toBeNull();
    expect(CurrentVoiceNote.get()).toBeNull();
  });

  it('a note the browser refuses to start clears its loading mark', async () => {
    const { bubble, row } = draw();
    // Replacing the factory after drawing still works, because the bubbles ask for an element only
    // on the tap.
    VoicePlayer.setAudioFactory(() => {
      const a = new FakeAudio();
      a.refuse = true;
      audios.push(a);
      return a;
    });
    await act(async () => fireEvent.click(bubble('b')));
    // The fake sends no event when it refuses; the rejected promise is the only signal, and
    // handlePlay clears the mark in its catch.
    expect(audios[0].plays).toHaveLength(1);
    expect(row('b').dataset.loading).toBe('false');
    expect(row('b').dataset.playing).toBe('false');
  });

  it('leaving the screen stops the note and forgets it', async () => {
    const { view, bubble } = draw();
    await act(async () => fireEvent.click(bubble('a')));
    act(() => audios[0].started());
    view.unmount();
    expect(audios[0].paused).toBe(true);
    expect(audios[0].src).toBe('');
    expect(CurrentVoiceNote.get()).toBeNull();
  });
});

describe('voice sources', () => {
  // Made while the tests are being collected, because the table below needs the value before any
  // hook runs. Registering it through createOwnLocalUrl is what sets it apart from the foreign
  // blob: address in the table.
  const BLOB = createOwnLocalUrl(new Blob(['voice']));
  it.each([
    ['another user’s blob: note', { url: BLOB, isLocal: true }, {}, false, null],
    [
      'an own delivered record with a blob: address',
      { url: BLOB, isLocal: true },
      { sender_id: ME, status: 1 },
      true,
      null,
    ],
    [
      'a file: address',
      { url: 'file:///data/rec.m4a', isLocal: true },
      { sender_id: ME, status: 0 },
      true,
      null,
    ],
    ['the own pending copy', { url: BLOB, isLocal: true }, { sender_id: ME, status: 0 }, true, BLOB],
    [
      'the own pending copy with a blob: address this device did not make',
      { url: 'blob:http://localhost:3000/rec', isLocal: true },
      { sender_id: ME, status: 0 },
      true,
      null,
    ],
    ['a web address', { url: 'https://cdn.example.com/v.m4a' }, {}, false, 'https://cdn.example.com/v.m4a'],
  ])('%s', async (_what, attachments, extra, isLocalCopy, played) => {
    const m = voice(5, { duration: 2, ...attachments }, extra);
    const { container } = render(
      <AudioBubble message={m} isMe={m.sender_id === ME} isLocalCopy={isLocalCopy} />,
    );
    await act(async () => fireEvent.click(container.querySelector('[data-bubble="audio"]')!));
    // Collects the plays of all elements, so a null row passes only if nothing was played, whether
    // or not an element was made.
    expect(audios.flatMap((a) => a.plays)).toEqual(played == null ? [] : [played]);
  });
});

describe('progress', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs over the note length from where it stood, stops in place, and rewinds', () => {
    // Only the frames are faked; the clock is the `now` passed in, so a test can move time without
    // running a frame.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    let now = 0;
    const ticks: number[] = [];
    const p = new ProgressAnimation(
      (v) => ticks.push(v),
      () => now,
    );
    p.setDuration(4000);
    p.forward();
    // 1000 of 4000 ms gives 0.25.
    now = 1000;
    vi.advanceTimersToNextFrame();
    expect(p.value).toBeCloseTo(0.25);
    p.stop();
    // These two seconds pass while stopped and must not count: forward() takes a new start time
    // and goes on from 0.25.
    now = 3000;
    vi.advanceTimersToNextFrame();
    expect(p.value).toBeCloseTo(0.25);
    p.forward();
    // The player reports the true length: the rest runs at the new pace.
    p.setDuration(2000);
    // 0.25 + 1000 / 2000 = 0.75.
    now = 4000;
    vi.advanceTimersToNextFrame();
    expect(p.value).toBeCloseTo(0.75);
    // 0.25 + 7000 / 2000 would be 3.75; the value is capped at 1 and the animation ends itself.
    now = 10_000;
    vi.advanceTimersToNextFrame();
    expect(p.value).toBe(1);
    expect(p.isAnimating).toBe(false);
    p.reset();
    expect(p.value).toBe(0);
    // reset() also reports the 0, without which a bubble would keep drawing the old progress.
    expect(ticks.at(-1)).toBe(0);
  });

  it('bars left of the progress turn dark while a note plays', async () => {
    // The bubble's animation reads performance.now(), so that clock has to be faked along with the
    // frames for both to advance together.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const m = voice(9, { url: 'https://cdn.example.com/v.m4a', duration: 4 });
    const { container } = render(<AudioBubble message={m} isMe={false} />);
    await act(async () => fireEvent.click(container.querySelector('[data-bubble="audio"]')!));
    act(() => audios[0].started());
    // Recognises a passed bar by the 0.87 alpha in its background colour.
    const dark = () =>
      [...container.querySelectorAll<HTMLElement>('[data-bar]')].filter((b) =>
        b.style.background.includes('0.87'),
      ).length;
    expect(container.querySelectorAll('[data-bar]')).toHaveLength(12);
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    // Half of 4 seconds: bars 0…5 have i / 12 < 0.5.
    expect(dark()).toBe(6);
    expect(container.querySelector('[data-cursor]')).not.toBeNull();
  });
});
