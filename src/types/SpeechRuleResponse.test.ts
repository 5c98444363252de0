/*
 * Checks that a group speech rule survives a round trip, that each of its keys is required, and
 * that integer fields drop their fraction. The failure cases change one key at a time in a copy of
 * a valid rule.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { SpeechRuleResponse } from './SpeechRuleResponse';

const KEYS = ['id', 'group_id', 'rule_type', 'rule_type_name', 'action', 'action_name', 'duration'];
const rule: JsonObject = {
  id: 11,
  group_id: 7,
  rule_type: 2,
  rule_type_name: '发送链接',
  action: 3,
  action_name: '禁言',
  duration: 10,
};

/**
 * An undefined value removes the key, while null stays in the object as null, so both kinds of
 * missing value can be tested. The copy keeps the shared rule intact.
 */
function patched(key: string, value: Json | undefined): JsonObject {
  const j: JsonObject = { ...rule };
  if (value === undefined) delete j[key];
  else j[key] = value;
  return j;
}

describe('SpeechRuleResponse', () => {
  it('round-trips with keys in table order', () => {
    const r = SpeechRuleResponse.fromJson(rule);
    expect(r.action_name).toBe('禁言');
    expect(Object.keys(r.toJson())).toEqual(KEYS);
    expect(r.toJson()).toEqual(rule);
    expect(SpeechRuleResponse.fromJson(r.toJson())).toEqual(r);
  });

  // Pairs each key with undefined and null, giving 14 cases for the 7 keys.
  it.each(KEYS.flatMap((k) => [[k, undefined] as const, [k, null] as const]))(
    'fails when "%s" is %s',
    (key, value) => {
      expect(() => SpeechRuleResponse.fromJson(patched(key, value))).toThrow(TypeError);
    },
  );

  it.each([
    ['rule_type_name', 2],
    ['action', '3'],
    ['duration', true],
  ])('fails when "%s" has the wrong type', (key, value) => {
    expect(() => SpeechRuleResponse.fromJson(patched(key, value))).toThrow(TypeError);
  });

  it('truncates integer fields', () => {
    // 9.9 gives 9, not 10: the fraction is dropped, not rounded.
    const r = SpeechRuleResponse.fromJson({ ...rule, duration: 9.9, action: 3.0 });
    expect(r.duration).toBe(9);
    expect(r.action).toBe(3);
  });
});
