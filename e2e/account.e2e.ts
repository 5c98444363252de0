/*
 * Drives the account pages in browser pages against one app that is started once for all tests
 * here. Each test makes its own accounts, signs in on one or two phones, acts through what the
 * page shows, and then checks the screen and in places the server's store or connection count as
 * well. Phones are closed after each test, while the server and its accounts live on until the
 * end. Where a code is needed, the length of the server log is noted before the code is requested
 * and handed on to the step that types it.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { accountStoreOf } from '../server/account-store';
import {
  type App,
  openChat,
  type Phone,
  passCaptcha,
  png,
  screenshot,
  signedInPhone,
  startApp,
  unique,
} from './harness';

/**
 * Set in beforeAll and used by the helpers below, so these may be called only from inside hooks
 * and tests, not while the describe blocks are being collected.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterEach(async () => {
  // If startApp fails, app is still undefined when the closing hooks run; the optional call keeps
  // them from adding a second error on top of the first.
  await app?.closePhones();
});
afterAll(async () => {
  await app?.close();
});

const PASSWORD = 'velmo-pass-1';
let numberSeq = 0;

/** A fresh account for one test, with a password; its id, Velmo ID and number. */
async function account(nickname: string): Promise<{ id: number; velmoId: string; mobile: string }> {
  // The password has to be set before the account is used: both signInByPassword and
  // confirmPassword type this same constant, whichever account is signed in.
  const id = app.addUser({ nickname });
  await app.setPassword(id, PASSWORD);
  const u = app.server.store.users.get(id)!;
  return { id, velmoId: u.velmo_id, mobile: u.mobile };
}

/** A Chinese mobile number no account has yet. */
function freshNumber(): string {
  // Eleven digits: the prefix, the last six digits of the time in milliseconds and a two-digit
  // counter. With a time ending in 004217 and the counter at 1 this gives 13700421701. The counter
  // separates numbers made within the same millisecond; it wraps after 100, and the time part
  // repeats after 1000 seconds.
  return `137${String(Date.now() % 1e6).padStart(6, '0')}${String(++numberSeq % 100).padStart(2, '0')}`;
}

