/*
 * Exercises the reading and writing of a user's rank record, above all its three nested standings.
 * A standing may be absent or null without affecting the others, but one that is present must be
 * valid or the whole read fails. Other cases cover the required fields, the defaults and the round
 * trip.
 */
import { describe, expect, it } from 'vitest';
import { MyRankResponse } from './MyRankResponse';
import { RankInfo } from './RankInfo';

const full = {
  user_id: 7,
  velmo_id: '100200',
  nickname: '林小雨',
  avatar: null,
  level: 9,
  total_experience: 5000,
  total_multiplier: 2,
  daily_rank: { rank: 3, experience: 50 },
  weekly_rank: { rank: 0, experience: 0 },
  total_rank: { rank: 12, experience: 5000 },
  is_fancy: 0,
  nickname_color: '#00ff00',
};
const read = (patch: Record<string, unknown>) => MyRankResponse.fromJson({ ...full, ...patch });

describe('MyRankResponse', () => {
  it.each([
    ['user_id', '7'],
    ['velmo_id', 7],
    ['nickname', 7],
    ['level', '9'],
    ['total_experience', '5000'],
  ])('fails when the required "%s" is absent, null or mistyped', (key, wrong) => {
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it('without "weekly_rank" gives an empty weekly standing while the other two decode', () => {
    // Weekly is the one removed because its neighbours then show that no standing shifts into
    // another's place.
    const r = read({ weekly_rank: undefined });
    expect(r.weekly_rank).toBeNull();
    expect(r.daily_rank).toBeInstanceOf(RankInfo);
    expect(r.total_rank?.rank).toBe(12);
  });

  it('fails on a standing that is not a map or does not fit', () => {
    expect(() => read({ daily_rank: 3 })).toThrow(TypeError);
    // This map has a rank but no experience, so it fails; a faulty standing is not turned into
    // null.
    expect(() => read({ total_rank: { rank: 1 } })).toThrow(TypeError);
  });

  it.each([undefined, null])('defaults total_multiplier to 1 and is_fancy to 0 (%s)', (v) => {
    const r = read({ total_multiplier: v, is_fancy: v, avatar: v, nickname_color: v });
    expect(String(r.total_multiplier)).toBe('1');
    expect(r.is_fancy).toBe(0);
    expect([r.avatar, r.nickname_color]).toEqual([null, null]);
  });

  it('writes in table order, standings as maps, and reads its own output back', () => {
    const r = read({ daily_rank: null });
    const out = r.toJson();
    expect(Object.keys(out)).toEqual(Object.keys(full));
    expect(out).toEqual({ ...full, daily_rank: null });
    // The strict comparison needs the standings to come back as RankInfo objects, and the daily
    // one as null.
    expect(MyRankResponse.fromJson(JSON.parse(JSON.stringify(out)))).toStrictEqual(r);
  });
});
