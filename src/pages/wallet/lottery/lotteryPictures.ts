import { couponAssetUrl } from '../../../constants/CouponCategory';

const LOTTERY = 'lib/assets/images/lottery/';

const shipped = import.meta.glob<string>('../../../assets/lottery/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/**
 * The address of the shipped picture for a lottery or mall asset path ("lib/assets/images/
 * lottery/wheel.png"), or null when the app has none.
 */
export function lotteryPicture(path: string): string | null {
  if (!path.startsWith(LOTTERY)) return couponAssetUrl(path);
  if (!path.endsWith('.png')) return null;
  const file = path.slice(LOTTERY.length, -'.png'.length);
  if (!/^[a-z0-9_]+$/.test(file)) return null;
  return shipped[`../../../assets/lottery/${file}.svg`] ?? null;
}

/** The address of a lottery picture by its file name ("wheel" for "…/lottery/wheel.png"). */
export const lotteryAsset = (file: string): string => lotteryPicture(`${LOTTERY}${file}.png`) ?? '';
