/*
 * Checks the case list record from one complete sample. Variants with a key dropped, set to null
 * or given another type show which keys are required and which fall back to null. The id has cases
 * of its own, since it accepts more than one JSON type.
 */
import { describe, expect, it } from 'vitest';
import { CaseListItem } from './CaseListItem';
import type { Json, JsonObject } from './Json';

/** Every key, in table order. */
const full: JsonObject = {
  id: 12,
  title: '冒充客服',
  content: '正文',
  main_category: '诈骗',
  sub_category: '冒充',
  status: 'published',
  view_count: 10,
};

/**
 * The rest pattern builds a new object, so the sample stays intact for the cases that follow.
 */
function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
/**
 * Picks a value that is sure to mismatch: 0 for a text, 'x' for anything else.
 */
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('CaseListItem', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = CaseListItem.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(CaseListItem.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => CaseListItem.fromJson(j)).toThrow(TypeError);
  });

  it.each(['title', 'view_count'])('fails when %s is absent, null or of another type', (k) => {
    // A missing key, a null and a wrong type are tried separately because a reader could handle
    // one and let another through.
    for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
      expect(() => CaseListItem.fromJson(j)).toThrow(TypeError);
  });

  it.each(['content', 'main_category', 'sub_category', 'status'])(
    'reads %s absent or null as null, and fails on another type',
    (k) => {
      expect(CaseListItem.fromJson(without(k)).toJson()[k]).toBeNull();
      expect(CaseListItem.fromJson({ ...full, [k]: null }).toJson()[k]).toBeNull();
      expect(() => CaseListItem.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
    },
  );

  // Both signs are needed: 2.9 gives 2 under flooring as well, but only truncation turns -2.9 into
  // -2.
  it.each(['view_count'])('truncates %s toward zero', (k) => {
    expect(CaseListItem.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(CaseListItem.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  // Each id sits in its own array because it.each spreads a row into arguments. The 12.5 row shows
  // that the id is neither truncated nor refused, unlike a typed number.
  it.each([['c-12'], [12], [12.5], [null]] as [Json][])('keeps the id %j as it came', (id) => {
    expect(CaseListItem.fromJson({ ...full, id }).id).toBe(id);
  });

  it('reads an absent id as null', () => {
    expect(CaseListItem.fromJson(without('id')).id).toBeNull();
  });
});
