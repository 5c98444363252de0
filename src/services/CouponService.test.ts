/*
 * Covers the coupon service from request to decoded result. A table fixes the verb, path and body
 * of each call; the later groups set a reply on the fake API and check the result. The coupon page
 * is read leniently in its list and total but strictly elsewhere, while counts, integer results
 * and gift maps have no such leniency. Refused and failed replies give null whatever data they
 * carry, so callers must handle null and a thrown TypeError separately.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { CouponCountResponse } from '../types/CouponCountResponse';
import type { JsonObject } from '../types/Json';
import { UserCouponResponse } from '../types/UserCouponResponse';
import { CouponService } from './CouponService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

type Call = (s: CouponService) => Promise<unknown>;
/**
 * The request says pageSize, while the reply further down says page_size; the two spellings are
 * not interchangeable.
 */
const list = { status: 1, page: 1, pageSize: 100, category: 'discount' };
/**
 * The two gift bodies differ in their keys: desc and target_id here, description and group_id in
 * the group form. The service passes each through as given, so callers must use the right set.
 */
const gift = { user_coupon_ids: [12, 13], desc: '', target_id: 8 };
const groupGift = { user_coupon_ids: [12], description: '抢券', group_id: 300 };
/**
 * useCoupon has three rows because its body is built from an option: both a missing and a null
 * groupId must give {}, and 300 must give group_id: 300. A group_id of null in the body would fail
 * the second row.
 */
const rows: [string, Call, string, string, JsonObject | undefined][] = [
  ['getMyCouponsList', (s) => s.getMyCouponsList(list), 'POST', '/api/coupon/get_my_coupons_list', list],
  ['getMyCouponCount', (s) => s.getMyCouponCount(), 'GET', '/api/coupon/get_my_coupon_count', undefined],
  [
    'getDiscountCouponCount',
    (s) => s.getDiscountCouponCount(),
    'GET',
    '/api/coupon/get_discount_coupon_count',
    undefined,
  ],
  [
    'synthesizeDiscountCoupon',
    (s) => s.synthesizeDiscountCoupon({ discount: 1 }),
    'POST',
    '/api/coupon/synthesize_discount_coupon',
    { discount: 1 },
  ],
  ['useCoupon without a group', (s) => s.useCoupon(7), 'POST', '/api/coupon/use_coupon/7', {}],
  [
    'useCoupon with a null group',
    (s) => s.useCoupon(7, { groupId: null }),
    'POST',
    '/api/coupon/use_coupon/7',
    {},
  ],
  [
    'useCoupon for a group',
    (s) => s.useCoupon(7, { groupId: 300 }),
    'POST',
    '/api/coupon/use_coupon/7',
    { group_id: 300 },
  ],
  [
    'useGroupActivityCoupon',
    (s) => s.useGroupActivityCoupon({ group_id: 300, coupon_id: 12 }),
    'POST',
    '/api/coupon/use_group_activity_coupon',
    { group_id: 300, coupon_id: 12 },
  ],
  ['giftCoupon', (s) => s.giftCoupon(gift), 'POST', '/api/coupon/gift_coupon', gift],
  [
    'groupGiftCoupon',
    (s) => s.groupGiftCoupon(groupGift),
    'POST',
    '/api/coupon/group_gift_coupon',
    groupGift,
  ],
  [
    'grabGiftCoupon',
    (s) => s.grabGiftCoupon({ gift_id: 77 }),
    'POST',
    '/api/coupon/grab_gift_coupon',
    { gift_id: 77 },
  ],
  [
    'acceptGiftCoupon',
    (s) => s.acceptGiftCoupon({ user_coupon_ids: [12] }),
    'POST',
    '/api/coupon/accept_gift_coupon',
    { user_coupon_ids: [12] },
  ],
];

describe('CouponService requests', () => {
  it.each(rows)('%s sends its request', async (_n, call, method, path, body) => {
    await call(new CouponService());
    expect(api.calls).toHaveLength(1);
    const c = api.last();
    expect(c).toMatchObject({ method, path });
    expect(c.body).toEqual(body);
    expect(c.query).toEqual({});
  });
});

/**
 * The coupon value is a number here but is expected as the text '90' after decoding.
 */
const held = {
  user_coupon_id: 12,
  coupon: { name: '9折券', type: 1, coupon_id: 5, status: 1, category: 'discount', value: 90 },
  status: 1,
};

