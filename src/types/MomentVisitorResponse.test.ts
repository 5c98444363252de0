/*
 * Covers reading and writing a single visitor record, with a complete record as the base and
 * patches for the special cases. Only id and nickname are required here. The other text fields
 * fall back to null and the three other numbers to 0, while a present value of the wrong type
 * still fails.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './Json';
import { MomentVisitorResponse } from './MomentVisitorResponse';

const full: JsonObject = {
  id: 9,
  velmo_id: '300400',
  nickname: '赵六',
  avatar: 'https://cdn.test/a.png',
  avatar_bg_color: '#111111',
  nickname_color: '#ff0000',
  gender: 1,
  is_fancy: 1,
  level: 5,
  remark: '老同学',
  visited_at: '2026-01-02 10:00:00',
};
const read = (patch: Record<string, unknown>) => MomentVisitorResponse.fromJson({ ...full, ...patch });

describe('MomentVisitorResponse', () => {
  it.each([
    ['id', '9'],
    ['nickname', 9],
  ])('fails when the required "%s" is absent, null or mistyped', (key, wrong) => {
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it.each([undefined, null])('without optional keys (%s): no colour and no number, counts 0', (v) => {
    const r = read({
      velmo_id: v,
      nickname_color: v,
      avatar: v,
      avatar_bg_color: v,
      remark: v,
      visited_at: v,
      gender: v,
      is_fancy: v,
      level: v,
    });
    expect([r.velmo_id, r.nickname_color, r.avatar, r.avatar_bg_color, r.remark, r.visited_at]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // The base record holds 1, 1 and 5 here, so the zeros can only come from the defaults.
    expect([r.gender, r.is_fancy, r.level]).toEqual([0, 0, 0]);
  });

  it('truncates integers and fails optional fields of the wrong type', () => {
    expect(read({ level: 5.7, id: 9.1 })).toMatchObject({ level: 5, id: 9 });
    // A numeric velmo_id is rejected and not converted to text, even though the field is optional.
    expect(() => read({ velmo_id: 300400 })).toThrow(TypeError);
    expect(() => read({ gender: '1' })).toThrow(TypeError);
  });

  it('writes every key in table order and reads its own output back', () => {
    const r = MomentVisitorResponse.fromJson(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(r.toJson()).toEqual(full);
    // toStrictEqual also compares classes, so a plain object with the same values would not pass.
    expect(MomentVisitorResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toStrictEqual(r);
  });
});
