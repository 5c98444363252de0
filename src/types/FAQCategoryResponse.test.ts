import { describe, expect, it } from 'vitest';
import { FAQCategoryResponse } from './FAQCategoryResponse';
import type { Json, JsonObject } from './Json';

/** Every key, in table order. */
const full: JsonObject = { category_name: '账号', general_category: 2 };

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('FAQCategoryResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = FAQCategoryResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(FAQCategoryResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => FAQCategoryResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['category_name', 'general_category'])(
    'reads %s absent or null as null, and fails on another type',
    (k) => {
      expect(FAQCategoryResponse.fromJson(without(k)).toJson()[k]).toBeNull();
      expect(FAQCategoryResponse.fromJson({ ...full, [k]: null }).toJson()[k]).toBeNull();
      expect(() => FAQCategoryResponse.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
    },
  );

  it.each(['general_category'])('truncates %s toward zero', (k) => {
    expect(FAQCategoryResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(FAQCategoryResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });
});
