/*
 * Checks reading and writing of an exchangeable benefit, whose keys fall into two groups. A
 * missing or null required key must make the reader throw, while the same input for an optional
 * key must give null. A value of the wrong type has to throw in both groups.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { LotteryExchangeResponse } from './LotteryExchangeResponse';

/** Every key, in table order. */
const full: JsonObject = {
  id: 2,
  name: '会员一年',
  lottery_cost: 5,
  desc: '说明',
  duration_years: 1,
  experience_bonus: 0.5,
  created_at: 't',
};

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('LotteryExchangeResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = LotteryExchangeResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(LotteryExchangeResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => LotteryExchangeResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['id', 'name', 'lottery_cost', 'desc'])('fails when %s is absent, null or of another type', (k) => {
    for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
      expect(() => LotteryExchangeResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['duration_years', 'experience_bonus', 'created_at'])(
    'reads %s absent or null as null, and fails on another type',
    (k) => {
      // toBeNull does not accept undefined, so this also proves that the writer sets the key to
      // null.
      expect(LotteryExchangeResponse.fromJson(without(k)).toJson()[k]).toBeNull();
      expect(LotteryExchangeResponse.fromJson({ ...full, [k]: null }).toJson()[k]).toBeNull();
      // Optional means that the value may be missing, not that it may have another type: 'x' for
      // duration_years still throws.
      expect(() => LotteryExchangeResponse.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
    },
  );

  it.each(['id', 'lottery_cost', 'duration_years'])('truncates %s toward zero', (k) => {
    expect(LotteryExchangeResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(LotteryExchangeResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  it.each(['experience_bonus'])('keeps the decimal %s as it came', (k) => {
    // A reader that truncates would turn 0.25 into 0.
    expect(LotteryExchangeResponse.fromJson({ ...full, [k]: 0.25 }).toJson()[k]).toBe(0.25);
    // A whole number must be accepted for a decimal field too, since JSON does not tell 5 from
    // 5.0.
    expect(LotteryExchangeResponse.fromJson({ ...full, [k]: 5 }).toJson()[k]).toBe(5);
  });

  it('keeps an empty description as an empty text', () => {
    // An empty text counts as present, so the required desc neither throws nor becomes null.
    expect(LotteryExchangeResponse.fromJson({ ...full, desc: '' }).desc).toBe('');
  });
});
