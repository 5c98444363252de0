/*
 * Drives the message menu and what follows from it in real browser pages: reply, forward,
 * multi-select, delete for everyone, and the bar in a stranger's chat. One app serves the whole
 * block, and no step here clears its messages between tests, so texts built with `unique` keep
 * each row lookup to its own message. A test seeds messages through the server, signs phones in,
 * acts on one and, where a second is open, watches that one for the live result. Phones are closed
 * after each test, the app after the last.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { favoriteStoreOf } from '../server/favorite-store';
import { type App, messageRow, openChat, screenshot, signedInPhone, startApp, unique } from './harness';

const A = 10001; // 林小雨
const B = 10002; // 张伟
/**
 * Only makes up the numbers in the group test; C never signs in here.
 */
const C = 10003;

/** Opens a message's menu the way a mouse does a long press (the browser's context-menu gesture). */
async function openMenu(page: Page, chat: Locator, text: string): Promise<Locator> {
  // A menu that just closed is drawn for its 300 ms exit first.
  await expect.poll(() => page.getByTestId('message-menu').count()).toBe(0);
  await messageRow(chat, text).locator('[data-message-body]').click({ button: 'right' });
  const menu = page.getByTestId('message-menu');
  // Waits for an item and not just the menu, because `allTextContents` in the callers reads at
  // once and would return an empty list from a menu still filling.
  await menu.getByRole('menuitem').first().waitFor();
  return menu;
}

