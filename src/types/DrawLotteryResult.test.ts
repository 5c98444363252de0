import { describe, expect, it } from 'vitest';
import { DrawLotteryResult } from './DrawLotteryResult';
import type { Json, JsonObject } from './Json';

/** Every key, in table order. */
const full: JsonObject = {
  prize_id: 5,
  prize_name: '金币',
  prize_type: 1,
  prize_value: 100,
  message: '恭喜',
};

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('DrawLotteryResult', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = DrawLotteryResult.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(DrawLotteryResult.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => DrawLotteryResult.fromJson(j)).toThrow(TypeError);
  });

  it.each(['prize_id', 'prize_name', 'prize_type', 'prize_value', 'message'])(
    'fails when %s is absent, null or of another type',
    (k) => {
      for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
        expect(() => DrawLotteryResult.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each(['prize_id', 'prize_type', 'prize_value'])('truncates %s toward zero', (k) => {
    expect(DrawLotteryResult.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(DrawLotteryResult.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });
});
