/*
 * Checks the answer to a lottery draw, whose six keys are all required, and the list of prizes
 * nested in it. Most cases take the complete answer and drop, null or replace one key, then expect
 * a TypeError from the reader. The others look at the values read, the order of the prizes and the
 * round trip through JSON text.
 */
import { describe, expect, it } from 'vitest';
import { DrawLotteryResponse } from './DrawLotteryResponse';
import { DrawLotteryResult } from './DrawLotteryResult';
import type { Json, JsonObject } from './Json';

/** Every key, in table order. */
const full: JsonObject = {
  success: true,
  total_times: 2,
  total_cost: 5000,
  results: [
    { prize_id: 5, prize_name: '金币', prize_type: 1, prize_value: 100, message: '恭喜' },
    { prize_id: 6, prize_name: '金币', prize_type: 1, prize_value: 100, message: '恭喜' },
  ],
  message: 'ok',
  lottery_times: 3,
};

/**
 * Returns a copy without the key and leaves the shared sample untouched.
 */
function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
/**
 * Picks a value of a type the key does not have: a text becomes 0, and anything else, such as
 * true, 5000 or the results list, becomes 'x'.
 */
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('DrawLotteryResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = DrawLotteryResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(DrawLotteryResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    // An array is an object to typeof, so [full] checks that the reader rejects lists as well.
    for (const j of [null, [full], 'x']) expect(() => DrawLotteryResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['success', 'total_times', 'total_cost', 'results', 'message', 'lottery_times'])(
    'fails when %s is absent, null or of another type',
    (k) => {
      // Runs the three bad forms for each key: left out, null and wrongly typed.
      for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
        expect(() => DrawLotteryResponse.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each(['total_times', 'total_cost', 'lottery_times'])('truncates %s toward zero', (k) => {
    expect(DrawLotteryResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    // The negative case tells truncation from rounding down, which would turn -2.9 into -3.
    expect(DrawLotteryResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  it.each(['success'])('takes only JSON true or false for %s', (k) => {
    expect(DrawLotteryResponse.fromJson({ ...full, [k]: false }).toJson()[k]).toBe(false);
    expect(() => DrawLotteryResponse.fromJson({ ...full, [k]: 1 })).toThrow(TypeError);
    expect(() => DrawLotteryResponse.fromJson({ ...full, [k]: 'true' })).toThrow(TypeError);
  });

  it('reads its results in order, and an empty list as no prize', () => {
    const r = DrawLotteryResponse.fromJson(full);
    expect(r.results.map((p) => p.prize_id)).toEqual([5, 6]);
    expect(r.results[0]).toBeInstanceOf(DrawLotteryResult);
    // An empty list is a valid value of the required key, unlike null or a missing list.
    expect(DrawLotteryResponse.fromJson({ ...full, results: [] }).results).toEqual([]);
  });

  it('fails when a result is not a JSON object or lacks a key', () => {
    expect(() => DrawLotteryResponse.fromJson({ ...full, results: [1] })).toThrow(TypeError);
    // The second result is an object with prize_id alone, so the error must come from reading the
    // prize itself.
    expect(() => DrawLotteryResponse.fromJson({ ...full, results: [{ prize_id: 5 }] })).toThrow(TypeError);
  });
});
