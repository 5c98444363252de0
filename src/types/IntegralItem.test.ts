/*
 * Checks IntegralItem from both sides: what the reader refuses, what it turns into null or
 * truncates, and what the writer gives back. Each case starts from one complete sample entry and
 * changes a copy of it.
 */
import { describe, expect, it } from 'vitest';
import { IntegralItem } from './IntegralItem';
import type { JsonObject } from './Json';

const integralItemJson: JsonObject = {
  id: 7,
  type: 'send',
  amount: -20,
  balance: 100,
  desc: '转出积分',
  related_user_id: 10002,
  related_user_nickname: '小红',
  created_at: '2024-03-04 05:06:07',
};
/**
 * Taken from the sample itself, so the sample's keys must stand in the order toJson writes them.
 */
const KEYS = Object.keys(integralItemJson);

describe('IntegralItem', () => {
  it.each([
    ['id', '7'],
    ['type', 1],
    ['amount', '-20'],
    ['balance', '100'],
    ['desc', 0],
    ['created_at', 20240304],
  ])('fails when the required %s is absent, null or mistyped', (k, wrong) => {
    // Deletes from a copy, since the sample is shared by all cases.
    const absent = { ...integralItemJson };
    delete absent[k];
    expect(() => IntegralItem.fromJson(absent)).toThrow(TypeError);
    expect(() => IntegralItem.fromJson({ ...integralItemJson, [k]: null })).toThrow(TypeError);
    expect(() => IntegralItem.fromJson({ ...integralItemJson, [k]: wrong })).toThrow(TypeError);
  });

  it('reads absent optional keys as null and writes them as null, in order', () => {
    const j = { ...integralItemJson };
    delete j.related_user_id;
    delete j.related_user_nickname;
    const r = IntegralItem.fromJson(j);
    expect(r.related_user_id).toBeNull();
    expect(r.related_user_nickname).toBeNull();
    expect(Object.keys(r.toJson())).toEqual(KEYS);
    // Shows that the key is written with null, not left out.
    expect(r.toJson().related_user_id).toBeNull();
    expect(IntegralItem.fromJson(r.toJson())).toEqual(r);
  });

  // Optional covers absent and null alone. A value that is present must have the right type, and
  // the text '1' is not converted to a number.
  it('fails on a mistyped optional key', () => {
    expect(() => IntegralItem.fromJson({ ...integralItemJson, related_user_id: '1' })).toThrow(TypeError);
    expect(() => IntegralItem.fromJson({ ...integralItemJson, related_user_nickname: 1 })).toThrow(TypeError);
  });

  it('truncates its integers toward zero', () => {
    const r = IntegralItem.fromJson({
      ...integralItemJson,
      amount: -20.7,
      balance: 99.9,
      related_user_id: 5.5,
    });
    // -20.7 becomes -20, where rounding down would give -21.
    expect([r.amount, r.balance, r.related_user_id]).toEqual([-20, 99, 5]);
  });

  it('writes every key in order and reads it back', () => {
    const r = IntegralItem.fromJson(integralItemJson);
    expect(Object.keys(r.toJson())).toEqual(KEYS);
    expect(r.toJson()).toEqual(integralItemJson);
  });
});
