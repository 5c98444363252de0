import { couponAssetUrl } from '../../constants/CouponCategory';

const MALL = 'lib/assets/images/mall/';

/** Pictures of the wallet's tiles that share a shipped picture with a coupon of their kind. */
const SHARED: Record<string, string> = {
  buy_vip_number: 'vip_number_coupon',
  group_vip_number: 'group_vip_number_coupon',
  group_active_coupon_center: 'group_active_coupon',
  group_robot_coupon_center: 'group_robot_coupon',
};

/** The address of the shipped picture for a mall asset path, or null when there is none. */
export function walletPicture(path: string): string | null {
  const direct = couponAssetUrl(path);
  if (direct) return direct;
  const file = path.startsWith(MALL) ? path.slice(MALL.length, -'.png'.length) : '';
  const shared = SHARED[file];
  return shared ? couponAssetUrl(`${MALL}${shared}.png`) : null;
}