describe('message actions in Chromium', () => {
  let app: App;

  // Starting the app may take longer than Vitest's default hook limit, hence the two minutes.
  beforeAll(async () => {
    app = await startApp();
  }, 120_000);

  afterEach(async () => {
    await app.closePhones();
  });

  afterAll(async () => {
    // `app` is still undefined if the start failed; the `?.` keeps that first error from being
    // followed by a second one here.
    await app?.close();
  });

  it('A replies, then forwards a message to B with a note from the picker', async () => {
    const text = unique('转发原文');
    // The sender comes first: B writes to A, so A acts on a message that is not its own.
    await app.sendText(B, A, text);
    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B);
    const chatA = await openChat(a.page, '张伟');
    const chatB = await openChat(b.page, '林小雨');
    await messageRow(chatB, text).waitFor();

    let menu = await openMenu(a.page, chatA, text);
    // Compares the full list, so an extra, missing or reordered item fails as well.
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      '复制',
      '置顶',
      '回复',
      '转发',
      '删除',
      '多选',
    ]);
    await a.page.waitForTimeout(350); // the menu's 300 ms entrance
    await screenshot(a.page, 'actions-message-menu');
    await menu.getByRole('menuitem', { name: '回复' }).click();
    // An exact match, since a longer text that merely contains this word would otherwise satisfy
    // the wait.
    await chatA.getByText('回复', { exact: true }).waitFor();
    await expect.poll(() => a.page.getByTestId('message-menu').count()).toBe(0);
    await screenshot(a.page, 'actions-reply-bar');

    menu = await openMenu(a.page, chatA, text);
    await menu.getByRole('menuitem', { name: '转发' }).click();
    const picker = a.page.getByTestId('trans');
    // Favourites and the contact must both be listed before the picture is taken.
    await picker.getByTestId('trans-list-0').getByText('收藏夹').waitFor();
    await picker.getByTestId('trans-list-0').getByText('张伟').waitFor();
    await a.page.waitForTimeout(600); // the page's slide from the right
    await screenshot(a.page, 'actions-forward-picker');
    await picker.getByTestId('trans-list-0').getByText('张伟').click();
    const sheet = a.page.getByTestId('confirm-sheet');
    await sheet.getByText('发送给').waitFor();
    await a.page.waitForTimeout(300); // the sheet's 250 ms rise
    const note = unique('附言');
    await sheet.getByPlaceholder('给朋友留言...').fill(note);
    await screenshot(a.page, 'actions-confirm-sheet');
    await sheet.getByRole('button', { name: '发送' }).click();
    await a.page.getByText('已发送').waitFor();
    await picker.waitFor({ state: 'detached' });

    // B sees the copy and the note, live.
    await messageRow(chatB, note).waitFor();
    // The forward goes back into the chat it came from, so the text now stands there twice: the
    // original and the copy. Polled because seeing the note does not prove that the copy has been
    // drawn too.
    await expect.poll(() => messageRow(chatB, text).count()).toBe(2);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 90_000);

  it("A deletes a message for everyone and it leaves B's screen; multi-select shows its footer", async () => {
    // `keep` is the control: it is ticked and saved, then has to outlive the deletion of `gone`.
    const keep = unique('留下');
    const gone = unique('删掉');
    await app.sendText(A, B, keep);
    await app.sendText(A, B, gone);
    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B);
    const chatA = await openChat(a.page, '张伟');
    const chatB = await openChat(b.page, '林小雨');
    await messageRow(chatB, gone).waitFor();

    let menu = await openMenu(a.page, chatA, keep);
    await menu.getByRole('menuitem', { name: '多选' }).click();
    // Choosing multi-select from a message's menu ticks that message, so the count starts at 1,
    // not 0.
    await chatA.getByText('已选择1条消息').waitFor();
    await a.page.getByTestId('multi-select-footer').waitFor();
    await expect.poll(() => a.page.getByTestId('message-menu').count()).toBe(0);
    await screenshot(a.page, 'actions-multi-select-footer');
    // Saving the ticked message to the favourites closes the picker and keeps the ticks.
    await a.page.getByTestId('multi-select-footer').getByRole('button', { name: '转发' }).click();
    const picker = a.page.getByTestId('trans');
    await picker.getByText('收藏夹').click();
    await a.page.getByText('已收藏').waitFor();
    await picker.waitFor({ state: 'detached' });
    await chatA.getByText('已选择1条消息').waitFor();
    // Looks in the server's own store, not at the page. It is read once, without polling, so it
    // relies on the notice above appearing after the save.
    expect(
      favoriteStoreOf(app.server.store)
        .list(A)
        .map((f) => f.content),
    ).toContain(keep);
    // Multi-select has to be left, and its header gone, before the next message's menu is opened.
    await chatA.getByRole('button', { name: '取消' }).click();
    await chatA.getByText('已选择1条消息').waitFor({ state: 'detached' });

    menu = await openMenu(a.page, chatA, gone);
    await menu.getByRole('menuitem', { name: '删除' }).click();
    const sheet = a.page.getByTestId('action-sheet');
    await sheet.getByText('您确定永久删除1条消息吗？').waitFor();
    await a.page.waitForTimeout(300);
    await screenshot(a.page, 'actions-delete-sheet');
    // This choice names the other person and deletes on both sides; B's page must then drop the
    // row without a reload.
    await sheet.getByText('从我和张伟的设备删除').click();
    await messageRow(chatA, gone).waitFor({ state: 'detached' });
    await messageRow(chatB, gone).waitFor({ state: 'detached' });
    // Shows that the deletion took one message and not the chat's others.
    expect(await messageRow(chatB, keep).count()).toBe(1);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 90_000);

  it("a member without the right is refused a delete for everyone of another member's message", async () => {
    const name = unique('群');
    // A creates the group, with B and C as plain members.
    const gid = app.addGroup(A, name, [B, C]);
    const theirs = unique('群主消息');
    const mine = unique('成员消息');
    await app.sendText(A, gid, theirs, 'group');
    await app.sendText(B, gid, mine, 'group');
    const b = await signedInPhone(app, B);
    const chatB = await openChat(b.page, name);
    await messageRow(chatB, theirs).waitFor();
    // Without the right the menu offers no delete on another member's message.
    let menu = await openMenu(b.page, chatB, theirs);
    expect(await menu.getByRole('menuitem').allTextContents()).not.toContain('删除');
    await b.page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // The multi-select footer filters nothing: the server refuses.
    menu = await openMenu(b.page, chatB, mine);
    await menu.getByRole('menuitem', { name: '多选' }).click();
    // In multi-select a click on a row ticks it: B's own message was ticked through the menu, so
    // this makes 2.
    await messageRow(chatB, theirs).click();
    await chatB.getByText('已选择2条消息').waitFor();
    await b.page.getByTestId('multi-select-footer').getByRole('button', { name: '删除' }).click();
    await b.page.getByTestId('action-sheet').getByText('从我和所有人的设备删除').click();
    await b.page.getByText('只能删除自己发送的消息').waitFor();
    // The refusal covers the whole selection: B's own message, which B could delete alone, stays
    // too, and both ticks are kept.
    expect(await messageRow(chatB, theirs).count()).toBe(1);
    expect(await messageRow(chatB, mine).count()).toBe(1);
    await chatB.getByText('已选择2条消息').waitFor();
    expect(b.errors).toEqual([]);
  }, 90_000);

  it("a stranger's chat shows the non-friend bar, whose add opens the add-friend page", async () => {
    const nickname = unique('陌生人');
    // Nobody befriends this user, which is what brings up the bar; the message sent next gives A a
    // chat to open.
    const stranger = app.addUser({ nickname });
    await app.sendText(stranger, A, unique('你好'));
    const a = await signedInPhone(app, A);
    const chat = await openChat(a.page, nickname);
    const bar = chat.getByTestId('non-friend-bar');
    await bar.getByText('屏蔽此用户').waitFor();
    await a.page.waitForTimeout(600); // the page's slide from the right
    await screenshot(a.page, 'actions-non-friend-bar');
    await bar.getByText('加为联系人').click();
    await a.page.getByTestId('add-friend').getByText('新建联系人').waitFor();
    expect(a.errors).toEqual([]);
  }, 60_000);
});
