// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { subscribeKeyboard } from './chatDetailDeps';

/** A visual viewport whose size is set by the test; counts the reads of its size. */
function fakeViewport(layoutHeight: number) {
  const listeners = new Set<() => void>();
  const vv = {
    reads: 0,
    visible: layoutHeight,
    offsetTop: 0,
    // A getter, so that a test can prove when the code under test measures the viewport.
    get height() {
      vv.reads++;
      return vv.visible;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    resize(visible: number) {
      vv.visible = visible;
      // Runs over a copy, so a listener may unsubscribe during the call without disturbing the
      // loop.
      for (const l of [...listeners]) l();
    },
    listeners,
  };
  Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: layoutHeight, configurable: true });
  return vv;
}

afterEach(() => {
  // With null here the watch functions take their path for a missing viewport, and no fake leaks
  // into the next test.
  Object.defineProperty(window, 'visualViewport', { value: null, configurable: true });
});

describe('the keyboard watch of the chat screens', () => {
  it('reads nothing when it starts, then reports each change once, and stops when cancelled', () => {
    const vv = fakeViewport(812);
    const seen: boolean[] = [];
    const stop = subscribeKeyboard((v) => seen.push(v));
    expect(vv.reads).toBe(0);
    // The hidden heights are 0, 312, 332, 0, 22 and 412. Only the crossings of the 80 pixel
    // threshold are reported, so 480 after 500 and 790 after 812 add nothing.
    for (const visible of [812, 500, 480, 812, 790, 400]) vv.resize(visible);
    // 812 and 790 leave less than the keyboard's least inset hidden: not a keyboard.
    expect(seen).toEqual([true, false, true]);
    stop();
    expect(vv.listeners.size).toBe(0);
    vv.resize(812);
    expect(seen).toEqual([true, false, true]);
  });

  it('a keyboard already shown when the watch starts is reported at the first change of the viewport', () => {
    const vv = fakeViewport(812);
    // Set directly instead of through resize, so no listener hears of it; the later resize to 490
    // hides 322 pixels and gives the first report.
    vv.visible = 500;
    const seen: boolean[] = [];
    subscribeKeyboard((v) => seen.push(v));
    vv.resize(490);
    expect(seen).toEqual([true]);
  });
});
