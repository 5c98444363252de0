/*
 * Checks the welfare answer, which pairs four boolean flags with four experience amounts, all
 * required. The two groups are derived from the sample's key names, so each key is tested with a
 * value of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { WelfareStatusResponse } from './WelfareStatusResponse';

const full = {
  new_user_experience_claimed: false,
  new_user_experience: 100,
  avatar_completed: true,
  avatar_experience: 20,
  nickname_completed: false,
  nickname_experience: 20,
  signature_completed: true,
  signature_experience: 30,
};
/**
 * A new key ending in "_claimed" or "_completed" joins the flag cases by itself; any other key
 * counts as an amount.
 */
const flags = Object.keys(full).filter((k) => k.endsWith('_claimed') || k.endsWith('_completed'));
const amounts = Object.keys(full).filter((k) => !flags.includes(k));

describe('WelfareStatusResponse', () => {
  it.each(flags)('fails when the flag "%s" is absent, null or the integer 1', (key) => {
    // The number 1 must not pass for true.
    for (const v of [undefined, null, 1]) {
      expect(() => WelfareStatusResponse.fromJson({ ...full, [key]: v })).toThrow(TypeError);
    }
  });

  it.each(amounts)('fails when the amount "%s" is absent, null or a boolean', (key) => {
    // In the same way, true must not pass for the amount 1.
    for (const v of [undefined, null, true]) {
      expect(() => WelfareStatusResponse.fromJson({ ...full, [key]: v })).toThrow(TypeError);
    }
  });

  it('keeps the booleans, writes in table order and reads its own output back', () => {
    const r = WelfareStatusResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    // toStrictEqual also compares the class, so a plain object with equal fields would not pass.
    expect(WelfareStatusResponse.fromJson(r.toJson())).toStrictEqual(r);
  });
});
