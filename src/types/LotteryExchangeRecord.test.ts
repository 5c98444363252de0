/*
 * Checks reading and writing of an exchange record in which no key is optional: a full sample must
 * come back unchanged, and spoiling any one of its keys must make the reader throw.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { LotteryExchangeRecord } from './LotteryExchangeRecord';

/** Every key, in table order. */
const full: JsonObject = {
  id: 4,
  welfare_id: 2,
  welfare_name: '会员一年',
  status: 1,
  lottery_cost: 5,
  created_at: 't',
};

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
/**
 * Gives a value that is wrong for the sample's type: 0 in place of a text, 'x' in place of a
 * number.
 */
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('LotteryExchangeRecord', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = LotteryExchangeRecord.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    // Goes through real JSON text, as a stored record would, and compares the record read from it
    // with the first one.
    expect(LotteryExchangeRecord.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    // An array is also of typeof 'object', so it needs a case besides null and a text.
    for (const j of [null, [full], 'x']) expect(() => LotteryExchangeRecord.fromJson(j)).toThrow(TypeError);
  });

  it.each(['id', 'welfare_id', 'welfare_name', 'status', 'lottery_cost', 'created_at'])(
    'fails when %s is absent, null or of another type',
    (k) => {
      for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
        expect(() => LotteryExchangeRecord.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each(['id', 'welfare_id', 'status', 'lottery_cost'])('truncates %s toward zero', (k) => {
    expect(LotteryExchangeRecord.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(LotteryExchangeRecord.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });
});
