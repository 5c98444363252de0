/*
 * Exercises the shop over HTTP, from creating an order through paying it to what the buyer then
 * holds: coins, cards, points and ledger lines. An order is paid either from the coin balance in
 * one call or through a payment app, where `pay_order` opens the payment, the provider route
 * records its outcome and `pay_callback` confirms it, in that order. Balances are in hundredths of
 * a coin, so 1000 is 10 coins. The first test passes replies through the client's own response
 * classes, which ties the server's fields to what the client reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IntegralListResponse } from '../../src/types/IntegralListResponse';
import { OrderResponse } from '../../src/types/OrderResponse';
import { ProductResponse } from '../../src/types/ProductResponse';
import { VelmoCoinListResponse } from '../../src/types/VelmoCoinListResponse';
import { shopStoreOf } from '../shop-store';
import { type Reply, startKit, type TestKit } from '../testKit';

/**
 * Assigned anew for each test and replaced once more inside some of them; the helpers below read
 * it when called, so they follow the change.
 */
let kit: TestKit;
let me: number;
let other: number;

beforeEach(async () => {
  kit = await startKit();
  // 10 coins each: enough for good 13 and for good 11 with its discount, too little for good 12.
  me = kit.addUser({ nickname: '我', velmo_coin: 1000 });
  other = kit.addUser({ nickname: '他', velmo_coin: 1000 });
});
afterEach(() => kit.close());

const refused = (r: Reply) => r.code !== 200 && r.data === null;
const coins = (id: number) => kit.server.store.users.get(id)!.velmo_coin;
const order = (body: Record<string, unknown>, user = me) =>
  kit.as(user).ok<{ id: number; order_no: string }>('POST', '/api/shop/create_order', body);
/**
 * Asks for coupons of status 1 only, so one that was spent on an order drops out of the result.
 */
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
    // Fetched after paying: the order now has to carry the id of the card it delivered.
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
    // 30 from the seeded line, 50 for the 5-coin card.
    expect(pointsPage.total_income).toBe(80);
  });
});

