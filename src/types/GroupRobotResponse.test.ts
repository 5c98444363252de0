/*
 * Checks the reader and writer of GroupRobotResponse against one sample configuration. Most cases
 * take a variant of that sample from patched, change one key and expect fromJson to throw a
 * TypeError. The key lists drive the generated cases, so a key added to KEYS is tested for absence
 * and null without further work.
 */
import { describe, expect, it } from 'vitest';
import { GroupRobotResponse } from './GroupRobotResponse';
import type { Json, JsonObject } from './Json';

/**
 * The order counts: it is compared with the key order that toJson produces.
 */
const KEYS = [
  'id',
  'group_id',
  'welcome_enabled',
  'welcome_message',
  'speech_enabled',
  'schedule_enabled',
  'member_limit_enabled',
  'member_mute_all',
  'member_hide_list',
  'activity_enabled',
  'auto_mute_enabled',
  'auto_reply_enabled',
];
/**
 * Picks nine of the twelve keys by name, leaving out id, group_id and welcome_message. A flag
 * whose name fits neither pattern would miss the boolean cases.
 */
const FLAGS = KEYS.filter((k) => k.endsWith('_enabled') || k.startsWith('member_'));

const config: JsonObject = {
  id: 3,
  group_id: 7,
  welcome_enabled: 1,
  welcome_message: '欢迎新人',
  speech_enabled: 0,
  schedule_enabled: 1,
  member_limit_enabled: 0,
  member_mute_all: 1,
  member_hide_list: 0,
  activity_enabled: 1,
  auto_mute_enabled: 0,
  auto_reply_enabled: 1,
};

/**
 * Works on a copy so that config stays intact for the other cases. Undefined removes the key,
 * while null is stored as a value, which keeps the two kinds of missing input apart.
 */
function patched(key: string, value: Json | undefined): JsonObject {
  const j: JsonObject = { ...config };
  if (value === undefined) delete j[key];
  else j[key] = value;
  return j;
}

describe('GroupRobotResponse', () => {
  it('reads every key and writes them back in table order', () => {
    const r = GroupRobotResponse.fromJson(config);
    expect(r.welcome_message).toBe('欢迎新人');
    expect(r.member_mute_all).toBe(1);
    expect(Object.keys(r.toJson())).toEqual(KEYS);
    expect(r.toJson()).toEqual(config);
    expect(GroupRobotResponse.fromJson(r.toJson())).toEqual(r);
  });

  // Two rows for each key, 24 in all; the cast turns the mixed arrays into the tuples that it.each
  // passes on as arguments.
  const missing = KEYS.flatMap((k) => [
    [k, 'absent', undefined],
    [k, 'null', null],
  ]) as [string, string, Json | undefined][];
  it.each(missing)('fails when "%s" is %s', (key, _kind, value) => {
    expect(() => GroupRobotResponse.fromJson(patched(key, value))).toThrow(TypeError);
  });

  it.each(FLAGS)('fails when the flag "%s" arrives as a boolean, as the save request sends it', (key) => {
    expect(() => GroupRobotResponse.fromJson(patched(key, true))).toThrow(TypeError);
    expect(() => GroupRobotResponse.fromJson(patched(key, false))).toThrow(TypeError);
  });

  it.each([
    ['welcome_message', 5],
    ['id', '3'],
    ['group_id', [7]],
  ])('fails when "%s" has the wrong type', (key, value) => {
    expect(() => GroupRobotResponse.fromJson(patched(key, value))).toThrow(TypeError);
  });

  // toBe compares with Object.is, which tells -0 from 0. Math.trunc(-0.5) gives -0, so the last
  // row also demands that the reader return a plain 0.
  it.each([
    [1.0, 1],
    [1.9, 1],
    [-0.5, 0],
  ])('truncates a flag %s to %s', (value, want) => {
    expect(GroupRobotResponse.fromJson(patched('speech_enabled', value)).speech_enabled).toBe(want);
  });

  it('rejects a value that is not an object', () => {
    expect(() => GroupRobotResponse.fromJson([config])).toThrow(TypeError);
    expect(() => GroupRobotResponse.fromJson(null)).toThrow(TypeError);
  });
});
