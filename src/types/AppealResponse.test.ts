/*
 * Checks the appeal record from one complete sample. The two helpers derive faulty variants from
 * it, by dropping a key or by giving it a value of another type, and the tables of key names
 * decide whether a variant must fail or read as null.
 */
import { describe, expect, it } from 'vitest';
import { AppealResponse } from './AppealResponse';
import type { Json, JsonObject } from './Json';

/** Every key, in table order. */
const full: JsonObject = {
  id: 8,
  violation_id: 3,
  reason: '误判',
  evidence: 'https://a/1.png,https://a/2.png',
  status: 0,
  review_result: '已驳回',
  created_at: 't',
};

/**
 * Copies everything but the named key, leaving the shared sample whole.
 */
function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
/**
 * Enough for this sample, which holds only texts and numbers: a text becomes 0 and a number
 * becomes 'x'.
 */
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('AppealResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = AppealResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    // Going through JSON text proves the output survives real serialisation, not just a pass of
    // the same object.
    expect(AppealResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => AppealResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['id', 'violation_id', 'reason', 'status'])(
    'fails when %s is absent, null or of another type',
    (k) => {
      for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
        expect(() => AppealResponse.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each(['evidence', 'review_result', 'created_at'])(
    'reads %s absent or null as null, and fails on another type',
    (k) => {
      expect(AppealResponse.fromJson(without(k)).toJson()[k]).toBeNull();
      expect(AppealResponse.fromJson({ ...full, [k]: null }).toJson()[k]).toBeNull();
      expect(() => AppealResponse.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
    },
  );

  it.each(['id', 'violation_id', 'status'])('truncates %s toward zero', (k) => {
    // The negative value tells truncation from flooring: -2.9 gives -2, while flooring would give
    // -3.
    expect(AppealResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(AppealResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });
});
