import { UserCouponResponse } from '../../types/UserCouponResponse';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { openPage } from '../routes';

/**
 * Opens the coupon picker for one card category and gives the card the user chose, or null
 * when the picker closed with anything else.
 */
export async function pickCard(nav: NavigationContext, category: string): Promise<UserCouponResponse | null> {
  const r = await openPage(nav, 'MyCouponsPage', { category, selectable: true });
  return r instanceof UserCouponResponse || (r != null && 'user_coupon_id' in r)
    ? (r as UserCouponResponse)
    : null;
}
