/*
 * Drives the sign-in, registration and password-reset screens in a browser against one app that
 * the whole suite shares. A test takes a fresh phone on the welcome page, walks through the forms,
 * obtains the verification code from `app.codeFor`, and checks the outcome on screen, in the
 * browser's storage or in the server's store. Accounts, passwords and server logs carry over
 * between tests, so the two tests that set a password use different accounts. Counting the live
 * pages shows whether finishing a flow replaced the page stack or merely added to it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, type Phone, passCaptcha, screenshot, startApp } from './harness';

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // When `startApp` fails, `app` is still undefined and this hook runs all the same; the optional
  // call keeps a second error from covering the first.
  await app?.close();
});

/** A fresh phone on the welcome page; with `notifications` the browser has already allowed them. */
async function phone(notifications: boolean): Promise<Phone> {
  const p = await app.newPhone({ notifications: notifications ? 'granted' : 'prompt' });
  await p.page.goto('/');
  await p.page.getByTestId('welcome').waitFor();
  return p;
}

/** Waits until no page slides and no dialog fades (endless animations such as a cursor aside). */
async function settled(page: Page): Promise<void> {
  // The check runs inside the page again and again until it holds. With no animations at all,
  // `every` is true at once. A paused or finished animation does not hold it up, and an endless
  // one is let through because its iteration count is infinite; without that exception a blinking
  // cursor would keep the wait going until it times out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** A screenshot once the page has settled. */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/** Opens the sign-in page from the welcome page. */
async function openLogin(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开始' }).click();
  await page.getByTestId('login-page').waitFor();
}

/** The pages on the stack (those not sliding out). */
async function livePages(page: Page): Promise<number> {
  // The count is taken at once, without waiting, so callers poll it: during a change of pages it
  // can briefly be 2, with one page still shown while the next one enters.
  return page.locator('[data-page-id][data-phase="shown"], [data-page-id][data-phase="entering"]').count();
}

/**
 * Must start on the welcome page, because `openLogin` presses its start button. It returns right
 * after the last click, so the caller has to wait for the page it expects next.
 */
async function signInByPassword(
  page: Page,
  velmoId: string,
  password: string,
  withShot = false,
): Promise<void> {
  await openLogin(page);
  await page.getByRole('button', { name: '密码登录' }).click();
  const login = page.getByTestId('login-page');
  await login.getByLabel('Velmo ID').fill(velmoId);
  // Names match by substring unless `exact` is set, so "密码" alone would also match any longer
  // label that contains it.
  await login.getByLabel('密码', { exact: true }).fill(password);
  await page.getByText('我已阅读并同意').click();
  if (withShot) await shot(page, 'login-password');
  // Exact for the same reason: "登录" is also part of "密码登录", the button pressed above.
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Whether the browser holds a stored sign-in token. */
function hasStoredToken(page: Page): Promise<boolean> {
  // Only the end of the key is compared, so a prefix in front of it makes no difference.
  return page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('logged_in_token')));
}

