/*
 * Checks that GrowthDetailResponse refuses missing or mistyped numbers, apart from the one key
 * that has a fallback, and that its output can be read back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { GrowthDetailResponse } from './GrowthDetailResponse';

const full = {
  total_today_experience: 80,
  accelerated_experience: 20,
  login_times: 2,
  login_limit: 6,
  chat_times: 10,
  chat_limit: 50,
  group_chat_times: 3,
  group_chat_limit: 50,
  checkin_experience: 10,
  checkin_limit: 10,
};
/**
 * accelerated_experience falls back to 0 when missing, so it has its own case below.
 */
const required = Object.keys(full).filter((k) => k !== 'accelerated_experience');

describe('GrowthDetailResponse', () => {
  it.each(required)('fails when "%s" is absent, null or a text', (key) => {
    for (const v of [undefined, null, '1']) {
      // With undefined the key is still present in the object, and the reader must treat it as
      // absent.
      expect(() => GrowthDetailResponse.fromJson({ ...full, [key]: v })).toThrow(TypeError);
    }
  });

  it.each([undefined, null])('gives accelerated_experience 0 when it is %s', (v) => {
    expect(GrowthDetailResponse.fromJson({ ...full, accelerated_experience: v }).accelerated_experience).toBe(
      0,
    );
  });

  it('truncates, writes in table order and reads its own output back', () => {
    const r = GrowthDetailResponse.fromJson({ ...full, chat_times: 10.99 });
    expect(r.chat_times).toBe(10);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    // toStrictEqual also compares the class, so a plain object with equal fields would not pass.
    expect(GrowthDetailResponse.fromJson(r.toJson())).toStrictEqual(r);
  });
});
