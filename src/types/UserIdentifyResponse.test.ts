/*
 * Checks that the answer to a verification request needs its three keys with the right types, and
 * that what it writes can be read again.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './Json';
import { UserIdentifyResponse } from './UserIdentifyResponse';

const ok: JsonObject = { identify_id: 55, status: 1, msg: '已提交' };

describe('UserIdentifyResponse', () => {
  it.each([
    ['identify_id', '55'],
    ['status', []],
    ['msg', 0],
  ])('fails when %s is absent, null or mistyped', (k, wrong) => {
    // Deleting from a copy keeps the shared sample whole for the other cases.
    const absent = { ...ok };
    delete absent[k];
    expect(() => UserIdentifyResponse.fromJson(absent)).toThrow(TypeError);
    expect(() => UserIdentifyResponse.fromJson({ ...ok, [k]: null })).toThrow(TypeError);
    expect(() => UserIdentifyResponse.fromJson({ ...ok, [k]: wrong })).toThrow(TypeError);
  });

  it('truncates its integers, writes its keys in order and reads them back', () => {
    // A fractional id is cut rather than refused: 55.9 gives 55. Reading the output again then
    // changes nothing.
    const r = UserIdentifyResponse.fromJson({ ...ok, identify_id: 55.9 });
    expect(r.identify_id).toBe(55);
    expect(Object.keys(r.toJson())).toEqual(['identify_id', 'status', 'msg']);
    expect(UserIdentifyResponse.fromJson(ok).toJson()).toEqual(ok);
    expect(UserIdentifyResponse.fromJson(r.toJson())).toEqual(r);
  });
});
