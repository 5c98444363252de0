/*
 * Checks that the five level fields are required numbers, truncated to integers and written in a
 * fixed order.
 */
import { describe, expect, it } from 'vitest';
import { UserLevelInfoResponse } from './UserLevelInfoResponse';

const full = {
  current_level: 4,
  current_experience: 1200,
  experience_needed: 300,
  today_experience: 40,
  rank: 0,
};

describe('UserLevelInfoResponse', () => {
  it.each(Object.keys(full))('fails when "%s" is absent, null or a text', (key) => {
    // The text '4' is refused although it looks like a number.
    for (const v of [undefined, null, '4']) {
      expect(() => UserLevelInfoResponse.fromJson({ ...full, [key]: v })).toThrow(TypeError);
    }
  });

  it('truncates toward zero, writes in table order and reads its own output back', () => {
    // Truncation goes toward zero, so a rank of -1.5 becomes -1, not -2.
    const r = UserLevelInfoResponse.fromJson({ ...full, current_experience: 1200.9, rank: -1.5 });
    expect([r.current_experience, r.rank]).toEqual([1200, -1]);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(UserLevelInfoResponse.fromJson(r.toJson())).toStrictEqual(r);
  });
});
