/*
 * Pins the reading and writing of an app version record, whose keys fall into two groups. Required
 * keys must throw when absent, null or mistyped; optional ones become null when absent but still
 * throw on a wrong type. Both groups start from the same full sample.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './Json';
import { SystemVersionResponse } from './SystemVersionResponse';

const ok: JsonObject = {
  id: 3,
  ver_no: '1.2.0',
  channel_id: 1,
  in_review: 1,
  intro: '修复问题',
  app_id: 'velmo',
  platform: 'android',
  url: 'https://dl.test/velmo.apk',
  state: 1,
  android_company: '某公司',
  ios_company: '某公司',
  app_type: 'im',
  create_time: '2024-05-06 07:08:09',
};
/**
 * The expected output order is the order in which the sample above is written, so its keys must
 * stay in step with toJson.
 */
const KEYS = Object.keys(ok);
const OPTIONAL = ['intro', 'url', 'android_company', 'ios_company', 'app_type'];
/**
 * One mistyped value for each required key. Digits as text and true for 1 are included because the
 * reader must not convert them.
 */
const wrong: Record<string, unknown> = {
  id: '3',
  ver_no: 120,
  channel_id: '1',
  in_review: true,
  app_id: 1,
  platform: 1,
  state: '1',
  create_time: 0,
};

describe('SystemVersionResponse', () => {
  it.each(KEYS.filter((k) => !OPTIONAL.includes(k)))('fails when %s is absent, null or mistyped', (k) => {
    const absent = { ...ok };
    delete absent[k];
    expect(() => SystemVersionResponse.fromJson(absent)).toThrow(TypeError);
    expect(() => SystemVersionResponse.fromJson({ ...ok, [k]: null })).toThrow(TypeError);
    expect(() => SystemVersionResponse.fromJson({ ...ok, [k]: wrong[k] })).toThrow(TypeError);
  });

  it.each(OPTIONAL)('reads an absent %s as null and writes it as null in place', (k) => {
    const j = { ...ok };
    delete j[k];
    const r = SystemVersionResponse.fromJson(j);
    const out = r.toJson();
    expect(out[k]).toBeNull();
    expect(Object.keys(out)).toEqual(KEYS);
    // The output holds null where the input had no key, so equality here shows that null and
    // absent read alike.
    expect(SystemVersionResponse.fromJson(out)).toEqual(r);
    expect(() => SystemVersionResponse.fromJson({ ...ok, [k]: 1 })).toThrow(TypeError);
  });

  it('truncates its integers', () => {
    // -1.5 must become -1; rounding down would give -2.
    const r = SystemVersionResponse.fromJson({ ...ok, in_review: 1.0, channel_id: 2.8, state: -1.5 });
    expect([r.in_review, r.channel_id, r.state]).toEqual([1, 2, -1]);
  });

  it('writes all 13 keys in order and reads them back', () => {
    const r = SystemVersionResponse.fromJson(ok);
    expect(Object.keys(r.toJson())).toEqual(KEYS);
    expect(KEYS).toHaveLength(13);
    expect(r.toJson()).toEqual(ok);
    expect(SystemVersionResponse.fromJson(r.toJson())).toEqual(r);
  });
});