describe('balance payment', () => {
  it('charges the discounted price on the server, spends the coupon and grants the card', async () => {
    const coupon = kit.grantCoupon(me, { category: 'discount', name: '8折券' });
    // 8折 means 80% of the price: 1000 × 0.8 = 800 is charged, which leaves 200 of the 1000.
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
    // Costs more than the 1000 held, so payment is refused whole and the balance stays untouched.
    const o = await order({ good_id: 12 });
    expect(
      refused(await kit.as(me).post('/api/shop/pay_order', { order_no: o.order_no, pay_type: 'balance' })),
    ).toBe(true);
    expect(coins(me)).toBe(1000);
    const theirs = kit.grantCoupon(other, { category: 'discount', name: '5折券' });
    const mineNotDiscount = kit.grantCoupon(me, { category: 'group_robot' });
    // Both coupons are turned down when the order is created, before any payment: one belongs to
    // another user, the other is the buyer's but not a discount.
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
    // Nothing is recorded at the provider yet, so the client's word alone confirms nothing.
    expect(refused(await kit.as(me).post('/api/shop/pay_callback', { order_no: o.order_no }))).toBe(true);
    const provider = kit.as();
    await provider.ok('POST', '/api/provider/pay', {
      channel: 'wechat',
      ref: params.data.prepayid,
      outcome: 'cancel',
    });
    expect(refused(await kit.as(me).post('/api/shop/pay_callback', { order_no: o.order_no }))).toBe(true);
    // The same reference can still be paid after a cancel, so the order is not closed by the first
    // outcome.
    await provider.ok('POST', '/api/provider/pay', {
      channel: 'wechat',
      ref: params.data.prepayid,
      outcome: 'pay',
    });
    // The payment is recorded by now, so this refusal rests on who asks, and it must not stop the
    // owner from confirming next.
    expect(refused(await kit.as(other).post('/api/shop/pay_callback', { order_no: o.order_no }))).toBe(true);
    expect((await kit.as(me).post('/api/shop/pay_callback', { order_no: o.order_no })).code).toBe(200);
    expect(coins(me)).toBe(1000 + 6000);
    // a second confirmation credits nothing more
    expect((await kit.as(me).post('/api/shop/pay_callback', { order_no: o.order_no })).code).toBe(200);
    // A repeat is answered with 200 and changes nothing, unlike a second payment from the balance,
    // which is refused.
    expect(coins(me)).toBe(7000);
  });

  it('hands Alipay an order string and refuses balance for a recharge', async () => {
    const o = await order({ good_id: 5 });
    const text = await kit
      .as(me)
      .ok<string>('POST', '/api/shop/pay_order', { order_no: o.order_no, pay_type: 'alipay' });
    // Alipay gets one string with the order number and the price in yuan, where WeChat got an
    // object with a `prepayid`.
    expect(text).toContain(`out_trade_no=${o.order_no}`);
    expect(text).toContain('total_amount=6.49');
    // A recharge buys coins, so it cannot be paid with coins; a new order keeps this apart from
    // the Alipay payment already opened.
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
    // 1000 − 500 leaves 500. An expense is listed with a positive amount; its type tells the
    // direction.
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

describe('what a purchase delivers', () => {
  // Handed to `startKit` by the tests that buy a number; 2000 is 20 coins.
  const prettyNumbers = [{ velmo_id: '5558888', type: 1 as const, format: 'AAAA', price: 2000 }];
  const points = (id: number) => kit.server.store.users.get(id)!.integral;
  // Looks a coupon up by id among those of status 1; undefined when the user does not hold it
  // there.
  const coupon = async (user: number, id: number) =>
    (
      await kit.as(user).ok<{
        list: { user_coupon_id: number; coupon: { name: string; value: string; category: string } }[];
      }>('POST', '/api/coupon/get_my_coupons_list', { status: 1, page: 1, pageSize: 100 })
    ).list.find((c) => c.user_coupon_id === id)?.coupon;
  // Walks the whole path of an app payment, from the buyer's `pay_order` through the provider's
  // record to the callback. The provider must record first, or the callback is refused.
  const payByApp = async (user: number, orderNo: string) => {
    const params = await kit.as(user).ok<{ data: { prepayid: string } }>('POST', '/api/shop/pay_order', {
      order_no: orderNo,
      pay_type: 'wechat',
    });
    await kit
      .as()
      .ok('POST', '/api/provider/pay', { channel: 'wechat', ref: params.data.prepayid, outcome: 'pay' });
    await kit.as(user).ok('POST', '/api/shop/pay_callback', { order_no: orderNo });
  };

  // Points are ten for each coin spent: good 13 costs 500, which is 5 coins, and earns 50.
  it.each([
    {
      what: 'a 1-day pinning card',
      good: 11,
      name: '圈子置顶卡 1天',
      category: 'circle_top',
      value: '',
      points: 100,
    },
    {
      what: 'a 7-day pinning card',
      good: 12,
      name: '圈子置顶卡 7天',
      category: 'circle_top',
      value: '',
      points: 500,
    },
    {
      what: 'an activity coupon',
      good: 15,
      name: '群活跃券',
      category: 'group_activity_coupon',
      value: '100',
      points: 80,
    },
    { what: 'a refresh card', good: 13, name: '圈子刷新卡', category: 'card', value: '', points: 50 },
  ])('$what is named by its product, carries its value and earns $points points', async (c) => {
    // Starting at 7 points shows that the earned ones are added and not set: the 1-day card must
    // give 107.
    const buyer = kit.addUser({ velmo_coin: 10_000, integral: 7 });
    const o = await order({ good_id: c.good }, buyer);
    await kit.as(buyer).ok('POST', '/api/shop/pay_order', { order_no: o.order_no, pay_type: 'balance' });
    const { user_coupon_id: id } = await kit
      .as(buyer)
      .ok<{ user_coupon_id: number }>('GET', `/api/shop/open_order/${o.id}`);
    expect(await coupon(buyer, id)).toMatchObject({ name: c.name, category: c.category, value: c.value });
    expect(points(buyer)).toBe(7 + c.points);
  });

  // The table is built before any test runs, when `kit` has no value yet, so `pay` is a function
  // called inside the test.
  it.each([
    {
      what: 'a recharge of 6 yuan',
      pay: (u: number) => order({ good_id: 1 }, u).then((o) => payByApp(u, o.order_no)),
      points: 60,
      desc: '充值赠送积分',
    },
    {
      what: 'a recharge of 6.49 yuan (whole yuan only)',
      // 6.49 yuan counts as 6, and 6 × 10 gives 60 points, the same as good 1.
      pay: (u: number) => order({ good_id: 5 }, u).then((o) => payByApp(u, o.order_no)),
      points: 60,
      desc: '充值赠送积分',
    },
    {
      what: 'a pretty number bought with 20 coins',
      pay: async (u: number) => {
        const { id } = await kit.as(u).ok<{ id: number }>('POST', '/api/pretty_number/search_pretty_number', {
          keyword: '5558888',
          type: 1,
        });
        await kit.as(u).ok('POST', '/api/pretty_number/buy_pretty_number', { id });
      },
      points: 200,
      desc: '购买靓号赠送积分',
    },
  ])('$what earns $points points with a ledger line', async ({ pay, points: earned, desc }) => {
    // The pretty numbers are given at start, so the kit from `beforeEach` is closed and replaced;
    // `afterEach` closes the new one. `me` and `other` belong to the old server and must not be
    // used here.
    await kit.close();
    kit = await startKit({ prettyNumbers });
    const buyer = kit.addUser({ velmo_coin: 10_000 });
    await pay(buyer);
    expect(points(buyer)).toBe(earned);
    const page = await kit
      .as(buyer)
      .ok<{ list: { desc: string; amount: number; type: string }[] }>('POST', '/api/user/get_integral_list', {
        type: 'income',
        page: 1,
        pageSize: 20,
      });
    expect(page.list).toEqual([expect.objectContaining({ type: 'income', amount: earned, desc })]);
  });

  it('an unpaid or refused order earns nothing', async () => {
    const buyer = kit.addUser({ velmo_coin: 100 });
    const o = await order({ good_id: 12 }, buyer);
    expect(
      refused(await kit.as(buyer).post('/api/shop/pay_order', { order_no: o.order_no, pay_type: 'balance' })),
    ).toBe(true);
    // Opens a payment that the provider never records, the second way to end up without points.
    const r = await order({ good_id: 1 }, buyer);
    await kit.as(buyer).ok('POST', '/api/shop/pay_order', { order_no: r.order_no, pay_type: 'wechat' });
    expect(refused(await kit.as(buyer).post('/api/shop/pay_callback', { order_no: r.order_no }))).toBe(true);
    expect(points(buyer)).toBe(0);
  });
});
