/*
 * Checks that asset paths lead to pictures the app ships. Besides fixed cases for levels, ranks
 * and refused paths, it scans the source text for asset paths and looks each one up, so a path
 * added in code without its drawing fails here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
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
      // Either form is accepted. Inlined pictures are decoded from base64, so the checks below can
      // read the SVG text itself.
      expect(u).toMatch(/^data:image\/svg\+xml|level\d+\.svg/);
      return u?.startsWith('data:') ? Buffer.from(u.split(',')[1], 'base64').toString('utf8') : u;
    });
    // A set drops duplicates, so two levels sharing one picture would leave fewer than ten. Index
    // 6 is level 7.
    expect(new Set(pictures).size).toBe(10);
    expect(pictures[6]).toMatch(/LV7|level7\.svg/);
  });

  // 0 and 11 pass the digit check but have no file; "-1" fails that check and then the general
  // file name pattern too.
  it.each([0, 11, -1])('level %i has no picture', (n) => {
    expect(ImageConstants.assetUrl(ImageConstants.levelImage(n))).toBeNull();
  });
});

/**
 * The asset paths the app's code names: every "lib/assets/…" text in a source file, and every
 * text built as `${FOLDER}name.ext` from a constant of the same file that holds such a folder.
 */
function assetPathsInCode(): Map<string, string> {
  const root = join(import.meta.dirname, '..');
  const found = new Map<string, string>();
  // Tests are left out because they name paths that must not exist, such as nothing.png.
  const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
  );
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    // Keyed by path, so a path named in several files is reported with the last one scanned.
    for (const m of text.matchAll(/['`](lib\/assets\/images\/[\w/]+\.(?:png|gif|jpg))['`]/g))
      found.set(m[1], file);
    // With MALL holding 'lib/assets/images/mall/', the text `${MALL}discount_coupon.png` yields
    // the full path. A name that is itself a placeholder is not matched, which is why rank names
    // have their own test below.
    for (const c of text.matchAll(/const (\w+) = '(lib\/assets\/images\/[\w/]*\/)';/g))
      for (const m of text.matchAll(new RegExp(`\\$\\{${c[1]}\\}(\\w+\\.(?:png|gif|jpg))\``, 'g')))
        found.set(c[2] + m[1], file);
    for (const m of text.matchAll(/lotteryAsset\('(\w+)'\)/g))
      found.set(`lib/assets/images/lottery/${m[1]}.png`, file);
  }
  return found;
}

describe('the shipped pictures', () => {
  it('every asset path the code names has a picture of our own', () => {
    const paths = assetPathsInCode();
    // The scan itself finds the pictures it must (a scan that found nothing would pass).
    expect([...paths.keys()]).toEqual(
      expect.arrayContaining([
        'lib/assets/images/animated_empty.gif',
        'lib/assets/images/level/level_bg.png',
        'lib/assets/images/mall/discount_coupon.png',
        'lib/assets/images/robot/robot_activity.png',
      ]),
    );
    const missing = [...paths]
      .filter(([p]) => ImageConstants.assetUrl(p) === null)
      .map(([p, f]) => `${p} (${f})`);
    expect(missing).toEqual([]);
  });

  it('every rank picture the pages ask for is shipped', () => {
    const names = ['crown', 'sun', 'moon', 'star', 'rank1', 'rank2', 'rank3', 'divider', 'velmo'];
    expect(names.filter((n) => ImageConstants.assetUrl(ImageConstants.rankImage(n)) === null)).toEqual([]);
  });

  // In order: no folder known for a top-level name, no such file, a path with dots and extra
  // folders, a wrong ending, and a wrong prefix.
  it.each([
    'lib/assets/images/nothing.png',
    'lib/assets/images/find/nothing.png',
    'lib/assets/images/../assets/find/find_icon1.png',
    'lib/assets/images/find/find_icon1.svg',
    'lib/assets/sounds/message.mp3',
  ])('%s has no picture', (path) => {
    expect(ImageConstants.assetUrl(path)).toBeNull();
  });
});
