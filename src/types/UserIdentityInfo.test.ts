/*
 * Checks the identity reader, where only is_verified is required. Name and number may be missing
 * and then read as null, but a value of the wrong type still throws.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './Json';
import { UserIdentityInfo } from './UserIdentityInfo';

const ok: JsonObject = { real_name: '张*', id_number: '1101**********1234', is_verified: 1 };

describe('UserIdentityInfo', () => {
  it('fails when is_verified is absent, null or mistyped', () => {
    // Name and number are given here, so the missing is_verified alone causes the failure.
    expect(() => UserIdentityInfo.fromJson({ real_name: 'x', id_number: 'y' })).toThrow(TypeError);
    expect(() => UserIdentityInfo.fromJson({ ...ok, is_verified: null })).toThrow(TypeError);
    expect(() => UserIdentityInfo.fromJson({ ...ok, is_verified: '1' })).toThrow(TypeError);
  });

  it('fails on a mistyped name or number', () => {
    expect(() => UserIdentityInfo.fromJson({ ...ok, real_name: 1 })).toThrow(TypeError);
    // An id_number sent as a JSON number is refused, not converted to text.
    expect(() => UserIdentityInfo.fromJson({ ...ok, id_number: 110101 })).toThrow(TypeError);
  });

  it('reads an unverified user without name or number, writing them as null', () => {
    // Missing keys come back as explicit nulls, so the output has three keys although the input
    // had one.
    const r = UserIdentityInfo.fromJson({ is_verified: 0.0 });
    expect(r).toMatchObject({ real_name: null, id_number: null, is_verified: 0 });
    expect(r.toJson()).toEqual({ real_name: null, id_number: null, is_verified: 0 });
    expect(UserIdentityInfo.fromJson(r.toJson())).toEqual(r);
  });

  it('writes its keys in order and reads them back', () => {
    const r = UserIdentityInfo.fromJson(ok);
    expect(Object.keys(r.toJson())).toEqual(['real_name', 'id_number', 'is_verified']);
    expect(r.toJson()).toEqual(ok);
    expect(UserIdentityInfo.fromJson(r.toJson())).toEqual(r);
  });
});
