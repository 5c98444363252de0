/*
 * Checks the menu's position with plain numbers and no DOM. The table covers the choice between
 * above and below, the three alignments and the clamps at the edges; the last test changes the
 * unit to show which sizes scale with it.
 */
import { describe, expect, it } from 'vitest';
import { placeContextMenu } from './menuPlacement';

// One design unit = one pixel keeps the figures readable.
const unit = (u: number) => u;
/**
 * With six entries these figures allow a top from 44 + 20 = 64 to 1624 − 34 − 533 − 20 = 1037, and
 * a left from 20 to 750 − 320 − 20 = 410.
 */
const screen = { width: 750, height: 1624, topInset: 44, bottomInset: 34 };

// The switch lies at 533 + 100 = 633: a top of 600 puts the menu below, 633 already puts it above.
// The tall bubble asks for 60 + 3000 + 20 = 3080 and is held at 1037; the scrolled one asks for
// −2000 + 1000 + 20 = −980 and is held at 64.
describe('placing the message menu', () => {
  // Six entries: H = 6 × 88 + 5 = 533.
  it.each([
    {
      name: 'a bubble low on the screen: above it, right edges lined up',
      bubble: { left: 400, top: 900, width: 300, height: 80 },
      alignment: 'right' as const,
      want: { top: 900 - 533 - 20, left: 700 - 320, below: false },
    },
    {
      name: 'a bubble near the top: below it',
      bubble: { left: 100, top: 600, width: 200, height: 80 },
      alignment: 'left' as const,
      want: { top: 600 + 80 + 20, left: 100, below: true },
    },
    {
      name: 'just enough room above (top = H + 100): above',
      bubble: { left: 100, top: 633, width: 200, height: 80 },
      alignment: 'left' as const,
      want: { top: 633 - 533 - 20, left: 100, below: false },
    },
    {
      name: 'centred on the bubble',
      bubble: { left: 200, top: 900, width: 100, height: 80 },
      alignment: 'center' as const,
      want: { top: 347, left: 200 + (100 - 320) / 2, below: false },
    },
    {
      name: 'a bubble taller than the screen: clamped 20 inside the bottom inset',
      bubble: { left: 100, top: 60, width: 400, height: 3000 },
      alignment: 'left' as const,
      want: { top: 1624 - 34 - 533 - 20, left: 100, below: true },
    },
    {
      name: 'a bubble scrolled above the screen: clamped 20 below the top inset',
      bubble: { left: 100, top: -2000, width: 400, height: 1000 },
      alignment: 'left' as const,
      want: { top: 44 + 20, left: 100, below: true },
    },
    {
      name: 'right alignment at the left edge: clamped to 20',
      bubble: { left: 0, top: 900, width: 100, height: 80 },
      alignment: 'right' as const,
      want: { top: 347, left: 20, below: false },
    },
    {
      name: 'left alignment at the right edge: clamped to width − W − 20',
      bubble: { left: 700, top: 900, width: 40, height: 80 },
      alignment: 'left' as const,
      want: { top: 347, left: 750 - 320 - 20, below: false },
    },
  ])('$name', ({ bubble, alignment, want }) => {
    const p = placeContextMenu({ bubble, alignment, count: 6, screen, unit });
    expect(p).toEqual({ ...want, width: 320, height: 533 });
  });

  it('measures rows in units and the dividers in pixels', () => {
    const p = placeContextMenu({
      bubble: { left: 0, top: 800, width: 10, height: 10 },
      alignment: 'left',
      count: 3,
      screen: { width: 375, height: 812, topInset: 0, bottomInset: 0 },
      // Half a pixel to the unit: a row becomes 44, the gap 10 and the width 160, while a divider
      // stays one pixel.
      unit: (u) => u / 2,
    });
    expect(p.height).toBe(3 * 44 + 2);
    expect(p.width).toBe(160);
    // The bubble's top of 800 is past 134 + 50 = 184, so the menu goes above, at 656. That is
    // under the lower limit of 812 − 134 − 10 = 668, so no clamp hides the sum.
    expect(p.top).toBe(800 - 134 - 10);
  });
});
