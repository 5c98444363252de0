/*
 * Tests the reading and writing of one number for sale. Four keys are required; status alone has a
 * default, and that default covers only an absent or null value, not a wrong type. The helpers
 * build faulty variants of one complete record without changing it.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { PrettyNumberItem } from './PrettyNumberItem';

/** Every key, in table order. */
const full: JsonObject = { id: 1, velmo_id: '888888', price: 9900, format: 'AAAAAA', status: 0 };

/**
 * Returns a copy in which the key does not exist at all, which differs from a key holding null.
 */
function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
/**
 * Picks a value that is sure to have the wrong type: 0 for a text field, "x" for a number field.
 */
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('PrettyNumberItem', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = PrettyNumberItem.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(PrettyNumberItem.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => PrettyNumberItem.fromJson(j)).toThrow(TypeError);
  });

  it.each(['id', 'velmo_id', 'price', 'format'])('fails when %s is absent, null or of another type', (k) => {
    for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
      expect(() => PrettyNumberItem.fromJson(j)).toThrow(TypeError);
  });

  // The cast keeps k typed as text; without it the mixed row would be inferred as text or number
  // for both parameters.
  it.each([['status', 1]] as [string, Json][])('reads %s absent or null as %j', (k, def) => {
    // The record's own status is 0, so a result of 1 proves that the default was used.
    expect(PrettyNumberItem.fromJson(without(k)).toJson()[k]).toBe(def);
    expect(PrettyNumberItem.fromJson({ ...full, [k]: null }).toJson()[k]).toBe(def);
    expect(() => PrettyNumberItem.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
  });

  it.each(['id', 'price', 'status'])('truncates %s toward zero', (k) => {
    expect(PrettyNumberItem.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(PrettyNumberItem.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  it('reads a price of 12.0 as 12 and fails on the text "12"', () => {
    expect(PrettyNumberItem.fromJson({ ...full, price: 12.0 }).price).toBe(12);
    expect(() => PrettyNumberItem.fromJson({ ...full, price: '12' })).toThrow(TypeError);
  });

  it('fails on a number given as a JSON number', () => {
    // Digits alone do not make it a number: velmo_id must be text.
    expect(() => PrettyNumberItem.fromJson({ ...full, velmo_id: 888888 })).toThrow(TypeError);
  });
});
