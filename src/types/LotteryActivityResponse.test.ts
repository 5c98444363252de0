/*
 * Checks that a lottery activity survives reading and writing unchanged and that bad input is
 * refused. The tests for single keys start from one valid sample and spoil just the key in
 * question, so a failure points at that key.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { LotteryActivityResponse } from './LotteryActivityResponse';

/** Every key, in table order. */
const full: JsonObject = {
  id: 1,
  name: '新春抽奖',
  start_time: '2024-01-01 00:00:00',
  end_time: '2024-02-01 00:00:00',
  status: 1,
  created_at: '2023-12-01',
  updated_at: '2023-12-02',
};

function without(k: string): JsonObject {
  // Copies all keys but one into a new object, so the shared sample stays whole for the tests that
  // follow.
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('LotteryActivityResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = LotteryActivityResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(LotteryActivityResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => LotteryActivityResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['id', 'name', 'start_time', 'end_time', 'status', 'created_at', 'updated_at'])(
    'fails when %s is absent, null or of another type',
    (k) => {
      for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
        expect(() => LotteryActivityResponse.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each(['id', 'status'])('truncates %s toward zero', (k) => {
    expect(LotteryActivityResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    // Math.floor would give -3 here, so the negative number tells truncation from rounding down.
    expect(LotteryActivityResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });
});
