import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { RuleItem } from './RuleItem';

/** Every key, in table order. */
const full: JsonObject = {
  id: 'r-1',
  title: '规则',
  content: '说明',
  picture_url: 'https://a/p.png',
  main_category: '账号',
  sub_category: '封禁',
  parent_id: 0,
  sort_order: 3,
  related_violation_type: 'spam',
  config_type: 'rule',
  content_preview: '预览',
  operator: 'op',
  source: '官方',
  rich_text: '<p>说明</p><img src=x onerror=alert(1)>',
  jump_type: 'TEXT',
  push_location: 'home',
  status: '1',
  view_count: 100,
  create_time: 'c',
  update_time: 'u',
  create_user: 'a',
  update_user: 'b',
  delete_flag: '0',
};

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('RuleItem', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = RuleItem.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(RuleItem.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => RuleItem.fromJson(j)).toThrow(TypeError);
  });

  it.each(['title', 'content'])('fails when %s is absent, null or of another type', (k) => {
    for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
      expect(() => RuleItem.fromJson(j)).toThrow(TypeError);
  });

  it.each([
    'picture_url',
    'main_category',
    'sub_category',
    'sort_order',
    'related_violation_type',
    'config_type',
    'content_preview',
    'operator',
    'source',
    'rich_text',
    'jump_type',
    'push_location',
    'status',
    'view_count',
    'create_time',
    'update_time',
    'create_user',
    'update_user',
    'delete_flag',
  ])('reads %s absent or null as null, and fails on another type', (k) => {
    expect(RuleItem.fromJson(without(k)).toJson()[k]).toBeNull();
    expect(RuleItem.fromJson({ ...full, [k]: null }).toJson()[k]).toBeNull();
    expect(() => RuleItem.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
  });

  it.each(['sort_order', 'view_count'])('truncates %s toward zero', (k) => {
    expect(RuleItem.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
    expect(RuleItem.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
  });

  it.each(['id', 'parent_id'])('keeps the untyped %s as it came', (k) => {
    for (const v of ['7', 7, null] as Json[])
      expect(RuleItem.fromJson({ ...full, [k]: v }).toJson()[k]).toBe(v);
    expect(RuleItem.fromJson(without(k)).toJson()[k]).toBeNull();
  });

  it('passes its HTML text through unchanged', () => {
    expect(RuleItem.fromJson(full).rich_text).toBe(full.rich_text);
  });
});
