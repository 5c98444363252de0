/*
 * Runs the shop calls against a fake API in two passes: first what goes out, then what comes back.
 * The request pass is driven by the `rows` table, which also says whether the loading overlay must
 * be up during the call. The result pass separates two kinds of failure: a refused reply resolves
 * to null, while accepted data of the wrong shape rejects with a TypeError. The payment calls
 * stand apart, since they hand over the data undecoded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import type { JsonObject } from '../types/Json';
import { OrderResponse } from '../types/OrderResponse';
import { ProductResponse } from '../types/ProductResponse';
import { VelmoCoinListResponse } from '../types/VelmoCoinListResponse';
import { OverlayService } from '../utils/OverlayService';
import { ShopService } from './ShopService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

type Call = (s: ShopService) => Promise<unknown>;
const pay = { order_no: 'O2026', pay_type: 'balance' };
const ledger = { type: 'all', page: 1, pageSize: 20 };
/**
 * Columns are the name, the call, the method, the path, the expected body and whether the overlay
 * shows. `openOrder` expects an undefined body because its 42 travels in the path.
 */
const rows: [string, Call, string, string, JsonObject | undefined, boolean][] = [
  [
    'getProductsList',
    (s) => s.getProductsList({ platform: 1, category: 'coin' }),
    'POST',
    '/api/shop/get_products_list',
    { platform: 1, category: 'coin' },
    false,
  ],
  [
    'createOrder',
    (s) => s.createOrder({ good_id: 3, coupon_id: 9 }),
    'POST',
    '/api/shop/create_order',
    { good_id: 3, coupon_id: 9 },
    true,
  ],
  ['payOrder', (s) => s.payOrder(pay), 'POST', '/api/shop/pay_order', pay, true],
  [
    'payCallback',
    (s) => s.payCallback({ order_no: 'O2026' }),
    'POST',
    '/api/shop/pay_callback',
    { order_no: 'O2026' },
    false,
  ],
  ['openOrder', (s) => s.openOrder(42), 'GET', '/api/shop/open_order/42', undefined, false],
  [
    'getVelmoCoinList',
    (s) => s.getVelmoCoinList(ledger),
    'POST',
    '/api/shop/get_velmo_coin_list',
    ledger,
    false,
  ],
];

describe('ShopService requests', () => {
  it.each(rows)('%s sends its request', async (_n, call, method, path, body, overlay) => {
    let overlayUp: boolean | null = null;
    // The reply is a function so that the overlay is read while the request is still under way;
    // after the `await` it would be closed in every row. Its null data makes each call give null,
    // so one reply serves all the record types.
    api.reply(() => {
      overlayUp = OverlayService.getSnapshot().loading !== null;
      return { code: 200, message: '', data: null };
    });
    await call(new ShopService());
    // Exactly one request per call: a repeated `createOrder` or `payOrder` would show up here.
    expect(api.calls).toHaveLength(1);
    const c = api.last();
    expect(c).toMatchObject({ method, path });
    expect(c.body).toEqual(body);
    expect(c.query).toEqual({});
    expect(overlayUp).toBe(overlay);
    // Checked for the rows without an overlay too, so no call may leave one behind for the next
    // test.
    expect(OverlayService.getSnapshot().loading).toBeNull();
  });
});

const product = {
  id: 3,
  name: '100 币',
  price: '1000',
  stock: 99,
  status: 1,
  created_at: '2026-01-01',
  updated_at: '2026-01-01',
};
/**
 * Has no `credit` and no `is_del`, which lets the order test see their defaults.
 */
const order = {
  order_no: 'O2026',
  state: 0,
  value: '1000',
  id: 42,
  user_id: 7,
  created_at: '2026-01-02',
  updated_at: '2026-01-02',
};

describe('ShopService results', () => {
  const s = () => new ShopService();

  it('reads the products as a bare list and fails a price that is a number', async () => {
    api.data([product, { ...product, id: 4 }]);
    const l = await s().getProductsList({});
    expect(l?.map((p) => p.id)).toEqual([3, 4]);
    expect(l?.[0]).toBeInstanceOf(ProductResponse);
    // The number 1000 is not turned into the text '1000'; one such product fails the whole list.
    api.data([{ ...product, price: 1000 }]);
    await expect(s().getProductsList({})).rejects.toThrow(TypeError);
  });

  it('reads created and opened orders, and fails one without order_no', async () => {
    api.data(order);
    const o = await s().createOrder({ good_id: 3 });
    expect(o).toBeInstanceOf(OrderResponse);
    // Neither field is in the reply, so 0 and 1 are the values `OrderResponse.fromJson` fills in.
    expect([o?.credit, o?.is_del]).toEqual([0, 1]);
    expect((await s().openOrder(42))?.order_no).toBe('O2026');
    api.data({ ...order, order_no: undefined });
    await expect(s().openOrder(42)).rejects.toThrow(TypeError);
  });

  it('reads a ledger page with its own paging fields, and fails one without "page"', async () => {
    // The reply says `page_size` 1 although 20 was asked for, and the page is still accepted: the
    // paging fields are read from the reply, not compared with the request.
    api.data({ list: [], total: 0, page: 1, page_size: 1, total_expense: 12.5, total_income: 100 });
    const r = await s().getVelmoCoinList(ledger);
    expect(r).toBeInstanceOf(VelmoCoinListResponse);
    expect(r?.total_expense).toBe(12.5);
    api.data({ list: [], total: 0, page_size: 1, total_expense: 0, total_income: 0 });
    await expect(s().getVelmoCoinList(ledger)).rejects.toThrow(TypeError);
  });

  // The false row matters most: only null means that nothing was given, so a falsy value must come
  // through unchanged.
  it.each<[string, unknown]>([
    ['a text', 'ok'],
    ['a number', 1.5],
    ['false', false],
    ['a map', { appid: 'wx1', sign: 'abc' }],
    ['a list', [1, 'a']],
  ])('payOrder and payCallback give %s exactly as it came', async (_n, data) => {
    api.data(data);
    expect(await s().payOrder(pay)).toEqual(data);
    expect(await s().payCallback({ order_no: 'O2026' })).toEqual(data);
  });

  it('a refused payment or confirmation gives nothing, so it is never taken as paid', async () => {
    api.data('ok', 400);
    expect(await s().payOrder(pay)).toBeNull();
    api.data({ paid: true }, 500);
    expect(await s().payCallback({ order_no: 'O2026' })).toBeNull();
    api.data(null);
    expect(await s().payOrder(pay)).toBeNull();
    // The body alone looks accepted, with code 200 and data, but the HTTP status is 500: both must
    // be good before a payment result is given.
    api.reply({ status: 500, body: { code: 200, message: '', data: 'ok' } });
    expect(await s().payOrder(pay)).toBeNull();
    expect(OverlayService.getSnapshot().loading).toBeNull();
  });

  // The data in each row would decode, so a null here can only come from the refusal and not from
  // a failed decoding.
  it.each<[string, Call, unknown]>([
    ['the products', (x) => x.getProductsList({}), [product]],
    ['an order', (x) => x.createOrder({}), order],
    [
      'the ledger',
      (x) => x.getVelmoCoinList({}),
      { list: [], total: 0, page: 1, page_size: 1, total_expense: 0, total_income: 0 },
    ],
  ])('a refused reply gives nothing for %s, even with data that fits', async (_n, call, data) => {
    api.data(data, 403);
    await expect(call(s())).resolves.toBeNull();
  });
});
