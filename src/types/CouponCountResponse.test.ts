/*
 * Checks the strict and the lenient side of the coupon count: name and count must be present with
 * the right type, while desc accepts any JSON value and turns it into text.
 */
import { describe, expect, it } from 'vitest';
import { CouponCountResponse } from './CouponCountResponse';

describe('CouponCountResponse', () => {
  it.each([
    ['name', 9],
    ['count', '2'],
  ])('fails when "%s" is absent, null or mistyped', (key, wrong) => {
    for (const v of [undefined, null, wrong]) {
      // The tested key comes last and so replaces the valid name or count.
      expect(() => CouponCountResponse.fromJson({ name: '9折券', count: 2, [key]: v })).toThrow(TypeError);
    }
  });

  it('reads count as an exact integer: 2.0 is 2, 2.5 fails', () => {
    expect(CouponCountResponse.fromJson({ name: '9折券', count: 2.0 }).count).toBe(2);
    // A fraction is refused here, not cut off to 2.
    expect(() => CouponCountResponse.fromJson({ name: '9折券', count: 2.5 })).toThrow(TypeError);
  });

  it('reads desc as text whatever it is, "" when absent or null', () => {
    expect(CouponCountResponse.fromJson({ name: 'a', count: 1 }).desc).toBe('');
    expect(CouponCountResponse.fromJson({ name: 'a', count: 1, desc: null }).desc).toBe('');
    // The number goes through the text conversion of CouponResponse, so 90 becomes "90".
    expect(CouponCountResponse.fromJson({ name: 'a', count: 1, desc: 90 }).desc).toBe('90');
  });

  it('writes name, count, desc and reads its own output back', () => {
    const c = CouponCountResponse.fromJson({ name: '9折券', count: 3, desc: '九折' });
    expect(Object.keys(c.toJson())).toEqual(['name', 'count', 'desc']);
    expect(CouponCountResponse.fromJson(c.toJson())).toStrictEqual(c);
  });
});
