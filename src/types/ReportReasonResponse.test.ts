import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { ReportReasonResponse } from './ReportReasonResponse';

/** Every key, in table order. */
const full: JsonObject = { code: 'spam', label: '垃圾广告', description: '发布广告' };

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('ReportReasonResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = ReportReasonResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(ReportReasonResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => ReportReasonResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['code', 'label', 'description'])(
    'reads %s absent or null as null, and fails on another type',
    (k) => {
      expect(ReportReasonResponse.fromJson(without(k)).toJson()[k]).toBeNull();
      expect(ReportReasonResponse.fromJson({ ...full, [k]: null }).toJson()[k]).toBeNull();
      expect(() => ReportReasonResponse.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
    },
  );
});
