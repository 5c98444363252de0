import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, screenshot, signedInPhone, startApp } from './harness';

const A = 10001; // 林小雨

describe('the business tools in Chromium', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it('the me tab opens the hub; scrolled down, its bar shows the title', async () => {
    const a = await signedInPhone(app, A);
    await a.page.getByRole('tab', { name: '我的' }).click();
    await a.page.getByText('企业工具').click();
    const hub = a.page.getByTestId('enterprise-member');
    await hub.getByText('基础版').waitFor();
    await a.page.waitForTimeout(400); // the page's slide-in
    await screenshot(a.page, 'enterprise-hub');
    await hub.getByTestId('hub-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect
      .poll(() => hub.getByTestId('hub-title').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    await screenshot(a.page, 'enterprise-hub-scrolled');
    expect(a.errors).toEqual([]);
  }, 60_000);
});
