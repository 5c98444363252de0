/*
 * Walks through customer service, the searches and the favourites in Chromium as a user would,
 * checking some results in the server's data as well. The first suite starts the app once and
 * gives each test its own phone, closed afterwards; messages and users stay on the server, so
 * tests make their texts distinct with `unique`. Where a passing state must be seen, such as a
 * skeleton or a cached page, `app.hold` keeps one answer back until the test releases it. The
 * second suite opens a fixture page on the development server, backed by its own kit.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { customerStoreOf, QUICK_BUTTONS } from '../server/customer-store';
import { favoriteStoreOf } from '../server/favorite-store';
import { startKit, type TestKit } from '../server/testKit';
import {
  type App,
  type FixtureServer,
  messageRow,
  png,
  signedInPhone,
  startApp,
  startFixtureServer,
  still,
  unique,
} from './harness';

const A = 10001; // 林小雨
const B = 10002; // 张伟

/** Picks pictures through the album entry of a chat-like page. */
async function pickPictures(page: Page, scope: Locator, count: number): Promise<void> {
  await scope.getByRole('button', { name: '更多' }).click();
  // Left as a promise on purpose: the listener has to exist before the next click raises the
  // event, and it is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await scope.getByText('相册').click();
  // Each picture gets its own size and colour, so the files differ in content: the first is made
  // with 120, 90 and a middle colour value of 123, the second with 130, 90 and 163. That value
  // grows by 40 per picture and would pass 255 at the fifth (283); the callers here ask for one or
  // two.
  await (await chooser).setFiles(
    Array.from({ length: count }, (_, i) => ({
      name: `photo${i}.png`,
      mimeType: 'image/png',
      buffer: png(120 + i * 10, 90, [47, 123 + i * 40, 246]),
    })),
  );
}

