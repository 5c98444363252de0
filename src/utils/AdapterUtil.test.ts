/*
 * Checks the conversion from design units to CSS pixels, and which readings are kept and which are
 * taken afresh. AdapterUtil holds its metrics and sources in static fields shared by all the
 * tests, so each test sets its sources or stubs the window before the first size is asked for, and
 * the cleanup restores both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdapterUtil, type SafeInsets, type ScreenMetrics } from './AdapterUtil';

const screen = (width: number, textScaleFactor = 1, devicePixelRatio = 3): ScreenMetrics => ({
  width,
  height: 812,
  devicePixelRatio,
  textScaleFactor,
});

afterEach(() => {
  // Without arguments this drops the captured metrics and goes back to the window-based sources,
  // so no test inherits another's screen.
  AdapterUtil.resetForTests();
  vi.unstubAllGlobals();
});

describe('AdapterUtil sizes', () => {
  it.each([
    [375, 750, 375],
    [375, 100, 50],
    [375, 0, 0],
    [414, 36, 19.872],
  ])('on a %i px screen width(%d) is %d', (w, x, expected) => {
    // The reset must precede the call, since the first size captures the metrics. For 36 units on
    // 414 px: 36 / 750 × 414 = 19.872.
    AdapterUtil.resetForTests(() => screen(w));
    expect(AdapterUtil.width(x)).toBeCloseTo(expected, 9);
  });

  it.each([
    [375, 1, 28, 14],
    [375, 1.3, 28, 10],
    [375, 1, 54, 27], // exactly 27: floating point must not round it down to 26
    [375, 1, 98, 49],
    [414, 1, 28, 15], // 15.456 rounds down
    [375, 1, 29, 14], // 14.5 rounds down
  ])('on a %i px screen with text scale %d fontSize(%d) is %d', (w, s, x, expected) => {
    // With scale 1.3, 28 units come to 14 px, and 14 / 1.3 = 10.77 rounds down to 10.
    AdapterUtil.resetForTests(() => screen(w, s));
    expect(AdapterUtil.fontSize(x)).toBe(expected);
  });

  it('borderWidth is physical pixels over the device pixel ratio, one pixel by default', () => {
    AdapterUtil.resetForTests(() => screen(375, 1, 3));
    expect(AdapterUtil.borderWidth()).toBeCloseTo(1 / 3, 12);
    expect(AdapterUtil.borderWidth(null)).toBeCloseTo(1 / 3, 12);
    expect(AdapterUtil.borderWidth(2)).toBeCloseTo(2 / 3, 12);
  });
});

describe('AdapterUtil metrics', () => {
  it('captures the window once: a later resize changes nothing', () => {
    const win = { innerWidth: 375, innerHeight: 812, devicePixelRatio: 2 };
    vi.stubGlobal('window', win);
    expect(AdapterUtil.width(750)).toBe(375);
    // The stubbed object itself is changed, so a second look at the window would give 320 here and
    // a border of 1/3 below.
    win.innerWidth = 320;
    win.devicePixelRatio = 3;
    expect(AdapterUtil.width(750)).toBe(375);
    expect(AdapterUtil.borderWidth()).toBe(0.5);
    expect(AdapterUtil.mediaQuery).toEqual({
      width: 375,
      height: 812,
      devicePixelRatio: 2,
      textScaleFactor: 1,
    });
  });

  it('on a wide window uses the app width the page is drawn at (480 px), with text scale 1', () => {
    vi.stubGlobal('window', { innerWidth: 1280, innerHeight: 900, devicePixelRatio: 1 });
    // The width is capped at 480 before scaling, so the full 750 design units fill 480 px and not
    // 1280.
    expect(AdapterUtil.width(750)).toBe(480);
    expect(AdapterUtil.fontSize(28)).toBe(17); // 17.92 rounded down, scale 1
  });

  it('reads the safe-area insets live, unlike the captured metrics', () => {
    let insets: SafeInsets = { top: 44, bottom: 34 };
    AdapterUtil.resetForTests(
      () => screen(375),
      () => insets,
    );
    expect(AdapterUtil.paddingSizeTop()).toBe(44);
    expect(AdapterUtil.paddingSizeBottom()).toBe(34);
    // The source function returns whatever this variable holds at the time, so the new values
    // appear without a reset.
    insets = { top: 20, bottom: 0 };
    expect(AdapterUtil.paddingSizeTop()).toBe(20);
    expect(AdapterUtil.paddingSizeBottom()).toBe(0);
  });
});
