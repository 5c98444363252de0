import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IntegralListResponse } from '../../src/types/IntegralListResponse';
import { OrderResponse } from '../../src/types/OrderResponse';
import { ProductResponse } from '../../src/types/ProductResponse';
import { VelmoCoinListResponse } from '../../src/types/VelmoCoinListResponse';
import { shopStoreOf } from '../shop-store';
import { type Reply, startKit, type TestKit } from '../testKit';

let kit: TestKit;
let me: number;
let other: number;

beforeEach(async () => {
  kit = await startKit();
  me = kit.addUser({ nickname: '我', velmo_coin: 1000 });
  other = kit.addUser({ nickname: '他', velmo_coin: 1000 });
});
afterEach(() => kit.close());

const refused = (r: Reply) => r.code !== 200 && r.data === null;
const coins = (id: number) => kit.server.store.users.get(id)!.velmo_coin;
const order = (body: Record<string, unknown>, user = me) =>
  kit.as(user).ok<{ id: number; order_no: string }>('POST', '/api/shop/create_order', body);
const held = async (user: number, category: string) =>
  (
    await kit
      .as(user)
      .ok<{ list: { user_coupon_id: number; coupon: { category: string } }[] }>(
        'POST',
        '/api/coupon/get_my_coupons_list',
        { status: 1, page: 1, pageSize: 100 },
      )
  ).list.filter((c) => c.coupon.category === category);

describe('replies the client reads', () => {
  it('products, orders and both ledgers pass the client’s readers', async () => {
    const coinsList = await kit
      .as(me)
      .ok<unknown[]>('POST', '/api/shop/get_products_list', { platform: 1, category: 'coin' });
    expect(coinsList.map((p) => ProductResponse.fromJson(p).name)).toContain('60金币');
    const cards = await kit
      .as(me)
      .ok<unknown[]>('POST', '/api/shop/get_products_list', { category: 'circle_top' });
    expect(cards.map((p) => ProductResponse.fromJson(p).name)).toEqual(['圈子置顶卡 1天', '圈子置顶卡 7天']);
    const o = OrderResponse.fromJson(await kit.as(me).ok('POST', '/api/shop/create_order', { good_id: 13 }));
    await kit.as(me).ok('POST', '/api/shop/pay_order', { order_no: o.order_no, pay_type: 'balance' });
    const fetched = OrderResponse.fromJson(await kit.as(me).ok('GET', `/api/shop/open_order/${o.id}`));
    expect(fetched.user_coupon_id).toEqual(expect.any(Number));
    shopStoreOf(kit.server.store).addLedger('points', me, [
      { type: 'income', amount: 30, balance: 30, desc: '签到' },
    ]);
    const coinPage = VelmoCoinListResponse.fromJson(
      await kit.as(me).ok('POST', '/api/shop/get_velmo_coin_list', { type: 'all', page: 1, pageSize: 20 }),
    );
    expect(coinPage.list.map((r) => r.desc)).toEqual(['购买圈子刷新卡']);
    const pointsPage = IntegralListResponse.fromJson(
      await kit.as(me).ok('POST', '/api/user/get_integral_list', { type: 'all', page: 1, pageSize: 20 }),
    );
    expect(pointsPage.total_income).toBe(30);
  });
});

