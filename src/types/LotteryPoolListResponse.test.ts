/*
 * Checks reading and writing of a prize pool entry, including the prize object nested in it. Every
 * key of the entry itself is required, but the keys inside the prize are not, so the last test
 * looks at how the two sets of rules meet.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { LotteryPoolListResponse } from './LotteryPoolListResponse';
import { LotteryRecordPrize } from './LotteryRecordPrize';

/** Every key, in table order. */
const full: JsonObject = {
  id: 7,
  activity_id: 1,
  prize: { id: 5, name: '金币', type: 1, value: 5.5, unit: '个', status: 1 },
  initial_count: 10,
  current_count: 4,
  probability: 0.125,
  created_at: 'c',
  updated_at: 'u',
};

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
/**
 * The prize is an object, not a text, so its wrong value is 'x' as well.
 */
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('LotteryPoolListResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = LotteryPoolListResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(LotteryPoolListResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => LotteryPoolListResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each([
    'id',
    'activity_id',
    'prize',
    'initial_count',
    'current_count',
    'probability',
    'created_at',
    'updated_at',
  ])('fails when %s is absent, null or of another type', (k) => {
    for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
      expect(() => LotteryPoolListResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['id', 'activity_id', 'initial_count', 'current_count'])('truncates %s toward zero', (k) => {
    expect(LotteryPoolListResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(LotteryPoolListResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  it.each(['probability'])('keeps the decimal %s as it came', (k) => {
    // probability must keep its fraction; truncated like the counts, 0.25 would become 0.
    expect(LotteryPoolListResponse.fromJson({ ...full, [k]: 0.25 }).toJson()[k]).toBe(0.25);
    expect(LotteryPoolListResponse.fromJson({ ...full, [k]: 5 }).toJson()[k]).toBe(5);
  });

  it('reads its prize with the prize reader', () => {
    // A prize with nothing but an id is enough: 9.7 is truncated to 9 and the absent name reads as
    // null, although the entry around it demands all of its own keys.
    const r = LotteryPoolListResponse.fromJson({ ...full, prize: { id: 9.7 } });
    expect(r.prize).toBeInstanceOf(LotteryRecordPrize);
    expect(r.prize.id).toBe(9);
    expect(r.prize.name).toBeNull();
    // A wrong type inside the prize makes reading the whole entry fail, instead of giving an entry
    // with a damaged prize.
    expect(() => LotteryPoolListResponse.fromJson({ ...full, prize: { name: 3 } })).toThrow(TypeError);
  });
});