/** Waits until no page slides and no dialog fades (endless animations aside). */
async function settled(page: Page): Promise<void> {
  // With no animations the list is empty and every() is true at once. Endless animations are let
  // through because they stay in the running state, and waiting for them would run into the
  // timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/** The pages on the stack (those not sliding out). */
function livePages(page: Page): Promise<number> {
  // count() reads the page at once without waiting, so callers poll it until the stack has come
  // down to the expected number.
  return page.locator('[data-page-id][data-phase="shown"], [data-page-id][data-phase="entering"]').count();
}

/** Opens the account and security hub from the chats tab's entry row. */
async function openHub(page: Page): Promise<void> {
  await page.getByText('安全设置', { exact: true }).click();
  await page.getByTestId('account-security-page').waitFor();
}

/** The value shown beside a row title of the hub. */
function hubRow(page: Page, title: string) {
  // The name is matched from its start only, because the row's button also holds the current value
  // after the title. The title goes into the pattern unescaped, so it must not contain characters
  // with a special meaning in a regular expression.
  return page.getByTestId('account-security-page').getByRole('button', { name: new RegExp(`^${title}`) });
}

/** Confirms the login password on the check page. */
async function confirmPassword(page: Page): Promise<void> {
  const verify = page.getByTestId('security-verify-page');
  await verify.waitFor();
  // Without exact, a label that merely contains this word would match too, and Playwright refuses
  // to fill when a locator finds more than one element.
  await verify.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await verify.getByRole('button', { name: '确定' }).click();
}

/** Types a code on the code page, as printed by the stand-in. */
async function typeCode(page: Page, mobile: string, purpose: 'login' | 'bind', since: number): Promise<void> {
  // The argument since is a position in the server log, taken before the code was requested. Taken
  // afterwards, it could already lie behind the line that carries the code.
  await page.getByTestId('code-page').waitFor();
  const code = await app.codeFor(mobile, purpose, since);
  // The digits are typed key by key, and no button is pressed afterwards: callers go straight on
  // to wait for the next page, so the last digit has to submit the code.
  await page.getByTestId('code-page').getByLabel('验证码').pressSequentially(code);
}

/** A fresh phone on the sign-in page. */
async function loginPhone(): Promise<Phone> {
  const p = await app.newPhone({ notifications: 'granted' });
  await p.page.goto('/');
  await p.page.getByRole('button', { name: '开始' }).click();
  await p.page.getByTestId('login-page').waitFor();
  return p;
}

async function signInByPassword(page: Page, velmoId: string): Promise<void> {
  const login = page.getByTestId('login-page');
  // The sign-in page starts with the form for a mobile number, which signInByCode uses directly;
  // the password form has to be chosen first.
  await login.getByRole('button', { name: '密码登录' }).click();
  await login.getByLabel('Velmo ID').fill(velmoId);
  await login.getByLabel('密码', { exact: true }).fill(PASSWORD);
  await login.getByText('我已阅读并同意').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** Sign-in by code on the sign-in page up to the code being typed. */
async function signInByCode(page: Page, mobile: string): Promise<void> {
  const login = page.getByTestId('login-page');
  await login.getByText('我已阅读并同意').click();
  await login.getByLabel('手机号').fill(mobile);
  // Noted before the button is pressed, since the code may be printed at any moment from then on.
  const since = app.server.logs.length;
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await passCaptcha(page);
  await typeCode(page, mobile, 'login', since);
}

describe('saved accounts', () => {
  it('adds a second account, switches back and forth with the socket and the chats following, and removes it', async () => {
    // A and B become the two saved accounts, and C is a friend who has a chat with each. Every
    // text is unique, so seeing onlyA or onlyB tells whose chats are on the screen.
    const a = await account('甲账号');
    const b = await account('乙账号');
    const c = await account('丙朋友');
    const onlyA = unique('甲与丙');
    const onlyB = unique('乙与丙');
    const between = unique('甲对乙说');
    await app.sendText(a.id, c.id, onlyA);
    await app.sendText(b.id, c.id, onlyB);
    await app.sendText(a.id, b.id, between);

    const phone = await signedInPhone(app, a.id);
    const { page, errors } = phone;
    await page.getByText(onlyA).waitFor();
    // The chat between the two saved accounts, read as A (its rows go into the local cache).
    const chatA = await openChat(page, '乙账号');
    await chatA.getByText(between).waitFor();
    await page.goBack();
    // The closed chat has to be out of the DOM before the hub is opened, because openHub clicks a
    // row of the chats tab beneath it.
    await page.getByTestId('chat-detail').waitFor({ state: 'detached' });

    await openHub(page);
    await shot(page, 'account-security');
    await hubRow(page, '账号管理').click();
    const list = page.getByTestId('account-switch-page');
    await list.waitFor();
    await list.getByText('甲账号').waitFor();
    expect(await list.getByRole('img', { name: '当前账号' }).count()).toBe(1);
    await list.getByRole('button', { name: '添加账号' }).click();
    await page.getByTestId('login-page').waitFor();
    await signInByPassword(page, b.velmoId);
    await page.getByTestId('app-tab').waitFor();
    await page.getByText(onlyB).waitFor();
    // A's rows may stay visible for a moment after the sign-in as B, so their absence is polled
    // instead of read once.
    await expect.poll(() => page.getByText(onlyA).count()).toBe(0);
    await app.socketOpen(b.id);
    // One live page means that the hub, the account list and the sign-in page have all left the
    // stack and only the tabs remain.
    await expect.poll(() => livePages(page)).toBe(1);

    // Back to A: the socket reconnects with A's token and the chats are A's again.
    await openHub(page);
    await hubRow(page, '账号管理').click();
    // A locator is resolved again at each use, so list also fits the account page opened here,
    // though the earlier one is gone.
    await list.getByText('乙账号').waitFor();
    await shot(page, 'account-switch');
    await list.getByRole('button', { name: '甲账号' }).click();
    await page.getByText(onlyA).waitFor();
    await expect.poll(() => page.getByText(onlyB).count()).toBe(0);
    await app.socketOpen(a.id);
    // The phone must not keep B's socket open next to A's: the server has to see B's connections
    // fall to zero.
    await expect.poll(() => app.server.hub.connectionCount(b.id)).toBe(0);
    // A message to A now arrives on A's new connection.
    const live = unique('丙对甲说');
    // Sent only once A's socket is open and A's chats are on the screen, so the list loaded by the
    // switch cannot contain this text yet.
    await app.sendText(c.id, a.id, live);
    await page.getByText(live).waitFor();

    // And B, switched to again, sees the chat they share with A from B's side.
    await openHub(page);
    await hubRow(page, '账号管理').click();
    await list.getByRole('button', { name: '乙账号' }).click();
    await page.getByText(onlyB).waitFor();
    // The same chat was opened before as A, under B's nickname. It now has to appear under A's
    // nickname with the same text, although the local cache was first filled from A's side.
    const chatB = await openChat(page, '甲账号');
    await chatB.getByText(between).waitFor();
    await page.goBack();
    await page.getByTestId('chat-detail').waitFor({ state: 'detached' });

    // Remove B (the current account) in edit mode: signed out, A stays listed without a tick.
    await openHub(page);
    await hubRow(page, '账号管理').click();
    await list.getByRole('button', { name: '编辑' }).click();
    await shot(page, 'account-switch-edit');
    expect(await list.getByRole('button', { name: '添加账号' }).count()).toBe(0);
    // Each card has a remove button of its own, so the card is picked by nickname before the
    // button is looked up inside it.
    await list
      .getByTestId('account-card')
      .filter({ hasText: '乙账号' })
      .getByRole('button', { name: '移除账号' })
      .click();
    const dialog = page.getByRole('dialog', { name: '移除账号' });
    await dialog.getByText('确定要移除账号 "乙账号" 吗？').waitFor();
    await dialog.getByTestId('dialog-confirm').click();
    await list.getByText('乙账号').waitFor({ state: 'detached' });
    await list.getByRole('button', { name: '完成' }).click();
    expect(await list.getByRole('img', { name: '当前账号' }).count()).toBe(0);
    await expect.poll(() => app.server.hub.connectionCount(b.id)).toBe(0);
    // Leaving the page signed out leaves every signed-in page.
    await page.goBack();
    await page.getByTestId('welcome').waitFor();
    await expect.poll(() => livePages(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a sign-in on a second browser signs the first out with the notice', async () => {
    const a = await account('两地登录');
    const first = await signedInPhone(app, a.id);
    const second = await loginPhone();
    await signInByPassword(second.page, a.velmoId);
    await second.page.getByTestId('app-tab').waitFor();
    // Nothing is done on the first phone after the second one signs in; the notice has to appear
    // there by itself.
    await first.page.getByText('下线通知').waitFor();
    await first.page
      .getByText('您的账号在别处登录，此设备已退出。如果不是本人操作，请尽快修改密码。')
      .waitFor();
    expect(first.errors).toEqual([]);
  });
});

describe('login method', () => {
  it('"仅支持账号密码登录" is kept, and a sign-in by code is then refused', async () => {
    const a = await account('只用密码');
    const { page, errors } = await signedInPhone(app, a.id);
    await openHub(page);
    await hubRow(page, '登录设置').click();
    await confirmPassword(page);
    const settings = page.getByTestId('login-settings-page');
    await settings.getByText('以上两种方式均可登录').waitFor();
    await settings.getByRole('button', { name: /仅支持账号密码登录/ }).click();
    // The click returns before the page has necessarily taken over the choice, so the pressed
    // state is polled. Going back only after that makes the hub row a check of the stored setting.
    await expect
      .poll(() => settings.getByRole('button', { name: /仅支持账号密码登录/ }).getAttribute('aria-pressed'))
      .toBe('true');
    await shot(page, 'login-settings');
    await page.goBack();
    await expect.poll(() => hubRow(page, '登录设置').textContent()).toContain('账号密码登录');

    const other = await loginPhone();
    await signInByCode(other.page, a.mobile);
    await other.page.getByText('该账号仅支持账号密码登录').waitFor();
    // The refusal is awaited first. count() does not wait, so a zero read earlier would also come
    // out while the sign-in was still under way.
    expect(await other.page.getByTestId('app-tab').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('new mobile number', () => {
  it('binds a new number with the printed code, which then signs in by code', async () => {
    const a = await account('换号用户');
    const number = freshNumber();
    const { page, errors } = await signedInPhone(app, a.id);
    await openHub(page);
    await hubRow(page, '手机号').click();
    await confirmPassword(page);
    const change = page.getByTestId('change-mobile-page');
    await change.waitFor();
    // Only digits get in.
    await change.getByLabel('手机号').pressSequentially(`${number.slice(0, 3)} a-${number.slice(3)}`);
    // For 13700421701 the keys typed are "137 a-00421701": the space, the letter and the hyphen
    // must be dropped and all eleven digits kept in order.
    expect(await change.getByLabel('手机号').inputValue()).toBe(number);
    await shot(page, 'change-mobile');
    const since = app.server.logs.length;
    await change.getByRole('button', { name: '下一步' }).click();
    await passCaptcha(page);
    await page.getByText(`已发送至+86 ${number}`).waitFor();
    // The code goes to the new number and is looked up under the purpose bind, unlike the sign-in
    // codes.
    await typeCode(page, number, 'bind', since);
    await page.getByText('手机号修改成功').waitFor();
    await change.waitFor({ state: 'detached' });
    // The hub shows the number with its middle four digits hidden: 13700421701 becomes
    // 137****1701.
    await expect
      .poll(() => hubRow(page, '手机号').textContent())
      .toContain(`${number.slice(0, 3)}****${number.slice(7)}`);

    const other = await loginPhone();
    await signInByCode(other.page, number);
    await other.page.getByTestId('app-tab').waitFor();
    expect(errors).toEqual([]);
  });
});

describe('account deletion', () => {
  /** From the hub through captcha, code, terms and the confirmation page. */
  async function toConfirmation(page: Page, mobile: string, withShots = false): Promise<void> {
    // Needs the chats tab in front, and stops on the confirmation page with nothing deleted yet,
    // so that each test decides how the last step ends.
    await openHub(page);
    await hubRow(page, '销毁账号').click();
    await page.getByTestId('action-sheet').getByText('立即删除账号').waitFor();
    if (withShots) await shot(page, 'retention-sheet');
    const since = app.server.logs.length;
    await page.getByTestId('action-sheet').getByText('立即删除账号').click();
    await passCaptcha(page);
    // The deletion code is looked up under the purpose login, the same as for a sign-in.
    await typeCode(page, mobile, 'login', since);
    const terms = page.getByTestId('account-destroy-page');
    await terms.waitFor();
    // The way on stays blocked until the terms are ticked in the next step; this must be read
    // before the tick.
    expect(await terms.getByRole('button', { name: '下一步' }).isDisabled()).toBe(true);
    await terms.getByText('我已阅读并知晓上述所有协议内容', { exact: false }).click();
    if (withShots) await shot(page, 'account-destroy-terms');
    await terms.getByRole('button', { name: '下一步' }).click();
    await page.getByTestId('account-destroy-confirm-page').waitFor();
    if (withShots) await shot(page, 'account-destroy-confirm');
  }

  it('destroys the account through captcha, code, terms and confirmation and ends on the sign-in page alone', async () => {
    const a = await account('注销用户');
    const { page, errors } = await signedInPhone(app, a.id);
    await toConfirmation(page, a.mobile, true);
    await page.getByTestId('account-destroy-confirm-page').getByRole('button', { name: '确认注销' }).click();
    const dialog = page.getByRole('dialog', { name: '确认注销' });
    await dialog.getByText('账号注销后将无法找回，所有数据将被清空，确认注销吗？').waitFor();
    await dialog.getByTestId('dialog-confirm').click();
    await page.getByTestId('account-destroy-success-page').getByText('当前账号已注销').waitFor();
    await shot(page, 'account-destroy-success');
    // The user record stays in the store with status 3; after the refused deletion in the next
    // test it is still 1.
    expect(app.server.store.users.get(a.id)?.status).toBe(3);
    // Only the end of the key is compared, so a prefix in front of the name does not matter. No
    // token may be left on the device once the account is gone.
    expect(
      await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('logged_in_token'))),
    ).toBe(false);
    await page.getByRole('button', { name: '返回登录页' }).click();
    await page.getByTestId('login-page').waitFor();
    await expect.poll(() => livePages(page)).toBe(1);

    // The deleted account stays among the saved ones; switching to it ends signed out at the welcome page.
    const b = await account('另一个账号');
    await signInByPassword(page, b.velmoId);
    await page.getByTestId('app-tab').waitFor();
    await openHub(page);
    await hubRow(page, '账号管理').click();
    const list = page.getByTestId('account-switch-page');
    await list.getByRole('button', { name: '注销用户' }).click();
    await page.getByTestId('welcome').waitFor();
    await expect.poll(() => livePages(page)).toBe(1);
    expect(errors).toEqual([]);
  });

  it('a refused deletion shows "注销失败，请重试" and keeps the user signed in on the confirmation page', async () => {
    const a = await account('注销被拒');
    const { page, errors } = await signedInPhone(app, a.id);
    await toConfirmation(page, a.mobile);
    // The fault is added only after toConfirmation, so the captcha, code and terms steps run
    // normally and the refusal meets the deletion request itself.
    app.addFault({
      kind: 'envelope',
      path: '/api/user/set_account_retention',
      body: { code: 403, message: '暂不能注销', data: null },
    });
    await page.getByTestId('account-destroy-confirm-page').getByRole('button', { name: '确认注销' }).click();
    await page.getByRole('dialog', { name: '确认注销' }).getByTestId('dialog-confirm').click();
    await page.getByText('注销失败，请重试').waitFor();
    // These checks read the state once without waiting, which works because the failure message
    // has already been awaited.
    expect(await page.getByTestId('account-destroy-confirm-page').isVisible()).toBe(true);
    expect(app.server.store.users.get(a.id)?.status).toBe(1);
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('real-name verification', () => {
  it('submits both sides and the name and number, reaching "身份认证审核中"; once approved the identity shows masked', async () => {
    const a = await account('实名用户');
    const { page, errors } = await signedInPhone(app, a.id);
    await openHub(page);
    await hubRow(page, '实名认证').click();
    const real = page.getByTestId('real-name-page');
    // and() requires both conditions on the same element: the page root carries data-view, which
    // tells the form from the verified view.
    await real.and(page.locator('[data-view="form"]')).waitFor();
    const submit = real.getByRole('button', { name: '提交' });
    expect(await submit.isDisabled()).toBe(true);
    await shot(page, 'real-name-form');
    // as const makes the colours read-only tuples, which is why a spread copy is handed to png.
    for (const [side, colour] of [
      ['front', [220, 80, 60]],
      ['back', [60, 120, 220]],
    ] as const) {
      // The listener has to be in place before the click, since a chooser that opened first would
      // be missed; Promise.all starts the wait and then clicks.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        real.getByTestId(`upload-${side}`).click(),
      ]);
      await chooser.setFiles({
        name: `${side}.png`,
        mimeType: 'image/png',
        buffer: png(64, 40, [...colour]),
      });
      // The preview image shows that this side has been taken in before the next one is chosen or
      // the form is submitted.
      await real.getByTestId(`upload-${side}`).locator('img').waitFor();
    }
    await real.getByPlaceholder('请输入真实姓名').fill('张三');
    await real.getByPlaceholder('请输入身份证号码').fill('11010519491231002X');
    await shot(page, 'real-name-filled');
    await submit.click();
    await real.getByText('身份认证审核中').waitFor();
    await shot(page, 'real-name-review');
    // Several buttons may match this name; last() takes the one latest in document order.
    await real.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => hubRow(page, '实名认证').textContent()).toContain('审核中');

    // The approval is made directly in the server's store, without any page, so the row has to be
    // opened again to show the new state.
    accountStoreOf(app.server.store).review(a.id, true);
    await hubRow(page, '实名认证').click();
    await real.and(page.locator('[data-view="verified"]')).waitFor();
    await real.getByText('*三').waitFor();
    // The first and last characters stay and 16 stars stand between them, 18 characters in all, as
    // many as were typed into the form.
    await real.getByText(`1${'*'.repeat(16)}X`).waitFor();
    await shot(page, 'real-name-verified');
    expect(errors).toEqual([]);
  });
});
