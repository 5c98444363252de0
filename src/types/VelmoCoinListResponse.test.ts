/*
 * Checks one page of the coin ledger. Paging fields are truncated to integers, the two totals keep
 * their fractions, and the entries are read by VelmoCoinResponse. Each key is required, though the
 * list may be empty.
 */
import { describe, expect, it } from 'vitest';
import { VelmoCoinListResponse } from './VelmoCoinListResponse';
import { VelmoCoinResponse } from './VelmoCoinResponse';

/**
 * The two related_user keys are left out on purpose, to show below that they are written as null.
 */
const entry = {
  id: 7,
  type: 'expense',
  amount: 12.5,
  balance: 987.5,
  desc: '购买',
  created_at: '2026-01-02',
};
const full = { list: [entry], total: 21, page: 2, page_size: 20, total_expense: 1500.5, total_income: 3000 };
const read = (patch: Record<string, unknown>) => VelmoCoinListResponse.fromJson({ ...full, ...patch });

describe('VelmoCoinListResponse', () => {
  it.each([
    ['list', {}],
    ['total', '21'],
    ['page', '2'],
    ['page_size', true],
    ['total_expense', '1500'],
    ['total_income', '3000'],
  ])('fails when "%s" is absent, null or mistyped', (key, wrong) => {
    for (const v of [undefined, null, wrong]) expect(() => read({ [key]: v })).toThrow(TypeError);
  });

  it('an empty page gives an empty list and the totals as sent', () => {
    // The totals do not depend on the entries of the page: they stay 1500.5 and 3000 with an empty
    // list.
    const r = read({ list: [] });
    expect(r.list).toEqual([]);
    expect([r.total_expense, r.total_income]).toEqual([1500.5, 3000]);
  });

  it('reads the entries, truncates the paging fields and fails a bad entry', () => {
    const r = read({ total: 21.7, page: 2.2 });
    expect(r.list[0]).toBeInstanceOf(VelmoCoinResponse);
    expect([r.total, r.page]).toEqual([21, 2]);
    // A single entry with a null desc fails the whole page.
    expect(() => read({ list: [{ ...entry, desc: null }] })).toThrow(TypeError);
  });

  it('writes in table order, the entries as maps, and reads its own output back', () => {
    const r = read({});
    expect(Object.keys(r.toJson())).toEqual(Object.keys(full));
    // The output has two keys more per entry than the input, because missing optional fields are
    // written as null.
    expect(JSON.parse(JSON.stringify(r.toJson()))).toEqual({
      ...full,
      list: [{ ...entry, related_user_id: null, related_user_nickname: null }],
    });
    expect(VelmoCoinListResponse.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toStrictEqual(r);
  });
});
