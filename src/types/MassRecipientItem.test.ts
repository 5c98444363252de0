/*
 * Checks that a mass recipient survives reading and writing, that unfit input raises a TypeError,
 * and how status codes turn into sending states. One complete sample feeds the cases; `patched`
 * copies it before changing a single key, so no case alters what the next one sees.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { MassRecipientItem, massRecipientStateOf } from './MassRecipientItem';

/**
 * `toEqual` ignores the key order of objects, so the order is checked by comparing `Object.keys`
 * with this array.
 */
const KEYS = ['id', 'user_id', 'velmo_id', 'nickname', 'avatar', 'status', 'last_message', 'scheduled_time'];
const recipient: JsonObject = {
  id: 1,
  user_id: 15,
  velmo_id: 'v10015',
  nickname: '小明',
  avatar: 'https://cdn.example/a.png',
  status: 0,
  last_message: '新品上架',
  scheduled_time: '09:00',
};

function patched(key: string, value: Json | undefined): JsonObject {
  const j: JsonObject = { ...recipient };
  // Assigning undefined would leave the key present, so it is deleted to make it truly absent.
  if (value === undefined) delete j[key];
  else j[key] = value;
  return j;
}

describe('MassRecipientItem', () => {
  it('round-trips with keys in table order', () => {
    const r = MassRecipientItem.fromJson(recipient);
    expect(Object.keys(r.toJson())).toEqual(KEYS);
    expect(r.toJson()).toEqual(recipient);
    expect(MassRecipientItem.fromJson(r.toJson())).toEqual(r);
  });

  it('leaves the optional fields empty and writes them as null', () => {
    const r = MassRecipientItem.fromJson({ id: 1, user_id: 15, nickname: '小明' });
    expect(r.toJson()).toEqual({
      id: 1,
      user_id: 15,
      velmo_id: null,
      nickname: '小明',
      avatar: null,
      status: null,
      last_message: null,
      scheduled_time: null,
    });
  });

  // A status of 1.5 fails because `exactIntOpt` reads it, while an id of 1.8 is cut to 1 by `int`.
  it.each([
    ['id', undefined],
    ['user_id', null],
    ['user_id', '15'],
    ['nickname', undefined],
    ['nickname', 3],
    ['avatar', 1],
    ['status', 1.5],
    ['status', '1'],
    ['scheduled_time', 900],
  ])('fails when "%s" is %s', (key, value) => {
    expect(() => MassRecipientItem.fromJson(patched(key, value))).toThrow(TypeError);
  });

  it('truncates the ids and keeps an untyped "velmo_id" as it came', () => {
    const r = MassRecipientItem.fromJson({ ...recipient, id: 1.8, user_id: 15.2, velmo_id: 10015 });
    expect([r.id, r.user_id, r.velmo_id]).toEqual([1, 15, 10015]);
  });

  it.each([
    [0, 'scheduled'],
    [1, 'sending'],
    [2, 'done'],
    [-1, 'done'],
    [null, 'done'],
  ] as const)('status %s counts as %s', (status, want) => {
    expect(massRecipientStateOf(status)).toBe(want);
  });

  it('a recipient whose status is missing counts as done', () => {
    const r = MassRecipientItem.fromJson(patched('status', undefined));
    expect(massRecipientStateOf(r.status)).toBe('done');
    // In JavaScript 1.0 is the same number as 1, so the exact integer reader accepts it.
    expect(massRecipientStateOf(MassRecipientItem.fromJson(patched('status', 1.0)).status)).toBe('sending');
  });
});
