import { describe, expect, it } from 'vitest';
import { ImageConstants } from './ImageConstants';

describe('ImageConstants', () => {
  it.each([
    [1, 'lib/assets/images/level/level1.png'],
    [7, 'lib/assets/images/level/level7.png'],
    [10, 'lib/assets/images/level/level10.png'],
  ])('levelImage(%i) is %s', (n, path) => {
    expect(ImageConstants.levelImage(n)).toBe(path);
  });

  it('every level from 1 to 10 has a shipped picture, each its own', () => {
    const urls = Array.from({ length: 10 }, (_, i) =>
      ImageConstants.assetUrl(ImageConstants.levelImage(i + 1)),
    );
    // small pictures are inlined by the build, larger ones get an address of their own
    const pictures = urls.map((u) => {
      expect(u).toMatch(/^data:image\/svg\+xml|level\d+\.svg/);
      return u?.startsWith('data:') ? Buffer.from(u.split(',')[1], 'base64').toString('utf8') : u;
    });
    expect(new Set(pictures).size).toBe(10);
    expect(pictures[6]).toMatch(/LV7|level7\.svg/);
  });

  it.each([0, 11, -1])('level %i has no picture', (n) => {
    expect(ImageConstants.assetUrl(ImageConstants.levelImage(n))).toBeNull();
  });
});
