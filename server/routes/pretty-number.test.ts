/*
 * Covers the sale of special numbers from end to end: listing and searching, buying with coins,
 * buying through a paid order, and activating vouchers on an account or a group. Each test gets a
 * new server stocked with `NUMBERS` and two users with 200000 coins. The requests go through the
 * public routes, while the outcome is mostly read from the stores, because a refusal has to leave
 * coins, coupons and numbers as they were. The order tests have to follow the sequence create,
 * pay, provider payment, callback.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrettyNumberGroup } from '../../src/types/PrettyNumberGroup';
import { SearchPrettyNumberResponse } from '../../src/types/SearchPrettyNumberResponse';
import { chatStoreOf } from '../chat-store';
import { couponStoreOf } from '../coupon-store';
import { prettyNumberStoreOf, type SeedPrettyNumber } from '../pretty-number-store';
import { type Reply, startKit, type TestKit } from '../testKit';

/**
 * The position counts: `idOf` derives a number's id from it. Type 1 numbers are for accounts and
 * type 2 for groups, and the entry with status 2 is the one that is not for sale.
 */
const NUMBERS: SeedPrettyNumber[] = [
  { velmo_id: '1888826', type: 1, format: '四连号', price: 99900 },
  { velmo_id: '8888111', type: 1, format: '四连号', price: 99900 },
  { velmo_id: '5550999', type: 1, format: '三连号', price: 1000 },
  { velmo_id: '4440000', type: 1, format: '三连号', price: 1000, status: 2 },
  { velmo_id: '777777', type: 2, format: '六连号', price: 50000 },
];

let kit: TestKit;
let me: number;
let other: number;
let myGroup: number;
let theirGroup: number;

beforeEach(async () => {
  kit = await startKit({ prettyNumbers: NUMBERS });
  me = kit.addUser({ nickname: '买家', velmo_coin: 200000 });
  other = kit.addUser({ nickname: '别人', velmo_coin: 200000 });
  // Each user is a plain member of the other's group, so a test can tell managing a group from
  // merely belonging to it.
  myGroup = kit.addGroup(me, '我的群', [other]);
  theirGroup = kit.addGroup(other, '他的群', [me]);
});
afterEach(() => kit.close());

const refused = (r: Reply) => r.code !== 200 && r.data === null;
const users = () => kit.server.store.users;
/**
 * Ids start at 1 in list order, so '5550999' at index 2 has id 3. A number missing from the list
 * gives 0.
 */
const idOf = (velmoId: string) => NUMBERS.findIndex((n) => n.velmo_id === velmoId) + 1;
const post = (path: string, body: unknown, who = me) => kit.as(who).post(`/api/pretty_number/${path}`, body);

describe('the squares and the search', () => {
  it('lists the numbers on sale by pattern, read by the client’s reader; a search finds one by kind and digits', async () => {
    const square = (await kit.as(me).ok<unknown[]>('GET', '/api/pretty_number/get_pretty_number_square')).map(
      PrettyNumberGroup.fromJson,
    );
    // Numbers with the same pattern and price share a group. '4440000' has the pattern of
    // '5550999' but is left out, as it is not on sale.
    expect(square.map((g) => [g.format, g.price, g.numbers.map((n) => n.velmo_id)])).toEqual([
      ['四连号', 99900, ['1888826', '8888111']],
      ['三连号', 1000, ['5550999']],
    ]);
    const groups = await kit.as(me).ok<unknown[]>('GET', '/api/pretty_number/get_group_pretty_number_square');
    expect(groups.map(PrettyNumberGroup.fromJson).map((g) => g.numbers[0].velmo_id)).toEqual(['777777']);

    const found = await kit.as(me).ok('POST', '/api/pretty_number/search_pretty_number', {
      keyword: '4440000',
      type: 1,
    });
    // The search does find a number that is not on sale, and its status tells the client so.
    expect(SearchPrettyNumberResponse.fromJson(found)).toMatchObject({ velmo_id: '4440000', status: 2 });
    const none = await post('search_pretty_number', { keyword: '777777', type: 1 });
    // '777777' exists but is a group number, so a search for type 1 finds nothing. That is a
    // successful answer with null data, unlike the malformed keyword below, which is refused.
    expect(none).toMatchObject({ code: 200, data: null });
    expect(refused(await post('search_pretty_number', { keyword: '7a7', type: 1 }))).toBe(true);
  });
});

