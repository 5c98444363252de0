/*
 * Checks mentions in a group chat from the "@" key to the stored message, with real members signed
 * in on separate phones. The first test follows one mention through the picker, the input field,
 * the other member's screen and the server's history; the second measures the picker's layout and
 * taps a row near its right side. Both make a new group with a unique name, because they share one
 * server and find the chat by that name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, messageRow, openChat, screenshot, signedInPhone, startApp, unique } from './harness';

const A = 10001; // 林小雨
const B = 10002; // 张伟
const C = 10003; // 王芳

/**
 * Just the fields of a history entry that the checks read. `content` can be null, so the search
 * through the list has to allow for it.
 */
type StoredMessage = {
  id: number;
  content: string | null;
  content_type: string;
  sender_id: number;
  attachments: Record<string, unknown> | null;
};

describe('mentions in a group chat in Chromium', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it('A types "@", picks B in the member picker and sends; B sees the mention and the server stores B in its list', async () => {
    const name = unique('提醒群');
    const gid = app.addGroup(C, name, [A, B]);
    const opener = unique('开场');
    // Gives both chats a known message to wait for, which shows that the conversation has loaded
    // before anyone types.
    await app.sendText(C, gid, opener, 'group');

    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B);
    const chatA = await openChat(a.page, name);
    const chatB = await openChat(b.page, name);
    await messageRow(chatA, opener).waitFor();
    await messageRow(chatB, opener).waitFor();

    const field = chatA.getByLabel('输入消息');
    await field.click();
    // Sends real key events, as the picker is meant to open on typing; `fill` would set the value
    // without any key press.
    await field.pressSequentially('@');
    const picker = a.page.getByTestId('mention-selector');
    await picker.getByText('选择提醒的人').waitFor();
    // The row is chosen by a child whose whole text is the name, so a longer name that contains it
    // is not picked.
    const rowB = picker.getByTestId('member-row').filter({ has: a.page.getByText('张伟', { exact: true }) });
    await rowB.waitFor();
    // Everyone else in the group is offered; the user picking is not.
    const names = await picker.getByTestId('member-name').allTextContents();
    // The names are read without waiting, which works because a member row is known to be visible
    // by then.
    expect(names).toContain('王芳');
    expect(names).not.toContain('林小雨');
    await a.page.waitForTimeout(600); // the sheet's slide-in
    await screenshot(a.page, 'mention-picker');

    await rowB.click();
    await picker.waitFor({ state: 'detached' });
    // Choosing a member completes the "@" already typed and adds a blank, so the following text
    // stays apart from the name.
    await expect.poll(() => field.inputValue()).toBe('@张伟 ');

    const text = unique('一起跑步');
    // The caret goes to the end first, and the text is typed instead of filled, because `fill`
    // would replace the mention.
    await a.page.keyboard.press('End');
    await a.page.keyboard.type(text);
    await expect.poll(() => field.inputValue()).toBe(`@张伟 ${text}`);
    await chatA.getByRole('button', { name: '发送' }).click();

    await messageRow(chatA, text).waitFor();
    const seen = messageRow(chatB, text);
    await seen.waitFor();
    expect(await seen.innerText()).toContain(`@张伟 ${text}`);

    // Read as B, the receiver, so the check covers what the server hands to the mentioned member
    // and not the sender's local copy.
    const history = await app
      .as(B)
      .ok<{ list: StoredMessage[] }>('POST', '/api/message/get_message_history_list', {
        receiver_id: gid,
        message_type: 'group',
        page: 1,
        pageSize: 30,
      });
    const stored = history.list.find((m) => m.content?.includes(text));
    expect(stored).toBeDefined();
    expect(stored?.sender_id).toBe(A);
    expect(stored?.content).toBe(`@张伟 ${text}`);
    expect(stored?.content_type).toBe('at');
    // The mention is stored by user ID beside the text. The list must hold B alone: neither the
    // sender nor the third member.
    expect(stored?.attachments?.at_user_ids).toEqual([B]);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 120_000);

  it('the picker spans the screen’s width, its index bar on the right edge, and a tap on the right of a row picks that member', async () => {
    const name = unique('宽度群');
    const gid = app.addGroup(C, name, [A, B]);
    const opener = unique('开场');
    await app.sendText(C, gid, opener, 'group');
    const a = await signedInPhone(app, A);
    const chat = await openChat(a.page, name);
    await messageRow(chat, opener).waitFor();
    const field = chat.getByLabel('输入消息');
    await field.click();
    await field.pressSequentially('@');
    const picker = a.page.getByTestId('mention-selector');
    const sheet = picker.getByRole('dialog', { name: '选择提醒的人' });
    const rowB = picker.getByTestId('member-row').filter({ has: a.page.getByText('张伟', { exact: true }) });
    await rowB.waitFor();
    const index = picker.getByTestId('letter-index');
    await index.waitFor();
    // Once the slide-in is over the sheet sits at the bottom, 70 % of the screen high.
    await expect
      .poll(async () => {
        // The box is null while the sheet is not rendered, and its bottom edge moves during the
        // slide-in; polling covers both. The target is left edge 0, width 375 and bottom edge 812,
        // which is the full screen.
        const b = await sheet.boundingBox();
        return b && [Math.round(b.x), Math.round(b.width), Math.round(b.y + b.height)];
      })
      .toEqual([0, 375, 812]);
    const sheetBox = await sheet.boundingBox();
    // 812 × 0.7 = 568.4, so both sides are rounded and 568 is expected.
    expect(Math.round(sheetBox?.height ?? 0)).toBe(Math.round(812 * 0.7));
    const indexBox = await index.boundingBox();
    // Left edge plus width gives the bar's right edge, which must meet the screen's. A missing box
    // counts as 0 and fails.
    expect(Math.round((indexBox?.x ?? 0) + (indexBox?.width ?? 0))).toBe(375);
    await screenshot(a.page, 'mention-picker-width');
    // Left of the index bar, on the row's far right, where the chat used to show through.
    const rowBox = await rowB.boundingBox();
    if (!rowBox) throw new Error('the row has no box');
    // A click at raw coordinates hits whatever lies on top at that point, whereas a click on the
    // row's locator would aim at its centre. At x = 320 it lands 55 pixels from the right edge.
    await a.page.mouse.click(320, rowBox.y + rowBox.height / 2);
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => field.inputValue()).toBe('@张伟 ');
    expect(a.errors).toEqual([]);
  }, 120_000);
});
