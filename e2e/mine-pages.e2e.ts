import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit, type TestKit } from '../server/testKit';
import { type FixtureServer, startFixtureServer, still } from './harness';

// The app permissions page and the network check without a connection: their openers (the
// help centre, the call dialog) are not built yet, and a browser cannot turn its connection
// state off for one check, so the whole app runs from a fixture page whose probe opens them.

describe('the permissions page and the offline network check, in the app', () => {
  let kit: TestKit;
  let fixtures: FixtureServer;

  beforeAll(async () => {
    kit = await startKit();
    process.env.VELMO_BACKEND = kit.url;
    fixtures = await startFixtureServer();
  }, 120_000);
  afterAll(async () => {
    await fixtures?.close();
    await kit?.close();
  });

  async function phone(): Promise<{ page: Page; errors: string[] }> {
    const p = await fixtures.open(`e2e/fixtures/mine.html?token=${encodeURIComponent(kit.token(10001))}`);
    await p.page.context().grantPermissions(['notifications'], { origin: new URL(fixtures.url).origin });
    await p.page.reload();
    await p.page.getByTestId('app-tab').waitFor({ timeout: 30_000 });
    return p;
  }

  it('shows each permission state as read, with photos granted by a granted video permission', async () => {
    const { page, errors } = await phone();
    await page.evaluate(() =>
      window.mineProbe.openPermissions({
        notifications: 'provisional',
        microphone: 'permanentlyDenied',
        videos: 'granted',
      }),
    );
    const perms = page.getByTestId('app-permissions');
    // The page's module may still be on its way (the first page opened after the start).
    await perms.getByTestId('permission-state').first().waitFor();
    await expect
      .poll(() => perms.getByTestId('permission-state').allTextContents())
      .toEqual(['已开启', '未开启', '已开启', '未开启']);
    await still(page, 'mine-app-permissions');
    expect(errors).toEqual([]);
  });

  it('without a connection stops at the connection check with the advice and offers a new run', async () => {
    const { page, errors } = await phone();
    await page.evaluate(() => window.mineProbe.openOfflineNetworkCheck());
    const sheet = page.getByTestId('network-detection');
    await expect
      .poll(() => sheet.getByTestId('network-title').textContent(), { timeout: 10_000 })
      .toBe('未启用蜂窝或 Wi-Fi网络');
    await sheet.getByText('01 当前网络信息').waitFor();
    await sheet.getByRole('button', { name: '调整好了，重新检测' }).waitFor();
    await still(page, 'mine-network-offline');
    expect(errors).toEqual([]);
  });
});
