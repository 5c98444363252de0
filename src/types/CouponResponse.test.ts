/*
 * Covers the coupon reader and the text conversion it applies to value, min_amount and the two
 * times. That conversion is tested by itself first, then through the reader, where loosely typed
 * texts are accepted but integers must be exact. The last test writes a coupon and reads it back.
 */
import { describe, expect, it } from 'vitest';
import { CouponResponse } from './CouponResponse';

/**
 * Value and min_amount are texts here because the record stores them so; this lets the written
 * coupon be compared directly with this object.
 */
const full = {
  name: '9折券',
  type: 1,
  sub_type: 2,
  value: '90',
  min_amount: '1000',
  duration: 30,
  start_time: '2026-01-01',
  end_time: '2026-02-01',
  coupon_id: 5,
  status: 1,
  category: 'discount',
};
const read = (patch: Record<string, unknown>) => CouponResponse.fromJson({ ...full, ...patch });

describe('CouponResponse._asString', () => {
  it.each<[string, unknown, string]>([
    ['a text', 'abc', 'abc'],
    ['an empty text', '', ''],
    ['an integer', 90, '90'],
    ['zero', 0, '0'],
    ['a decimal', 12.5, '12.5'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a map', { a: 1 }, '{"a":1}'],
    ['a list', [1, 'x'], '[1,"x"]'],
  ])('turns %s into its text form', (_n, v, want) => {
    // The table types its inputs as unknown, and the cast to never lets them pass as the
    // parameter's type.
    expect(CouponResponse._asString(v as never)).toBe(want);
  });
});

describe('CouponResponse', () => {
  it.each([
    ['name', 1],
    ['type', '1'],
    ['coupon_id', '5'],
    ['status', true],
    ['category', 1],
  ])('fails when the required "%s" is absent, null or mistyped', (key, wrong) => {
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it.each(['type', 'sub_type', 'duration', 'coupon_id', 'status'])(
    'reads "%s" as an exact integer: 3.0 is 3, 3.5 and "3" fail',
    (key) => {
      expect(read({ [key]: 3.0 })).toMatchObject({ [key]: 3 });
      expect(() => read({ [key]: 3.5 })).toThrow(TypeError);
      expect(() => read({ [key]: '3' })).toThrow(TypeError);
    },
  );

  it('reads a value of 90 as "90", a start_time of 0 as "0", and absent or null texts as ""', () => {
    // A start_time of 0 must give "0": only null and undefined become "", so a plain truthiness
    // test in the conversion would break this.
    const c = read({ value: 90, start_time: 0, min_amount: null, end_time: undefined });
    expect([c.value, c.start_time, c.min_amount, c.end_time]).toEqual(['90', '0', '', '']);
  });

  it('leaves sub_type and duration empty when absent or null', () => {
    const c = read({ sub_type: undefined, duration: null });
    expect([c.sub_type, c.duration]).toEqual([null, null]);
  });

  it('writes in table order and reads its own output back', () => {
    const c = read({ value: 90 });
    expect(Object.keys(c.toJson())).toEqual(Object.keys(full));
    // The coupon was read with the number 90, yet the output equals the sample with its text '90',
    // as the conversion happens on reading.
    expect(c.toJson()).toEqual(full);
    expect(CouponResponse.fromJson(c.toJson())).toStrictEqual(c);
  });
});
