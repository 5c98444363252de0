// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdapterUtil } from '../utils/AdapterUtil';
import { CommonLoadingIndicator } from './CommonLoadingIndicator';

beforeEach(() => {
  // 375 px wide: a design unit is half a pixel.
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 3, textScaleFactor: 1 }));
});
// The indicator must be unmounted between cases, since getByTestId throws when it finds more than
// one match.
afterEach(() => {
  cleanup();
  AdapterUtil.resetForTests();
});

describe('CommonLoadingIndicator', () => {
  // An undefined size takes the default of 72 units, which is 36 px here. For 100 units the side
  // is 50 px and the stroke 50 / 14.4, about 3.47 px, because the stroke follows the side when no
  // width is given.
  it.each([
    [undefined, 36, 2.5],
    [72, 36, 2.5],
    [36, 18, 1.25],
    [100, 50, 50 / 14.4],
  ])('size %s: a square of %s px with a stroke of %s px', (size, side, stroke) => {
    render(<CommonLoadingIndicator color="#2196F3" size={size} />);
    const el = screen.getByTestId('loading-indicator');
    expect(el.style.width).toBe(`${side}px`);
    expect(el.style.height).toBe(`${side}px`);
    expect(Number(el.dataset.stroke)).toBeCloseTo(stroke, 10);
    expect(el.style.getPropertyValue('--stroke')).toBe(`${stroke}px`);
  });

  // The last column is the stroke on the mask's 72-unit square, 72 × strokeWidth / size: for a
  // size of 60 and a stroke of 10 that is 12, although the stroke on screen is 5 px.
  it.each([
    // the overlay's spinner: 72 units with a stroke of 5, the same picture as the default
    [72, 5, 36, 2.5, 5],
    [60, 10, 30, 5, 12],
    [36, 1.25, 18, 0.625, 2.5],
  ])(
    'size %s with a stroke of %s units: %s px across, a stroke of %s px',
    (size, strokeWidth, side, stroke, maskStroke) => {
      render(<CommonLoadingIndicator color="#fff" size={size} strokeWidth={strokeWidth} />);
      const el = screen.getByTestId('loading-indicator');
      expect(el.style.width).toBe(`${side}px`);
      expect(Number(el.dataset.stroke)).toBeCloseTo(stroke, 10);
      expect(el.style.getPropertyValue('--stroke')).toBe(`${stroke}px`);
      // The arc's mask is drawn on a 72-unit square, with the stroke at the same share of it.
      const mask = decodeURIComponent((el.firstElementChild as HTMLElement).style.maskImage);
      // The SVG is percent-encoded inside the data URL, so the quotes of the attribute can only be
      // matched after decoding.
      expect(mask).toContain(`stroke-width="${maskStroke}"`);
    },
  );

  // The colour is set on the outer element and is no part of the mask, which is cached by stroke
  // alone, so a new colour needs no new mask.
  it('draws the arc in the given colour, and again in a new one', () => {
    const { rerender } = render(<CommonLoadingIndicator color="#2196F3" />);
    const el = screen.getByTestId('loading-indicator');
    expect(el.style.color).toBe('#2196F3');
    rerender(<CommonLoadingIndicator color="#FF6A00" />);
    expect(screen.getByTestId('loading-indicator').style.color).toBe('#FF6A00');
  });
});
