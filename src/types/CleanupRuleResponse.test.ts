import { describe, expect, it } from 'vitest';
import { CleanupRuleResponse } from './CleanupRuleResponse';
import type { Json, JsonObject } from './Json';

const KEYS = [
  'id',
  'group_id',
  'rule_type',
  'rule_type_name',
  'action',
  'action_name',
  'days',
  'enabled',
  'created_at',
];
const rule: JsonObject = {
  id: 21,
  group_id: 7,
  rule_type: 1,
  rule_type_name: '长期未发言',
  action: 2,
  action_name: '移出群聊',
  days: 30,
  enabled: 1,
  created_at: '2024-05-01 05:00:00',
};

function patched(key: string, value: Json | undefined): JsonObject {
  const j: JsonObject = { ...rule };
  if (value === undefined) delete j[key];
  else j[key] = value;
  return j;
}

describe('CleanupRuleResponse', () => {
  it('round-trips with keys in table order', () => {
    const r = CleanupRuleResponse.fromJson(rule);
    expect(r.days).toBe(30);
    expect(Object.keys(r.toJson())).toEqual(KEYS);
    expect(r.toJson()).toEqual(rule);
    expect(CleanupRuleResponse.fromJson(r.toJson())).toEqual(r);
  });

  it.each(KEYS.flatMap((k) => [[k, undefined] as const, [k, null] as const]))(
    'fails when "%s" is %s',
    (key, value) => {
      expect(() => CleanupRuleResponse.fromJson(patched(key, value))).toThrow(TypeError);
    },
  );

  it.each([
    ['enabled', true],
    ['created_at', 1714539600],
    ['days', '30'],
  ])('fails when "%s" has the wrong type', (key, value) => {
    expect(() => CleanupRuleResponse.fromJson(patched(key, value))).toThrow(TypeError);
  });

  it('truncates integer fields toward zero', () => {
    expect(CleanupRuleResponse.fromJson(patched('days', 29.99)).days).toBe(29);
    expect(CleanupRuleResponse.fromJson(patched('enabled', 1.0)).enabled).toBe(1);
  });
});
