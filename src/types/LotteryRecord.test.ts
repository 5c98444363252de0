/*
 * Checks reading and writing of a won prize, where only the id is required. A missing or null
 * value for another key must give null, down to the prize as a whole, while a value of the wrong
 * type must still throw.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { LotteryRecord } from './LotteryRecord';
import { LotteryRecordPrize } from './LotteryRecordPrize';

/** Every key, in table order. */
const full: JsonObject = {
  id: 3,
  user_id: 8,
  user_velmo_id: '88888',
  user_nickname: '小明',
  activity_id: 1,
  prize: { id: 5, name: '金币', type: 1, value: 5.5, unit: '个', status: 1 },
  created_at: '2024-01-02 10:00:00',
};

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('LotteryRecord', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = LotteryRecord.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    // The prize is nested, so this comparison also covers its own trip through JSON text.
    expect(LotteryRecord.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => LotteryRecord.fromJson(j)).toThrow(TypeError);
  });

  // A list of one key, kept in the same form as the other key tests so that a further required key
  // only has to be added here.
  it.each(['id'])('fails when %s is absent, null or of another type', (k) => {
    for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
      expect(() => LotteryRecord.fromJson(j)).toThrow(TypeError);
  });

  it.each(['user_id', 'user_velmo_id', 'user_nickname', 'activity_id', 'prize', 'created_at'])(
    'reads %s absent or null as null, and fails on another type',
    (k) => {
      expect(LotteryRecord.fromJson(without(k)).toJson()[k]).toBeNull();
      // For the prize this also covers the writer, which must not call toJson on a null prize.
      expect(LotteryRecord.fromJson({ ...full, [k]: null }).toJson()[k]).toBeNull();
      expect(() => LotteryRecord.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
    },
  );

  it.each(['id', 'user_id', 'activity_id'])('truncates %s toward zero', (k) => {
    expect(LotteryRecord.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(LotteryRecord.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  it('reads its prize with the prize reader', () => {
    const r = LotteryRecord.fromJson(full);
    expect(r.prize).toBeInstanceOf(LotteryRecordPrize);
    // The type of prize allows null, hence the `?.`; a null prize would give undefined here and
    // fail the test.
    expect(r.prize?.value).toBe(5.5);
  });
});
