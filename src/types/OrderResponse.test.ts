/*
 * Checks how an order is read from JSON and written back, starting from a complete order and
 * patching single keys. Amounts must arrive as text, so the number 1000 is refused for value. Two
 * numeric fields have defaults, and the other optional fields become null.
 */
import { describe, expect, it } from 'vitest';
import { OrderResponse } from './OrderResponse';

const full = {
  trade_no: 'T2026',
  order_no: 'O2026',
  order_desc: '100 币',
  state: 1,
  value: '1000',
  credit: 5,
  pay_value: '1000',
  pay_time: '2026-01-02 10:00:00',
  is_del: 0,
  days: 30,
  user_coupon_id: 88,
  id: 42,
  user_id: 7,
  created_at: '2026-01-02 09:00:00',
  updated_at: '2026-01-02 10:00:00',
};
const read = (patch: Record<string, unknown>) => OrderResponse.fromJson({ ...full, ...patch });

describe('OrderResponse', () => {
  it.each([
    ['order_no', 2026],
    ['state', '1'],
    ['value', 1000],
    ['id', '42'],
    ['user_id', '7'],
    ['created_at', 1],
    ['updated_at', 1],
  ])('fails when the required "%s" is absent, null or mistyped', (key, wrong) => {
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it.each([undefined, null])('without credit and is_del (%s) gives credit 0 and deletion flag 1', (v) => {
    const o = read({ credit: v, is_del: v });
    // The base order has credit 5 and is_del 0, so both results come from the defaults; note that
    // an absent is_del reads as 1, not 0.
    expect([o.credit, o.is_del]).toEqual([0, 1]);
  });

  it('leaves the other optional fields empty', () => {
    // Null and undefined are mixed on purpose of coverage: both must end as null.
    const o = read({
      trade_no: null,
      order_desc: undefined,
      pay_value: null,
      pay_time: undefined,
      days: null,
      user_coupon_id: undefined,
    });
    expect([o.trade_no, o.order_desc, o.pay_value, o.pay_time, o.days, o.user_coupon_id]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('truncates integers, writes in table order and reads its own output back', () => {
    const o = read({ user_coupon_id: 88.8, id: 42.1 });
    expect([o.user_coupon_id, o.id]).toEqual([88, 42]);
    expect(Object.keys(o.toJson())).toEqual(Object.keys(full));
    expect(OrderResponse.fromJson(full).toJson()).toEqual(full);
    // Reading o's own output must change nothing, since 88.8 and 42.1 were already cut to 88 and
    // 42.
    expect(OrderResponse.fromJson(o.toJson())).toStrictEqual(o);
  });
});
