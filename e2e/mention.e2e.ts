import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, messageRow, openChat, screenshot, signedInPhone, startApp, unique } from './harness';

const A = 10001; // 林小雨
const B = 10002; // 张伟
const C = 10003; // 王芳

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
    await app.sendText(C, gid, opener, 'group');

    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B);
    const chatA = await openChat(a.page, name);
    const chatB = await openChat(b.page, name);
    await messageRow(chatA, opener).waitFor();
    await messageRow(chatB, opener).waitFor();

    const field = chatA.getByLabel('输入消息');
    await field.click();
    await field.pressSequentially('@');
    const picker = a.page.getByTestId('mention-selector');
    await picker.getByText('选择提醒的人').waitFor();
    const rowB = picker.getByTestId('member-row').filter({ has: a.page.getByText('张伟', { exact: true }) });
    await rowB.waitFor();
    // Everyone else in the group is offered; the user picking is not.
    const names = await picker.getByTestId('member-name').allTextContents();
    expect(names).toContain('王芳');
    expect(names).not.toContain('林小雨');
    await a.page.waitForTimeout(600); // the sheet's slide-in
    await screenshot(a.page, 'mention-picker');

    await rowB.click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => field.inputValue()).toBe('@张伟 ');

    const text = unique('一起跑步');
    await a.page.keyboard.press('End');
    await a.page.keyboard.type(text);
    await expect.poll(() => field.inputValue()).toBe(`@张伟 ${text}`);
    await chatA.getByRole('button', { name: '发送' }).click();

    await messageRow(chatA, text).waitFor();
    const seen = messageRow(chatB, text);
    await seen.waitFor();
    expect(await seen.innerText()).toContain(`@张伟 ${text}`);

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
    expect(stored?.attachments?.at_user_ids).toEqual([B]);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 120_000);
});
