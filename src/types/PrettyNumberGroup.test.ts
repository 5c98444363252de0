/*
 * Tests a group of numbers and, through it, the reader for the numbers inside. The cases derive
 * from one complete group by dropping a key, setting it to null or giving it another type. All
 * four keys of the group are required, while a number inside may lack its status. A fault in a
 * nested number makes the whole group fail.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { PrettyNumberGroup } from './PrettyNumberGroup';
import { PrettyNumberItem } from './PrettyNumberItem';

/** Every key, in table order. */
const full: JsonObject = {
  group_id: 2,
  format: 'AAAAAA',
  price: 9900,
  numbers: [
    { id: 1, velmo_id: '888888', price: 9900, format: 'AAAAAA', status: 0 },
    { id: 2, velmo_id: '999999', price: 9900, format: 'AAAAAA', status: 0 },
  ],
};

function without(k: string): JsonObject {
  // The computed key pulls one property out and the rest is a new object, so the shared record
  // stays unchanged and the key is truly gone, not just undefined.
  const { [k]: _drop, ...rest } = full;
  return rest;
}
/**
 * Gives 0 for text and "x" for anything else, so the array in numbers is also replaced by a wrong
 * type.
 */
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('PrettyNumberGroup', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = PrettyNumberGroup.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(PrettyNumberGroup.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => PrettyNumberGroup.fromJson(j)).toThrow(TypeError);
  });

  it.each(['group_id', 'format', 'price', 'numbers'])(
    'fails when %s is absent, null or of another type',
    (k) => {
      for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
        expect(() => PrettyNumberGroup.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each(['group_id', 'price'])('truncates %s toward zero', (k) => {
    expect(PrettyNumberGroup.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    // The negative case tells truncation from rounding down, which would give -3.
    expect(PrettyNumberGroup.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  it('reads its numbers in order with the number reader', () => {
    const r = PrettyNumberGroup.fromJson(full);
    expect(r.numbers.map((n) => n.velmo_id)).toEqual(['888888', '999999']);
    expect(r.numbers[0]).toBeInstanceOf(PrettyNumberItem);
  });

  it('reads an empty numbers array as a set without numbers', () => {
    // An empty array is valid, unlike null or an absent key.
    expect(PrettyNumberGroup.fromJson({ ...full, numbers: [] }).numbers).toEqual([]);
  });

  it('gives a number without status the status 1', () => {
    const bare = { id: 3, velmo_id: '777777', price: 1, format: 'AAA' };
    // The default comes from the number reader; 1 is the sold status, so a number without a status
    // does not appear as on sale.
    expect(PrettyNumberGroup.fromJson({ ...full, numbers: [bare] }).numbers[0].status).toBe(1);
  });

  it('fails when a number is not a JSON object or lacks a key', () => {
    expect(() => PrettyNumberGroup.fromJson({ ...full, numbers: ['888888'] })).toThrow(TypeError);
    // The second element is an object but has only an id, so the number reader itself must refuse
    // it.
    expect(() => PrettyNumberGroup.fromJson({ ...full, numbers: [{ id: 1 }] })).toThrow(TypeError);
  });
});
