// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { user } from '../../../models/userFixtures';
import { type PageTestKit, pageTestKit, type Routes, settle } from '../../../test/mountPage';
import { DrawLotteryResponse } from '../../../types/DrawLotteryResponse';
import { dropStandIns, opened, standIn } from '../walletTestKit';
import { PointsLotteryPage } from './PointsLotteryPage';
import { WheelSectorPainter } from './PrizeWheel';
import { showWinDialog } from './WinDialog';

afterEach(() => {
  cleanup();
  dropStandIns('MyPrizesPage');
});

/**
 * The envelope around a successful answer; each route below supplies only its `data`.
 */
const ok = (data: unknown) => ({ code: 200, message: '', data });
const ACTIVITY = {
  id: 1,
  name: '积分大抽奖',
  start_time: '2026-01-01 00:00:00',
  end_time: '2099-01-01 00:00:00',
  status: 1,
  created_at: '',
  updated_at: '',
};
/**
 * `left` goes into `current_count` while `initial_count` stays at 10, so a wheel that showed the
 * wrong one would read 10 and not 3 or 4. Prize ids are shifted by 200 to keep them apart from
 * entry ids.
 */
const entry = (id: number, name: string, left: number) => ({
  id,
  activity_id: 1,
  prize: { id: 200 + id, name },
  initial_count: 10,
  current_count: left,
  probability: 0.5,
  created_at: '',
  updated_at: '',
});
/**
 * A null argument leaves its key out of the JSON altogether, so the page is tested with records
 * that lack the field and not with ones that carry null.
 */
const winner = (id: number, nickname: string | null, prize: string | null, created_at: string | null) => ({
  id,
  ...(nickname !== null ? { user_nickname: nickname } : {}),
  ...(prize !== null ? { prize: { name: prize } } : {}),
  ...(created_at !== null ? { created_at } : {}),
});

/**
 * Serves one activity with two prizes and no winners, then mounts the page for a user with 2400
 * points. `routes` is spread last, so a case replaces single endpoints and keeps the others.
 * `inReview` becomes the 1 or 0 of the system version answer.
 */
async function open(routes: Routes, opts: { inReview?: boolean } = {}): Promise<PageTestKit> {
  const kit = pageTestKit();
  kit.serve({
    '/api/lottery/get_lottery_activities': () => ok([ACTIVITY]),
    '/api/lottery/get_lottery_pool_list': () => ok([entry(1, '8折券', 3), entry(2, '动态头像卡', 4)]),
    '/api/lottery/get_lottery_records_list': () => ok({ list: [], total: 0, page: 1, page_size: 50 }),
    '/api/sys_version/get_system_version': () =>
      ok({
        id: 1,
        ver_no: '1.0.0',
        channel_id: 1,
        in_review: opts.inReview ? 1 : 0,
        intro: null,
        app_id: 'velmo',
        platform: 'android',
        url: null,
        state: 1,
        android_company: null,
        ios_company: null,
        app_type: null,
        create_time: '',
      }),
    ...routes,
  });
  await kit.mount(<PointsLotteryPage />, { signedIn: user(7, { integral: 2400 }) });
  // The review flag arrives with this call's answer, so it has to finish before a case looks for
  // the rules tab. `act` is needed because the mounted page redraws when the model changes.
  await act(() => kit.model.checkSystemVersion());
  await settle();
  return kit;
}