describe('customer service and the search, in Chromium', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
    // Set once for the suite, before any phone writes to the agent.
    customerStoreOf(app.server.store).agentDelayMs = 200;
  }, 120_000);
  afterEach(async () => {
    await app.closePhones();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('A talks to customer service: text, a picture, the agent live with quick buttons, and the cache on reopening', async () => {
    const a = await signedInPhone(app, A);
    const { page } = a;
    // Two steps lead to the chat: the assistant's row in the conversation list, then the customer
    // service button behind it. Later in the test only the second step is repeated, because going
    // back from the chat leaves the assistant's page open.
    const openService = async () => {
      await page
        .getByTestId('conversation-row')
        .filter({ hasText: 'Velmo小助手' })
        .getByRole('button')
        .first()
        .click();
      await page.getByRole('button', { name: /Velmo客服/ }).click();
      const chat = page.getByTestId('chat-customer').last();
      await chat.waitFor();
      return chat;
    };
    let chat = await openService();
    expect(await chat.getByText('Velmo官方客服').count()).toBe(1);

    const text = unique('我的账号');
    await chat.getByLabel('输入消息').fill(text);
    await chat.getByRole('button', { name: '发送' }).click();
    // The agent's answer quotes the same text, so more than one row can match; `first()` settles
    // on one. The status changes in place on the row, hence the poll.
    await expect.poll(() => messageRow(chat, text).first().getAttribute('data-status')).toBe('1');
    // The agent answers live, then offers its quick buttons.
    await messageRow(chat, `您好，客服已收到您的消息：${text}`).waitFor();
    // Nothing is looked up yet. The same locator serves again after the picture has been sent,
    // when the rows have changed.
    const buttons = chat.locator('[data-chat-row]', { hasText: '客服机器人' });
    await buttons.getByRole('button', { name: QUICK_BUTTONS[1] }).waitFor();

    // A picture goes through the picture upload.
    await pickPictures(page, chat, 1);
    // Only a row with status 1 and an http address counts, so a local preview with a blob or data
    // address does not satisfy this.
    await expect
      .poll(() => chat.locator('[data-chat-row][data-status="1"] img[src^="http"]').count())
      .toBe(1);
    await messageRow(chat, '您好，客服已收到您发送的文件。').waitFor();
    await chat.locator('[data-chat-row]').first().waitFor();
    await still(page, 'customer-service-chat');

    // A touch on the messages closes the media panel first; then a quick button sends its text.
    await chat.getByTestId('message-list').dispatchEvent('pointerdown');
    await expect
      .poll(() => chat.getByTestId('composer-panel').evaluate((el) => el.getBoundingClientRect().height))
      .toBe(0);
    await buttons.getByRole('button', { name: QUICK_BUTTONS[1] }).click();
    await messageRow(chat, `关于「${QUICK_BUTTONS[1]}」，客服正在为您查询，请稍候。`).waitFor();
    await still(page, 'customer-service-buttons');

    // Reopened while the server's page is held: the cached page shows first.
    await page.getByRole('button', { name: '返回' }).first().click();
    await chat.waitFor({ state: 'detached' });
    // Placed between closing and reopening, so the reopened chat's request is the one kept back. A
    // row seen before the release can therefore come only from the cache.
    const hold = app.hold('/api/customer_service/get_customer_service_messages', 1);
    chat = page.getByTestId('chat-customer').last();
    await page.getByRole('button', { name: /Velmo客服/ }).click();
    await messageRow(chat, text).first().waitFor();
    // Shows that the request was really made and is still waiting; without this, the rows might
    // have come from a server that had already answered.
    expect(hold.held).toBe(1);
    hold.release();
    await messageRow(chat, `关于「${QUICK_BUTTONS[1]}」，客服正在为您查询，请稍候。`).waitFor();
    expect(a.errors).toEqual([]);
  }, 120_000);

  it('A finds a friend by nickname and opens the chat; the records of a conversation open the detail', async () => {
    // The same made-up word goes into both messages, so the search must count exactly two,
    // whatever else the conversation holds.
    const word = unique('暗号');
    await app.sendText(B, A, `第一条${word}`);
    await app.sendText(B, A, `第二条${word}`);
    const a = await signedInPhone(app, A);
    const { page } = a;
    await page.getByRole('button', { name: /搜索/ }).first().click();
    const search = page.getByTestId('search-result');
    await search.waitFor();
    await search.getByLabel('搜索').fill(word);
    const conv = search.getByTestId('conversation-row').filter({ hasText: '张伟' });
    await conv.getByText('2条相关聊天记录').waitFor();
    await conv.click();
    const detail = page.getByTestId('search-result-detail');
    await detail.getByText('2条相关聊天记录').waitFor();
    await expect.poll(() => detail.getByTestId('record-row').count()).toBe(2);
    await still(page, 'search-detail');
    await detail.getByRole('button', { name: '返回' }).click();
    await detail.waitFor({ state: 'detached' });

    await search.getByLabel('搜索').fill('张');
    await search.getByRole('tab', { name: '联系人' }).click();
    const friend = search.getByTestId('user-row').filter({ hasText: '张伟' });
    await friend.waitFor();
    // Only the part that matches the query is marked: 张 out of 张伟.
    expect(await friend.locator('mark').first().textContent()).toBe('张');
    // The tab's page has slid into place.
    await expect
      .poll(() =>
        search.getByRole('tabpanel', { name: '联系人' }).evaluate((el) => el.getBoundingClientRect().left),
      )
      .toBe(0);
    await still(page, 'search-results');
    await friend.click();
    const chat = page.getByTestId('chat-detail').last();
    await chat.getByTestId('chat-title').getByText('张伟').waitFor();
    expect(a.errors).toEqual([]);
  }, 90_000);

  it('A finds a new user by Velmo ID, the chat opens at once, and once added the contacts tab opens it too', async () => {
    // A 7 followed by the last seven digits of the clock in milliseconds: a reading of
    // 1700000123456 gives 70123456. The digits repeat after ten million milliseconds, a little
    // under three hours.
    const velmo = `7${Date.now().toString().slice(-7)}`;
    const name = unique('新朋友');
    const n = app.addUser({ nickname: name, velmo_id: velmo });
    // A newcomer with no contacts yet.
    const me = app.addUser({ nickname: unique('新人') });
    const a = await signedInPhone(app, me);
    const { page } = a;
    // Set before the page opens, so the recommended groups cannot arrive before the five skeleton
    // rows are counted and drawn.
    const hold = app.hold('/api/group/get_recommend_groups', 1);
    await page.getByText('添加好友', { exact: true }).click();
    const landing = page.getByTestId('search');
    // This user was added without a `velmo_id`; the page is expected to show 8 followed by the
    // user's number.
    await landing.getByText(`我的Velmo ID: 8${me}`).waitFor();
    await expect.poll(() => landing.getByTestId('skeleton-row').count()).toBe(5);
    await still(page, 'search-page-skeleton');
    hold.release();
    await landing.getByTestId('recommend-skeleton').waitFor({ state: 'detached' });
    await still(page, 'search-page');

    await landing.getByText('搜索用户Velmo ID/群组ID/昵称').click();
    const find = page.getByTestId('search-result-new');
    await find.getByLabel('搜索').fill(velmo);
    // The query is the ID but the row is picked by nickname, which shows that the ID led to the
    // right user.
    const row = find.getByTestId('user-row').filter({ hasText: name });
    await row.waitFor();
    await still(page, 'search-new-users');
    await row.click();
    let chat = page.getByTestId('chat-detail').last();
    await chat.getByTestId('chat-title').getByText(name).waitFor();

    // Added through the chat's non-friend bar.
    await chat.getByTestId('non-friend-bar').getByText('加为联系人').click();
    const add = page.getByTestId('add-friend');
    await add.getByRole('button', { name: '完成' }).click();
    await add.waitFor({ state: 'detached' });
    // Adding the contact must leave no message between the two on the server.
    await expect.poll(async () => (await app.historyIds(me, n)).length).toBe(0);
    // The bar has to go from the chat that is already open, without reopening it.
    await chat.getByTestId('non-friend-bar').waitFor({ state: 'detached' });

    // Back to the tab shell: the contacts tab lists the new friend and opens the chat.
    await chat.getByRole('button', { name: '返回' }).click();
    // Three pages lie over the tab shell: the chat, the search and its landing page. They close
    // from the top down, and each must have left the document before the next button is pressed.
    await chat.waitFor({ state: 'detached' });
    await find.getByRole('button', { name: '取消' }).click();
    await find.waitFor({ state: 'detached' });
    await landing.getByRole('button', { name: '返回' }).click();
    await landing.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '联系人' }).click();
    const friend = page.getByTestId('contacts').getByTestId('friend-row').filter({ hasText: name });
    await friend.click();
    chat = page.getByTestId('chat-detail').last();
    await chat.getByTestId('chat-title').getByText(name).waitFor();
    // Does not wait, so it comes after the title has appeared, when the chat is known to be drawn.
    expect(await chat.getByTestId('non-friend-bar').count()).toBe(0);
    expect(a.errors).toEqual([]);
  }, 120_000);
});

