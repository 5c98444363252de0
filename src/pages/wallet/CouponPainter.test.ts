/*
 * Pins the ticket's geometry, the outline path and the dash positions, as plain values without
 * rendering the component.
 */
import { describe, expect, it } from 'vitest';
import { perforation, ticketOutline } from './CouponPainter';

describe('the coupon ticket', () => {
  it('an outline with quadratic corners of radius 12 through the rectangle’s corners', () => {
    expect(ticketOutline(300, 100)).toBe(
      'M12 0 H288 Q300 0 300 12 V88 Q300 100 288 100 H12 Q0 100 0 88 V12 Q0 0 12 0 Z',
    );
  });

  // Dashes start at 10, 18, 26, 34 and so on. Height 42 puts the limit at 32, so 34 is left out;
  // height 45 moves it to 35 and lets 34 in. At height 20 the limit is 10 itself, so there is no
  // dash.
  it.each([
    // From 10, one every 8, while the dash starts below h - 10.
    [
      40,
      [
        [10, 14],
        [18, 22],
        [26, 30],
      ],
    ],
    [
      42,
      [
        [10, 14],
        [18, 22],
        [26, 30],
      ],
    ],
    [
      45,
      [
        [10, 14],
        [18, 22],
        [26, 30],
        [34, 38],
      ],
    ],
    [20, []],
  ])('a perforation for height %i', (h, dashes) => {
    expect(perforation(h as number)).toEqual(dashes);
  });
});
