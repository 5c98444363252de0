/*
 * Drives the me tab and its settings pages in a browser, while other users' messages go straight
 * to the server's API. Results are checked on the page and, for saved settings, also in what the
 * server returns. Both tests share the one app started in beforeAll, so what the first leaves on
 * the server is still there for the second. The first test is one long walk whose steps build on
 * each other: the block counts, the cached chat and the final sign-in rest on earlier steps.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, messageRow, openChat, png, screenshot, signedInPhone, startApp, top } from './harness';

/**
 * A holds the phone in the first test and B in the second; C only writes to them, through the API.
 */
const A = 10001; // 林小雨
const B = 10002; // 张伟
const C = 10003; // 王芳

/** The two reference hosts of the network check (the build's defaults). */
const HOSTS = ['www.163.com', 'www.wikipedia.org'];

/** Waits until no page slides and no dialog fades (endless animations aside), then takes a screenshot. */
async function shot(page: Page, name: string): Promise<void> {
  // With no animations the condition holds at once. An endless one, such as a spinner, is let
  // through because it would otherwise block the wait until it times out; paused and finished ones
  // do not count as running.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
  await screenshot(page, name);
}

/** Leaves the top page by its back arrow and waits until it is gone. */
async function back(page: Page, testId: string): Promise<void> {
  // Waiting for the page to leave the DOM, not just for the click, keeps a page that is still
  // sliding out from getting in the way of the next step.
  const p = top(page, testId);
  await p.getByRole('button', { name: '返回' }).click();
  await p.waitFor({ state: 'detached' });
}

/**
 * The network check's look-ups: both reference hosts answer with the stand-in's own page, or
 * the one named fails as a name that cannot be resolved.
 */
async function routeHosts(context: BrowserContext, app: App, failing: string | null): Promise<void> {
  // Removes the context's earlier routes first, so a second call replaces the answers of the first
  // instead of stacking handlers on them.
  await context.unrouteAll();
  for (const host of HOSTS)
    await context.route(`https://${host}/**`, async (route) => {
      // With null no host matches, so both answer. An answer is fetched from the app's own address
      // and handed back under the host's name, so the check needs no outside network.
      if (host === failing) await route.abort('namenotresolved');
      else await route.fulfill({ response: await route.fetch({ url: `${app.url}/` }) });
    });
}

