import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { SafetyContent } from './SafetyContent';

/** Every key, in table order. */
const full: JsonObject = {
  id: 15,
  title: '防骗指南',
  content: '<p>不要转账</p><script>x()</script>',
  content_type: 'anti_fraud',
  picture_url: 'https://a/c.png',
  source: '官方',
  jump_type: 'URL',
  push_location: 'school',
  create_user: 'a',
  create_time: 'c',
  update_user: 'b',
  update_time: 'u',
  delete_flag: '0',
};

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('SafetyContent', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = SafetyContent.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(SafetyContent.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => SafetyContent.fromJson(j)).toThrow(TypeError);
  });

  it.each([
    'id',
    'title',
    'content',
    'content_type',
    'create_user',
    'create_time',
    'update_user',
    'update_time',
    'delete_flag',
  ])('fails when %s is absent, null or of another type', (k) => {
    for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
      expect(() => SafetyContent.fromJson(j)).toThrow(TypeError);
  });

  it.each(['picture_url', 'source', 'push_location'])(
    'reads %s absent or null as null, and fails on another type',
    (k) => {
      expect(SafetyContent.fromJson(without(k)).toJson()[k]).toBeNull();
      expect(SafetyContent.fromJson({ ...full, [k]: null }).toJson()[k]).toBeNull();
      expect(() => SafetyContent.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
    },
  );

  it.each([['jump_type', 'TEXT']] as [string, Json][])('reads %s absent or null as %j', (k, def) => {
    expect(SafetyContent.fromJson(without(k)).toJson()[k]).toBe(def);
    expect(SafetyContent.fromJson({ ...full, [k]: null }).toJson()[k]).toBe(def);
    expect(() => SafetyContent.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
  });

  it.each(['id'])('truncates %s toward zero', (k) => {
    expect(SafetyContent.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(SafetyContent.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  it('passes its HTML body through unchanged', () => {
    expect(SafetyContent.fromJson(full).content).toBe(full.content);
  });
});
