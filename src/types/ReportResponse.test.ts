import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { ReportResponse } from './ReportResponse';

/** Every key, in table order. */
const full: JsonObject = {
  id: 1,
  target_entity: 2,
  target_entity_name: '用户',
  target_id: 9,
  target_name: '小明',
  target_avatar: 'https://a/1.png',
  report_category: 3,
  report_category_label: '骚扰',
  reason_code: 'spam',
  reason_label: '垃圾广告',
  status: 1,
  status_text: '处理中',
  created_at: '2024-05-01 10:00:00',
};

function without(k: string): JsonObject {
  const { [k]: _drop, ...rest } = full;
  return rest;
}
const otherType = (v: Json): Json => (typeof v === 'string' ? 0 : 'x');

describe('ReportResponse', () => {
  it('writes every key in table order and reads back what it wrote', () => {
    const r = ReportResponse.fromJson(full);
    expect(r.toJson()).toEqual(full);
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    expect(ReportResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('fails for anything but a JSON object', () => {
    for (const j of [null, [full], 'x']) expect(() => ReportResponse.fromJson(j)).toThrow(TypeError);
  });

  it.each(['id', 'target_entity', 'target_id', 'status', 'created_at'])(
    'fails when %s is absent, null or of another type',
    (k) => {
      for (const j of [without(k), { ...full, [k]: null }, { ...full, [k]: otherType(full[k]) }])
        expect(() => ReportResponse.fromJson(j)).toThrow(TypeError);
    },
  );

  it.each([
    'target_entity_name',
    'target_name',
    'target_avatar',
    'report_category',
    'report_category_label',
    'reason_code',
    'reason_label',
    'status_text',
  ])('reads %s absent or null as null, and fails on another type', (k) => {
    expect(ReportResponse.fromJson(without(k)).toJson()[k]).toBeNull();
    expect(ReportResponse.fromJson({ ...full, [k]: null }).toJson()[k]).toBeNull();
    expect(() => ReportResponse.fromJson({ ...full, [k]: otherType(full[k]) })).toThrow(TypeError);
  });

  it.each(['id', 'target_entity', 'target_id', 'report_category', 'status'])(
    'truncates %s toward zero',
    (k) => {
      expect(ReportResponse.fromJson({ ...full, [k]: 2.9 }).toJson()[k]).toBe(2);
      expect(ReportResponse.fromJson({ ...full, [k]: -2.9 }).toJson()[k]).toBe(-2);
    },
  );

  it('holds the target id as targetId', () => {
    expect(ReportResponse.fromJson(full).targetId).toBe(9);
  });

  it('reads status 0.0 as 0, the pending state', () => {
    expect(ReportResponse.fromJson({ ...full, status: 0.0 }).status).toBe(0);
  });

  it('writes all thirteen keys from only the five required ones', () => {
    const json = ReportResponse.fromJson({
      id: 1,
      target_entity: 2,
      target_id: 9,
      status: 0,
      created_at: 't',
    }).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(8);
  });
});
