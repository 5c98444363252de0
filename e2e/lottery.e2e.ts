/*
 * Plays the points lottery and the exchange of draw chances for benefits in a browser, and
 * compares what the page shows with the balances in the server's store. One app, seeded with a
 * fixed prize pool, serves the whole suite, while each test adds its own user and the phones are
 * closed after it. Draws are made predictable by replacing the store's random source just before
 * the draw button is pressed. A test that reseeds the lottery has to put the shared seed back.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { lotteryStoreOf, type SeedLottery } from '../server/lottery-store';
import { shopStoreOf } from '../server/shop-store';
import { type App, screenshot, signedInPhone, startApp, top, unique } from './harness';

/**
 * The same names in the same order as `LOTTERY.pool`. `pick` divides by this length, so a prize
 * added to one list must be added to the other.
 */
const POOL = ['8折券', '动态头像卡', '等级经验券', '500积分', '昵称修改卡', '圈子置顶卡'];
/**
 * The order of the pool matters: a prize's index is also the wheel sector the tests expect. The
 * counts leave room for the eleven draws below, so no prize runs out and the indexes do not shift.
 */
const LOTTERY: SeedLottery = {
  activity: { name: '积分大抽奖', end_time: '2027-06-01 20:00:00' },
  pool: [
    { name: '8折券', gift: { coupon: 'discount', couponName: '8折券' }, count: 30 },
    { name: '动态头像卡', gift: { coupon: 'dynamic_avatar' }, count: 10 },
    { name: '等级经验券', gift: { coupon: 'level_exp' }, count: 20 },
    { name: '500积分', gift: { points: 500 }, count: 50 },
    { name: '昵称修改卡', gift: { coupon: 'nickname_modify' }, count: 10 },
    { name: '圈子置顶卡', gift: { coupon: 'circle_top' }, count: 20 },
  ],
  winners: [
    { nickname: '张三丰', prize: '动态头像卡', created_at: '2026-12-26 10:12:00' },
    { nickname: '李娜', prize: '8折券', created_at: '2026-12-26 09:40:00' },
    { nickname: '王', prize: '500积分', created_at: '2026-12-26 09:02:00' },
    { nickname: '欧阳雪', prize: '等级经验券', created_at: '2026-12-25 22:31:00' },
    { nickname: '陈晨', prize: '昵称修改卡', created_at: '2026-12-25 20:15:00' },
    { nickname: 'Emma', prize: '圈子置顶卡', created_at: '2026-12-25 18:08:00' },
  ],
  welfares: [
    { name: '昵称修改卡', lottery_cost: 5, desc: '可修改一次昵称', coupon: 'nickname_modify' },
    { name: '动态头像卡', lottery_cost: 8, desc: '可设置一次动态头像', coupon: 'dynamic_avatar' },
    { name: '8折优惠券', lottery_cost: 3, desc: '', coupon: 'discount', couponName: '8折券' },
  ],
};