describe('buying', () => {
  it('with coins: the number replaces the Velmo ID, coins and the discount coupon go, the number is sold once', async () => {
    const coupon = kit.grantCoupon(me, { category: 'discount', name: '9折券' });
    const r = await post('buy_pretty_number', { id: idOf('5550999'), coupon_id: coupon });
    expect(r.data).toBe(1);
    // A 9折 coupon leaves 90 percent to pay: the price of 1000 becomes 900 coins.
    expect(users().get(me)).toMatchObject({ velmo_id: '5550999', is_fancy: 1, velmo_coin: 200000 - 900 });
    expect(couponStoreOf(kit.server.store).isSpent(coupon)).toBe(true);
    expect(refused(await post('buy_pretty_number', { id: idOf('5550999') }, other))).toBe(true);
    expect(users().get(other)?.velmo_coin).toBe(200000);
  });

  // The table is built before `beforeEach` has created any user, so it cannot hold real coupon
  // ids. 'THEIRS', 'ROBOT' and `poor` are marks that the test body turns into actual state.
  it.each<[string, string, Record<string, unknown>]>([
    ['a number not open for sale', 'buy_pretty_number', { id: idOf('4440000') }],
    ['a group number bought as the account’s own', 'buy_pretty_number', { id: idOf('777777') }],
    ['a user number bought as a group voucher', 'buy_group_pretty_number_coupon', { id: idOf('1888826') }],
    ['another user’s discount coupon', 'buy_pretty_number', { id: idOf('1888826'), coupon_id: 'THEIRS' }],
    ['a coupon that is not a discount', 'buy_pretty_number', { id: idOf('1888826'), coupon_id: 'ROBOT' }],
    ['too few coins', 'buy_pretty_number_coupon', { id: idOf('8888111'), poor: true }],
    ['an order paid with coins', 'create_pretty_number_order', { id: idOf('1888826'), pay_type: 'balance' }],
  ])('refuses %s and takes nothing', async (_, path, raw) => {
    // Copied because the marks are overwritten below, and the table's own row should stay as
    // written.
    const body = { ...raw };
    if (body.coupon_id === 'THEIRS')
      body.coupon_id = kit.grantCoupon(other, { category: 'discount', name: '8折券' });
    if (body.coupon_id === 'ROBOT') body.coupon_id = kit.grantCoupon(me, { category: 'group_robot' });
    if (body.poor) users().get(me)!.velmo_coin = 100;
    // Taken after the coins were lowered, so the comparison covers just what the request did. It
    // is a copy, since the stored object could be changed in place.
    const before = { ...users().get(me)! };
    expect(refused(await post(path, body))).toBe(true);
    expect(users().get(me)).toEqual(before);
    // Only the rows with a coupon have a numeric id by now; the others have nothing to check here.
    if (typeof body.coupon_id === 'number')
      expect(couponStoreOf(kit.server.store).isSpent(body.coupon_id)).toBe(false);
    expect(prettyNumberStoreOf(kit.server.store).statusOf(body.id as number)).not.toBe(1);
  });

  it('a group voucher bought with coins is activated only on a group the caller manages, and renumbers it', async () => {
    // The purchase answers with the id of the voucher. The group number itself is not assigned
    // until the voucher is activated.
    const voucher = (await post('buy_group_pretty_number_coupon', { id: idOf('777777') })).data as number;
    // 200000 coins less the price of 50000.
    expect(users().get(me)?.velmo_coin).toBe(150000);
    const activate = (group: number) =>
      kit
        .as(me)
        .post('/api/group/activate_group_pretty_number', { group_id: group, user_coupon_id: voucher });
    expect(refused(await activate(theirGroup))).toBe(true);
    // The same voucher works right after the refusal, so the failed try on the other group did not
    // use it up.
    expect((await activate(myGroup)).code).toBe(200);
    const groups = chatStoreOf(kit.server.store).groups;
    expect(groups.get(myGroup)).toMatchObject({ group_code: '777777', is_fancy: 1 });
    expect(groups.get(theirGroup)?.group_code).not.toBe('777777');
  });

  it('an order: paid only once the provider took the money; the voucher is the buyer’s only then', async () => {
    const order = (
      await post('create_pretty_number_coupon_order', { id: idOf('8888111'), pay_type: 'alipay' })
    ).data as { order_no: string; user_coupon_id: number };
    // The ids of the coupons the buyer can see as their own, read through the public list and not
    // from the store, because the voucher's absence from that list is what is being tested.
    const held = async () =>
      (
        (await kit
          .as(me)
          .ok('POST', '/api/coupon/get_my_coupons_list', { status: 1, page: 1, pageSize: 100 })) as {
          list: { user_coupon_id: number }[];
        }
      ).list.map((c) => c.user_coupon_id);
    const params = (await kit
      .as(me)
      .ok('POST', '/api/shop/pay_order', { order_no: order.order_no, pay_type: 'alipay' })) as string;
    // Prices are in hundredths: 99900 is asked from the provider as 999.00.
    expect(params).toContain('total_amount=999.00');
    // Not paid yet: the confirmation is refused and the voucher cannot be used.
    expect(refused(await kit.as(me).post('/api/shop/pay_callback', { order_no: order.order_no }))).toBe(true);
    expect(await held()).not.toContain(order.user_coupon_id);
    expect(
      refused(
        await kit
          .as(me)
          .post('/api/pretty_number/activate_pretty_number', { user_coupon_id: order.user_coupon_id }),
      ),
    ).toBe(true);
    // Plays the payment on the provider's side, without a logged-in user. For this channel the
    // whole parameter string is the reference.
    await kit.as().ok('POST', '/api/provider/pay', { channel: 'alipay', ref: params, outcome: 'pay' });
    // The same callback that was refused above now passes; what changed in between is the
    // provider's payment, not the client's word.
    expect((await kit.as(me).post('/api/shop/pay_callback', { order_no: order.order_no })).code).toBe(200);
    expect(await held()).toContain(order.user_coupon_id);
    // The money went through the provider, so the coins are untouched.
    expect(users().get(me)?.velmo_coin).toBe(200000);
    expect(
      (
        await kit
          .as(me)
          .post('/api/pretty_number/activate_pretty_number', { user_coupon_id: order.user_coupon_id })
      ).data,
    ).toBe(1);
    expect(users().get(me)).toMatchObject({ velmo_id: '8888111', is_fancy: 1 });
  });

  it('an order for a number sold to someone else meanwhile is not delivered, and its coupon stays', async () => {
    // The coupon is named when the order is created, but is spent only on delivery, which never
    // happens here.
    const coupon = kit.grantCoupon(me, { category: 'discount', name: '8折券' });
    const order = (
      await post('create_pretty_number_order', { id: idOf('1888826'), pay_type: 'wechat', coupon_id: coupon })
    ).data as { order_no: string };
    const params = (await kit
      .as(me)
      .ok('POST', '/api/shop/pay_order', { order_no: order.order_no, pay_type: 'wechat' })) as {
      data: { prepayid: string };
    };
    // The other user buys the number with coins after the order was created and before it is paid,
    // which is the overlap under test.
    await post('buy_pretty_number', { id: idOf('1888826') }, other);
    // For this channel the reference is the `prepayid` inside the answer, not the whole answer.
    await kit
      .as()
      .ok('POST', '/api/provider/pay', { channel: 'wechat', ref: params.data.prepayid, outcome: 'pay' });
    // The payment went through, and still the callback is refused, because the number is no longer
    // there to deliver.
    expect(refused(await kit.as(me).post('/api/shop/pay_callback', { order_no: order.order_no }))).toBe(true);
    expect(users().get(me)?.velmo_id).not.toBe('1888826');
    expect(couponStoreOf(kit.server.store).isSpent(coupon)).toBe(false);
  });

  it('a voucher whose number is already another account’s Velmo ID is refused and stays unspent', async () => {
    // Granted directly, without a purchase; the voucher's name holds the number it stands for.
    const voucher = kit.grantCoupon(me, { category: 'pretty_number', name: '8888111' });
    // Set straight in the store, so the number counts as unsold in the shop while an account
    // already uses it.
    users().get(other)!.velmo_id = '8888111';
    const before = users().get(me)!.velmo_id;
    const r = await kit.as(me).post('/api/pretty_number/activate_pretty_number', { user_coupon_id: voucher });
    expect(refused(r)).toBe(true);
    expect(users().get(me)?.velmo_id).toBe(before);
    expect(couponStoreOf(kit.server.store).isSpent(voucher)).toBe(false);
    // Buying is refused for the same reason as activating: the shop's own status is not enough,
    // and the Velmo IDs in use count as well.
    expect(refused(await post('buy_pretty_number', { id: idOf('8888111') }))).toBe(true);
  });
});
