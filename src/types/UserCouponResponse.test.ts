/*
 * Pins how a held coupon is read. The ids and status must be whole numbers, the nested definition
 * is read by CouponResponse, and the four time fields accept any value and become text. Each case
 * patches one complete sample through read.
 */
import { describe, expect, it } from 'vitest';
import { CouponResponse } from './CouponResponse';
import { UserCouponResponse } from './UserCouponResponse';

const coupon = {
  name: '昵称修改卡',
  type: 2,
  coupon_id: 6,
  status: 1,
  category: 'nickname_modify',
  value: 1,
};
const full = {
  user_coupon_id: 12,
  coupon,
  status: 1,
  used_at: '2026-01-03',
  created_at: '2026-01-01',
  updated_at: '2026-01-02',
  expire_at: '2026-02-01',
};
/**
 * The patch replaces top-level keys only, so a changed coupon must be spread by hand. A patch
 * value of undefined stands for an absent key.
 */
const read = (patch: Record<string, unknown>) => UserCouponResponse.fromJson({ ...full, ...patch });

describe('UserCouponResponse', () => {
  it.each([
    ['user_coupon_id', '12'],
    ['coupon', 'card'],
    ['status', '1'],
  ])('fails when the required "%s" is absent, null or mistyped', (key, wrong) => {
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it('reads a user_coupon_id of 12.0 as 12 and fails 12.5', () => {
    expect(read({ user_coupon_id: 12.0 }).user_coupon_id).toBe(12);
    // Unlike readers that truncate, this one refuses a fraction rather than turn 12.5 into 12.
    expect(() => read({ user_coupon_id: 12.5 })).toThrow(TypeError);
    expect(() => read({ status: 1.5 })).toThrow(TypeError);
  });

  it('fails when the definition does not fit', () => {
    expect(() => read({ coupon: { ...coupon, category: undefined } })).toThrow(TypeError);
  });

  it('a used_at of null and a definition without "value" both read ""', () => {
    const u = read({ used_at: null, coupon: { ...coupon, value: undefined } });
    expect(u.used_at).toBe('');
    expect(u.coupon.value).toBe('');
    expect(u.coupon).toBeInstanceOf(CouponResponse);
  });

  it('reads any time value as text', () => {
    // A number becomes its digits and false becomes 'false'; only a missing or null value gives
    // ''.
    const u = read({ created_at: 1735689600, updated_at: undefined, expire_at: false });
    expect([u.created_at, u.updated_at, u.expire_at]).toEqual(['1735689600', '', 'false']);
  });

  it('writes in table order, the definition as a map, and reads its own output back', () => {
    const u = read({});
    const out = u.toJson();
    expect(Object.keys(out)).toEqual(Object.keys(full));
    // The definition is written with more keys than the sample has, hence the partial match; its
    // value 1 comes back as '1'.
    expect(out.coupon).toMatchObject({ name: '昵称修改卡', value: '1', sub_type: null, start_time: '' });
    expect(UserCouponResponse.fromJson(JSON.parse(JSON.stringify(out)))).toStrictEqual(u);
  });
});
