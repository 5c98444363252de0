import { CouponCountResponse } from '../types/CouponCountResponse';
import type { JsonObject } from '../types/Json';
import { UserCouponResponse } from '../types/UserCouponResponse';
import { XHttp } from '../utils/XHttp';
import { decodeInt, decodeList, decodeMap, decodePage, seg } from './decode';

/**
 * The coupon area: the user's coupons and their counts, merging, using and giving coupons,
 * and coupon gift packs. Bodies passed in as maps are sent unchanged.
 */
export class CouponService {
  /**
   * One page of the user's coupons, read leniently: a missing or non-array list gives no
   * coupons and a missing or non-numeric total gives 0; page and page size must be integers.
   */
  async getMyCouponsList(params: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/coupon/get_my_coupons_list', { data: params }),
      UserCouponResponse.fromJson,
      'tolerant',
    );
  }

  async getMyCouponCount() {
    return decodeList(
      await XHttp.getInstance().get('/api/coupon/get_my_coupon_count'),
      CouponCountResponse.fromJson,
    );
  }

  async getDiscountCouponCount() {
    return decodeList(
      await XHttp.getInstance().get('/api/coupon/get_discount_coupon_count'),
      CouponCountResponse.fromJson,
    );
  }

  /** Merges discount coupons of one kind. */
  async synthesizeDiscountCoupon(params: JsonObject) {
    return decodeInt(
      await XHttp.getInstance().post('/api/coupon/synthesize_discount_coupon', { data: params }),
    );
  }

  /** Uses a held coupon; a group id is sent only when given (a robot card used for a group). */
  async useCoupon(userCouponId: number, { groupId }: { groupId?: number | null } = {}) {
    const data: JsonObject = {};
    if (groupId !== undefined && groupId !== null) data.group_id = groupId;
    return decodeInt(await XHttp.getInstance().post(`/api/coupon/use_coupon/${seg(userCouponId)}`, { data }));
  }

  async useGroupActivityCoupon(params: JsonObject) {
    return decodeInt(
      await XHttp.getInstance().post('/api/coupon/use_group_activity_coupon', { data: params }),
    );
  }

  async giftCoupon(params: JsonObject) {
    return decodeMap(await XHttp.getInstance().post('/api/coupon/gift_coupon', { data: params }));
  }

  async groupGiftCoupon(params: JsonObject) {
    return decodeMap(await XHttp.getInstance().post('/api/coupon/group_gift_coupon', { data: params }));
  }

  /** Grabs a share of a group gift pack; gives the coupon received. */
  async grabGiftCoupon(params: JsonObject) {
    return decodeMap(await XHttp.getInstance().post('/api/coupon/grab_gift_coupon', { data: params }));
  }

  /** Accepts a one-to-one gift pack; gives the coupon received. */
  async acceptGiftCoupon(params: JsonObject) {
    return decodeMap(await XHttp.getInstance().post('/api/coupon/accept_gift_coupon', { data: params }));
  }
}
