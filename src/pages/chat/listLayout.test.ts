import { describe, expect, it } from 'vitest';
import { anchorShift, computeLayout, offsetToReveal, visibleRange } from './listLayout';

const keys = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('the reversed list layout', () => {
  it('stacks rows from the bottom with measured heights where known and the estimate elsewhere', () => {
    const l = computeLayout([1, 2, 3], new Map([[2, 30]]), 50, 10);
    expect([...l.starts]).toEqual([10, 60, 90]);
    expect([...l.heights]).toEqual([50, 30, 50]);
    expect(l.total).toBe(150);
  });

  it.each([
    { offset: 0, viewport: 600, extent: 0, first: 0, last: 5 },
    { offset: 250, viewport: 600, extent: 0, first: 2, last: 8 },
    { offset: 0, viewport: 600, extent: 2000, first: 0, last: 25 },
    { offset: 9000, viewport: 600, extent: 2000, first: 70, last: 115 },
    { offset: 49_400, viewport: 600, extent: 2000, first: 474, last: 499 },
  ])('at offset $offset builds rows $first to $last', ({ offset, viewport, extent, first, last }) => {
    const l = computeLayout(keys(500), new Map(), 100, 0);
    expect(visibleRange(l, offset, viewport, extent)).toEqual({ first, last });
  });

  it('keeps the number of built rows bounded however long the list is', () => {
    const l = computeLayout(keys(5000), new Map(), 60, 12);
    let most = 0;
    for (let o = 0; o < l.total; o += 700) {
      const r = visibleRange(l, o, 700, 2000);
      most = Math.max(most, r.last - r.first + 1);
    }
    expect(most).toBeLessThanOrEqual(Math.ceil((700 + 2 * 2000) / 60) + 2);
  });

  it('an empty list builds nothing', () => {
    expect(visibleRange(computeLayout([], new Map(), 80, 0), 0, 600, 2000)).toEqual({ first: 0, last: -1 });
  });

  it('moves the offset by the height changes of rows below the viewport only', () => {
    const l = computeLayout(keys(10), new Map(), 100, 0);
    const shift = anchorShift(l, 350, [
      { index: 1, delta: 20 }, // starts at 100: below the viewport's bottom edge at 350
      { index: 3, delta: 7 }, // starts at 300: straddles the edge
      { index: 6, delta: 40 }, // starts at 600: on screen or above
    ]);
    expect(shift).toBe(27);
    expect(anchorShift(l, 0, [{ index: 0, delta: 50 }])).toBe(0);
  });

  it('centres a row in the viewport within the list’s bounds', () => {
    const l = computeLayout(keys(100), new Map(), 100, 0);
    expect(offsetToReveal(l, 50, 600, 0.5, 9400)).toBe(5050 - 300);
    expect(offsetToReveal(l, 0, 600, 0.5, 9400)).toBe(0);
    expect(offsetToReveal(l, 99, 600, 0.5, 9400)).toBe(9400);
  });
});
