/*
 * Checks the geometry of a bottom-up list in two parts. The first feeds computeLayout's plain
 * arrays to the range, anchoring and reveal functions and compares them with numbers worked out by
 * hand. The second drives one RowLayout through successive key lists and uses computeLayout as the
 * reference, so the incremental result must equal a full layout after each step. The steps share
 * state: the row list and the measured heights carry over from one to the next, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { anchorShift, computeLayout, offsetToReveal, RowLayout, visibleRange } from './listLayout';

const keys = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('the reversed list layout', () => {
  it('stacks rows from the bottom with measured heights where known and the estimate elsewhere', () => {
    // Padding 10 comes first, so the rows start at 10, 10 + 50 = 60 and 60 + 30 = 90; the total is
    // 90 + 50 + 10 = 150.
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
    // Both edges are exclusive. At offset 250 the window is 250 to 850: row 2 ends at 300 and row
    // 8 starts at 800. At offset 0 without extent, row 6 starts exactly at 600 and is left out.
    expect(visibleRange(l, offset, viewport, extent)).toEqual({ first, last });
  });

  it('keeps the number of built rows bounded however long the list is', () => {
    const l = computeLayout(keys(5000), new Map(), 60, 12);
    let most = 0;
    for (let o = 0; o < l.total; o += 700) {
      const r = visibleRange(l, o, 700, 2000);
      most = Math.max(most, r.last - r.first + 1);
    }
    // The widened window is 4700 high, which is 79 rows of 60 when rounded up; the 2 extra allow
    // for rows cut by either edge.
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
    // Row 0 starts at 0, which is not below offset 0, so growth at the very newest end moves
    // nothing.
    expect(anchorShift(l, 0, [{ index: 0, delta: 50 }])).toBe(0);
  });

  it('centres a row in the viewport within the list’s bounds', () => {
    const l = computeLayout(keys(100), new Map(), 100, 0);
    // Row 50 has its centre at 5050, and half the viewport is 300. Row 0 would give -250 and row
    // 99 would give 9650, so the next two are held to 0 and 9400.
    expect(offsetToReveal(l, 50, 600, 0.5, 9400)).toBe(5050 - 300);
    expect(offsetToReveal(l, 0, 600, 0.5, 9400)).toBe(0);
    expect(offsetToReveal(l, 99, 600, 0.5, 9400)).toBe(9400);
  });
});

describe('the layout kept up to date as the list changes', () => {
  type Keys = readonly (string | number)[];
  // Newest first, both ends included: ids(1, 3) gives 3, 2, 1.
  const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => to - i);
  /** Every row's place and height, and the total, as laying the list out anew gives them. */
  const expectSameAsAnew = (l: RowLayout, keys: Keys, measured: Map<string | number, number>) => {
    // The estimate 80 and padding 12 must match those of the RowLayout under test. Whole-number
    // heights keep the sums exact, so strict equality holds however they were added up.
    const anew = computeLayout(keys, measured, 80, 12);
    expect(l.length).toBe(keys.length);
    expect(l.total).toBe(anew.total);
    for (let i = 0; i < keys.length; i++) {
      expect([l.start(i), l.height(i)]).toEqual([anew.starts[i], anew.heights[i]]);
      expect(l.indexOf(keys[i])).toBe(i);
    }
  };

  it('follows live rows, sent copies replaced, older pages, deletions and new measurements, and says when it changed', () => {
    const measured = new Map<string | number, number>([
      [3, 30],
      [8, 120],
    ]);
    const l = new RowLayout(80, 12);
    // The last step shares no key with the 7 rows before it, yet it is not a full reset: 11 - 7
    // gives 4 new rows, and the 7 changed keys stay within the limit of 16 for in-place changes.
    const steps: [string, Keys][] = [
      ['first page with the older-history row', [...ids(1, 10), 'more']],
      ['three live messages at the newest end', [...ids(1, 13), 'more']],
      ['a sent copy replaced by its record in place', [14, -5, ...ids(1, 12), 'more']],
      ['the copy replaced', [14, 13, ...ids(1, 12), 'more']],
      ['an older page, the history ends', [14, ...ids(-20, 13).filter((x) => x !== -5 && x !== 0)]],
      ['a deletion in the middle', [14, 13, 12, 11, 9, 8, 7]],
      ['the newest page anew', ids(30, 40)],
    ];
    let keys: Keys = [];
    for (const [, next] of steps) {
      // A copy of the keys: the layout compares keys, not arrays.
      expect(l.update([...next], measured)).toBe(true);
      keys = next;
      expectSameAsAnew(l, keys, measured);
    }
    const same = [...keys];
    // An equal list in a new array still returns true and raises the version; only the very same
    // array is turned away early.
    expect(l.update(same, measured)).toBe(true);
    expect(l.update(same, measured)).toBe(false);
    // Rows measured after they were drawn.
    for (const [key, h] of [
      [35, 44],
      [40, 10],
      [99, 50],
    ] as const) {
      const before = l.version;
      const delta = l.setHeight(key, h);
      // Listed rows had the estimate 80, so 44 gives -36 and 10 gives -70. Key 99 is not listed,
      // so it changes neither a height nor the version.
      expect(delta).toBe(key === 99 ? 0 : h - 80);
      expect(l.version).toBe(key === 99 ? before : before + 1);
      // The reference layout reads this map, so it has to learn the same height.
      if (key !== 99) measured.set(key, h);
    }
    expectSameAsAnew(l, keys, measured);
    // A view over a list gives the same layout as an array of its keys.
    const list = ids(1, 600);
    const view = { length: list.length, keyAt: (i: number) => list[i] };
    l.update(view, measured);
    expectSameAsAnew(l, list, measured);
    const grown = [...ids(601, 700), ...list];
    l.update({ length: grown.length, keyAt: (i: number) => grown[i] }, measured);
    expectSameAsAnew(l, grown, measured);
    // Past the room the layout had made for rows at the newest end.
    const burst = [...ids(701, 1200), ...grown];
    // The tree has 1024 slots after the 600-row layout, so 700 rows still fit; growing to 1200
    // forces a rebuild partway through the pushes.
    l.update(burst, measured);
    expectSameAsAnew(l, burst, measured);
  });

  it('keeps finding the visible rows and revealing a row over the kept layout', () => {
    const l = new RowLayout(60, 12);
    const keys = ids(1, 5000);
    l.update(keys, new Map());
    const anew = computeLayout(keys, new Map(), 60, 12);
    for (const o of [0, 1234, 150_000, 299_000])
      expect(visibleRange(l, o, 700, 2000)).toEqual(visibleRange(anew, o, 700, 2000));
    // Row 2500 starts at 12 + 150,000, so its centre is 150,042 and the offset 149,742, inside the
    // bounds.
    expect(offsetToReveal(l, 2500, 600, 0.5, 290_000)).toBe(offsetToReveal(anew, 2500, 600, 0.5, 290_000));
    expect(anchorShift(l, 350, [{ index: 1, delta: 20 }])).toBe(20);
  });
});
