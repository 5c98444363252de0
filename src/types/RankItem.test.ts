import { describe, expect, it } from 'vitest';
import { RankItem } from './RankItem';

const full = {
  rank: 1,
  user_id: 7,
  velmo_id: '100200',
  nickname: '林小雨',
  avatar: 'https://cdn.test/a.png',
  level: 9,
  experience: 5000,
  is_fancy: 1,
  nickname_color: '#ff0000',
  total_multiplier: 1.5,
};
const read = (patch: Record<string, unknown>) => RankItem.fromJson({ ...full, ...patch });

describe('RankItem', () => {
  it.each([
    ['rank', '1'],
    ['velmo_id', 100200],
    ['nickname', 1],
    ['level', '9'],
    ['experience', '5000'],
  ])('fails when the required "%s" is absent, null or mistyped', (key, wrong) => {
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it.each([undefined, null])(
    'without the optional keys (%s): empty id, avatar and colour; is_fancy 0; multiplier 1',
    (v) => {
      const r = read({ user_id: v, avatar: v, nickname_color: v, is_fancy: v, total_multiplier: v });
      expect([r.user_id, r.avatar, r.nickname_color]).toEqual([null, null, null]);
      expect(r.is_fancy).toBe(0);
      expect(r.total_multiplier).toBe(1);
      expect(String(r.total_multiplier)).toBe('1');
    },
  );

  it('keeps a multiplier of 1.5 and fails a text one', () => {
    expect(read({}).total_multiplier).toBe(1.5);
    expect(() => read({ total_multiplier: '1.5' })).toThrow(TypeError);
  });

  it('writes in table order and reads its own output back', () => {
    const r = read({ experience: 5000.7 });
    expect(r.experience).toBe(5000);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(RankItem.fromJson(r.toJson())).toStrictEqual(r);
  });
});
