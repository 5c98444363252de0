/*
 * Checks the reader and writer of the account retention record against one complete sample. The
 * cases change a copy of that sample one key at a time to show which keys are required, what an
 * absent optional key becomes and how fractions are cut, then send the output through the reader
 * again.
 */
import { describe, expect, it } from 'vitest';
import { AccountRetentionResponse } from './AccountRetentionResponse';
import type { JsonObject } from './Json';

const ok: JsonObject = {
  account_retention: 3,
  account_retention_text: '3个月',
  account_destroy_at: '2025-01-01 00:00:00',
  message: '设置成功',
};
/**
 * Written out by hand, so the expected order does not depend on the class under test.
 */
const KEYS = ['account_retention', 'account_retention_text', 'account_destroy_at', 'message'];

describe('AccountRetentionResponse', () => {
  it.each([
    ['account_retention', '3'],
    ['account_retention_text', 3],
  ])('fails when %s is absent, null or mistyped', (k, wrong) => {
    // Copied first, because the delete below would otherwise change the sample the other cases
    // share.
    const absent = { ...ok };
    delete absent[k];
    expect(() => AccountRetentionResponse.fromJson(absent)).toThrow(TypeError);
    expect(() => AccountRetentionResponse.fromJson({ ...ok, [k]: null })).toThrow(TypeError);
    expect(() => AccountRetentionResponse.fromJson({ ...ok, [k]: wrong })).toThrow(TypeError);
  });

  it('reads absent optional keys as null and still writes them, null as null', () => {
    // A code of 0 is a real value and must survive, not be taken for a missing one.
    const r = AccountRetentionResponse.fromJson({ account_retention: 0, account_retention_text: '永久' });
    expect(r.account_destroy_at).toBeNull();
    expect(r.message).toBeNull();
    expect(r.toJson()).toEqual({
      account_retention: 0,
      account_retention_text: '永久',
      account_destroy_at: null,
      message: null,
    });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(r.toJson())).toEqual(KEYS);
    expect(AccountRetentionResponse.fromJson(r.toJson())).toEqual(r);
  });

  it('fails on a mistyped optional key and truncates the code', () => {
    expect(() => AccountRetentionResponse.fromJson({ ...ok, message: 1 })).toThrow(TypeError);
    // The fraction is dropped, not rounded: 12.6 gives 12, where rounding would give 13.
    expect(AccountRetentionResponse.fromJson({ ...ok, account_retention: 12.6 }).account_retention).toBe(12);
  });

  it('writes every key in order and reads it back', () => {
    const r = AccountRetentionResponse.fromJson(ok);
    expect(Object.keys(r.toJson())).toEqual(KEYS);
    expect(r.toJson()).toEqual(ok);
    expect(AccountRetentionResponse.fromJson(r.toJson())).toEqual(r);
  });
});
