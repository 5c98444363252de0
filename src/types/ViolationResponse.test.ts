/*
 * Checks the violation reader, where four keys are required and six are optional. An optional key
 * reads as null when absent or null, but a wrong type still throws. The cases change one key of a
 * complete sample, and the output must keep its content and key order.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { RestrictionResponse } from './RestrictionResponse';
import { ViolationResponse } from './ViolationResponse';

/** Every key, in table order. */
const full: JsonObject = {
  id: 3,
  user_id: 5,
  category: '广告',
  sub_type: '刷屏',
  description: '多次发广告',
  offense_count: 2,
  status: 1,
  can_appeal: true,
  restrictions: [
    {
      id: 1,
      restriction_type: 'mute',
      started_at: '2024-05-01',
      ended_at: '2024-05-08',
      status: 1,
      is_active: true,
    },
  ],
  created_at: 't',
};

/**
 * Leaves the key out of a copy; the shared sample stays unchanged.
 */
function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
/**
 * Works from the sample's own value: a string is replaced by 0, and a number, boolean or array by
 * 'x'.
 */
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('ViolationResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = ViolationResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(ViolationResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => ViolationResponse.fromJson(j)).toThrow(TypeError);
  });

  // Together with the six optional names in the next group, these four cover the ten keys of the
  // sample.
  it.each(['id', 'category', 'sub_type', 'status'])(
    'fails when %s is absent, null or of another type',
    (k) => {
      for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
        expect(() => ViolationResponse.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each(['user_id', 'description', 'offense_count', 'can_appeal', 'restrictions', 'created_at'])(
    'reads %s absent or null as null, and fails on another type',
    (k) => {
      // Checking the written value shows that the key is still present in the output as null; a
      // dropped key would be undefined and fail toBeNull.
      expect(ViolationResponse.fromJson(without(k)).toJson()[k]).toBeNull();
      expect(ViolationResponse.fromJson({ ...full, [k]: null }).toJson()[k]).toBeNull();
      // Optional does not mean lenient: a wrong type is an error and is not read as null.
      expect(() => ViolationResponse.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
    },
  );

  it.each(['id', 'user_id', 'offense_count', 'status'])('truncates %s toward zero', (k) => {
    expect(ViolationResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    // For -2.9 the result is -2, as the fraction is dropped and not rounded down.
    expect(ViolationResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  it.each(['can_appeal'])('takes only JSON true or false for %s', (k) => {
    expect(ViolationResponse.fromJson({ ...full, [k]: false }).toJson()[k]).toBe(false);
    // The number 1 is refused even though can_appeal may be null.
    expect(() => ViolationResponse.fromJson({ ...full, [k]: 1 })).toThrow(TypeError);
    expect(() => ViolationResponse.fromJson({ ...full, [k]: 'true' })).toThrow(TypeError);
  });

  it('reads its restrictions with the restriction reader', () => {
    const r = ViolationResponse.fromJson(full);
    expect(r.restrictions?.[0]).toBeInstanceOf(RestrictionResponse);
    // An empty list stays an empty list and is kept apart from null, which stands for a list that
    // was not sent.
    expect(ViolationResponse.fromJson({ ...full, restrictions: [] }).restrictions).toEqual([]);
    expect(() => ViolationResponse.fromJson({ ...full, restrictions: [{ id: 1 }] })).toThrow(TypeError);
    // A list entry that is not an object fails as well.
    expect(() => ViolationResponse.fromJson({ ...full, restrictions: ['mute'] })).toThrow(TypeError);
  });
});
