import type { JsonObject } from '../types/Json';
import { PrettyNumberGroup } from '../types/PrettyNumberGroup';
import { SearchPrettyNumberResponse } from '../types/SearchPrettyNumberResponse';
import { XHttp } from '../utils/XHttp';
import { decodeInt, decodeList, decodeMap, decodeRecord } from './decode';

/**
 * The pretty-number squares, search, purchases and voucher activation. Bodies come from the
 * caller, sent unchanged. A purchase counts as done only when the server accepted it and
 * answered with data; a refused one gives nothing.
 */
export class PrettyNumberService {
  /** The user numbers. */
  async getPrettyNumberSquare() {
    return decodeList(
      await XHttp.getInstance().get('/api/pretty_number/get_pretty_number_square'),
      PrettyNumberGroup.fromJson,
    );
  }

  /** The group numbers. */
  async getGroupPrettyNumberSquare() {
    return decodeList(
      await XHttp.getInstance().get('/api/pretty_number/get_group_pretty_number_square'),
      PrettyNumberGroup.fromJson,
    );
  }

  /** Body: the map of a `SearchPrettyNumberRequest`. */
  async searchPrettyNumber(data: JsonObject = {}) {
    return decodeRecord(
      await XHttp.getInstance().post('/api/pretty_number/search_pretty_number', { data }),
      SearchPrettyNumberResponse.fromJson,
    );
  }

  /** Buys a user number with the coin balance; it replaces the buyer's public number at once. */
  async buyPrettyNumber(data: JsonObject = {}) {
    return decodeInt(await XHttp.getInstance().post('/api/pretty_number/buy_pretty_number', { data }));
  }

  /** Buys a user-number voucher with the coin balance; gives the new held voucher's id. */
  async buyPrettyNumberCoupon(data: JsonObject = {}) {
    return decodeInt(await XHttp.getInstance().post('/api/pretty_number/buy_pretty_number_coupon', { data }));
  }

  /** Buys a group-number voucher with the coin balance; gives the new held voucher's id. */
  async buyGroupPrettyNumberCoupon(data: JsonObject = {}) {
    return decodeInt(
      await XHttp.getInstance().post('/api/pretty_number/buy_group_pretty_number_coupon', { data }),
    );
  }

  /** The payment order for buying a user number directly; holds "order_no". */
  async createPrettyNumberOrder(data: JsonObject = {}) {
    return decodeMap(
      await XHttp.getInstance().post('/api/pretty_number/create_pretty_number_order', { data }),
    );
  }

  /** The payment order for a user-number voucher; holds "order_no" and "user_coupon_id". */
  async createPrettyNumberCouponOrder(data: JsonObject = {}) {
    return decodeMap(
      await XHttp.getInstance().post('/api/pretty_number/create_pretty_number_coupon_order', { data }),
    );
  }

  /** The payment order for a group-number voucher; holds "order_no" and "user_coupon_id". */
  async createGroupPrettyNumberCouponOrder(data: JsonObject = {}) {
    return decodeMap(
      await XHttp.getInstance().post('/api/pretty_number/create_group_pretty_number_coupon_order', { data }),
    );
  }

  /** Body: "user_coupon_id". Not null when the voucher was activated for the signed-in user. */
  async activatePrettyNumber(data: JsonObject = {}) {
    return decodeInt(await XHttp.getInstance().post('/api/pretty_number/activate_pretty_number', { data }));
  }
}
