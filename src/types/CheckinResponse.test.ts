/*
 * Checks that every key of a check-in result is required and typed, and that a result survives
 * being written and read again.
 */
import { describe, expect, it } from 'vitest';
import { CheckinResponse } from './CheckinResponse';

const full = { message: '签到成功', experience: 10, streak: 3, cycle_day: 3, cycle_start_date: '2026-01-01' };

describe('CheckinResponse', () => {
  it.each([
    ['message', 1],
    ['experience', '10'],
    ['streak', '3'],
    ['cycle_day', true],
    ['cycle_start_date', 1],
  ])('fails when "%s" is absent, null or mistyped', (key, wrong) => {
    // Setting undefined leaves the key present, but it reads like an absent one.
    for (const v of [undefined, null, wrong]) {
      expect(() => CheckinResponse.fromJson({ ...full, [key]: v })).toThrow(TypeError);
    }
  });

  it('truncates, writes in table order and reads its own output back', () => {
    const r = CheckinResponse.fromJson({ ...full, experience: 10.5 });
    expect(r.experience).toBe(10);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    // toStrictEqual also compares the class, so a plain object with equal fields would not pass.
    expect(CheckinResponse.fromJson(r.toJson())).toStrictEqual(r);
  });
});
