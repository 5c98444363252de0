import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { ReplyMatchType, ReplyRuleResponse } from './ReplyRuleResponse';

const KEYS = [
  'id',
  'group_id',
  'keyword',
  'match_type',
  'match_type_name',
  'case_sensitive',
  'case_sensitive_name',
  'reply_type',
  'reply_type_name',
  'reply_content',
  'reply_interval',
  'enabled',
  'enabled_name',
  'priority',
  'trigger_count',
  'created_at',
];
const REQUIRED = KEYS.filter((k) => k !== 'created_at');

const rule: JsonObject = {
  id: 31,
  group_id: 7,
  keyword: '价格',
  match_type: 2,
  match_type_name: '模糊匹配',
  case_sensitive: 0,
  case_sensitive_name: '忽略大小写',
  reply_type: 1,
  reply_type_name: '文本',
  reply_content: '请看群公告',
  reply_interval: 60,
  enabled: 1,
  enabled_name: '启用',
  priority: 5,
  trigger_count: 12,
  created_at: '2024-05-01 10:00:00',
};

function patched(key: string, value: Json | undefined): JsonObject {
  const j: JsonObject = { ...rule };
  if (value === undefined) delete j[key];
  else j[key] = value;
  return j;
}

describe('ReplyRuleResponse', () => {
  it('round-trips with keys in table order', () => {
    const r = ReplyRuleResponse.fromJson(rule);
    expect(r.match_type).toBe(ReplyMatchType.fuzzy);
    expect(Object.keys(r.toJson())).toEqual(KEYS);
    expect(r.toJson()).toEqual(rule);
    expect(ReplyRuleResponse.fromJson(r.toJson())).toEqual(r);
  });

  it.each([undefined, null])('reads a rule whose "created_at" is %s with an empty creation time', (value) => {
    const r = ReplyRuleResponse.fromJson(patched('created_at', value));
    expect(r.created_at).toBeNull();
    const out = r.toJson();
    expect(Object.keys(out)).toEqual(KEYS);
    expect(out.created_at).toBeNull();
    expect(ReplyRuleResponse.fromJson(out)).toEqual(r);
  });

  it.each(REQUIRED.flatMap((k) => [[k, undefined] as const, [k, null] as const]))(
    'fails when "%s" is %s',
    (key, value) => {
      expect(() => ReplyRuleResponse.fromJson(patched(key, value))).toThrow(TypeError);
    },
  );

  it.each([
    ['enabled', true],
    ['keyword', 7],
    ['trigger_count', '12'],
    ['created_at', 1714539600],
  ])('fails when "%s" has the wrong type', (key, value) => {
    expect(() => ReplyRuleResponse.fromJson(patched(key, value))).toThrow(TypeError);
  });

  it('truncates integer fields', () => {
    const r = ReplyRuleResponse.fromJson({ ...rule, reply_interval: 60.7, priority: -2.5 });
    expect(r.reply_interval).toBe(60);
    expect(r.priority).toBe(-2);
  });
});
