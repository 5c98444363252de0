/*
 * Exercises check-in, the new-user reward, the growth pages and the leaderboard in a browser, and
 * puts some of the same questions straight to the kit's server. One kit, one fixture server and
 * one user, a, serve both tests, so what the first test earns is still there in the second. Keep
 * their order: the second expects a finished "+2" entry, the amount the first test's check-in
 * brings. The page is opened anew for each test through phone.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit, type TestKit } from '../server/testKit';
import { type FixtureServer, startFixtureServer, still, top } from './harness';

// The welfare centre's opener (the discover tab) is not built yet, so the app runs from a
// fixture page whose probe opens it; the level pages are reached from the me tab.

async function back(page: Page, testId: string): Promise<void> {
  // click refuses a locator with several matches, hence first(). Waiting until the page is
  // detached keeps the caller's next step from meeting a page that is still leaving.
  const p = top(page, testId);
  await p.getByRole('button', { name: '返回' }).first().click();
  await p.waitFor({ state: 'detached' });
}

describe('levels and growth, in the app', () => {
  let kit: TestKit;
  let fixtures: FixtureServer;
  let a: number;

  beforeAll(async () => {
    kit = await startKit();
    // Set before startFixtureServer runs, so that the address is already there when that server
    // starts.
    process.env.VELMO_BACKEND = kit.url;
    fixtures = await startFixtureServer();
    a = kit.addUser({ nickname: '等级甲', level: 3 });
  }, 120_000);
  afterAll(async () => {
    await fixtures?.close();
    await kit?.close();
  });

  async function phone(user: number): Promise<{ page: Page; errors: string[] }> {
    const p = await fixtures.open(`e2e/fixtures/levels.html?token=${encodeURIComponent(kit.token(user))}`);
    // The permission is granted after the first load, because the context comes with the opened
    // page. The reload lets the app start again with the permission in place.
    await p.page.context().grantPermissions(['notifications'], { origin: new URL(fixtures.url).origin });
    await p.page.reload();
    await p.page.getByTestId('app-tab').waitFor({ timeout: 30_000 });
    return p;
  }

  it('checks in once, claims the new-user reward once', async () => {
    const { page, errors } = await phone(a);
    await page.evaluate(() => window.levelsProbe.openWelfareCenter());
    const w = top(page, 'welfare-center');
    const card = w.getByTestId('checkin-card');
    await card.getByRole('button', { name: '立即签到' }).waitFor();
    await still(page, 'levels-welfare-before');

    let checkins = 0;
    // Listens before the first click, so that no check-in request is missed, and compares the path
    // alone, so host and query do not matter.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/level/checkin') checkins++;
    });
    const sends = () => checkins;
    await card.getByRole('button', { name: '立即签到' }).click();
    await page.getByText('签到成功，获得2经验').waitFor();
    await card.getByRole('button', { name: '今日已签' }).waitFor();
    await expect.poll(() => card.getByTestId('streak').textContent()).toBe('1');
    const afterFirst = sends();
    await card.getByRole('button', { name: '今日已签' }).click();
    // Proving that nothing is sent needs a pause: without it the count would be compared before a
    // late request could show up.
    await page.waitForTimeout(300);
    expect(sends()).toBe(afterFirst);

    const claim = w.getByTestId('welfare-task').first();
    await claim.getByRole('button', { name: '领取' }).click();
    await page.getByText('领取成功，获得50经验').waitFor();
    await claim.getByRole('button', { name: '已领取' }).waitFor();
    await still(page, 'levels-welfare-after');
    // Goes past the disabled claim in the page and asks the server directly, which must refuse a
    // second claim with a code other than 200 and null data.
    const again = await kit.as(a).post('/api/level/claim_new_user_experience');
    expect(again.code).not.toBe(200);
    expect(again.data).toBeNull();
    expect(errors).toEqual([]);
  });

  it('the level page and growth pages show the server figures; opting out leaves the lists', async () => {
    const { page, errors } = await phone(a);
    const info = (await kit.as(a).get('/api/level/get_level_info')).data as Record<string, number>;
    await page.getByRole('tab', { name: '我的' }).click();
    // Until the two records come, the page shows its defaults.
    const held = kit.server.faults.hold(/^\/api\/level\/get_(level_info|experience_multiplier)$/, 2);
    // The hold must be in place before this click opens the level page. User a was created at
    // level 3, so "Lv.1" can only be the default, and the title changes once the held answers are
    // released.
    await page.getByTestId('mine').getByText('Velmo等级').click();
    const lv = top(page, 'velmo-level');
    await expect.poll(() => lv.getByTestId('level-title').textContent()).toBe('我的等级Lv.1');
    await expect.poll(() => lv.getByTestId('multiplier-heading').textContent()).toBe('你的倍数 1.0倍');
    await lv.getByText('享0.3倍额外等级加速').waitFor();
    await still(page, 'levels-level-page-defaults');
    held.release();
    await expect
      .poll(() => lv.getByTestId('level-title').textContent())
      .toBe(`我的等级Lv.${info.current_level}`);
    await expect
      .poll(() => lv.getByTestId('current-experience').textContent())
      .toBe(`当前经验: ${info.current_experience}.0`);
    // This heading reads 1.0 both before and after the release, so it cannot show that the answers
    // came; the level and experience checks above do that.
    await expect.poll(() => lv.getByTestId('multiplier-heading').textContent()).toBe('你的倍数 1.0倍');
    await still(page, 'levels-level-page');

    await lv.getByText('今日已成长(经验)').click();
    const gd = top(page, 'growth-detail');
    await expect.poll(() => gd.getByTestId('today-total').textContent()).toBe(String(info.today_experience));
    await expect.poll(() => gd.getByTestId('task-status').last().textContent()).toBe('+2 已完成');
    await still(page, 'levels-growth-detail');
    await back(page, 'growth-detail');

    await lv.getByText('查看成长攻略').click();
    const gs = top(page, 'growth-strategy');
    await gs.getByTestId('level-table').waitFor();
    expect(await gs.getByTestId('level-row').count()).toBe(30);
    await expect.poll(() => gs.locator('[data-current="true"]').count()).toBe(1);
    await still(page, 'levels-growth-strategy');
    await back(page, 'growth-strategy');

    await lv.getByText('等级排行榜').click();
    const board = top(page, 'level-leaderboard');
    await board.getByTestId('rank-list').waitFor();
    const nick = () => board.getByText('等级甲', { exact: true });
    // The name stands in the ranking as well as in the own-rank bar, so more than one match means
    // that the user is listed. After opting out, exactly one is left.
    await expect.poll(() => nick().count()).toBeGreaterThan(1);
    await still(page, 'levels-board-daily');
    for (const [tab, name] of [
      ['总榜', 'levels-board-total'],
      ['周榜', 'levels-board-weekly'],
    ] as const) {
      await board.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(1800);
      await still(page, name);
    }
    // Opting out: the user's own name stays only in the own-rank bar.
    await board.getByRole('button', { name: '更多' }).click();
    await page.getByText('不参与排名').click();
    await expect.poll(() => nick().count()).toBe(1);
    await expect.poll(() => board.getByTestId('own-place').textContent()).toBe('未上榜');
    // Opting out must hold for all three ranking types on the server, not just for the tab on
    // screen. The check covers the first 100 places of each.
    for (const type of [1, 2, 3]) {
      const r = await kit.as(a).post('/api/level/get_level_rank', { type, page: 1, pageSize: 100 });
      expect((r.data as { list: { user_id: number }[] }).list.some((x) => x.user_id === a)).toBe(false);
    }
    await board.getByRole('button', { name: '更多' }).click();
    // Needs the exact match, since this label is also the tail of the opt-out label "不参与排名".
    await page.getByText('参与排名', { exact: true }).click();
    await expect.poll(() => nick().count()).toBeGreaterThan(1);
    expect(errors).toEqual([]);
  });
});
