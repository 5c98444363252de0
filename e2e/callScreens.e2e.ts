import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit, type TestKit } from '../server/testKit';
import { type FixtureServer, screenshot, startFixtureServer, TOKEN_KEY } from './harness';

const B = 10002; // 张伟, who is called by 林小雨

/** Waits until no animation runs, so a screenshot shows the page at rest. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((x) => x.playState !== 'running' || x.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * The incoming call screen before it is answered, and the banner's permission dialog, on a
 * test page of the development server (stand-in server behind it, the session is B's).
 */
describe('the incoming call screen and the banner’s permission dialog', () => {
  let kit: TestKit;
  let fixtures: FixtureServer;
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    kit = await startKit();
    process.env.VELMO_BACKEND = kit.url;
    fixtures = await startFixtureServer();
    ({ page, errors } = await fixtures.open('e2e/fixtures/calls.html'));
    await page.evaluate(
      ([k, v]) => localStorage.setItem(k, v),
      [TOKEN_KEY, JSON.stringify({ t: 's', v: kit.token(B) })],
    );
    await page.reload();
  }, 120_000);
  afterAll(async () => {
    await fixtures?.close();
    await kit?.close();
  });

  it('an unanswered incoming call shows the caller, "邀请你进行通话", "拒绝" and "接听"', async () => {
    await page.getByRole('button', { name: 'incoming', exact: true }).click();
    const screen = page.getByTestId('chat-webrtc');
    await screen.waitFor();
    await screen.getByText('林小雨').waitFor();
    await screen.getByText('邀请你进行通话').waitFor();
    await screen.getByText('拒绝', { exact: true }).waitFor();
    await screen.getByText('接听', { exact: true }).waitFor();
    expect(await screen.getByTestId('call-duration').count()).toBe(0);
    await expect.poll(async () => (await screen.boundingBox())?.x).toBe(0);
    await settled(page);
    await screenshot(page, 'call-incoming');
    await screen.getByRole('button', { name: '返回' }).click();
    await screen.waitFor({ state: 'detached' });
  }, 60_000);

  it('an accept refused for good closes the banner and asks "权限申请"', async () => {
    await page.getByRole('button', { name: 'banner', exact: true }).click();
    const banner = page.getByTestId('incoming-call-dialog');
    await banner.getByText('邀请你视频通话').waitFor();
    await banner.getByRole('button', { name: '接听' }).click();
    await banner.waitFor({ state: 'detached' });
    const dialog = page.getByRole('dialog').filter({ hasText: '权限申请' });
    await dialog.getByText('接听通话需要相关权限，请前往设置开启。').waitFor();
    await dialog.getByText('去开启', { exact: true }).waitFor();
    await dialog.getByText('取消', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'call-permission-dialog');
    await dialog.getByText('取消', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  }, 60_000);

  it('a page opened above another covers its page bar', async () => {
    await page.getByRole('button', { name: 'layers', exact: true }).click();
    await page.getByText('下层页面').waitFor();
    await page.getByRole('button', { name: 'cover', exact: true }).click();
    const top = page.locator('[data-page-id]').last();
    await top.getByText('上层页面').waitFor();
    await expect.poll(() => top.getAttribute('data-phase')).toBe('shown');
    // Where the bar of the page below sits, the page above is what shows. (Pages below are
    // inert, which hit testing skips: for the look, the mark is lifted for a moment.)
    const hit = await page.evaluate(() => {
      const below = [...document.querySelectorAll<HTMLElement>('[data-page-id][inert]')];
      for (const p of below) p.inert = false;
      const el = document.elementFromPoint(187, 30);
      for (const p of below) p.inert = true;
      return el?.closest('[data-page-id]')?.getAttribute('data-page-id') ?? null;
    });
    expect(hit).toBe(await top.getAttribute('data-page-id'));
    await settled(page);
    await screenshot(page, 'page-over-bar');
  }, 60_000);
});
