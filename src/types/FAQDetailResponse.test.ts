import { describe, expect, it } from 'vitest';
import { FAQDetailResponse } from './FAQDetailResponse';
import type { Json, JsonObject } from './Json';

/** Every key, in table order. */
const full: JsonObject = {
  title: '如何改密码？',
  content: '<p>设置</p>',
  order_num: 5,
  status: 0,
  id: 7,
  created_at: 'c',
  updated_at: 'u',
};

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('FAQDetailResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = FAQDetailResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(FAQDetailResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => FAQDetailResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['title', 'content', 'id', 'created_at', 'updated_at'])(
    'fails when %s is absent, null or of another type',
    (k) => {
      for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
        expect(() => FAQDetailResponse.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each([
    ['order_num', 0],
    ['status', 1],
  ] as [string, Json][])('reads %s absent or null as %j', (k, def) => {
    expect(FAQDetailResponse.fromJson(without(k)).toJson()[k]).toBe(def);
    expect(FAQDetailResponse.fromJson({ ...full, [k]: null }).toJson()[k]).toBe(def);
    expect(() => FAQDetailResponse.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
  });

  it.each(['order_num', 'status', 'id'])('truncates %s toward zero', (k) => {
    expect(FAQDetailResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(FAQDetailResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });
});
