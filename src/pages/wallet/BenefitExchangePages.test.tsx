// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { user } from '../../models/userFixtures';
import { type PageTestKit, pageTestKit, type Routes, settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { BenefitExchangePage, BenefitExchangeRecordsPage } from './BenefitExchangePages';
import { dropStandIns, opened, standIn } from './walletTestKit';

afterEach(() => {
  cleanup();
  dropStandIns('MyCouponsPage');
});

const WELFARES = '/api/lottery/get_lottery_welfares_list';
const EXCHANGE = '/api/lottery/exchange_welfare';
const RECORDS = '/api/lottery/get_my_exchange_records';
const ok = (data: unknown) => ({ code: 200, message: '', data });
const item = (id: number, name: string, cost: number, desc = '') => ({ id, name, lottery_cost: cost, desc });
/**
 * A record that counts as done: status 1 and a full date-time. `extra` is spread last, so a test
 * overrides just the fields it names.
 */
const record = (id: number, extra: JsonObject = {}) => ({
  id,
  welfare_id: 1,
  welfare_name: `福利${id}`,
  status: 1,
  lottery_cost: 5,
  created_at: '2024-05-01T12:30:45',
  ...extra,
});
const page = (list: unknown[], n = 1) => ok({ list, total: 99, page: n, page_size: 20 });

/**
 * Mounts the page for a user with `chances` lottery chances and two items costing 5 and 6, so that
 * 5 chances pay for the first alone. `routes` is spread after the default list and can replace it.
 * Waiting for the first item's name means that loading is over and the cards exist before a test
 * clicks.
 */
async function exchangePage(routes: Routes, chances: number, fromCoupons = false): Promise<PageTestKit> {
  const kit = pageTestKit();
  kit.serve({
    [WELFARES]: () => ok([item(1, '昵称修改卡', 5, '改一次昵称'), item(2, '8折券', 6)]),
    ...routes,
  });
  await kit.mount(<BenefitExchangePage fromCoupons={fromCoupons} />, {
    signedIn: user(7, { lottery_times: chances }),
  });
  await screen.findByText('昵称修改卡');
  return kit;
}
/**
 * Looks a card up by its item name, since the cards share one test id. The cast hides the
 * undefined that an unknown name gives, and the query made on it then fails.
 */
const card = (name: string) =>
  screen.getAllByTestId('welfare-card').find((c) => within(c).queryByText(name)) as HTMLElement;
const exchangeOf = (name: string) => within(card(name)).getByRole('button', { name: '兑换' });
const dialog = () => screen.findByRole('dialog');

describe('the benefit exchange', () => {
  it('shows the chances, each item’s cost and description, and colours the buttons by the chances', async () => {
    await exchangePage({}, 5);
    expect(screen.getByTestId('chances').textContent).toBe('5');
    expect(within(card('昵称修改卡')).getByText('改一次昵称')).toBeTruthy();
    expect(within(card('8折券')).getByText('暂无说明')).toBeTruthy();
    expect(within(card('8折券')).getByText('每次兑换将消耗 6 个抽奖次数。')).toBeTruthy();
    // The colour shows only through the class, and a pattern is matched because CSS modules may
    // add to the name.
    expect(exchangeOf('昵称修改卡').className).toMatch(/exchangeOn/);
    expect(exchangeOf('8折券').className).toMatch(/exchangeOff/);
  });

  it('too few chances: "抽奖次数不足" and no request', async () => {
    const kit = await exchangePage({}, 5);
    fireEvent.click(exchangeOf('8折券'));
    // Gives a request that should not be sent time to be recorded before the empty list is
    // checked.
    await settle();
    expect(kit.toasts).toEqual(['抽奖次数不足']);
    expect(kit.requests(EXCHANGE)).toEqual([]);
  });

  it('a confirmed exchange sends the id, reloads the items and the user, and "去查看" opens the category', async () => {
    // The reply 0 is a success too, as the state takes only null for a failed exchange.
    const kit = await exchangePage({ [EXCHANGE]: () => ok(0) }, 5);
    fireEvent.click(exchangeOf('昵称修改卡'));
    const ask = await dialog();
    expect(within(ask).getByText('确认消耗 5 次抽奖次数兑换“昵称修改卡”吗？')).toBeTruthy();
    fireEvent.click(within(ask).getByText('立即兑换'));
    const done = await screen.findByRole('dialog', { name: '兑换成功' });
    expect(within(done).getByText('“昵称修改卡”已发放。请前往卡券中心查看。')).toBeTruthy();
    expect(kit.requests(EXCHANGE).map((c) => c.body)).toEqual([{ welfare_id: 1 }]);
    // One request comes from the first load, the other from the reload after the exchange.
    expect(kit.requests(WELFARES)).toHaveLength(2);
    expect(kit.requests('/api/user/open_my_info').length).toBeGreaterThan(0);
    standIn('MyCouponsPage');
    fireEvent.click(within(done).getByText('去查看'));
    await settle();
    expect(opened).toEqual([
      { name: 'MyCouponsPage', params: { category: '昵称修改卡', selectable: false } },
    ]);
  });

  // The first case ends without an exception in the state: the server's message is toasted, then
  // the null answer adds the state's own error. In the second the reply 'done' is no integer, so
  // reading it throws and the state's catch puts the reason after "兑换异常".
  it.each([
    [
      'a refused exchange',
      () => ({ code: 400, message: '抽奖次数不足', data: null }),
      ['抽奖次数不足', 'error:兑换失败'],
    ],
    ['a reply that cannot be read', () => ok('done'), ['error:兑换异常: data: expected an exact integer']],
  ])('%s', async (_, answer, toasts) => {
    const kit = await exchangePage({ [EXCHANGE]: answer }, 5);
    fireEvent.click(exchangeOf('昵称修改卡'));
    fireEvent.click(within(await dialog()).getByText('立即兑换'));
    await waitFor(() => expect(kit.toasts).toEqual(toasts));
    // No toast may carry a stack frame ("at ...") or the name of a raw script error.
    expect(kit.toasts.join()).not.toMatch(/\bat\b|TypeError/);
    expect(screen.queryByRole('dialog', { name: '兑换成功' })).toBeNull();
  });

  it('a second tap while an exchange is under way does nothing', async () => {
    // With 20 chances both items are affordable, so the chance check cannot be what stops the
    // second tap. The `exchanging` flag does: it is set before the dialog is awaited, and so holds
    // even for two clicks in a row.
    const kit = await exchangePage({ [EXCHANGE]: () => ok(1) }, 20);
    fireEvent.click(exchangeOf('昵称修改卡'));
    fireEvent.click(exchangeOf('8折券'));
    await dialog();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    fireEvent.click(screen.getByText('立即兑换'));
    await screen.findByRole('dialog', { name: '兑换成功' });
    expect(kit.requests(EXCHANGE)).toHaveLength(1);
  });

  it('from the coupon list’s lottery: "兑换成功" and the page closes with true', async () => {
    const kit = await exchangePage({ [EXCHANGE]: () => ok(1) }, 5, true);
    fireEvent.click(exchangeOf('昵称修改卡'));
    fireEvent.click(within(await dialog()).getByText('立即兑换'));
    // `closed` gives the value the page was popped with, which is how the opener learns of the
    // exchange.
    expect(await kit.closed).toBe(true);
    expect(kit.toasts).toEqual(['兑换成功']);
  });
});

describe('the exchange records', () => {
  async function recordsPage(routes: Routes) {
    const kit = pageTestKit();
    kit.serve(routes);
    await kit.mount(<BenefitExchangeRecordsPage />, { signedIn: user(7) });
    await settle();
    return kit;
  }

  it('rows: cost, the time only for a full date-time, and the state chip', async () => {
    await recordsPage({
      // '2024-05-01' has 10 characters, below the 16 the row needs, so record 2 shows no time.
      // Status 0 and 2 get the same chip, since only 1 counts as done.
      [RECORDS]: () =>
        page([record(1), record(2, { status: 0, created_at: '2024-05-01' }), record(3, { status: 2 })]),
    });
    const rows = screen.getAllByTestId('exchange-record');
    expect(rows.map((r) => r.textContent)).toEqual([
      '福利1消耗次数: 5兑换时间: 2024-05-01 12:30兑换成功',
      '福利2消耗次数: 5处理中',
      '福利3消耗次数: 5兑换时间: 2024-05-01 12:30处理中',
    ]);
  });

  it('a first load that gets nothing shows the empty text', async () => {
    await recordsPage({ [RECORDS]: () => null });
    expect(screen.getByText('暂无兑换记录')).toBeTruthy();
  });
});
