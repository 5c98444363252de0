/*
 * Checks how colour texts become 32-bit ARGB values, and how those values split into channels and
 * print as CSS.
 */
import { describe, expect, it } from 'vitest';
import { Color, ColorUtil } from './ColorUtil';

describe('ColorUtil.string2Color', () => {
  // 'FF' goes in front and the low 32 bits are kept: '80FF6A00' becomes FF80FF6A00 and drops back
  // to 80FF6A00, while 'FFF' becomes 000FFFFF. An empty text leaves just FF, a fully transparent
  // blue.
  it.each<[string | null | undefined, number]>([
    ['#FF6A00', 0xffff6a00],
    ['FF6A00', 0xffff6a00],
    ['#ff6a00', 0xffff6a00],
    ['#80FF6A00', 0x80ff6a00],
    ['00FF6A00', 0x00ff6a00],
    ['##FF#6A00', 0xffff6a00],
    [' #FF6A00 ', 0xffff6a00],
    [null, 0xff000000],
    [undefined, 0xff000000],
    ['null', 0xff000000],
    ['', 0x000000ff],
    ['#', 0x000000ff],
    ['#FFF', 0x000fffff],
    ['123456789ABCDEF0FF6A00', 0xf0ff6a00],
    [`${'9'.repeat(5000)}12345678`, 0x12345678],
    ['zzz', 0xff000000],
    ['#GG0000', 0xff000000],
    ['0x123456', 0xff000000],
    ['-123456', 0xff000000],
    ['12 34 56', 0xff000000],
    ['rgb(1,2,3)', 0xff000000],
  ])('%j → %i', (text, argb) => {
    expect(ColorUtil.string2Color(text).argb).toBe(argb);
  });

  // Null returns black before the fallback is considered; `toBe` shows that the caller's own
  // object comes back.
  it('gives the caller its own default for an unreadable text, but black for null', () => {
    const grey = new Color(0xff999999);
    expect(ColorUtil.string2Color('not a colour', grey)).toBe(grey);
    expect(ColorUtil.string2Color(null, grey).argb).toBe(0xff000000);
    expect(ColorUtil.string2Color('#123456', grey).argb).toBe(0xff123456);
  });
});

describe('Color', () => {
  // Alpha is rounded to three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
  it.each([
    [0xffff6a00, 'rgba(255, 106, 0, 1)'],
    [0x80ff6a00, 'rgba(255, 106, 0, 0.502)'],
    [0x000000ff, 'rgba(0, 0, 255, 0)'],
    [0xff000000, 'rgba(0, 0, 0, 1)'],
  ])('%i is drawn as %s', (argb, css) => {
    const c = new Color(argb);
    expect(c.css).toBe(css);
    expect(`${c}`).toBe(css);
  });

  it('splits its channels from the high byte down', () => {
    const c = ColorUtil.string2Color('#80FF6A01');
    expect([c.alpha, c.red, c.green, c.blue]).toEqual([0x80, 0xff, 0x6a, 0x01]);
  });
});
