/*
 * Checks how a shop product is read and written, using one complete product and patches to it.
 * Prices have to be text even where they are optional, type falls back to 1, and the remaining
 * optional fields become null. The last case combines truncation, key order and the round trip.
 */
import { describe, expect, it } from 'vitest';
import { ProductResponse } from './ProductResponse';

const full = {
  id: 3,
  name: '100 币',
  description: '充值 100 币',
  price: '1000',
  monthly_price: '500.5',
  stock: 99,
  category: 'coin',
  image_url: 'https://cdn.test/coin.png',
  type: 2,
  pro_id: 'com.velmo.coin100',
  sub_type: 1,
  days: 30,
  status: 1,
  created_at: '2026-01-01 00:00:00',
  updated_at: '2026-01-02 00:00:00',
};
const read = (patch: Record<string, unknown>) => ProductResponse.fromJson({ ...full, ...patch });

describe('ProductResponse', () => {
  it.each([
    ['id', '3'],
    ['name', 3],
    ['price', 1000],
    ['stock', '99'],
    ['status', true],
    ['created_at', 0],
    ['updated_at', 0],
  ])('fails when the required "%s" is absent, null or mistyped', (key, wrong) => {
    // The wrong values include true for status and 0 for the dates, so neither booleans nor
    // numbers are converted.
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it.each([undefined, null])('without the optional keys (%s): type 1 and empty fields, not "" or 0', (v) => {
    const p = read({
      description: v,
      monthly_price: v,
      category: v,
      image_url: v,
      type: v,
      pro_id: v,
      sub_type: v,
      days: v,
    });
    // The base product has type 2, which shows that 1 is the default at work.
    expect(p.type).toBe(1);
    expect([p.description, p.monthly_price, p.category, p.image_url, p.pro_id, p.sub_type, p.days]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('fails an optional price that is a number', () => {
    expect(() => read({ monthly_price: 500 })).toThrow(TypeError);
  });

  it('truncates integers, writes in table order and reads its own output back', () => {
    const p = read({ stock: 99.9, days: 30.2 });
    expect([p.stock, p.days]).toEqual([99, 30]);
    expect(Object.keys(p.toJson())).toEqual(Object.keys(full));
    expect(ProductResponse.fromJson(p.toJson())).toStrictEqual(p);
    // Compares against the original input, which holds only if no field is lost or changed on the
    // way.
    expect(ProductResponse.fromJson(full).toJson()).toEqual(full);
  });
});
