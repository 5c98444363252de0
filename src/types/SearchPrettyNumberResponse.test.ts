/*
 * Pins how a found number is read and written: key order, the round trip, strict types and
 * truncation. One complete sample is the base, and failure cases are built from copies of it.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { SearchPrettyNumberResponse } from './SearchPrettyNumberResponse';

/** Every key, in table order. */
const full: JsonObject = {
  id: 1,
  velmo_id: '888888',
  format_type: 1,
  format_name: '豹子号',
  price: 9900,
  status: 2,
};

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
/**
 * Picks a value of the wrong JSON type: velmo_id "888888" becomes 0, price 9900 becomes "x".
 */
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('SearchPrettyNumberResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = SearchPrettyNumberResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(SearchPrettyNumberResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    // The array wraps a valid record, so it must be refused for being an array.
    for (const j of [null, [full], 'x'])
      expect(() => SearchPrettyNumberResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['id', 'velmo_id', 'format_type', 'format_name', 'price', 'status'])(
    'fails when %s is absent, null or of another type',
    (k) => {
      for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
        expect(() => SearchPrettyNumberResponse.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each(['id', 'format_type', 'price', 'status'])('truncates %s toward zero', (k) => {
    // The negative case tells truncation from rounding down: -2.9 must give -2, where a floor
    // would give -3.
    expect(SearchPrettyNumberResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(SearchPrettyNumberResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });
});
