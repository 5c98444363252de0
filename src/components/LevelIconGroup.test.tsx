// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import crown from '../assets/rank/crown.svg';
import moon from '../assets/rank/moon.svg';
import star from '../assets/rank/star.svg';
import sun from '../assets/rank/sun.svg';
import { AdapterUtil } from '../utils/AdapterUtil';
import { LevelIconGroup, type LevelIconUnit, levelIcons } from './LevelIconGroup';

beforeEach(() => {
  // A fixed 375 px width makes one design unit half a pixel, which the default icon size tested
  // below depends on.
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
});
afterEach(() => {
  cleanup();
  AdapterUtil.resetForTests();
});

/** Icons in drawing order from counts of crowns, suns, moons and stars. */
function icons(crowns: number, suns: number, moons: number, stars: number): LevelIconUnit[] {
  // A count of 0 gives an empty array, so that unit simply drops out of the expected list.
  const of = (unit: LevelIconUnit, n: number) => Array<LevelIconUnit>(n).fill(unit);
  return [...of('crown', crowns), ...of('sun', suns), ...of('moon', moons), ...of('star', stars)];
}

// level → crowns, suns, moons, stars
const LEVELS: [number, [number, number, number, number]][] = [
  [-3, [0, 0, 0, 0]],
  [0, [0, 0, 0, 0]],
  [1, [0, 0, 0, 1]],
  [3, [0, 0, 0, 3]],
  [4, [0, 0, 1, 0]],
  [5, [0, 0, 1, 1]],
  [16, [0, 1, 0, 0]],
  [21, [0, 1, 1, 1]],
  [63, [0, 3, 3, 3]],
  [64, [1, 0, 0, 0]],
  [127, [1, 3, 3, 3]],
  [200, [3, 0, 2, 0]],
  [1000, [15, 2, 2, 0]],
];

describe('levelIcons', () => {
  // Level 1000 traced: 15 crowns take 960 and leave 40, 2 suns take 32 and leave 8, 2 moons take 8
  // and leave no stars. Level -3 fails the `n >= 1` check and gives an empty list.
  it.each(LEVELS)('level %i is drawn as %j crowns, suns, moons and stars', (level, counts) => {
    expect(levelIcons(level)).toEqual(icons(...counts));
  });
});

describe('LevelIconGroup', () => {
  // The pictures are imported directly here, so comparing them with each src also checks the
  // lookup through ImageConstants.
  const PICTURE: Record<LevelIconUnit, string> = { crown, sun, moon, star };

  it.each([1, 21, 63, 64, 1000])('level %i draws its icons in order, each its own picture', (level) => {
    const { container } = render(<LevelIconGroup level={level} />);
    const imgs = [...container.querySelectorAll('img')];
    const units = imgs.map((img) => img.dataset.unit as LevelIconUnit);
    // This check comes first because the loop below picks the expected picture by the unit at the
    // same index.
    expect(units).toEqual(levelIcons(level));
    for (const [i, img] of imgs.entries()) expect(img.getAttribute('src')).toBe(PICTURE[units[i]]);
  });

  // The component returns null for an empty icon list, so not even the wrapping span is left to
  // take up space.
  it.each([0, -1])('level %i draws nothing at all', (level) => {
    const { container } = render(<LevelIconGroup level={level} />);
    expect(container.innerHTML).toBe('');
  });

  it.each([
    // without a size, 32 of 750 units: 16 px on a 375 px screen
    [undefined, 16],
    [20, 20],
  ])('size %s draws square icons of %i px', (size, px) => {
    // Level 5 is one moon and one star, hence two images. An undefined size falls back to the
    // scaled default, while 20 is used as CSS pixels without scaling.
    const { container } = render(<LevelIconGroup level={5} size={size} />);
    const imgs = [...container.querySelectorAll('img')];
    expect(imgs).toHaveLength(2);
    for (const img of imgs) {
      expect(img.style.width).toBe(`${px}px`);
      expect(img.style.height).toBe(`${px}px`);
    }
  });
});
