/*
 * Opens the password check page from a fixture's button, submits a blank password and leaves
 * through the browser's history, checking that the opener is told there was no result.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FixtureServer, screenshot, startFixtureServer } from './harness';

describe('password check page', () => {
  let fixtures: FixtureServer;
  beforeAll(async () => {
    fixtures = await startFixtureServer();
  });
  afterAll(async () => {
    await fixtures?.close();
  });

  it('asks for the password, refuses a blank one, and gives its opener no result on Back', async () => {
    const { page, errors } = await fixtures.open('e2e/fixtures/security-verify.html');
    await page.getByRole('button', { name: 'open' }).click();
    await page.getByText('安全验证').waitFor();
    await page.getByText('为了您的账号安全，请验证登录密码').waitFor();
    const field = page.getByPlaceholder('请输入登录密码');
    expect(await field.getAttribute('type')).toBe('password');
    await screenshot(page, 'security-verify');

    // Three spaces make a field that is not empty, so a plain length check would let them through;
    // the page must still ask for a password.
    await field.fill('   ');
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('请输入密码').waitFor();
    await screenshot(page, 'security-verify-blank');

    await page.goBack();
    // The opener writes its text only after the page has closed, so it is polled.
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('no result');
    expect(errors).toEqual([]);
  });
});
