/*
 * Buys coins and a card through the wallet's pages and checks each result twice, on the page and
 * in the server's store. Amounts are stored in hundredths of a coin and shown in whole coins, so
 * 1200 in the store reads "12金币". Each test creates its own user with a known balance, and the
 * phones are closed after each test while the app itself is shared.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { shopStoreOf } from '../server/shop-store';
import { type App, screenshot, signedInPhone, startApp, unique } from './harness';

/**
 * Reads the stored hundredths, not the shown coins, and throws for an id the store does not know.
 */
const coins = (app: App, id: number) => app.server.store.users.get(id)!.velmo_coin;
/**
 * Pages below the top one stay mounted, so one test id can match several; the last match is the
 * page opened most recently.
 */
const top = (page: Page, testId: string) => page.getByTestId(testId).last();
const toast = (page: Page, text: string) => page.getByTestId('toast').getByText(text, { exact: true });

/**
 * Expects a signed-in phone that is showing the tab shell. The returned locator is resolved again
 * at each use, so it stays usable after other pages have been opened above the wallet and closed
 * again.
 */
async function openWallet(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('mine').getByText('商城', { exact: true }).click();
  const wallet = top(page, 'balance-page');
  await wallet.waitFor();
  return wallet;
}

describe('the wallet in Chromium', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
  }, 120_000);

  afterEach(async () => {
    await app.closePhones();
  });

  afterAll(async () => {
    await app?.close();
  });

  it('a recharge paid through WeChat shows "购买成功" and the new balance; an Alipay payment cancelled changes nothing', async () => {
    const me = app.addUser({ nickname: unique('充值'), velmo_coin: 1200 });
    const phone = await signedInPhone(app, me);
    const { page } = phone;
    const wallet = await openWallet(page);
    await expect.poll(() => wallet.getByTestId('balance').textContent()).toBe('12金币');
    await page.waitForTimeout(600);
    await screenshot(page, 'wallet-balance');

    await wallet.getByRole('button', { name: '去充值' }).click();
    const recharge = top(page, 'recharge-page');
    // The label may have space or a line break between number and unit, hence `\s*`. `first` is
    // needed because a locator that matches several buttons makes `waitFor` throw.
    await recharge
      .getByRole('button', { name: /60\s*金币/ })
      .first()
      .waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'wallet-recharge');

    // WeChat is chosen first and the first package is selected.
    await recharge.getByRole('button', { name: '立即充值' }).click();
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await sheet.waitFor();
    await screenshot(page, 'wallet-fake-wechat');
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await toast(page, '购买成功').waitFor();
    // 12 coins plus the 60 of the first package make 72, stored as 1200 + 6000 = 7200.
    await expect.poll(() => recharge.getByTestId('balance').textContent()).toBe('72金币');
    expect(coins(app, me)).toBe(7200);

    // Alipay, cancelled on its sheet.
    await recharge.getByRole('button', { name: '支付宝' }).click();
    await recharge.getByRole('button', { name: '立即充值' }).click();
    const ali = page.getByRole('dialog', { name: '支付宝' });
    await ali.waitFor();
    await screenshot(page, 'wallet-fake-alipay');
    await ali.getByRole('button', { name: '取消支付' }).click();
    await toast(page, '支付已取消').waitFor();
    // The cancel toast comes first, so the balance is read after the payment flow has ended.
    expect(coins(app, me)).toBe(7200);
    expect(await recharge.getByTestId('balance').textContent()).toBe('72金币');

    // A payment that fails at WeChat shows nothing as paid.
    await recharge.getByRole('button', { name: '微信' }).click();
    await recharge.getByRole('button', { name: '立即充值' }).click();
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '模拟失败' }).click();
    await page.getByRole('dialog', { name: '微信支付' }).waitFor({ state: 'detached' });
    // That a toast does not come cannot be waited for, so the test gives it half a second after
    // the sheet closes. The check below also needs the toast of the first payment to have gone by
    // now.
    await page.waitForTimeout(500);
    expect(await toast(page, '购买成功').count()).toBe(0);
    expect(coins(app, me)).toBe(7200);
    expect(phone.errors).toEqual([]);
  }, 90_000);

  it('a confirmation of an order the provider never took is refused', async () => {
    const me = app.addUser({ nickname: unique('未付') });
    const o = await app.as(me).ok<{ order_no: string }>('POST', '/api/shop/create_order', { good_id: 1 });
    // Chooses a payment type but never goes through a payment sheet, so the confirmation below
    // arrives for an order that is still unpaid.
    await app.as(me).ok('POST', '/api/shop/pay_order', { order_no: o.order_no, pay_type: 'alipay' });
    // `post` and not `ok`, because the refusal is read from the reply's own `code` and `data`.
    const r = await app.as(me).post('/api/shop/pay_callback', { order_no: o.order_no });
    expect(r.code).not.toBe(200);
    expect(r.data).toBeNull();
    expect(coins(app, me)).toBe(0);
  });

  it('a "圈子置顶卡" bought with coins and an 8折 coupon spends the coupon and adds the card; "金币不足" when short; the coin ledger lists it', async () => {
    // 1000 is 10 coins, exactly the card's full price. With the coupon the purchase leaves a rest
    // that is too small for a second card, which the later part of the test relies on.
    const me = app.addUser({ nickname: unique('买卡'), velmo_coin: 1000 });
    const coupon = app.grantCoupon(me, { category: 'discount', name: '8折券' });
    const phone = await signedInPhone(app, me);
    const { page } = phone;
    const wallet = await openWallet(page);
    await wallet.getByRole('button', { name: '圈子置顶卡' }).click();
    const buy = top(page, 'card-purchase-page');
    await buy.getByText('实付金额').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'wallet-card-purchase');
    // The price before a coupon is chosen; the full price moves to the "原价" line once the discount
    // applies.
    expect(await buy.getByTestId('actual-price').textContent()).toBe('10');

    // The discount coupon picker.
    await buy.getByRole('button', { name: '选择优惠券' }).first().click();
    const picker = top(page, 'my-coupons');
    await picker.getByRole('button', { name: '选择' }).click();
    await picker.waitFor({ state: 'detached' });
    await buy.getByText('8折券').waitFor();
    await buy.getByText('原价: 10 金币').waitFor();
    await screenshot(page, 'wallet-card-purchase-coupon');

    await buy.getByRole('button', { name: '立即购买' }).click();
    // The pattern accepts any amount here; what was really charged is checked in the store after
    // the purchase.
    await page.getByText(/确定要消耗 \d+ 金币购买 圈子置顶卡 1天 吗？/).waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await toast(page, '购买成功').waitFor();
    await buy.waitFor({ state: 'detached' });
    // 8折 means paying 80 percent: 10 coins become 8, so 1000 - 800 = 200 remain, shown as 2 coins.
    expect(coins(app, me)).toBe(200);
    const held = await app
      .as(me)
      .ok<{ list: { user_coupon_id: number; coupon: { category: string } }[] }>(
        'POST',
        '/api/coupon/get_my_coupons_list',
        {
          status: 1,
          page: 1,
          pageSize: 100,
        },
      );
    // The exact list proves both halves of the exchange: the card is there, and no discount coupon
    // is left beside it. The next check names the spent coupon by its id.
    expect(held.list.map((c) => c.coupon.category)).toEqual(['circle_top']);
    expect(held.list.some((c) => c.user_coupon_id === coupon)).toBe(false);
    await expect.poll(() => wallet.getByTestId('balance').textContent()).toBe('2金币');

    // Short of coins: the dialog leads to the recharge page and nothing is bought.
    await wallet.getByRole('button', { name: '圈子置顶卡' }).click();
    const again = top(page, 'card-purchase-page');
    await again.getByRole('button', { name: '立即购买' }).click();
    // No coupon is chosen this time, so the full 10 coins are asked for against the 2 that are
    // left.
    await page.getByText('购买该产品需要 10 金币，当前余额 2 金币。').waitFor();
    await page.waitForTimeout(400); // the dialog's fade
    await screenshot(page, 'wallet-card-short');
    await page.getByRole('button', { name: '前往充值' }).click();
    await top(page, 'recharge-page').waitFor();
    expect(coins(app, me)).toBe(200);
    // The recharge page lies on the purchase page, so it takes two steps back to reach the wallet,
    // whose button is used next.
    await page.goBack();
    await page.goBack();
    await again.waitFor({ state: 'detached' });

    // The coin ledger.
    shopStoreOf(app.server.store).addLedger('coins', me, [
      {
        type: 'income',
        amount: 1000,
        balance: 1000,
        desc: '好友转入',
        related_user_nickname: '张伟',
        created_at: '2026-12-01T09:30:12',
      },
    ]);
    await wallet.getByRole('button', { name: '明细' }).click();
    const ledger = page.getByRole('tab', { name: '全部' });
    await ledger.waitFor();
    await page.getByText('购买圈子置顶卡 1天').waitFor();
    // Ledger amounts are in hundredths too: the card shows as -8 and the added 1000 as +10.
    // `exact` keeps longer texts that contain these from matching.
    await page.getByText('-8', { exact: true }).waitFor();
    await page.getByText('+10', { exact: true }).waitFor();
    await page.getByText('来自: 张伟').waitFor();
    // The stored time has seconds, 09:30:12, and the page shows it cut to the minute.
    await page.getByText('2026-12-01 09:30').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'wallet-coin-ledger');
    await page.getByRole('tab', { name: '收入' }).click();
    // Looked up inside the tab panel, so a match elsewhere on the page does not count.
    await page.getByRole('tabpanel').getByText('好友转入').waitFor();
    expect(phone.errors).toEqual([]);
  }, 120_000);
});
