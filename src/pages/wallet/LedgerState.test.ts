/*
 * Checks the ledger's rules without a page: how a row's amount and time read, and how the summary
 * and the lists deal with full, short, repeated and missing replies. The coin and points settings
 * are used as they are, with a mocked load function added to make them complete. The list tests
 * feed prepared replies one at a time, so the order of the calls decides which reply each one
 * gets.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  COIN_LEDGER,
  LedgerListState,
  type LedgerMember,
  type LedgerRecord,
  LedgerSummaryState,
  POINTS_LEDGER,
  signedAmount,
} from './LedgerState';

/**
 * An income record with its id as the only required part; tests override just the fields they are
 * about.
 */
const rec = (id: number, over: Partial<LedgerRecord> = {}): LedgerRecord => ({
  id,
  type: 'income',
  amount: 100,
  balance: 100,
  desc: 'd',
  related_user_nickname: null,
  created_at: '2024-05-01T12:30:45.000Z',
  ...over,
});

describe('rows', () => {
  // The sign follows the type alone: an expense of -1200 still reads -12 and an income of -5 reads
  // +5. The match is exact, so "Income" with a capital counts as outgoing.
  it.each([
    [COIN_LEDGER, 'income', 1200, '+12', '#2DBE60'],
    [COIN_LEDGER, 'expense', 1200, '-12', '#FF4D4F'],
    [COIN_LEDGER, 'expense', -1200, '-12', '#FF4D4F'],
    [POINTS_LEDGER, 'income', 1200, '+1200', '#2DBE60'],
    [POINTS_LEDGER, 'Income', 5, '-5', '#FF4D4F'],
    [POINTS_LEDGER, 'income', -5, '+5', '#2DBE60'],
  ])('%#: %s %i → %s', (member, type, amount, text, colour) => {
    expect(signedAmount(member, { type, amount })).toEqual({ text, colour });
  });

  // Coin times are cut to 16 characters, which ends at the minutes, and a bare date is short
  // enough to stay whole. Points times are cut at the dot, which keeps the seconds and takes the
  // "Z" away with the fraction.
  it.each([
    [COIN_LEDGER, '2024-05-01T12:30:45', '2024-05-01 12:30'],
    [COIN_LEDGER, '2024-05-01', '2024-05-01'],
    [POINTS_LEDGER, '2024-05-01T12:30:45.123Z', '2024-05-01 12:30:45'],
    [POINTS_LEDGER, '2024-05-01T12:30:45', '2024-05-01 12:30:45'],
  ])('%#: time of %s is %s', (member, t, want) => {
    expect(member.time(t)).toBe(want);
  });
});

function member(base: typeof COIN_LEDGER, load: LedgerMember['load']): LedgerMember {
  return { ...base, load };
}

describe('the lists', () => {
  it('the summary asks for one record under the member’s page-size key', async () => {
    // The two ledgers name this key differently, so both are run through the same steps.
    for (const [base, key] of [
      [COIN_LEDGER, 'pageSize'],
      [POINTS_LEDGER, 'page_size'],
    ] as const) {
      const load = vi.fn(async () => ({ list: [], total_income: 30, total_expense: 7 }));
      const s = new LedgerSummaryState(member(base, load), vi.fn());
      s.start();
      await vi.waitFor(() => expect(s.state).toEqual({ income: 30, expense: 7 }));
      expect(load).toHaveBeenCalledWith({ type: 'all', page: 1, [key]: 1 });
    }
  });

  it('pages of 20: a full page keeps load-more, a failed one can be retried, a short one ends it and repeats are dropped', async () => {
    // A full page of 20, then no reply, then a short page that repeats record 20 as if the list
    // had shifted between requests.
    const pages: (LedgerRecord[] | null)[] = [
      Array.from({ length: 20 }, (_, i) => rec(i + 1)),
      null,
      [rec(20), rec(21)],
    ];
    const load = vi.fn(async (_body: Record<string, unknown>) => {
      const list = pages.shift();
      return list ? { list, total_income: 0, total_expense: 0 } : null;
    });
    const s = new LedgerListState(member(COIN_LEDGER, load), 'income', vi.fn());
    s.start();
    await vi.waitFor(() => expect(s.state.records).toHaveLength(20));
    expect(s.state.hasMore).toBe(true);
    await s.loadMore();
    // The missing reply leaves the page number at 1, which is why the next attempt asks for page 2
    // again instead of skipping to 3.
    expect(s.state.page).toBe(1);
    await s.loadMore();
    expect(load.mock.calls.map((c) => c[0])).toEqual([
      { type: 'income', page: 1, pageSize: 20 },
      { type: 'income', page: 2, pageSize: 20 },
      { type: 'income', page: 2, pageSize: 20 },
    ]);
    // Record 20 is dropped as already listed and 21 is added, giving 21 records.
    expect(s.state.records.map((r) => r.id)).toEqual([...Array.from({ length: 20 }, (_, i) => i + 1), 21]);
    // The test for more pages counts the reply before repeats are dropped: 2 is less than 20, so
    // the list ends.
    expect(s.state.hasMore).toBe(false);
  });

  it('a refresh that gets nothing keeps the records', async () => {
    // The first reply fills the list and the second, null, stands for a refresh that got nothing.
    const replies = [{ list: [rec(1)], total_income: 0, total_expense: 0 }, null];
    const s = new LedgerListState(
      member(
        POINTS_LEDGER,
        vi.fn(async () => replies.shift() ?? null),
      ),
      'all',
      vi.fn(),
    );
    s.start();
    await vi.waitFor(() => expect(s.state.records).toHaveLength(1));
    await s._loadData(true);
    expect(s.state.records).toHaveLength(1);
    // Loading must end even without a reply, or an empty list would show its spinner for good.
    expect(s.state.loading).toBe(false);
  });
});