describe('sign-in and registration', () => {
  it('signs in by code, passes the notification guide, and keeps the session over a reload', async () => {
    const { page, errors } = await phone(false);
    await openLogin(page);
    await shot(page, 'login-code');
    await page.getByText('我已阅读并同意').click();
    // Typed key by key with blanks, as people write phone numbers; the field must end up with the
    // eleven digits alone.
    await page.getByLabel('手机号').pressSequentially('138 0000 0001');
    expect(await page.getByLabel('手机号').inputValue()).toBe('13800000001');
    // Taken before the request is sent, so that `codeFor` can tell this code from earlier log
    // entries. The last test asks for a login code for the same number on the same server.
    const since = app.server.logs.length;
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await passCaptcha(page, () => shot(page, 'captcha'));
    await page.getByTestId('code-page').waitFor();
    await page.getByText('已发送至+86 13800000001').waitFor();
    await shot(page, 'code');
    const code = await app.codeFor('13800000001', 'login', since);
    await page.getByLabel('验证码').pressSequentially(code);
    // Notifications are not allowed yet: the guide comes first, as the only page.
    await page.getByTestId('permission-guide').waitFor();
    await page.getByRole('button', { name: '以后再说' }).click();
    await page.getByTestId('app-tab').waitFor();
    // The tab shell can be visible while the guide is still sliding out, hence a poll instead of a
    // single look.
    await expect.poll(() => livePages(page)).toBe(1);

    // After a reload the stored session skips the carousel (here by way of the guide).
    await page.reload();
    await page.getByTestId('permission-guide').waitFor();
    expect(await hasStoredToken(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('signs in by password straight into the tab shell when notifications are allowed', async () => {
    await app.setPassword(10002, 'velmo-pass-1');
    const { page, errors } = await phone(true);
    // The account's password was set without blanks, so this sign-in succeeds only if the blanks
    // around the typed one are dropped on the way.
    await signInByPassword(page, '80010002', ' velmo-pass-1 ', true);
    await page.getByTestId('app-tab').waitFor();
    await expect.poll(() => livePages(page)).toBe(1);
    expect(await hasStoredToken(page)).toBe(true);
    // Unlike in the first test, the permission is already granted, so the stored session leads to
    // the tab shell with no guide in between.
    await page.reload();
    await page.getByTestId('app-tab').waitFor();
    await expect.poll(() => livePages(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('registers a new number: the success page shows the new Velmo ID, then the tab shell is the only page', async () => {
    const { page, errors } = await phone(true);
    await page.getByRole('button', { name: '注册新账号' }).click();
    await page.getByTestId('register-page').waitFor();
    await page.getByTestId('country-row').click();
    await page.getByPlaceholder('搜索国家/地区名称或代码').fill('+1');
    await shot(page, 'country-code');
    await page.getByRole('button', { name: /美国/ }).click();
    // Waiting for the exact "+1" on the register page proves that the choice came back from the
    // country list before the number is filled in.
    await page.getByTestId('register-page').getByText('+1', { exact: true }).waitFor();
    await page.getByLabel('手机号').fill('2025550147');
    await page.getByText('我已阅读并同意').click();
    await shot(page, 'register');
    const since = app.server.logs.length;
    await page.getByRole('button', { name: '同意并继续' }).click();
    await passCaptcha(page);
    await page.getByText('已发送至+1 2025550147').waitFor();
    await page.getByRole('button', { name: '收不到验证码？查看原因' }).click();
    await page.getByTestId('code-question-page').waitFor();
    await shot(page, 'code-question');
    // The back button is looked up inside the question page, since the code page below stays on
    // the stack and may have one of its own. The code is typed only after the question page has
    // left the document.
    await page.getByTestId('code-question-page').getByRole('button', { name: '返回' }).click();
    await page.getByTestId('code-question-page').waitFor({ state: 'detached' });
    // `since` dates from before the detour to the question page: the code sent then must still be
    // accepted after coming back.
    const code = await app.codeFor('2025550147', 'register', since);
    await page.getByLabel('验证码').pressSequentially(code);
    await page.getByTestId('register-success-page').waitFor();

    // If registration stored no user, `created` is undefined and the area code check below fails,
    // before the ID on screen is compared with it.
    const created = [...app.server.store.users.values()].find((u) => u.mobile === '2025550147');
    expect(created?.area_code).toBe('+1');
    await expect.poll(() => page.getByTestId('velmo-id').textContent()).toBe(created?.velmo_id);
    await shot(page, 'register-success');
    await page.getByRole('button', { name: '开始聊天' }).click();
    await page.getByTestId('app-tab').waitFor();
    await expect.poll(() => livePages(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('resets a forgotten password, then signs in with the new one', async () => {
    const { page, errors } = await phone(true);
    await openLogin(page);
    await page.getByRole('button', { name: '密码登录' }).click();
    await page.getByRole('button', { name: '忘记密码？' }).click();
    const verify = page.getByTestId('password-verify-page');
    await verify.waitFor();
    // The sign-in page underneath has a "Velmo ID" field too, so the fields are looked up within
    // the verification page.
    await verify.getByLabel('Velmo ID').fill('80010003');
    await verify.getByLabel('手机号').fill('13800000003');
    await shot(page, 'password-verify');
    const since = app.server.logs.length;
    await page.getByRole('button', { name: '继续' }).click();
    await passCaptcha(page);
    await page.getByTestId('code-page').waitFor();
    const code = await app.codeFor('13800000003', 'password', since);
    await page.getByLabel('验证码').pressSequentially(code);
    const set = page.getByTestId('password-set-page');
    await set.waitFor();
    // "确认密码" contains "密码"; without `exact` this would match both fields, and Playwright refuses
    // to fill an ambiguous match.
    await set.getByLabel('密码', { exact: true }).fill('new-pass-3');
    await set.getByLabel('确认密码').fill('new-pass-3');
    await shot(page, 'password-set');
    await page.getByRole('button', { name: '确认设置' }).click();
    await page.getByTestId('password-success-page').waitFor();
    await shot(page, 'password-success');
    await page.getByRole('button', { name: '完成' }).click();
    // A fresh stack: the welcome page (without its check) is the only page.
    await page.getByTestId('password-success-page').waitFor({ state: 'detached' });
    await expect.poll(() => livePages(page)).toBe(1);
    await page.getByTestId('welcome').waitFor();

    // The reset does not sign the user in. It ends on the welcome page, which is where this helper
    // has to start.
    await signInByPassword(page, '80010003', 'new-pass-3');
    await page.getByTestId('app-tab').waitFor();
    // Joining the lines lets one search cover the whole log since the server started, including
    // the reset and the sign-in just made.
    expect(app.server.logs.join('\n')).not.toContain('new-pass-3');
    expect(errors).toEqual([]);
  });

  it('a wrong code signs nobody in', async () => {
    const { page } = await phone(true);
    await openLogin(page);
    await page.getByText('我已阅读并同意').click();
    await page.getByLabel('手机号').fill('13800000001');
    const since = app.server.logs.length;
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await passCaptcha(page);
    await page.getByTestId('code-page').waitFor();
    const code = await app.codeFor('13800000001', 'login', since);
    // Guarantees a code that differs from the real one: "000000" is sent unless that is the real
    // code, and then "111111" is.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('验证码').pressSequentially(wrong);
    await page.getByText('验证码错误').waitFor();
    // These two checks look only once, so they come after the error message; any earlier they
    // would pass simply because no answer had arrived yet.
    expect(await page.getByTestId('app-tab').count()).toBe(0);
    expect(await hasStoredToken(page)).toBe(false);
  });
});
