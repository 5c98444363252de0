import { describe, expect, it } from 'vitest';
import { FAQHelpDetailResponse } from './FAQHelpDetailResponse';
import type { Json, JsonObject } from './Json';

/** Every key, in table order. */
const full: JsonObject = { id: 7, title: '如何改密码？' };

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('FAQHelpDetailResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = FAQHelpDetailResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(FAQHelpDetailResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => FAQHelpDetailResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['id', 'title'])('fails when %s is absent, null or of another type', (k) => {
    for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
      expect(() => FAQHelpDetailResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['id'])('truncates %s toward zero', (k) => {
    expect(FAQHelpDetailResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(FAQHelpDetailResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });
});
