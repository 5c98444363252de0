/*
 * Checks a single ledger entry. Six fields are required and the two about the other user are
 * optional; amount and balance keep their fractions, while the id is truncated.
 */
import { describe, expect, it } from 'vitest';
import { VelmoCoinResponse } from './VelmoCoinResponse';

const full = {
  id: 7,
  type: 'income',
  amount: 1000,
  balance: 5000,
  desc: '充值',
  related_user_id: 8,
  related_user_nickname: '王五',
  created_at: '2026-01-02 10:00:00',
};
/**
 * Overrides single keys of the sample; undefined stands for a missing key.
 */
const read = (patch: Record<string, unknown>) => VelmoCoinResponse.fromJson({ ...full, ...patch });

describe('VelmoCoinResponse', () => {
  it.each([
    ['id', '7'],
    ['type', 1],
    ['amount', '1000'],
    ['balance', '5000'],
    ['desc', 1],
    ['created_at', 1],
  ])('fails when the required "%s" is absent, null or mistyped', (key, wrong) => {
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it('keeps an amount of 12.5 and truncates an id of 7.9', () => {
    // Cutting fractions here would turn a balance of 0.25 into 0, so amounts must not go through
    // the integer reader.
    const e = read({ amount: 12.5, balance: 0.25, id: 7.9 });
    expect([e.amount, e.balance, e.id]).toEqual([12.5, 0.25, 7]);
  });

  it('leaves the other party empty for entries without one', () => {
    // Both undefined and null end as null, so callers have one empty value to test for.
    const e = read({ related_user_id: undefined, related_user_nickname: null });
    expect([e.related_user_id, e.related_user_nickname]).toEqual([null, null]);
  });

  it('writes in table order and reads its own output back', () => {
    const e = VelmoCoinResponse.fromJson(full);
    expect(e.toJson()).toEqual(full);
    expect(Object.keys(e.toJson())).toEqual(Object.keys(full));
    expect(VelmoCoinResponse.fromJson(e.toJson())).toStrictEqual(e);
  });
});