// ---------------------------------------------------------------------------------------------
// The favourites: their opener (the me tab) is not built yet, so the whole app runs from a
// fixture page on the development server whose probe opens them through the route table.
// ---------------------------------------------------------------------------------------------

describe('the favourites, in the app', () => {
  let kit: TestKit;
  let fixtures: FixtureServer;

  beforeAll(async () => {
    kit = await startKit();
    // Must precede the start of the fixture server, which passes the API on to this kit.
    process.env.VELMO_BACKEND = kit.url;
    fixtures = await startFixtureServer();
  }, 120_000);
  afterAll(async () => {
    await fixtures?.close();
    await kit?.close();
  });

  it('A saves a text and two pictures, removes one, and forwards one to B', async () => {
    const { page, errors } = await fixtures.open(
      `e2e/fixtures/search.html?token=${encodeURIComponent(kit.token(A))}`,
    );
    // The permission is granted per origin, and the page has already loaded without it; the reload
    // lets the app start with it in place.
    await page.context().grantPermissions(['notifications'], { origin: new URL(fixtures.url).origin });
    await page.reload();
    await page.getByTestId('app-tab').waitFor({ timeout: 30_000 });
    await page.evaluate(() => window.favoritesProbe.openFavorites());
    const fav = page.getByTestId('favorites');
    await fav.getByText('收藏夹是空的').waitFor();
    await still(page, 'favorites-empty');

    const text = unique('记住这个');
    await fav.getByLabel('输入消息').fill(text);
    await fav.getByRole('button', { name: '发送' }).click();
    await messageRow(fav, text).waitFor();
    // The field must be emptied once the text has been sent.
    await expect.poll(() => fav.getByLabel('输入消息').inputValue()).toBe('');

    await pickPictures(page, fav, 2);
    await expect.poll(() => fav.locator('[data-chat-row][data-status="1"] img[src^="http"]').count()).toBe(2);
    // A function, so that each call reads the store afresh. The list runs from newest to oldest:
    // the two pictures were saved after the text and stand before it.
    const saved = () => favoriteStoreOf(kit.server.store).list(A);
    expect(saved().map((f) => f.content_type)).toEqual(['image', 'image', 'text']);
    await still(page, 'favorites-full');

    // Remove one picture from its menu (a long press; the mouse's context-menu gesture).
    const pictures = fav.locator('[data-chat-row][data-status="1"]', {
      has: page.locator('img[src^="http"]'),
    });
    // `pictures` is matched again at each use, so removing its first row brings the count from 2
    // down to 1.
    await pictures.first().locator('[data-message-body]').click({ button: 'right' });
    const menu = page.getByTestId('message-menu');
    // The comparison covers the whole menu, so an extra entry or another order fails.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['转发', '取消收藏']);
    await menu.getByRole('menuitem', { name: '取消收藏' }).click();
    await expect.poll(() => pictures.count()).toBe(1);
    expect(saved().map((f) => f.content_type)).toEqual(['image', 'text']);

    // Forward the text to B.
    await expect.poll(() => page.getByTestId('message-menu').count()).toBe(0);
    // Both menus carry the same test id, so the picture's menu had to be gone before this one
    // opens.
    await messageRow(fav, text).locator('[data-message-body]').click({ button: 'right' });
    await page.getByTestId('message-menu').getByRole('menuitem', { name: '转发' }).click();
    const picker = page.getByTestId('trans');
    await picker.getByRole('tab', { name: '好友' }).click();
    await picker.getByTestId('trans-list-1').getByText('张伟').click();
    const sheet = page.getByTestId('confirm-sheet');
    await sheet.getByText('发送给').waitFor();
    await sheet.getByRole('button', { name: '发送' }).click();
    await page.getByText('已发送').waitFor();
    await picker.waitFor({ state: 'detached' });
    // Asked with B's session and with A as the other side, so it shows that the message reached B.
    // The first entry is expected to be the forwarded text.
    const history = await kit
      .as(B)
      .ok<{ list: { content: string; sender_id: number }[] }>(
        'POST',
        '/api/message/get_message_history_list',
        { receiver_id: A, message_type: 'chat', page: 1, pageSize: 30 },
      );
    expect(history.list[0]).toMatchObject({ content: text, sender_id: A });
    expect(errors).toEqual([]);
  }, 120_000);
});
