/*
 * Checks `frameDrops` on synthetic frame times whose slot and drop counts are known beforehand.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_MS, frameDrops } from './frameSlots';

/** Frame times at the display's rate, with the frames at `missing` (indexes of slots) not drawn. */
function run(slots: number, missing: readonly number[] = [], jitter = 0): number[] {
  const out: number[] = [];
  // Both ends count, so 600 slots need 601 stamps; `missing` must leave out 0 and `slots`, or the
  // measured span shrinks.
  for (let i = 0; i <= slots; i++) {
    if (missing.includes(i)) continue;
    // With an even `slots`, the first and last stamps shift alike, so jitter leaves the span
    // unchanged.
    out.push(1000 + i * FRAME_MS + (i % 2 === 0 ? jitter : -jitter));
  }
  return out;
}

describe('frameDrops', () => {
  it.each([
    { what: 'a smooth run', stamps: run(600), dropped: 0 },
    { what: 'a smooth run with timer jitter', stamps: run(600, [], 2), dropped: 0 },
    { what: 'one long frame of four slots', stamps: run(600, [10, 11, 12]), dropped: 3 },
    { what: 'scattered single drops', stamps: run(600, [5, 100, 300, 301]), dropped: 4 },
  ])('$what: $dropped dropped', ({ stamps, dropped }) => {
    const r = frameDrops(stamps);
    expect(r.slots).toBe(600);
    expect(r.dropped).toBe(dropped);
    expect(r.drawn + r.dropped).toBe(r.slots);
  });

  it('counts a page that draws every other frame as dropping half of them', () => {
    // 301 stamps span 600 slots: 300 drawn after the first, 300 dropped.
    const everyOther = Array.from({ length: 301 }, (_, i) => i * 2 * FRAME_MS);
    const r = frameDrops(everyOther);
    expect(r.share).toBeCloseTo(0.5, 2);
  });

  it('has nothing to count in fewer than two frames, and refuses times out of order', () => {
    // A lone stamp spans no slots; the early return keeps `share` from being 0 / 0.
    expect(frameDrops([5])).toEqual({ slots: 0, drawn: 0, dropped: 0, share: 0 });
    expect(() => frameDrops([0, 20, 10])).toThrow(/out of order/);
  });
});