describe('the me tab and its settings, in Chromium', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
    // The login form at the end of the first test is filled with this same password, so the two
    // must stay equal.
    await app.setPassword(A, 'velmo-pass-9');
  }, 120_000);
  afterAll(async () => {
    // If the start failed, app is still undefined; the optional call keeps the teardown from
    // adding a second error.
    await app?.close();
  });

  // Sends a text as any user without a phone of theirs. It gives back the whole reply, so a caller
  // can check a refusal's code as well as a 200.
  const send = (from: number, to: number, content: string) =>
    app.as(from).post('/api/message/send_message', {
      type: 'chat',
      receiver_id: to,
      content,
      content_type: 'text',
      attachments: { timestamp: Date.now() },
    });

  it('profile, colour, background, blocking, storage, the network check and sign-out', async () => {
    expect((await send(B, A, '张伟的第一条')).code).toBe(200);
    expect((await send(C, A, '王芳的旧消息')).code).toBe(200);
    const a = await signedInPhone(app, A);
    const { page } = a;
    await routeHosts(a.context, app, null);

    // A visit to 王芳's chat keeps its messages in the cache.
    const chatC = await openChat(page, '王芳');
    // Leaving before the message has arrived could leave nothing in the cache, and the storage
    // step below would have no row to clear.
    await messageRow(chatC, '王芳的旧消息').waitFor();
    await page.goBack();
    await chatC.waitFor({ state: 'detached' });

    // The me tab.
    await page.getByRole('tab', { name: '我的' }).click();
    const mine = page.getByTestId('mine');
    await expect.poll(() => mine.getByTestId('mine-nickname').textContent()).toBe('林小雨');
    await shot(page, 'mine-tab');

    // Nickname and bio.
    await mine.getByRole('button', { name: '编辑' }).click();
    let edit = top(page, 'edit-profile');
    await edit.waitFor();
    // The loaded name must be in the field before it is filled, or a profile that arrives late
    // could overwrite the typed text.
    await expect.poll(() => edit.getByLabel('昵称').inputValue()).toBe('林小雨');
    // The spaces around both values are deliberate: the tab must show the name, and the server
    // return the bio, without them.
    await edit.getByLabel('昵称').fill('  小雨新名 ');
    await edit.getByLabel('个人简介').fill(' 今天也要开心 ');
    await shot(page, 'mine-edit-profile');
    await edit.getByRole('button', { name: '完成' }).click();
    await edit.waitFor({ state: 'detached' });
    await expect.poll(() => mine.getByTestId('mine-nickname').textContent()).toBe('小雨新名');
    expect((await app.as(A).ok<{ bio: string }>('GET', '/api/user/open_my_info')).bio).toBe('今天也要开心');

    // The nickname colour, from the profile page's row.
    await mine.getByRole('button', { name: '编辑' }).click();
    edit = top(page, 'edit-profile');
    await expect.poll(() => edit.getByLabel('个人简介').inputValue()).toBe('今天也要开心');
    await edit.getByText('昵称颜色').click();
    let look = top(page, 'appearance-settings');
    await look.waitFor();
    // Reached from the profile page, the appearance page offers the colour alone. The count is
    // read once, which is sound only because the page has been waited for.
    expect(await look.getByText('选择背景').count()).toBe(0);
    await look.getByRole('button', { name: '#F15A5A' }).click();
    await shot(page, 'mine-appearance-colour-only');
    await look.getByRole('button', { name: '完成' }).click();
    await look.waitFor({ state: 'detached' });
    expect(
      (await app.as(A).ok<{ nickname_color: string }>('GET', '/api/user/open_my_info')).nickname_color,
    ).toBe('#F15A5A');
    // The colour was already saved by 完成 on the appearance page, so cancelling the profile page
    // must not undo it.
    await edit.getByRole('button', { name: '取消' }).click();
    await edit.waitFor({ state: 'detached' });
    // The computed style gives the colour in decimal: F1 is 15 × 16 + 1 = 241 and 5A is 5 × 16 +
    // 10 = 90.
    await expect
      .poll(() => mine.getByTestId('mine-nickname').evaluate((el) => getComputedStyle(el).color))
      .toBe('rgb(241, 90, 90)');

    // A preset background, seen in a chat.
    await mine.getByText('外观').click();
    look = top(page, 'appearance-settings');
    // The page is left by its back arrow this time, so the tap on the preset has to take effect
    // without 完成.
    await look.getByText('深邃海洋').click();
    await shot(page, 'mine-appearance');
    await back(page, 'appearance-settings');
    await page.getByRole('tab', { name: '对话' }).click();
    const chatB = await openChat(page, '张伟');
    await messageRow(chatB, '张伟的第一条').waitFor();
    // Looks for one of the preset's colours in the inline styles of the divs inside the chat. A
    // background set through a stylesheet would not be found this way.
    const painted = await chatB.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('div')].some((d) =>
        d.style.backgroundImage.includes('33, 147, 176'),
      ),
    );
    expect(painted).toBe(true);
    await shot(page, 'mine-chat-background');
    await page.goBack();
    await chatB.waitFor({ state: 'detached' });

    // Notifications and the privacy pages.
    await page.getByRole('tab', { name: '我的' }).click();
    await mine.getByText('通知与声音').click();
    const notify = top(page, 'notification-settings');
    await notify.getByRole('switch', { name: '铃声' }).click();
    await expect
      .poll(() => notify.getByRole('switch', { name: '铃声' }).getAttribute('aria-checked'))
      .toBe('false');
    await shot(page, 'mine-notifications');
    // The switch can turn before the server has stored the change, so the stored value is polled
    // too. It is the number 0, not false.
    await expect
      .poll(
        async () =>
          (await app.as(A).ok<{ sound_enabled: number }>('GET', '/api/user/open_my_info')).sound_enabled,
      )
      .toBe(0);
    await back(page, 'notification-settings');

    await mine.getByText('隐私与限制').click();
    const privacy = top(page, 'privacy-restrictions');
    await privacy.waitFor();
    await shot(page, 'mine-privacy');
    // Each entry gives the row's text, the test id of the page it opens and the screenshot's name.
    // Each page is left before the next row is tapped, because the rows are on the privacy page
    // beneath.
    for (const [row, id, name] of [
      ['找到我的方式', 'find-me-way', 'mine-find-me'],
      ['通话', 'call-permissions', 'mine-call-permissions'],
      ['群组', 'group-permissions', 'mine-group-permissions'],
    ] as const) {
      await privacy.getByText(row, { exact: true }).click();
      await top(page, id).waitFor();
      await shot(page, name);
      await back(page, id);
    }

    // Blocking B from the picker: B shows among the blocked, and B's next message is refused.
    await privacy.getByText('已屏蔽').click();
    // The counts below rest on the seeded block list: 2 at first, 3 once B is added, and 2 again
    // after unblocking, which the privacy page must then show as well.
    const blocked = top(page, 'blocked-users');
    // The seed has two users blocked already.
    await expect.poll(() => blocked.getByTestId('block-row').count()).toBe(2);
    await blocked.getByText('屏蔽此用户').click();
    const picker = top(page, 'block-user-select');
    await picker.getByText('张伟').waitFor();
    await shot(page, 'mine-block-picker');
    await picker.getByText('张伟').click();
    await page.getByText('是否屏蔽 张伟 ？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'detached' });
    await blocked.getByText('张伟').waitFor();
    await shot(page, 'mine-blocked-users');
    // The refusal arrives as an ordinary reply with another code and null data, so it is compared
    // here rather than caught.
    const refused = await send(B, A, '屏蔽后的消息');
    expect(refused.code).not.toBe(200);
    expect(refused.data).toBeNull();

    expect(await blocked.getByTestId('block-row').count()).toBe(3);

    // Unblocking: B leaves the list and may write again.
    await blocked.getByText('张伟').click();
    await page.getByText('确定要解除对 张伟 的屏蔽吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => blocked.getByTestId('block-row').count()).toBe(2);
    expect(await blocked.getByText('张伟').count()).toBe(0);
    expect((await send(B, A, '解除后的消息')).code).toBe(200);
    await back(page, 'blocked-users');
    // The label's parent holds both the label and the count, so its text reads as the two joined
    // without a space.
    await expect.poll(() => privacy.getByText('已屏蔽').locator('..').textContent()).toBe('已屏蔽2');
    await back(page, 'privacy-restrictions');

    // Storage: clearing 王芳's chat removes its cached messages.
    await mine.getByText('存储空间').click();
    const storage = top(page, 'storage-management');
    await storage.getByTestId('storage-row').filter({ hasText: '王芳' }).waitFor();
    // In edit mode a tap picks a row, and 完成 then clears what was picked. The success notice is
    // awaited before the row count, which is read only once.
    await storage.getByRole('button', { name: '编辑' }).click();
    await storage.getByTestId('storage-row').filter({ hasText: '王芳' }).click();
    await shot(page, 'mine-storage');
    await storage.getByRole('button', { name: '完成' }).click();
    await page.getByText('清除成功').waitFor();
    expect(await storage.getByTestId('storage-row').filter({ hasText: '王芳' }).count()).toBe(0);
    await back(page, 'storage-management');

    // The network check passes with both hosts reachable, and fails when a look-up fails.
    await mine.getByText('关于Velmo').click();
    const about = top(page, 'about-velmo');
    // The version reads '...' until it has been loaded.
    await expect.poll(() => about.getByTestId('about-version').textContent()).not.toBe('...');
    await shot(page, 'mine-about');
    // "官方网站" opens the site's home page in a browser page of its own.
    const [site] = await Promise.all([a.context.waitForEvent('page'), about.getByText('官方网站').click()]);
    await site.getByRole('heading', { name: 'Velmo' }).waitFor();
    expect(site.url()).toBe(`${app.server.siteUrl}/site/`);
    await site.close();
    await about.getByText('网络检测').click();
    const sheet = page.getByTestId('network-detection');
    // The look-ups can outlast a poll's default limit, hence the 15 seconds.
    await expect
      .poll(() => sheet.getByTestId('network-title').textContent(), { timeout: 15_000 })
      .toBe('网络检测通过');
    await shot(page, 'mine-network-passed');
    await sheet.getByRole('button', { name: '完成' }).click();
    await sheet.waitFor({ state: 'detached' });
    // Only one of the two hosts fails now: a single failed look-up must be enough to turn the
    // whole result.
    await routeHosts(a.context, app, 'www.wikipedia.org');
    await about.getByText('网络检测').click();
    await expect
      .poll(() => page.getByTestId('network-title').textContent(), { timeout: 15_000 })
      .toBe('网络检测未通过');
    expect(await page.getByTestId('network-check').last().getAttribute('data-status')).toBe('error');
    await shot(page, 'mine-network-failed');
    await page.getByTestId('network-detection').getByRole('button', { name: '完成' }).click();
    await back(page, 'about-velmo');

    // After a reload, 王芳 writes again; her old message is gone from the cache.
    await page.reload();
    await page.getByTestId('conversation-list').waitFor();
    expect((await send(C, A, '王芳的新消息')).code).toBe(200);
    await page.getByTestId('conversation-row').filter({ hasText: '王芳' }).waitFor();
    // Must be set before the chat opens: with the history request stalled, the server cannot bring
    // the old message back and hide a cache that was not cleared.
    app.server.faults.add({ kind: 'stall', path: '/api/message/get_message_history_list' });
    const again = await openChat(page, '王芳');
    await messageRow(again, '王芳的新消息').waitFor({ timeout: 10_000 });
    // Checked only after the new message shows, since a chat that is still empty would pass as
    // well.
    expect(await messageRow(again, '王芳的旧消息').count()).toBe(0);
    // The server is shared, so a fault left in place would also reach the steps below and the
    // second test.
    app.server.faults.clear();
    await page.goBack();
    await again.waitFor({ state: 'detached' });

    // Sign-out from the profile page lands on Welcome; signing in again shows the same chats.
    await page.getByRole('tab', { name: '我的' }).click();
    await mine.getByRole('button', { name: '编辑' }).click();
    edit = top(page, 'edit-profile');
    await edit.getByRole('button', { name: '退出当前账号' }).click();
    await page.getByText('是否退出登录').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('welcome').waitFor();
    // Welcome replaced every page: the tab shell leaves once its slide has ended.
    await page.getByTestId('app-tab').waitFor({ state: 'detached' });
    await shot(page, 'mine-signed-out');
    // Compares only the end of each key, so the token is found whatever prefix its key carries.
    expect(
      await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('logged_in_token'))),
    ).toBe(false);
    await page.getByRole('button', { name: '开始' }).click();
    await page.getByRole('button', { name: '密码登录' }).click();
    const login = page.getByTestId('login-page');
    await login.getByLabel('Velmo ID').fill('80010001');
    await login.getByLabel('密码', { exact: true }).fill('velmo-pass-9');
    await page.getByText('我已阅读并同意').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByTestId('conversation-list').waitFor({ timeout: 20_000 });
    await page.getByTestId('conversation-row').filter({ hasText: '张伟' }).waitFor();
    await page.getByTestId('conversation-row').filter({ hasText: '王芳' }).waitFor();

    // Compared last, so that errors from the whole walk count.
    expect(a.errors).toEqual([]);
  }, 180_000);

  it('an own picture as the chat background and a new avatar, both from the photo library', async () => {
    // Gives B a conversation with 王芳, which is opened below to see the background.
    expect((await send(C, B, '给张伟的消息')).code).toBe(200);
    const b = await signedInPhone(app, B);
    const { page } = b;
    await page.getByRole('tab', { name: '我的' }).click();
    const mine = page.getByTestId('mine');
    await mine.getByText('外观').click();
    const look = top(page, 'appearance-settings');
    await look.waitFor();
    // The listener is set up before the tap and not awaited yet: the chooser opens only through
    // the tap, so awaiting it here would hang.
    const chooser = page.waitForEvent('filechooser');
    await look.getByText('从手机相册中选择').click();
    await (await chooser).setFiles({
      name: 'bg.png',
      mimeType: 'image/png',
      buffer: png(60, 90, [200, 30, 90]),
    });
    await look.getByRole('button', { name: '自定义背景' }).waitFor();
    // A blob: address means a picture held by the browser itself, unlike the avatar below, which
    // gets an address on the server.
    await expect
      .poll(() => look.getByTestId('background-preview').evaluate((el) => el.style.backgroundImage))
      .toContain('blob:');
    await shot(page, 'mine-appearance-own-picture');
    await back(page, 'appearance-settings');
    await page.getByRole('tab', { name: '对话' }).click();
    const chat = await openChat(page, '王芳');
    // Polled, as the stored picture may take a moment to load. The browser writes url() back with
    // double quotes, hence the quote in the prefix.
    await expect
      .poll(() =>
        chat.evaluate((root) =>
          [...root.querySelectorAll<HTMLElement>('div')].some((d) =>
            d.style.backgroundImage.startsWith('url("blob:'),
          ),
        ),
      )
      .toBe(true);
    await page.goBack();
    await chat.waitFor({ state: 'detached' });

    // A still picture as the avatar: uploaded, saved, and the page stays open.
    await page.getByRole('tab', { name: '我的' }).click();
    await mine.getByRole('button', { name: '编辑' }).click();
    const edit = top(page, 'edit-profile');
    await edit.getByText('设置新照片').click();
    await page.getByText('上传动态头像').waitFor();
    await shot(page, 'mine-avatar-sheet');
    const pick = page.waitForEvent('filechooser');
    await page.getByText('从相册中选取').click();
    await (await pick).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: png(80, 80, [30, 160, 90]),
    });
    // No 完成 is tapped: picking the picture must by itself upload it and save its address in the
    // profile.
    await expect
      .poll(async () => (await app.as(B).ok<{ avatar: string }>('GET', '/api/user/open_my_info')).avatar)
      .toContain('/files/');
    await edit.locator('img[src*="/files/"]').waitFor();
    expect(await edit.isVisible()).toBe(true);
    expect(b.errors).toEqual([]);
  }, 120_000);
});
