/*
 * Checks that an upload answer reads into nine fields and writes back the same nine keys. The
 * first five are required, while the last four may be missing and are then held and written as
 * null.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { UploadResponse } from './UploadResponse';

const full: JsonObject = {
  file_id: 'f1',
  file_name: 'a.mp4',
  file_size: 2048,
  file_type: 'video',
  file_url: 'https://cdn/a.mp4',
  thumbnail_url: 'https://cdn/a.jpg',
  duration: 12,
  width: 720,
  height: 1280,
};
const required = ['file_id', 'file_name', 'file_size', 'file_type', 'file_url'];
/**
 * Picks a value sure to have the wrong type: 0 for a string field, 'x' for file_size.
 */
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('UploadResponse', () => {
  it('writes all nine keys in table order, null as null, and truncates its integers', () => {
    expect(Object.keys(UploadResponse.fromJson(full).toJson())).toEqual(Object.keys(full));
    const bare = UploadResponse.fromJson({
      ...full,
      file_size: 9.9,
      thumbnail_url: null,
      duration: undefined,
      width: -3.7,
      height: null,
    });
    // Integers drop their fraction toward zero, so -3.7 gives -3, where rounding down would give
    // -4.
    expect(bare.toJson()).toEqual({
      ...full,
      file_size: 9,
      thumbnail_url: null,
      duration: null,
      width: -3,
      height: null,
    });
    // toEqual ignores key order, so the order needs its own check.
    expect(Object.keys(bare.toJson())).toEqual(Object.keys(full));
  });

  it.each(required)('fails when %s is absent, null or of another type', (k) => {
    const { [k]: _drop, ...absent } = full;
    for (const j of [absent, { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
      expect(() => UploadResponse.fromJson(j)).toThrow(TypeError);
  });
});
