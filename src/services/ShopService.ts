import type { Json, JsonObject } from '../types/Json';
import { OrderResponse } from '../types/OrderResponse';
import { ProductResponse } from '../types/ProductResponse';
import { VelmoCoinListResponse } from '../types/VelmoCoinListResponse';
import { XHttp } from '../utils/XHttp';
import { dataOf, decodeList, decodeRecord, seg } from './decode';

/**
 * The shop area: products, orders and their payment, and the coin ledger.
 * Bodies passed in as maps are sent unchanged.
 */
export class ShopService {
  async getProductsList(params: JsonObject) {
    return decodeList(
      await XHttp.getInstance().post('/api/shop/get_products_list', { data: params }),
      ProductResponse.fromJson,
    );
  }

  /** Creates an order, with the loading overlay up while it is under way. */
  async createOrder(params: JsonObject) {
    return decodeRecord(
      await XHttp.getInstance().post('/api/shop/create_order', { data: params, isLoading: true }),
      OrderResponse.fromJson,
    );
  }

  /**
   * Asks the server to pay an order, with the loading overlay: gives the payment parameters
   * exactly as they came. Only an accepted reply gives anything, so a refused payment is never
   * taken for a paid one.
   */
  async payOrder(params: JsonObject): Promise<Json | null> {
    return dataOf(await XHttp.getInstance().post('/api/shop/pay_order', { data: params, isLoading: true }));
  }

  /** Asks the server to confirm a payment: anything given means the server confirmed it. */
  async payCallback(params: JsonObject): Promise<Json | null> {
    return dataOf(await XHttp.getInstance().post('/api/shop/pay_callback', { data: params }));
  }

  async openOrder(id: number) {
    return decodeRecord(
      await XHttp.getInstance().get(`/api/shop/open_order/${seg(id)}`),
      OrderResponse.fromJson,
    );
  }

  /** One page of the coin ledger: a record that carries its own paging fields. */
  async getVelmoCoinList(params: JsonObject) {
    return decodeRecord(
      await XHttp.getInstance().post('/api/shop/get_velmo_coin_list', { data: params }),
      VelmoCoinListResponse.fromJson,
    );
  }
}
