// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdapterUtil } from '../utils/AdapterUtil';
import { LevelBadge } from './LevelBadge';

afterEach(() => {
  cleanup();
  AdapterUtil.resetForTests();
});

/**
 * Builds a screen reader for a given width; only the width varies between the cases.
 */
const screen = (width: number) => () => ({ width, height: 812, devicePixelRatio: 2, textScaleFactor: 1 });

describe('LevelBadge', () => {
  it.each([
    [0, 'Lv.0'],
    [7, 'Lv.7'],
    [1000, 'Lv.1000'],
  ])('level %i reads %s', (level, text) => {
    AdapterUtil.resetForTests(screen(375));
    const { container } = render(<LevelBadge level={level} />);
    expect(container.textContent).toBe(text);
  });

  // The 390 px case shows the rounding: 18 × 390 / 750 is 9.36, which becomes 9.
  it.each([
    // 18 of 750 units, rounded down
    [375, '9px'],
    [390, '9px'],
    [750, '18px'],
  ])('on a %i px screen its text is %s', (width, size) => {
    // The screen has to be set before rendering, because the badge works out its font size while
    // it renders.
    AdapterUtil.resetForTests(screen(width));
    const { container } = render(<LevelBadge level={12} />);
    expect((container.firstElementChild as HTMLElement).style.fontSize).toBe(size);
  });
});
