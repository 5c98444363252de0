/**
 * Asset paths. Pictures are named by their asset path; `assetUrl` gives the address of the
 * picture the app ships for a path.
 */

import crownPicture from '../assets/rank/crown.svg';
import dividerPicture from '../assets/rank/divider.svg';
import moonPicture from '../assets/rank/moon.svg';
import rank1Picture from '../assets/rank/rank1.svg';
import rank2Picture from '../assets/rank/rank2.svg';
import rank3Picture from '../assets/rank/rank3.svg';
import starPicture from '../assets/rank/star.svg';
import sunPicture from '../assets/rank/sun.svg';
import velmoPicture from '../assets/rank/velmo.svg';

const LEVEL_PREFIX = 'lib/assets/images/level/level';
const LEVEL_SUFFIX = '.png';

/** The level pictures shipped with the app: level 1 to 10. */
const levelPictures = import.meta.glob<string>('../assets/levels/level*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

const RANK_PREFIX = 'lib/assets/images/rank/';

/** The pictures shipped under the rank folder, by asset path. */
const rankPictures = new Map<string, string>([
  [`${RANK_PREFIX}crown.png`, crownPicture],
  [`${RANK_PREFIX}sun.png`, sunPicture],
  [`${RANK_PREFIX}moon.png`, moonPicture],
  [`${RANK_PREFIX}star.png`, starPicture],
  [`${RANK_PREFIX}rank1.png`, rank1Picture],
  [`${RANK_PREFIX}rank2.png`, rank2Picture],
  [`${RANK_PREFIX}rank3.png`, rank3Picture],
  [`${RANK_PREFIX}divider.png`, dividerPicture],
  [`${RANK_PREFIX}velmo.png`, velmoPicture],
]);

/** Every other picture shipped under src/assets, by its file there ("mall/discount_coupon.svg"). */
const shippedPictures = import.meta.glob<string>('../assets/**/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

const IMAGES_PREFIX = 'lib/assets/images/';

/**
 * The folders of src/assets that hold the pictures of an asset folder of another name, and of
 * the pictures directly under "lib/assets/images/" (by file name without its ending).
 */
const FOLDER_OF: Readonly<Record<string, string>> = { level: 'levels' };
const TOP_LEVEL_FOLDER: Readonly<Record<string, string>> = {
  animated_empty: 'wallet',
  blue_bag: 'wallet',
  red_bag: 'wallet',
  animated_hello: 'chat',
  animated_robot: 'chat',
  avatar_fail: 'avatar',
  animated_efficient: 'welcome',
  animated_open: 'welcome',
  animated_private: 'welcome',
  animated_rich: 'welcome',
  animated_strong: 'welcome',
  security1: 'images',
  security2: 'images',
  security3: 'images',
  security4: 'images',
};

/** Wallet tiles drawn by the picture of the coupon of their kind (by file name in the mall folder). */
const SAME_MALL_PICTURE: Readonly<Record<string, string>> = {
  buy_vip_number: 'vip_number_coupon',
  group_vip_number: 'group_vip_number_coupon',
  group_active_coupon_center: 'group_active_coupon',
  group_robot_coupon_center: 'group_robot_coupon',
};

/**
 * The shipped picture of "lib/assets/images/<folder>/<name>.<ending>" (or of a picture directly
 * under images/): our own drawing of it, "<folder>/<name>.svg" under src/assets.
 */
function shippedPicture(path: string): string | null {
  if (!path.startsWith(IMAGES_PREFIX)) return null;
  const m = /^(?:([a-z0-9_]+)\/)?([a-z0-9_]+)\.(?:png|gif|jpg)$/.exec(path.slice(IMAGES_PREFIX.length));
  if (!m) return null;
  const [, folder, file] = m;
  const name = folder === 'mall' ? (SAME_MALL_PICTURE[file] ?? file) : file;
  const dir = folder === undefined ? TOP_LEVEL_FOLDER[name] : (FOLDER_OF[folder] ?? folder);
  if (dir === undefined) return null;
  return shippedPictures[`../assets/${dir}/${name}.svg`] ?? null;
}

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

  /** The asset path of a picture of the rank folder: "lib/assets/images/rank/" + name + ".png". */
  static rankImage(name: string): string {
    return `${RANK_PREFIX}${name}.png`;
  }

  /** The address of the shipped picture for an asset path, or null when the app has none. */
  static assetUrl(path: string): string | null {
    if (path.startsWith(LEVEL_PREFIX) && path.endsWith(LEVEL_SUFFIX)) {
      const digits = path.slice(LEVEL_PREFIX.length, path.length - LEVEL_SUFFIX.length);
      if (/^\d{1,2}$/.test(digits)) return levelPicture(Number(digits));
    }
    return rankPictures.get(path) ?? shippedPicture(path);
  }
}