describe('CouponService coupon page (tolerant)', () => {
  const s = () => new CouponService();

  it('reads the held coupons and the total of a full page', async () => {
    api.data({ list: [held, { ...held, user_coupon_id: 13 }], total: 2, page: 1, page_size: 100 });
    const p = await s().getMyCouponsList(list);
    expect(p?.list.map((c) => c.user_coupon_id)).toEqual([12, 13]);
    expect(p?.list[0]).toBeInstanceOf(UserCouponResponse);
    // The number 90 from the reply comes out as text, so code that calculates with it must convert
    // it first.
    expect(p?.list[0].coupon.value).toBe('90');
    expect(p?.total).toBe(2);
  });

  // A total is used only if it is a number: the text '5' gives 0, not 5. A fraction is cut, not
  // rounded, so 7.9 gives 7.
  it.each([
    ['list null, total the text "5"', { list: null, total: '5' }, 0, 0],
    ['no list, no total', {}, 0, 0],
    ['list a number, total null', { list: 3, total: null }, 0, 0],
    ['a list and total 7.9', { list: [held], total: 7.9 }, 1, 7],
  ])('%s still gives a page', async (_n, d, count, total) => {
    // Page and page size are filled in correctly for each case, so only the list and the total are
    // put to the test.
    api.data({ ...d, page: 1, page_size: 100 });
    const p = await s().getMyCouponsList(list);
    expect(p?.list).toHaveLength(count);
    expect(p?.total).toBe(total);
  });

  // Marks where the leniency ends. The first case repeats the null list and text total accepted
  // above, so the null page is what fails it. Elements are strict too: a bad coupon is not skipped
  // but fails the page.
  it.each([
    ['page null', { list: null, total: '5', page: null, page_size: 100 }],
    ['no page_size', { list: [], total: 0, page: 1 }],
    ['page_size with a fraction', { list: [], total: 0, page: 1, page_size: 99.5 }],
    [
      'a coupon without its definition',
      { list: [{ ...held, coupon: undefined }], total: 1, page: 1, page_size: 100 },
    ],
    ['an element that is not a map', { list: ['x'], total: 1, page: 1, page_size: 100 }],
  ])('fails with %s', async (_n, d) => {
    api.data(d);
    await expect(s().getMyCouponsList(list)).rejects.toThrow(TypeError);
  });
});

describe('CouponService results', () => {
  const s = () => new CouponService();

  it('reads the counts as bare lists and fails a count of 2.5', async () => {
    api.data([{ name: '9折券', count: 2.0, desc: null }]);
    const l = await s().getMyCouponCount();
    expect(l?.[0]).toBeInstanceOf(CouponCountResponse);
    expect(l?.[0].count).toBe(2);
    // One bad count fails the list, and a fraction is not cut here as it is for the page total.
    api.data([{ name: '9折券', count: 2.5 }]);
    await expect(s().getDiscountCouponCount()).rejects.toThrow(TypeError);
    // A single count outside an array is rejected rather than wrapped into a list of one.
    api.data({ name: '9折券', count: 1 });
    await expect(s().getDiscountCouponCount()).rejects.toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['true', true],
    ['the text "1"', '1'],
    ['1.5', 1.5],
    ['a map', { id: 1 }],
  ])('an integer result of %s fails', async (_n, data) => {
    api.data(data);
    await expect(s().synthesizeDiscountCoupon({ discount: 1 })).rejects.toThrow(TypeError);
    // The reply set above also answers this second call, so one value checks two methods.
    await expect(s().useCoupon(7)).rejects.toThrow(TypeError);
  });

  it('gives integer results of 1 and 1.0 as 1, and nothing for null', async () => {
    api.data(1);
    expect(await s().synthesizeDiscountCoupon({ discount: 1 })).toBe(1);
    // 1.0 is the same number as 1 in JavaScript, so this is no separate conversion.
    api.data(1.0);
    expect(await s().useGroupActivityCoupon({})).toBe(1);
    api.data(null);
    expect(await s().useCoupon(7)).toBeNull();
  });

  it('gives map results as maps and fails a list', async () => {
    const got = { coupon_name: '9折券', sender_nickname: '王五' };
    api.data(got);
    // The map comes back with the keys of the reply, without a response class to check them;
    // callers must allow for absent ones.
    expect(await s().grabGiftCoupon({ gift_id: 1 })).toEqual(got);
    expect(await s().acceptGiftCoupon({ user_coupon_ids: [12] })).toEqual(got);
    // An array is also an object to typeof, so the map check has to exclude it explicitly.
    api.data([got]);
    await expect(s().giftCoupon(gift)).rejects.toThrow(TypeError);
    await expect(s().groupGiftCoupon(groupGift)).rejects.toThrow(TypeError);
  });

  // One case for each kind of decoder: page, list, integer and map. The data would decode under
  // code 200, which leaves the refusal as the only reason for null.
  it.each<[string, Call, unknown]>([
    ['the coupon page', (x) => x.getMyCouponsList(list), { list: [held], total: 1, page: 1, page_size: 100 }],
    ['the counts', (x) => x.getMyCouponCount(), [{ name: 'a', count: 1 }]],
    ['using a coupon', (x) => x.useCoupon(7, { groupId: 300 }), 1],
    ['a grabbed gift', (x) => x.grabGiftCoupon({ gift_id: 1 }), { coupon_name: '9折券' }],
  ])('a refused reply gives nothing for %s, even with data that fits', async (_n, call, data) => {
    api.data(data, 400);
    await expect(call(s())).resolves.toBeNull();
  });

  it('a failed request gives nothing', async () => {
    // The body looks successful and 1 is a valid result, so null must come from the HTTP status
    // 500.
    api.reply({ status: 500, body: { code: 200, message: '', data: 1 } });
    expect(await s().useCoupon(7)).toBeNull();
  });
});