describe('balance payment', () => {
  it('charges the discounted price on the server, spends the coupon and grants the card', async () => {
    const coupon = kit.grantCoupon(me, { category: 'discount', name: '8折券' });
    const o = await order({ good_id: 11, coupon_id: coupon });
    const paid = await kit.as(me).post('/api/shop/pay_order', { order_no: o.order_no, pay_type: 'balance' });
    expect(paid.code).toBe(200);
    expect(coins(me)).toBe(200);
    expect(await held(me, 'discount')).toHaveLength(0);
    const cards = await held(me, 'circle_top');
    expect(cards).toHaveLength(1);
    const fetched = await kit.as(me).ok<{ user_coupon_id: number }>('GET', `/api/shop/open_order/${o.id}`);
    expect(fetched.user_coupon_id).toBe(cards[0].user_coupon_id);
    // paying twice takes nothing more
    expect(
      refused(await kit.as(me).post('/api/shop/pay_order', { order_no: o.order_no, pay_type: 'balance' })),
    ).toBe(true);
    expect(coins(me)).toBe(200);
  });

  it('refuses when short, and a coupon of someone else or of another kind', async () => {
    const o = await order({ good_id: 12 });
    expect(
      refused(await kit.as(me).post('/api/shop/pay_order', { order_no: o.order_no, pay_type: 'balance' })),
    ).toBe(true);
    expect(coins(me)).toBe(1000);
    const theirs = kit.grantCoupon(other, { category: 'discount', name: '5折券' });
    const mineNotDiscount = kit.grantCoupon(me, { category: 'group_robot' });
    for (const coupon_id of [theirs, mineNotDiscount])
      expect(refused(await kit.as(me).post('/api/shop/create_order', { good_id: 11, coupon_id }))).toBe(true);
    // another user can neither pay nor read my order
    expect(
      refused(await kit.as(other).post('/api/shop/pay_order', { order_no: o.order_no, pay_type: 'balance' })),
    ).toBe(true);
    expect(refused(await kit.as(other).get(`/api/shop/open_order/${o.id}`))).toBe(true);
  });
});

describe('payment apps', () => {
  it('confirms only an order the provider recorded as paid', async () => {
    const o = await order({ good_id: 1 });
    const params = await kit.as(me).ok<{ data: { prepayid: string } }>('POST', '/api/shop/pay_order', {
      order_no: o.order_no,
      pay_type: 'wechat',
    });
    expect(refused(await kit.as(me).post('/api/shop/pay_callback', { order_no: o.order_no }))).toBe(true);
    const provider = kit.as();
    await provider.ok('POST', '/api/provider/pay', {
      channel: 'wechat',
      ref: params.data.prepayid,
      outcome: 'cancel',
    });
    expect(refused(await kit.as(me).post('/api/shop/pay_callback', { order_no: o.order_no }))).toBe(true);
    await provider.ok('POST', '/api/provider/pay', {
      channel: 'wechat',
      ref: params.data.prepayid,
      outcome: 'pay',
    });
    expect(refused(await kit.as(other).post('/api/shop/pay_callback', { order_no: o.order_no }))).toBe(true);
    expect((await kit.as(me).post('/api/shop/pay_callback', { order_no: o.order_no })).code).toBe(200);
    expect(coins(me)).toBe(1000 + 6000);
    // a second confirmation credits nothing more
    expect((await kit.as(me).post('/api/shop/pay_callback', { order_no: o.order_no })).code).toBe(200);
    expect(coins(me)).toBe(7000);
  });

  it('hands Alipay an order string and refuses balance for a recharge', async () => {
    const o = await order({ good_id: 5 });
    const text = await kit
      .as(me)
      .ok<string>('POST', '/api/shop/pay_order', { order_no: o.order_no, pay_type: 'alipay' });
    expect(text).toContain(`out_trade_no=${o.order_no}`);
    expect(text).toContain('total_amount=6.49');
    const o2 = await order({ good_id: 5 });
    expect(
      refused(await kit.as(me).post('/api/shop/pay_order', { order_no: o2.order_no, pay_type: 'balance' })),
    ).toBe(true);
  });
});

describe('ledgers', () => {
  it('pages by type with totals, under either page-size key', async () => {
    const o = await order({ good_id: 13 });
    await kit.as(me).ok('POST', '/api/shop/pay_order', { order_no: o.order_no, pay_type: 'balance' });
    const all = await kit.as(me).ok<{
      list: { type: string; amount: number; balance: number }[];
      total_expense: number;
      page_size: number;
    }>('POST', '/api/shop/get_velmo_coin_list', { type: 'all', page: 1, pageSize: 1 });
    expect(all.list).toEqual([expect.objectContaining({ type: 'expense', amount: 500, balance: 500 })]);
    expect(all.total_expense).toBe(500);
    const points = await kit.as(me).ok<{ page_size: number }>('POST', '/api/user/get_integral_list', {
      type: 'income',
      page: 1,
      page_size: 1,
    });
    expect(points.page_size).toBe(1);
    expect(refused(await kit.as(me).post('/api/user/get_integral_list', { type: 'x', page: 1 }))).toBe(true);
  });
});
