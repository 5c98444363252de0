// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import { pageTestKit } from '../../test/mountPage';
import { GoldCoinDetailsPage, IntegralDetailsPage } from './LedgerPages';

afterEach(cleanup);

/**
 * A ledger record as the server sends it; the balance of 5000 reads as 50 on the coin page, and
 * the time has fractional seconds that both pages must drop.
 */
const line = (id: number, type: string, amount: number, extra: Record<string, unknown> = {}) => ({
  id,
  type,
  amount,
  balance: 5000,
  desc: `记录${id}`,
  created_at: '2024-05-01T12:30:45.000',
  ...extra,
});
/**
 * Wraps records in the server's envelope. The same totals come with every reply, so the summary
 * request and the list requests can share one handler.
 */
const reply = (list: unknown[], totals = { total_income: 1200, total_expense: 300 }) => ({
  code: 200,
  message: '',
  data: { list, total: list.length, page: 1, page_size: 20, ...totals },
});

describe('the ledger pages', () => {
  it('the points ledger: totals, signs, times, "来自" and the income tab’s empty text', async () => {
    const kit = pageTestKit();
    kit.serve({
      '/api/user/get_integral_list': (c) => {
        const body = c.body as { type: string };
        // Only the income tab is empty, so its empty text can't come from the tab that is opened
        // first.
        if (body.type === 'income') return reply([]);
        return reply([line(1, 'income', 30, { related_user_nickname: '张伟' }), line(2, 'spend', 12)]);
      },
    });
    await kit.mount(<IntegralDetailsPage />, { signedIn: user(7) });
    await screen.findByText('记录1');
    expect(screen.getByTestId('total-income').textContent).toBe('1200');
    expect(screen.getByText('+30').style.color).toBe('#2DBE60');
    // The type "spend" is neither of the tabs' kinds, yet shows as an outgoing amount, since
    // anything but "income" does.
    expect(screen.getByText('-12').style.color).toBe('#FF4D4F');
    expect(screen.getByText('来自: 张伟')).toBeTruthy();
    expect(screen.getAllByText('2024-05-01 12:30:45')).toHaveLength(2);
    fireEvent.click(screen.getByRole('tab', { name: '收入' }));
    await screen.findByText('暂无收入记录');
    // the first tab keeps its records and is not asked again
    fireEvent.click(screen.getByRole('tab', { name: '全部' }));
    expect(screen.getByText('记录1')).toBeTruthy();
    const asked = kit.requests('/api/user/get_integral_list').map((c) => c.body);
    // One request for the summary and one for the first tab on opening, then one for the income
    // tab; going back to the first tab adds none.
    expect(asked).toHaveLength(3);
    // The order is left open because the summary and the first list load independently. The
    // summary uses page_size here, while the lists use pageSize.
    expect(asked).toEqual(
      expect.arrayContaining([
        { type: 'all', page: 1, page_size: 1 },
        { type: 'all', page: 1, pageSize: 20 },
        { type: 'income', page: 1, pageSize: 20 },
      ]),
    );
  });

  it('the coin ledger shows cents as whole coins and asks the summary with pageSize', async () => {
    const kit = pageTestKit();
    kit.serve({ '/api/shop/get_velmo_coin_list': () => reply([line(1, 'income', 1200)]) });
    await kit.mount(<GoldCoinDetailsPage />, { signedIn: user(7) });
    // Amounts are in cents: 1200 becomes 12, the expense total of 300 becomes 3 and the balance of
    // 5000 becomes 50.
    await screen.findByText('+12');
    // The totals come from a request of their own, so they may still be at 0 when the row is
    // already there.
    await waitFor(() => expect(screen.getByTestId('total-expense').textContent).toBe('3'));
    expect(screen.getByText('余额 50')).toBeTruthy();
    expect(screen.getByText('2024-05-01 12:30')).toBeTruthy();
    expect(kit.requests('/api/shop/get_velmo_coin_list').map((c) => c.body)).toContainEqual({
      type: 'all',
      page: 1,
      pageSize: 1,
    });
  });
});