describe('the lottery page', () => {
  it('the wheel: one label per entry with what is left, the total under the pointer, the points and the rules tab', async () => {
    await open({});
    // Compared as a whole list, so both the number of labels and their order, which is that of the
    // pool, are pinned.
    expect(screen.getAllByTestId('wheel-label').map((l) => l.textContent)).toEqual([
      '8折券(剩余3)',
      '动态头像卡(剩余4)',
    ]);
    // The sum of what is left in the two pool entries, 3 + 4.
    expect(screen.getByTestId('prizes-left').textContent).toBe('7');
    expect(screen.getByTestId('lottery-points').textContent).toBe('2400');
    // The tab breaks its two characters over two lines with `<br />`, so the pattern allows for
    // space between them.
    expect(screen.getByRole('button', { name: /规\s*则/ })).toBeTruthy();
    expect(screen.getByText('本轮结束倒计时')).toBeTruthy();
    expect(screen.getByText('暂无中奖记录')).toBeTruthy();
  });

  it('in review the rules tab is absent and the rest stays', async () => {
    await open({}, { inReview: true });
    // `queryByRole` returns null for a missing element where `getByRole` would throw, so absence
    // can be checked.
    expect(screen.queryByRole('button', { name: /规\s*则/ })).toBeNull();
    expect(screen.getAllByTestId('wheel-label')).toHaveLength(2);
  });

  // Both cases reach the same empty area, and the text depends on whether an activity exists: none
  // gives 活动筹备中..., one whose pool is empty gives 奖品已全部抽完.
  it.each([
    ['no activity', { '/api/lottery/get_lottery_activities': () => ok([]) }, '活动筹备中...'],
    ['an empty pool', { '/api/lottery/get_lottery_pool_list': () => ok([]) }, '奖品已全部抽完'],
  ])('%s: the empty state says %s and offers the exchange', async (_, routes, text) => {
    await open(routes);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('prize-wheel')).toBeNull();
    expect(screen.getByRole('button', { name: '去福利兑换看看' })).toBeTruthy();
  });

  it('winner rows: masked names, "好礼" without a prize, month-to-minute times', async () => {
    await open({
      '/api/lottery/get_lottery_records_list': () =>
        ok({
          list: [
            winner(1, '张三丰', '动态头像卡', '2024-05-06 12:34:56'),
            winner(2, '张三', null, '2024-05-06'),
            winner(3, null, '8折券', null),
          ],
          total: 3,
          page: 1,
          page_size: 50,
        }),
    });
    // 张三丰 keeps its first and last character, the shorter 张三 only its first, and a missing name
    // shows as 匿**户. A full timestamp loses its year and seconds, a date without a time is printed
    // as it came, and a missing one adds nothing. The prize and the time touch because they sit in
    // neighbouring spans.
    expect(screen.getAllByTestId('winner-row').map((r) => r.textContent)).toEqual([
      '用户 张**丰 获得 动态头像卡05-06 12:34',
      '用户 张* 获得 好礼2024-05-06',
      '用户 匿**户 获得 8折券',
    ]);
  });

  it('"我的奖品 >" opens the prizes of the activity on screen', async () => {
    standIn('MyPrizesPage');
    await open({});
    fireEvent.click(screen.getByRole('button', { name: '我的奖品 >' }));
    await settle();
    // The id is that of the served ACTIVITY, so the page must pass on what it loaded.
    expect(opened).toEqual([{ name: 'MyPrizesPage', params: { activityId: 1 } }]);
  });
});

