/*
 * Checks that the four keys of LoginMethodResponse are required and typed, that its integers are
 * truncated, and that the output reads back to an equal record.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './Json';
import { LoginMethodResponse } from './LoginMethodResponse';

const ok: JsonObject = {
  velmo_id: 'V10001',
  login_method: 3,
  login_method_name: '密码和验证码',
  has_password: 1,
};

describe('LoginMethodResponse', () => {
  // Each row pairs a key with a value of the wrong type. has_password is a number, so true is
  // refused.
  it.each([
    ['velmo_id', 10001],
    ['login_method', '3'],
    ['login_method_name', 3],
    ['has_password', true],
  ])('fails when %s is absent, null or mistyped', (k, wrong) => {
    // The copy keeps the shared sample whole for the next row.
    const absent = { ...ok };
    delete absent[k];
    expect(() => LoginMethodResponse.fromJson(absent)).toThrow(TypeError);
    expect(() => LoginMethodResponse.fromJson({ ...ok, [k]: null })).toThrow(TypeError);
    expect(() => LoginMethodResponse.fromJson({ ...ok, [k]: wrong })).toThrow(TypeError);
  });

  it('truncates its integers', () => {
    const r = LoginMethodResponse.fromJson({ ...ok, login_method: 2.9, has_password: 1.0 });
    // 2.9 is cut to 2, not rounded to 3.
    expect([r.login_method, r.has_password]).toEqual([2, 1]);
  });

  it('writes all four keys in order and reads them back', () => {
    const r = LoginMethodResponse.fromJson(ok);
    expect(Object.keys(r.toJson())).toEqual([
      'velmo_id',
      'login_method',
      'login_method_name',
      'has_password',
    ]);
    expect(r.toJson()).toEqual(ok);
    expect(LoginMethodResponse.fromJson(r.toJson())).toEqual(r);
  });
});
