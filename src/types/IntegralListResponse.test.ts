/*
 * Checks a ledger page as a whole: its own six keys, and how reading and writing pass through to
 * the entries in its list. The samples are an entry and a page that holds it twice under different
 * ids, and each case changes a copy.
 */
import { describe, expect, it } from 'vitest';
import { IntegralListResponse } from './IntegralListResponse';
import type { JsonObject } from './Json';

const item: JsonObject = {
  id: 7,
  type: 'receive',
  amount: 20,
  balance: 120,
  desc: '领取积分',
  related_user_id: null,
  related_user_nickname: null,
  created_at: '2024-03-04 05:06:07',
};
const ok: JsonObject = {
  list: [item, { ...item, id: 8 }],
  total: 2,
  page: 1,
  page_size: 20,
  total_income: 40,
  total_expense: 0,
};

describe('IntegralListResponse', () => {
  it.each([
    ['list', {}],
    ['total', '2'],
    ['page', '1'],
    ['page_size', true],
    ['total_income', '40'],
    ['total_expense', []],
  ])('fails when %s is absent, null or mistyped', (k, wrong) => {
    const absent = { ...ok };
    delete absent[k];
    expect(() => IntegralListResponse.fromJson(absent)).toThrow(TypeError);
    expect(() => IntegralListResponse.fromJson({ ...ok, [k]: null })).toThrow(TypeError);
    expect(() => IntegralListResponse.fromJson({ ...ok, [k]: wrong })).toThrow(TypeError);
  });

  // One bad entry fails the whole page; it is not skipped, even when the entry before it is good.
  it('fails when an entry is not an object or lacks a required key', () => {
    expect(() => IntegralListResponse.fromJson({ ...ok, list: [1] })).toThrow(TypeError);
    const bad = { ...item };
    delete bad.desc;
    expect(() => IntegralListResponse.fromJson({ ...ok, list: [item, bad] })).toThrow(TypeError);
  });

  // An empty array is valid input, unlike an absent or null list, which throws.
  it('reads an empty list as an empty page', () => {
    const r = IntegralListResponse.fromJson({ ...ok, list: [], total: 0 });
    expect(r.list).toEqual([]);
    expect(r.total).toBe(0);
  });

  it('reads the entries in order and truncates its integers', () => {
    const r = IntegralListResponse.fromJson({ ...ok, total: 2.5, page: 1.0, total_income: 40.9 });
    // The ids 7 and 8 differ so that a change of order would show.
    expect(r.list.map((e) => e.id)).toEqual([7, 8]);
    // Here 2.5 becomes 2 and 40.9 becomes 40.
    expect([r.total, r.page, r.total_income]).toEqual([2, 1, 40]);
  });

  it('writes its keys in order, the entries through their writer, and reads them back', () => {
    const r = IntegralListResponse.fromJson(ok);
    const out = r.toJson();
    expect(Object.keys(out)).toEqual(['list', 'total', 'page', 'page_size', 'total_income', 'total_expense']);
    // Compares nested entries as plain JSON too, including the related user's null fields.
    expect(out).toEqual(ok);
    expect(IntegralListResponse.fromJson(out)).toEqual(r);
  });
});
