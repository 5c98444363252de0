/*
 * Checks reading and writing of a prize whose keys are all optional. The sample must come back
 * unchanged, a missing or null key must read as null, and a wrong type must throw even though
 * nothing is required.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { LotteryRecordPrize } from './LotteryRecordPrize';

/** Every key, in table order. */
const full: JsonObject = { id: 5, name: '金币', type: 1, value: 5.5, unit: '个', status: 1 };

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('LotteryRecordPrize', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = LotteryRecordPrize.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(LotteryRecordPrize.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    // Optional keys do not make the object itself optional: null is refused here, while an empty
    // object is accepted in the last test.
    for (const j of [null, [full], 'x']) expect(() => LotteryRecordPrize.fromJson(j)).toThrow(TypeError);
  });

  it.each(['id', 'name', 'type', 'value', 'unit', 'status'])(
    'reads %s absent or null as null, and fails on another type',
    (k) => {
      expect(LotteryRecordPrize.fromJson(without(k)).toJson()[k]).toBeNull();
      expect(LotteryRecordPrize.fromJson({ ...full, [k]: null }).toJson()[k]).toBeNull();
      expect(() => LotteryRecordPrize.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
    },
  );

  it.each(['id', 'type', 'status'])('truncates %s toward zero', (k) => {
    // Rounding to the nearest whole number would give 3, so 2.9 tells truncation from rounding.
    expect(LotteryRecordPrize.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(LotteryRecordPrize.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  // value is the one number here that is not cut to a whole number, so 5.5 in the sample must stay
  // 5.5.
  it.each(['value'])('keeps the decimal %s as it came', (k) => {
    expect(LotteryRecordPrize.fromJson({ ...full, [k]: 0.25 }).toJson()[k]).toBe(0.25);
    expect(LotteryRecordPrize.fromJson({ ...full, [k]: 5 }).toJson()[k]).toBe(5);
  });

  it('reads an empty object as a prize with every field empty', () => {
    // The writer still gives all six keys, each null, so the result is not the empty object that
    // was read.
    expect(LotteryRecordPrize.fromJson({}).toJson()).toEqual({
      id: null,
      name: null,
      type: null,
      value: null,
      unit: null,
      status: null,
    });
  });
});