describe('the win dialog', () => {
  // Builds a draw reply with one result per name, each worth 1, so the number of names alone
  // decides between a single and a multiple win.
  const reply = (names: string[]) =>
    DrawLotteryResponse.fromJson({
      success: true,
      total_times: names.length,
      total_cost: 1000,
      results: names.map((n, i) => ({
        prize_id: i,
        prize_name: n,
        prize_type: 1,
        prize_value: 1,
        message: '',
      })),
      message: '',
      lottery_times: 0,
    });

  // One prize gives the title 锦鲤附体 and five give 华丽大爆发. The set-up flag leaves the title alone and
  // replaces the single button with two.
  it.each([
    [['动态头像卡'], false, '锦鲤附体', ['开心收下']],
    [['8折券', '动态头像卡', '8折券', '经验券', '8折券'], false, '华丽大爆发', ['开心收下']],
    [['动态头像卡'], true, '锦鲤附体', ['中奖了！立即去设置', '继续抽奖']],
  ])('%j (set-up %s): %s with %j', async (names, setup, title, buttons) => {
    const kit = pageTestKit();
    // The dialog is opened by a function call and not by a page's markup, so an empty page is
    // enough to host it.
    await kit.mount(<div />);
    let outcome: string | undefined;
    // The promise settles only after a button is tapped, so awaiting it here would hang; its
    // result is kept in `outcome` for the last check.
    act(() => {
      void showWinDialog(reply(names), setup).then((o) => {
        outcome = o;
      });
    });
    const d = await screen.findByTestId('win-dialog');
    expect(within(d).getByText(title)).toBeTruthy();
    // 8折券 comes three times among the five names, yet five ×1 marks are expected: equal prizes are
    // listed one by one and not added up to ×3.
    if (names.length > 1) expect(within(d).getAllByText('×1')).toHaveLength(names.length);
    else expect(within(d).getByTestId('win-prize').textContent).toBe(names[0]);
    expect(
      within(d)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(buttons);
    // The first button differs by case: 开心收下 resolves to 'close', 中奖了！立即去设置 to 'setup'.
    fireEvent.click(within(d).getByText(buttons[0]!));
    await settle();
    expect(outcome).toBe(setup ? 'setup' : 'close');
  });
});

describe('the sector painter', () => {
  it.each([
    [0, 0],
    [1, 1],
    [4, 4],
  ])('%d sectors draw %d rings, sector 0 centred straight up, 12 % of each step left open', (n, rings) => {
    const arcs: number[][] = [];
    // A fake drawing context whose path calls do nothing, except that `arc` records centre x and
    // y, radius, start angle, end angle and 1 for counter-clockwise. The checks below index into
    // that order, so [2] is the radius and [3] and [4] are the angles.
    const g = {
      beginPath() {},
      closePath() {},
      stroke() {},
      fill() {},
      arc: (x: number, y: number, r: number, a: number, b: number, ccw?: boolean) =>
        arcs.push([x, y, r, a, b, ccw ? 1 : 0]),
      strokeStyle: '',
      fillStyle: '',
      lineWidth: 0,
      lineJoin: 'miter' as CanvasLineJoin,
    };
    new WheelSectorPainter(n).paint(g, { width: 200, height: 200 });
    // two paths (outline and inner) of two arcs each per sector
    expect(arcs).toHaveLength(rings * 4);
    // With no sectors there are no arcs to read, and the step below would divide by zero.
    if (n === 0) return;
    // For 4 sectors the step is π/2, about 1.571, and each sector spans 0.88 of it, about 1.382.
    const step = (2 * Math.PI) / n;
    const [outer, inner, innerOuter, innerInner] = arcs.slice(0, 4) as number[][];
    expect(outer![2]).toBe(100);
    // The canvas of 200 by 200 gives an outer radius of 100 and a hole of 38. The second path lies
    // 3 inside both edges, hence 97 and 41.
    expect(inner![2]).toBeCloseTo(38);
    expect([innerOuter![2], innerInner![2]]).toEqual([97, expect.closeTo(41)]);
    // Canvas angles start at three o'clock and grow clockwise, so -π/2 points straight up.
    expect((outer![3]! + outer![4]!) / 2).toBeCloseTo(-Math.PI / 2);
    expect(outer![4]! - outer![3]!).toBeCloseTo(0.88 * step);
    // The inner arc runs back from the outer arc's end to its start, counter-clockwise, so the two
    // join into one closed ring segment.
    expect([inner![3], inner![4], inner![5]]).toEqual([outer![4], outer![3], 1]);
    // Each sector records four arcs, so index 4 is the outer arc of sector 1, centred one step
    // clockwise from the top.
    if (n === 4) expect((arcs[4]![3]! + arcs[4]![4]!) / 2).toBeCloseTo(-Math.PI / 2 + step);
  });
});
