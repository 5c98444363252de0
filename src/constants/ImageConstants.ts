/**
 * Asset paths. Pictures are named by their asset path; `assetUrl` gives the address of the
 * picture the app ships for a path.
 */

const LEVEL_PREFIX = 'lib/assets/images/level/level';
const LEVEL_SUFFIX = '.png';

/** The level pictures shipped with the app: level 1 to 10. */
const levelPictures = import.meta.glob<string>('../assets/levels/level*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

function levelPicture(n: number): string | null {
  return levelPictures[`../assets/levels/level${n}.svg`] ?? null;
}

export class ImageConstants {
  private constructor() {}

  /** The first and last level that have a picture. */
  static readonly minLevel = 1;
  static readonly maxLevel = 10;

  /** The asset path of the picture for a level: "lib/assets/images/level/level" + n + ".png". */
  static levelImage(n: number): string {
    return `${LEVEL_PREFIX}${n}${LEVEL_SUFFIX}`;
  }

  /** The address of the shipped picture for an asset path, or null when the app has none. */
  static assetUrl(path: string): string | null {
    if (path.startsWith(LEVEL_PREFIX) && path.endsWith(LEVEL_SUFFIX)) {
      const digits = path.slice(LEVEL_PREFIX.length, path.length - LEVEL_SUFFIX.length);
      if (/^\d{1,2}$/.test(digits)) return levelPicture(Number(digits));
    }
    return null;
  }
}