/**
 * Exact, so a toast with anything before or after the text does not match; the exchange failures
 * are told apart by their full wording.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text, { exact: true });

/** Waits until no finite animation runs (the slides and dialogs have settled), then takes the picture. */
async function still(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  // Extra time for changes that are not listed as running animations at the moment of the check.
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

async function back(page: Page, testId: string): Promise<void> {
  // The locator is kept and used again for the wait, so the function returns only when the page
  // has left the document and the one below can be used.
  const p = top(page, testId);
  await p.getByRole('button', { name: '返回' }).first().click();
  await p.waitFor({ state: 'detached' });
}

/** "立即兑换" on the exchange's question, once it has gone. */
async function confirm(page: Page): Promise<void> {
  // Waiting for the question to go keeps it from covering whatever the exchange brings up next, a
  // success dialog or a toast.
  const ask = page.getByRole('dialog', { name: '确认兑换' });
  await ask.getByText('立即兑换').click();
  await ask.waitFor({ state: 'detached' });
}

/**
 * Needs the tab shell on screen, as it is after `signedInPhone`. The returned locator stays usable
 * when other pages are opened over the points page and closed again.
 */
async function openPoints(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine').getByText('我的积分', { exact: true }).click();
  const points = top(page, 'my-points-page');
  await points.waitFor();
  return points;
}

/** The server's picks: each number chooses among the prizes left, in pool order. */
const pick = (app: App, ...indexes: number[]) => {
  // Aims at the middle of each of six equal slices, away from rounding at the edges. Index 2 gives
  // 2.5 / 6 ≈ 0.417, and 0.417 × 6 ≈ 2.5 rounds down to 2 again.
  const seq = indexes.map((i) => (i + 0.5) / POOL.length);
  // The replacement stays on the store after the draw. Once the list is used up, each further call
  // returns 0, which stands for the first prize.
  lotteryStoreOf(app.server.store).random = () => seq.shift() ?? 0;
};

describe('the points lottery in Chromium', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ lottery: LOTTERY });
  }, 120_000);
  afterEach(async () => {
    await app.closePhones();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('points page and ledger; one draw stops on the server’s prize, a ten-draw; the prizes are in "我的奖品"', async () => {
    // The balance is set directly on the user, which leaves the ledger without a matching entry;
    // the income record is therefore added by hand below.
    const me = app.addUser({ nickname: unique('抽奖'), integral: 12000, freeze_integral: 120 });
    shopStoreOf(app.server.store).addLedger('points', me, [
      {
        type: 'income',
        amount: 12000,
        balance: 12000,
        desc: '充值赠送积分',
        created_at: '2026-12-20T10:00:00',
      },
    ]);
    const phone = await signedInPhone(app, me);
    const { page } = phone;
    const points = await openPoints(page);
    // Polled because the element can be there before the balance has loaded. The frozen points can
    // then be read without waiting.
    await expect.poll(() => points.getByTestId('points').textContent()).toBe('12000');
    expect(await points.getByTestId('frozen-points').textContent()).toBe('冻结积分 120');
    await still(page, 'points-page');

    // the points ledger from the card's pill
    await points.getByRole('button', { name: '积分明细' }).click();
    const ledger = top(page, 'ledger-page');
    await ledger.getByText('充值赠送积分').waitFor();
    expect(await ledger.getByTestId('total-income').textContent()).toBe('12000');
    await still(page, 'points-ledger');
    await back(page, 'ledger-page');

    await points.getByRole('button', { name: /积分大抽奖/ }).click();
    const lottery = top(page, 'lottery-page');
    await lottery.getByTestId('prize-wheel').waitFor();
    // One row for each of the six seeded winners.
    await expect.poll(() => lottery.getByTestId('winner-row').count()).toBe(6);
    await lottery.getByTestId('cd-days').waitFor();
    await still(page, 'lottery');

    // one draw: the server picks 等级经验券 (sector 2)
    pick(app, 2);
    await lottery.getByRole('button', { name: '抽1次' }).click();
    const win = page.getByTestId('win-dialog');
    // The dialog opens only after the wheel has come to rest, hence the longer limit.
    await win.waitFor({ timeout: 15_000 });
    expect(await win.getByTestId('win-prize').textContent()).toBe('等级经验券');
    expect(await lottery.getByTestId('wheel-disc').getAttribute('data-sector')).toBe('2');
    // One draw costs 1000 points: 12000 − 1000 = 11000. The store can be read directly because the
    // draw was booked before the dialog appeared; the page's own figure is polled.
    expect(app.server.store.users.get(me)!.integral).toBe(11000);
    await expect.poll(() => lottery.getByTestId('lottery-points').textContent()).toBe('11000');
    await still(page, 'lottery-win-one');
    await win.getByRole('button', { name: '开心收下' }).click();
    // `win` is a locator and will find the next dialog as well. Without this wait, the check after
    // the ten-draw could be met by the old one.
    await win.waitFor({ state: 'detached' });

    // ten: the first result (圈子置顶卡, sector 5) decides where the wheel stops
    pick(app, 5, 0, 3, 3, 1, 0, 2, 4, 0, 3);
    // The indexes above hold 3 three times, which is the "500积分" prize, so 1500 points come back
    // out of this draw.
    await lottery.getByRole('button', { name: '抽10次' }).click();
    await win.waitFor({ timeout: 15_000 });
    await win.getByText('华丽大爆发').waitFor();
    expect(await win.getByTestId('win-row').count()).toBe(10);
    expect(await lottery.getByTestId('wheel-disc').getAttribute('data-sector')).toBe('5');
    // 11000 − 10000, and three prizes of 500 points
    expect(app.server.store.users.get(me)!.integral).toBe(2500);
    await still(page, 'lottery-win-ten');
    await win.getByRole('button', { name: '开心收下' }).click();
    await win.waitFor({ state: 'detached' });
    await expect.poll(() => lottery.getByTestId('lottery-points').textContent()).toBe('2500');

    // the eleven prizes, newest first
    await lottery.getByRole('button', { name: '我的奖品 >' }).click();
    const prizes = top(page, 'my-prizes-page');
    // One prize from the single draw and ten from the second; prizes paid out in points get a card
    // as well.
    await expect.poll(() => prizes.getByTestId('prize-card').count()).toBe(11);
    // Newest first puts the very first draw at the end. `textContent` joins the card's parts
    // without blanks, so the pattern has none between them either.
    expect(await prizes.getByTestId('prize-card').last().textContent()).toMatch(
      /^等级经验券获得时间: .+已发放$/,
    );
    await still(page, 'my-prizes');
    await back(page, 'my-prizes-page');

    // the points dropped in the ledger too
    await back(page, 'lottery-page');
    // The points page was open under the lottery all along; it has to show the new balance without
    // being opened afresh.
    await expect.poll(() => points.getByTestId('points').textContent()).toBe('2500');
    await points.getByRole('button', { name: '积分明细' }).click();
    // Both draws were paid with points, so several rows can carry this text, and waiting on an
    // ambiguous match would throw.
    await top(page, 'ledger-page').getByText('积分抽奖').first().waitFor();
    expect(phone.errors).toEqual([]);
  });

  it('chances exchanged for a benefit; a refused exchange; an unreadable reply shows "兑换异常: " and its message', async () => {
    const me = app.addUser({ nickname: unique('兑换'), lottery_times: 10 });
    const phone = await signedInPhone(app, me);
    const { page } = phone;
    const points = await openPoints(page);
    await points.getByRole('button', { name: /福利兑换/ }).click();
    const exchange = top(page, 'benefit-exchange-page');
    await expect.poll(() => exchange.getByTestId('chances').textContent()).toBe('10');
    await exchange.getByTestId('welfare-card').first().waitFor();
    await still(page, 'benefit-exchange');

    // A function and not a fixed locator, since the cards differ only by their text; the name is
    // matched as a substring.
    const card = (name: string) => exchange.getByTestId('welfare-card').filter({ hasText: name });
    await card('昵称修改卡').getByRole('button', { name: '兑换' }).click();
    const ask = page.getByRole('dialog', { name: '确认兑换' });
    await ask.getByText('确认消耗 5 次抽奖次数兑换“昵称修改卡”吗？').waitFor();
    await confirm(page);
    const done = page.getByRole('dialog', { name: '兑换成功' });
    await done.getByText('“昵称修改卡”已发放。请前往卡券中心查看。').waitFor();
    // The benefit costs 5 of the 10 chances, so 5 are left both on the page and in the store.
    await expect.poll(() => exchange.getByTestId('chances').textContent()).toBe('5');
    expect(app.server.store.users.get(me)!.lottery_times).toBe(5);
    await done.getByText('稍后').click();
    await done.waitFor({ state: 'detached' });

    // the server has fewer chances than the page shows: it refuses, and nothing is granted
    app.server.store.users.get(me)!.lottery_times = 2;
    // The page still shows 5 chances, enough for the cost of 5, so the request goes out and the
    // server is the one to refuse it with only 2 left.
    await card('昵称修改卡').getByRole('button', { name: '兑换' }).click();
    await confirm(page);
    await toast(page, '兑换失败').waitFor();
    expect(app.server.store.users.get(me)!.lottery_times).toBe(2);

    // a reply the client cannot read
    app.addFault({
      kind: 'envelope',
      path: '/api/lottery/exchange_welfare',
      body: { code: 200, message: '', data: '兑换完成' },
    });
    // The fault answers with code 200 but puts text where the client expects a whole number, so
    // the failure arises while the reply is read, not from a refusal.
    await card('8折优惠券').getByRole('button', { name: '兑换' }).click();
    await confirm(page);
    await toast(page, '兑换异常: data: expected an exact integer').waitFor();

    // the records, from the chance header
    await exchange.getByRole('button', { name: /可用抽奖次数/ }).click();
    const records = top(page, 'exchange-records-page');
    // Three exchanges were tried, but only the first went through, so there is one record.
    await expect.poll(() => records.getByTestId('exchange-record').count()).toBe(1);
    expect(await records.getByTestId('exchange-record').textContent()).toMatch(
      /^昵称修改卡消耗次数: 5兑换时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}兑换成功$/,
    );
    await still(page, 'exchange-records');
    expect(phone.errors).toEqual([]);
  });

  it('without an activity the lottery shows "活动筹备中..."', async () => {
    // Changes the lottery for the whole shared server, not just for this user.
    app.seedLottery({ activity: null, pool: [] });
    try {
      const me = app.addUser({ nickname: unique('无活动'), integral: 3000 });
      const phone = await signedInPhone(app, me);
      const { page } = phone;
      const points = await openPoints(page);
      await points.getByRole('button', { name: /积分大抽奖/ }).click();
      const lottery = top(page, 'lottery-page');
      await lottery.getByText('活动筹备中...').waitFor();
      // Looked up once, after the notice has appeared; before that, a missing wheel might only
      // mean that the page was still loading.
      expect(await lottery.getByTestId('prize-wheel').count()).toBe(0);
      await still(page, 'lottery-no-activity');
      expect(phone.errors).toEqual([]);
    } finally {
      // Runs even when a check above fails, so that later tests do not find the lottery without
      // its activity.
      app.seedLottery(LOTTERY);
    }
  });
});
