import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { RestrictionResponse } from './RestrictionResponse';

/** Every key, in table order. */
const full: JsonObject = {
  id: 1,
  restriction_type: 'mute',
  started_at: '2024-05-01',
  ended_at: '2024-05-08',
  status: 1,
  is_active: true,
};

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('RestrictionResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = RestrictionResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(RestrictionResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => RestrictionResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['id', 'restriction_type', 'status', 'is_active'])(
    'fails when %s is absent, null or of another type',
    (k) => {
      for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
        expect(() => RestrictionResponse.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each(['started_at', 'ended_at'])('reads %s absent or null as null, and fails on another type', (k) => {
    expect(RestrictionResponse.fromJson(without(k)).toJson()[k]).toBeNull();
    expect(RestrictionResponse.fromJson({ ...full, [k]: null }).toJson()[k]).toBeNull();
    expect(() => RestrictionResponse.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
  });

  it.each(['id', 'status'])('truncates %s toward zero', (k) => {
    expect(RestrictionResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(RestrictionResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  it.each(['is_active'])('takes only JSON true or false for %s', (k) => {
    expect(RestrictionResponse.fromJson({ ...full, [k]: false }).toJson()[k]).toBe(false);
    expect(() => RestrictionResponse.fromJson({ ...full, [k]: 1 })).toThrow(TypeError);
    expect(() => RestrictionResponse.fromJson({ ...full, [k]: 'true' })).toThrow(TypeError);
  });
});
