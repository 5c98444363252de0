/*
 * Runs the coupon pages and the pretty-number mall in a browser against one app that is started
 * once with a fixed stock of numbers. Each test adds its own user with the coins, coupons or group
 * it needs, signs a phone in and clicks through the pages. The tests that spend something then
 * read the server's stores to see what the clicks left behind. The stock is shared, so a number
 * bought in one test is no longer on sale in the next, and each test must use a number of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../server/chat-store';
import { couponStoreOf } from '../server/coupon-store';
import type { SeedPrettyNumber } from '../server/pretty-number-store';
import { type App, screenshot, signedInPhone, startApp, unique } from './harness';

/**
 * Prices are in hundredths of a coin: 99900 is drawn as 999 and 199900 as 1999. Type 1 numbers are
 * found under the user tab and type 2 under the group tab. The tests lean on single rows: 3330000
 * has status 1 and must show as sold, and 12345678 must stay out of this list for the "not open"
 * case to hold.
 */
const NUMBERS: SeedPrettyNumber[] = [
  { velmo_id: '1888826', type: 1, format: '四连号', price: 99900 },
  { velmo_id: '6660777', type: 1, format: '三连号', price: 59900 },
  { velmo_id: '5550999', type: 1, format: '三连号', price: 59900 },
  { velmo_id: '3330000', type: 1, format: '三连号', price: 59900, status: 1 },
  { velmo_id: '777777', type: 2, format: '六连号', price: 199900 },
  { velmo_id: '8886666', type: 2, format: '三连号', price: 88800 },
];

/**
 * Takes the last match, which is the page opened most recently, as pages below it can stay in the
 * document. A locator is looked up again at each use, so two variables made with the same test id
 * point at the same page. That is why the tests wait for one detail page to be detached before
 * they open the next.
 */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();
/**
 * The match is exact, so a longer toast that merely contains the text does not count.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text, { exact: true });
/** Lets a page's slide-in and a dialog's fade finish before a screenshot. */
const still = (page: Page) => page.waitForTimeout(600);

/**
 * Needs the tab bar to be on screen, so call it before any other page has been opened over the
 * tabs.
 */
async function openCentre(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine').getByText('我的卡券', { exact: true }).click();
  const centre = top(page, 'coupon-centre');
  await centre.waitFor();
  return centre;
}

/**
 * The mall is reached through the balance page, so going back to the me tab takes two steps. The
 * pattern picks the tile and with it the tab the mall opens on. Waiting for the first number tile
 * means the list has loaded before the caller looks for a number in it.
 */
async function openMall(page: Page, tile: RegExp) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine').getByText('商城', { exact: true }).click();
  await top(page, 'balance-page').getByRole('button', { name: tile }).click();
  const mall = top(page, 'pretty-number-mall');
  await mall.getByTestId('number-tile').first().waitFor();
  return mall;
}

