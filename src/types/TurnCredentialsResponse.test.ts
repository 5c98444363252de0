/*
 * Checks that relay credentials are refused unless all three fields are present with the right
 * type, and that they are written back unchanged in a fixed key order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './Json';
import { TurnCredentialsResponse } from './TurnCredentialsResponse';

const ok: JsonObject = { username: '1700000000:10001', credential: 'c2VjcmV0', ttl: 86400 };

describe('TurnCredentialsResponse', () => {
  // The text "86400" must fail even though it looks like a number, because the reader does not
  // convert text.
  it.each([
    ['username', 1],
    ['credential', {}],
    ['ttl', '86400'],
  ])('fails when %s is absent, null or mistyped', (k, wrong) => {
    const absent = { ...ok };
    delete absent[k];
    expect(() => TurnCredentialsResponse.fromJson(absent)).toThrow(TypeError);
    expect(() => TurnCredentialsResponse.fromJson({ ...ok, [k]: null })).toThrow(TypeError);
    expect(() => TurnCredentialsResponse.fromJson({ ...ok, [k]: wrong })).toThrow(TypeError);
  });

  it('truncates the lifetime', () => {
    // Rounding would turn 3599.9 into 3600, a longer lifetime than the one received.
    expect(TurnCredentialsResponse.fromJson({ ...ok, ttl: 3599.9 }).ttl).toBe(3599);
  });

  it('writes its keys in order and reads them back', () => {
    const r = TurnCredentialsResponse.fromJson(ok);
    expect(Object.keys(r.toJson())).toEqual(['username', 'credential', 'ttl']);
    expect(r.toJson()).toEqual(ok);
    expect(TurnCredentialsResponse.fromJson(r.toJson())).toEqual(r);
  });
});
