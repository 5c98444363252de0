/*
 * Checks the verification state reader: three required keys, integers truncated, and output that
 * reads back to an equal object.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './Json';
import { UserIdentifyStatus } from './UserIdentifyStatus';

const ok: JsonObject = { is_verified: 0, status: 1, msg: '审核中' };

describe('UserIdentifyStatus', () => {
  // The is_verified field is a number, so even false is refused in place of 0, and the text '1' is
  // not converted for status.
  it.each([
    ['is_verified', false],
    ['status', '1'],
    ['msg', 1],
  ])('fails when %s is absent, null or mistyped', (k, wrong) => {
    const absent = { ...ok };
    delete absent[k];
    expect(() => UserIdentifyStatus.fromJson(absent)).toThrow(TypeError);
    expect(() => UserIdentifyStatus.fromJson({ ...ok, [k]: null })).toThrow(TypeError);
    expect(() => UserIdentifyStatus.fromJson({ ...ok, [k]: wrong })).toThrow(TypeError);
  });

  it('truncates its integers, writes its keys in order and reads them back', () => {
    // Here 1.0 is simply the number 1, while 2.4 loses its fraction and gives 2.
    const r = UserIdentifyStatus.fromJson({ ...ok, is_verified: 1.0, status: 2.4 });
    expect([r.is_verified, r.status]).toEqual([1, 2]);
    expect(Object.keys(r.toJson())).toEqual(['is_verified', 'status', 'msg']);
    expect(UserIdentifyStatus.fromJson(ok).toJson()).toEqual(ok);
    expect(UserIdentifyStatus.fromJson(r.toJson())).toEqual(r);
  });
});