describe('the coupon centre and the pretty-number mall in Chromium', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp({ prettyNumbers: NUMBERS });
  }, 120_000);

  // The review switch belongs to the server all tests share, so it is put back here, where it also
  // happens after a failed test.
  afterEach(async () => {
    app.server.store.systemVersion.inReview = false;
    await app.closePhones();
  });

  afterAll(async () => {
    // When the start failed there is no app to close, and the optional call keeps that first error
    // from being followed by a second one.
    await app?.close();
  });

  it('the centre counts the coupons; two 9折 coupons merge into one 8折 coupon', async () => {
    const me = app.addUser({ nickname: unique('合成') });
    // The ids are kept so that the test can later check that these two coupons, and no others,
    // paid for the merge.
    const nine = [1, 2].map(() => app.grantCoupon(me, { category: 'discount', name: '9折券' }));
    // A coupon of another category: it raises the total to 3 while the discount badge stays at 2,
    // and it must survive the merge.
    app.grantCoupon(me, { category: 'group_robot' });
    const phone = await signedInPhone(app, me);
    const { page } = phone;
    const centre = await openCentre(page);
    await expect.poll(() => centre.getByTestId('coupon-total').textContent()).toBe('3');
    await expect
      .poll(() => centre.getByRole('button', { name: '折扣券' }).getByTestId('tile-badge').textContent())
      .toBe('2');
    await still(page);
    await screenshot(page, 'coupon-centre');

    await centre.getByRole('button', { name: /合成折扣券/ }).click();
    const merge = top(page, 'synthesize-page');
    // The inner locator is resolved inside each row, and the exact match keeps the row apart from
    // longer texts that contain the grade's name, such as 合成8折券.
    const row = (name: string) =>
      merge.getByTestId('grade-row').filter({ has: page.getByText(name, { exact: true }) });
    await row('9折券').waitFor();
    await still(page);
    await screenshot(page, 'coupon-synthesis');
    // A grade with none held is refused on the phone.
    await merge.getByRole('button', { name: '合成8折券' }).click();
    await toast(page, '暂无可合成的卡券').waitFor();
    await merge.getByRole('button', { name: '合成9折券' }).click();
    await toast(page, '合成成功').waitFor();
    // A row's text starts with the number held, directly followed by the name: "18折券" is one 8折券,
    // and "09折券" below is none of the 9折券.
    await expect.poll(() => row('8折券').textContent()).toMatch(/^18折券/);
    expect(await row('9折券').textContent()).toMatch(/^09折券/);
    const coupons = couponStoreOf(app.server.store);
    expect(nine.map((id) => coupons.isSpent(id))).toEqual([true, true]);
    // The store holds the coupons of every test's user, hence the filter on the owner. Comparing
    // the whole list also proves that exactly one 8折券 was made. Both sides are sorted, so the
    // order of the store does not matter.
    expect(
      [...coupons.coupons.values()]
        .filter((c) => c.owner_id === me && c.status === 1)
        .map((c) => c.name)
        .sort(),
    ).toEqual(['8折券', '群机器人券'].sort());
    expect(phone.errors).toEqual([]);
  }, 90_000);

  it('while the app is in review the centre shows no discount tile and no synthesis', async () => {
    const me = app.addUser({ nickname: unique('审核') });
    app.grantCoupon(me, { category: 'discount', name: '9折券' });
    // Set before the phone signs in, so the app does not first load with the switch off.
    app.server.store.systemVersion.inReview = true;
    const phone = await signedInPhone(app, me);
    const { page } = phone;
    const centre = await openCentre(page);
    // A count is taken at once, without waiting, and would be 0 on a page that is still empty.
    // Waiting for a tile that stays visible in review gives the zero counts below their meaning.
    await centre.getByRole('button', { name: '等级经验券' }).waitFor();
    // The 9折券 is still part of the total, although its tile is hidden.
    await expect.poll(() => centre.getByTestId('coupon-total').textContent()).toBe('1');
    expect(await centre.getByRole('button', { name: '折扣券', exact: true }).count()).toBe(0);
    expect(await centre.getByText('合成兑换').count()).toBe(0);
    expect(await centre.getByText('合成折扣券').count()).toBe(0);
    await still(page);
    await screenshot(page, 'coupon-centre-review');
    expect(phone.errors).toEqual([]);
  }, 60_000);

  it('a user number bought with coins shows as the new Velmo ID on the me tab; the mall’s tabs, search and detail pages', async () => {
    // 2000 coins, enough for the number at 999 with 1001 left over.
    const me = app.addUser({ nickname: unique('靓号'), velmo_coin: 200000 });
    const phone = await signedInPhone(app, me);
    const { page } = phone;
    const mall = await openMall(page, /购买靓号/);
    await mall.getByText('四连号').waitFor();
    await still(page);
    await screenshot(page, 'pretty-mall-user');

    // The group tab, with a search typed (letters are dropped).
    await mall.getByRole('tab', { name: '群靓号' }).click();
    // This number exists only as a group number, so its tile shows that the list of the other tab
    // has arrived.
    await mall.getByTestId('number-tile').filter({ hasText: '777777' }).waitFor();
    const search = mall.getByRole('textbox', { name: '搜索靓号' });
    await search.fill('8a88b6666');
    expect(await search.inputValue()).toBe('8886666');
    await still(page);
    await screenshot(page, 'pretty-mall-group-search');
    await search.press('Enter');
    const detail = top(page, 'pretty-number-detail');
    await detail.getByText('群靓号详情').waitFor();
    // The digits left in the field match the group number priced 88800, hence 888 coins.
    await detail.getByRole('button', { name: /购买群靓号兑换券 888 金币/ }).waitFor();
    await still(page);
    await screenshot(page, 'pretty-detail-group');
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    // The field was emptied as the detail page opened.
    expect(await search.inputValue()).toBe('');

    // Back on the user tab: a sold number and one that is not open.
    await mall.getByRole('tab', { name: '用户靓号' }).click();
    await mall.getByTestId('number-tile').filter({ hasText: '1888826' }).waitFor();
    // A sold number can still be looked up by search; its page then offers no voucher.
    await search.fill('3330000');
    await search.press('Enter');
    const sold = top(page, 'pretty-number-detail');
    await sold.getByRole('button', { name: '该靓号已售' }).waitFor();
    expect(await sold.getByText(/靓号兑换券/).count()).toBe(0);
    await still(page);
    await screenshot(page, 'pretty-detail-sold');
    await page.goBack();
    await sold.waitFor({ state: 'detached' });
    // No row of the stock has this number, so the server has nothing to sell and the page points
    // to customer service.
    await search.fill('12345678');
    await search.press('Enter');
    const closed = top(page, 'pretty-number-detail');
    await closed.getByText('此靓号暂未开放，如需购买请联系客服').waitFor();
    await closed.getByRole('button', { name: '联系客服' }).waitFor();
    await still(page);
    await screenshot(page, 'pretty-detail-not-open');
    await page.goBack();
    await closed.waitFor({ state: 'detached' });

    // A number on sale, bought and activated with coins.
    await mall.getByTestId('number-tile').filter({ hasText: '1888826' }).click();
    const buy = top(page, 'pretty-number-detail');
    await buy.getByText('用户靓号详情').waitFor();
    await still(page);
    await screenshot(page, 'pretty-detail-on-sale');
    await buy.getByRole('button', { name: '购买用户靓号 999 金币' }).click();
    const sheet = page.getByTestId('pretty-pay-sheet');
    await sheet.waitFor();
    // The sheet opens with this way of paying already chosen, so paying with coins needs the click
    // on 余额 below.
    await expect
      .poll(() => sheet.getByRole('button', { name: '微信' }).getAttribute('aria-pressed'))
      .toBe('true');
    await still(page);
    await screenshot(page, 'pretty-pay-sheet');
    await sheet.getByRole('button', { name: '余额' }).click();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    // Paying from the balance asks once more inside the app, whereas Alipay in the next test leads
    // to a simulated payment dialog.
    await page.getByText('确定要消耗 999 金币购买该靓号吗？').waitFor();
    await page.getByRole('dialog', { name: '购买确认' }).getByRole('button', { name: '确定' }).click();
    const done = page.getByRole('dialog', { name: '购买并激活成功' });
    await done.getByText(`替换为 1888826`, { exact: false }).waitFor();
    await still(page);
    await screenshot(page, 'pretty-bought');
    await done.getByRole('button', { name: '确定' }).click();
    // Confirming the success dialog closes the detail page as well, so the test does not go back
    // by itself here.
    await buy.waitFor({ state: 'detached' });
    // The mall reloads: the sold number is gone from its square.
    await mall.getByTestId('number-tile').filter({ hasText: '6660777' }).waitFor();
    expect(await mall.getByTestId('number-tile').filter({ hasText: '1888826' }).count()).toBe(0);
    // The server's own record: the old ID is replaced and 100100 hundredths, or 1001 coins,
    // remain.
    expect(app.server.store.users.get(me)).toMatchObject({
      velmo_id: '1888826',
      is_fancy: 1,
      velmo_coin: 200000 - 99900,
    });

    // Once from the mall to the balance page, and once more to the me tab.
    await page.goBack();
    await page.goBack();
    await page.getByTestId('mine').getByText('Velmo ID: 1888826').waitFor();
    await still(page);
    await screenshot(page, 'pretty-me-tab-new-id');
    expect(phone.errors).toEqual([]);
  }, 120_000);

  it('a group number voucher paid through Alipay is activated on a group the user manages', async () => {
    const me = app.addUser({ nickname: unique('群主') });
    const friend = app.addUser({ nickname: unique('群友') });
    const groupName = unique('靓号群');
    const group = app.addGroup(me, groupName, [friend]);
    // The id is kept to check at the end that the purchase used this coupon up.
    const nine = app.grantCoupon(me, { category: 'discount', name: '9折券' });
    const phone = await signedInPhone(app, me);
    const { page } = phone;
    const mall = await openMall(page, /^群靓号$/);
    await mall.getByTestId('number-tile').filter({ hasText: '777777' }).click();
    const detail = top(page, 'pretty-number-detail');
    // A 9折 coupon: 1999 coins become 1799.1, drawn whole; the payment app is asked for ¥1799.10.
    await detail.getByRole('button', { name: '选择优惠券' }).click();
    const coupons = top(page, 'my-coupons');
    await coupons.getByRole('button', { name: '选择' }).click();
    await coupons.waitFor({ state: 'detached' });
    // The reduction is 1999 - 1799.1 = 199.9, drawn as 200, and the price 1799.1 is drawn as 1799,
    // so the two whole figures still add up to 1999.
    await detail.getByText('- 200 金币').waitFor();
    await detail.getByText('1799 金币', { exact: true }).waitFor();
    await still(page);
    await screenshot(page, 'pretty-detail-coupon');
    await detail.getByRole('button', { name: '购买群靓号兑换券 1799 金币' }).click();
    const sheet = page.getByTestId('pretty-pay-sheet');
    await sheet.getByRole('button', { name: '支付宝' }).click();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    const ali = page.getByRole('dialog', { name: '支付宝' });
    await ali.getByText('模拟支付 ¥1799.10').waitFor();
    await ali.getByRole('button', { name: '确认支付' }).click();
    // Unlike the purchase with coins, this payment only yields a voucher; the number is bound to a
    // group in the steps that follow.
    const paid = page.getByRole('dialog', { name: '支付成功' });
    await paid.getByText('已成功购买靓号券，是否立即激活该靓号？').waitFor();
    await paid.getByRole('button', { name: '立即激活' }).click();
    const picker = top(page, 'managed-group-select');
    await picker.getByTestId('group-row').filter({ hasText: groupName }).click();
    const confirm = page.getByRole('dialog', { name: '激活确认' });
    await confirm.getByText('确认要将靓号 “777777” 绑定到选中的群组吗？').waitFor();
    await confirm.getByRole('button', { name: '确认' }).click();
    await toast(page, '操作成功').waitFor();
    await detail.waitFor({ state: 'detached' });
    // The activation has replaced the group's code in the chat store, which is where the bound
    // number ends up.
    expect(chatStoreOf(app.server.store).groups.get(group)).toMatchObject({
      group_code: '777777',
      is_fancy: 1,
    });
    expect(couponStoreOf(app.server.store).isSpent(nine)).toBe(true);
    expect(phone.errors).toEqual([]);
  }, 120_000);
});
