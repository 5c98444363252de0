/*
 * These tests pin how an author summary is read from JSON and written back. A complete record
 * serves as the base, and most cases replace a few of its keys, so a result can be traced to the
 * changed key alone. They cover required fields, the two defaults, nullable fields, truncation and
 * the round trip through JSON text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './Json';
import { MomentUserInfo } from './MomentUserInfo';

const full: JsonObject = {
  id: 7,
  velmo_id: '100200',
  nickname: '林小雨',
  avatar: 'https://cdn.test/a.png',
  avatar_bg_color: '#ff8800',
  nickname_color: '#123456',
  gender: 2,
  level: 12,
  is_fancy: 1,
  status: 0,
};
/**
 * The patch is spread last, so its keys win; a key patched to undefined stays in the object with
 * the value undefined.
 */
const read = (patch: Record<string, unknown>) => MomentUserInfo.fromJson({ ...full, ...patch });

describe('MomentUserInfo', () => {
  it.each([
    ['id', '7'],
    ['velmo_id', 100200],
    ['nickname', 5],
  ])('fails when the required "%s" is absent, null or mistyped', (key, wrong) => {
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it.each([undefined, null])('defaults nickname_color to "#000000" and level to 0 (%s)', (v) => {
    const u = read({ nickname_color: v, level: v });
    expect(u.nickname_color).toBe('#000000');
    expect(u.level).toBe(0);
  });

  it('leaves the other optional fields empty, never 0 or ""', () => {
    const u = MomentUserInfo.fromJson({ id: 1, velmo_id: 'v', nickname: 'n' });
    expect([u.avatar, u.avatar_bg_color, u.gender, u.is_fancy, u.status]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('truncates integers toward zero and fails an optional field of the wrong type', () => {
    // -3.9 must give -3; rounding down would give -4.
    const u = read({ id: 7.9, level: -3.9, gender: 1.5 });
    expect([u.id, u.level, u.gender]).toEqual([7, -3, 1]);
    expect(() => read({ avatar: 3 })).toThrow(TypeError);
    expect(() => read({ status: '1' })).toThrow(TypeError);
  });

  it('writes every key in table order and reads its own output back', () => {
    const u = MomentUserInfo.fromJson(full);
    // toEqual ignores key order, so the order needs its own check on the key arrays.
    expect(Object.keys(u.toJson())).toEqual(Object.keys(full));
    expect(u.toJson()).toEqual(full);
    expect(MomentUserInfo.fromJson(JSON.parse(JSON.stringify(u.toJson())))).toStrictEqual(u);
  });

  it('an author cached without a nickname colour comes back with "#000000"', () => {
    // The default is filled in on reading, so the written record already carries "#000000".
    const u = read({ nickname_color: null });
    const back = MomentUserInfo.fromJson(JSON.parse(JSON.stringify(u.toJson())));
    expect(back.nickname_color).toBe('#000000');
  });
});
