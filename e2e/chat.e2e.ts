import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../server/chat-store';
import { type App, messageRow, openChat, png, screenshot, signedInPhone, startApp } from './harness';

const A = 10001; // 林小雨
const B = 10002; // 张伟
const C = 10003; // 王芳

describe('the chat screen with two users', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  const api = (user: number, path: string, body: unknown) => app.as(user).post(path, body);
  const phone = (userId: number) => signedInPhone(app, userId);
  const rowWithText = messageRow;

  async function sendText(page: Page, text: string): Promise<void> {
    await page.getByLabel('输入消息').fill(text);
    await page.getByRole('button', { name: '发送' }).click();
  }

  it('texts both ways live, an image, a refused send, a deletion, and the cache on reopening', async () => {
    const opener = await api(B, '/api/message/send_message', {
      type: 'chat',
      receiver_id: A,
      content: '你好，我是张伟',
      content_type: 'text',
      attachments: { timestamp: Date.now() },
    });
    expect(opener.code).toBe(200);

    const a = await phone(A);
    const b = await phone(B);
    const chatA = await openChat(a.page, '张伟');
    const chatB = await openChat(b.page, '林小雨');
    await rowWithText(chatA, '你好，我是张伟').waitFor();
    await expect.poll(() => chatA.getByTestId('chat-title').textContent()).toBe('张伟');

    // A to B: the copy becomes the server's record on A and arrives live on B. A double tap sends once.
    const before = chatStoreOf(app.server.store).messages.size;
    await a.page.getByLabel('输入消息').fill('晚上一起吃饭吗？');
    await a.page.getByRole('button', { name: '发送' }).dblclick();
    await rowWithText(chatB, '晚上一起吃饭吗？').waitFor();
    const mine = rowWithText(chatA, '晚上一起吃饭吗？');
    await expect.poll(() => mine.getAttribute('data-status')).toBe('1');
    expect(Number(await mine.getAttribute('data-chat-row'))).toBeGreaterThan(0);
    expect(chatStoreOf(app.server.store).messages.size).toBe(before + 1);
    await expect.poll(() => rowWithText(chatA, '晚上一起吃饭吗？').count()).toBe(1);
    // The second tap met the plus that took the place of "发送" once the field was cleared.
    await a.page.getByText('相册').waitFor();

    // B to A, live.
    await sendText(b.page, '好啊，七点老地方 ');
    await rowWithText(chatA, '好啊，七点老地方').waitFor();

    // An image from A: uploaded first, then sent; B sees it from the server's address.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByText('相册').click();
    await (await chooser).setFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: png(120, 90, [47, 123, 246]),
    });
    const imageOnB = chatB.locator('[data-chat-row] img[src^="http"]');
    await imageOnB.first().waitFor({ timeout: 15_000 });
    expect(await imageOnB.first().getAttribute('src')).toContain('/files/');
    await expect
      .poll(() => chatA.locator('[data-chat-row][data-status="1"] img[src^="http"]').count())
      .toBe(1);

    // The pick closed the more panel (its height eases to 0).
    await expect
      .poll(() => a.page.getByTestId('composer-panel').evaluate((el) => el.getBoundingClientRect().height))
      .toBe(0);
    await screenshot(a.page, 'chat-a');
    await screenshot(b.page, 'chat-b');

    // A send the server refuses: the copy stays with the failed mark, and B gets nothing.
    app.server.faults.add({
      kind: 'envelope',
      path: '/api/message/send_message',
      body: { code: 403, message: '消息发送失败', data: null },
    });
    await sendText(a.page, '这条发不出去');
    const failed = rowWithText(chatA, '这条发不出去');
    await expect.poll(() => failed.getAttribute('data-status')).toBe('-1');
    await failed.locator('[data-status-icon="failed"]').waitFor();
    expect(await rowWithText(chatB, '这条发不出去').count()).toBe(0);
    await screenshot(a.page, 'chat-failed');

    // B deletes the evening question for both sides: it leaves A's screen too.
    const question = Number(await rowWithText(chatB, '晚上一起吃饭吗？').getAttribute('data-chat-row'));
    const del = await api(B, '/api/message/delete_message', { message_ids: [question], delete_mode: '2' });
    expect(del.code).toBe(200);
    await expect.poll(() => rowWithText(chatA, '晚上一起吃饭吗？').count()).toBe(0);
    await expect.poll(() => rowWithText(chatB, '晚上一起吃饭吗？').count()).toBe(0);

    // A closes the chat and opens it again while the server's history does not answer:
    // what shows comes from the cache.
    await a.page.goBack();
    await chatA.waitFor({ state: 'detached' });
    app.server.faults.add({ kind: 'stall', path: '/api/message/get_message_history_list' });
    const again = await openChat(a.page, '张伟');
    await rowWithText(again, '好啊，七点老地方').waitFor({ timeout: 5000 });
    await rowWithText(again, '你好，我是张伟').waitFor();
    expect(await rowWithText(again, '晚上一起吃饭吗？').count()).toBe(0);
    expect(app.server.faults.pending).toBe(0); // the stalled history request was made
    // Once the page has slid fully in.
    await expect.poll(async () => (await again.boundingBox())?.x).toBe(0);
    await screenshot(a.page, 'chat-reopened');

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 120_000);

  it('a message that arrives while scrolled up keeps the view still and shows the new-message pill', async () => {
    // A long history between C and B, older pages included.
    for (let i = 1; i <= 45; i++) {
      const r = await api(i % 3 === 0 ? B : C, '/api/message/send_message', {
        type: 'chat',
        receiver_id: i % 3 === 0 ? C : B,
        content: `第${i}条`,
        content_type: 'text',
        attachments: { timestamp: Date.now() + i },
      });
      expect(r.code).toBe(200);
    }
    const c = await phone(C);
    const chat = await openChat(c.page, '张伟');
    await rowWithText(chat, '第45条').waitFor();
    const list = chat.getByTestId('message-list');
    // Only the rows near the viewport are mounted.
    expect(await list.locator('[data-row]').count()).toBeLessThan(45);

    // Scroll up towards the older messages, as a finger would.
    await list.hover();
    await c.page.mouse.wheel(0, -600);
    await chat.getByLabel('回到底部').waitFor();
    const anchor = chat
      .locator('[data-chat-row]')
      .filter({ hasText: /^第\d+条/ })
      .first();
    const anchorId = await anchor.getAttribute('data-chat-row');
    const before = (await chat.locator(`[data-chat-row="${anchorId}"]`).boundingBox())?.y;

    const r = await api(B, '/api/message/send_message', {
      type: 'chat',
      receiver_id: C,
      content: '新消息来了',
      content_type: 'text',
      attachments: { timestamp: Date.now() },
    });
    expect(r.code).toBe(200);
    await chat.getByText('1条新消息').waitFor();
    const after = (await chat.locator(`[data-chat-row="${anchorId}"]`).boundingBox())?.y;
    expect(Math.abs((after ?? 0) - (before ?? 0))).toBeLessThanOrEqual(1);
    await screenshot(c.page, 'chat-new-pill');

    await chat.getByText('1条新消息').click();
    await expect.poll(() => chat.getByText('1条新消息').count()).toBe(0);
    await expect
      .poll(async () => (await rowWithText(chat, '新消息来了').boundingBox())?.y ?? 0)
      .toBeGreaterThan(0);
    await chat.getByLabel('回到底部').waitFor({ state: 'detached' });
    expect(c.errors).toEqual([]);
  }, 120_000);
});
