import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from '../server/app';
import { chatStoreOf } from '../server/chat-store';
import { chromiumPath, PHONE, screenshot } from './harness';

const ROOT = resolve(import.meta.dirname, '..');
/** The stored sign-in token, as the preferences store keeps it in localStorage. */
const TOKEN_KEY = 'velmo.pref.logged_in_token';
const A = 10001; // 林小雨
const B = 10002; // 张伟
const C = 10003; // 王芳

/** A small PNG picture (solid colour), built here so the test needs no file of its own. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('the chat screen with two users', () => {
  let server: StandIn;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  const tokens: Record<number, string> = {};

  beforeAll(async () => {
    server = await startStandIn({ staticDir: join(ROOT, 'dist') });
    for (const id of [A, B, C]) tokens[id] = server.store.issueToken(id);
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  }, 120_000);

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => undefined);
    await browser?.close();
    await server?.close();
  });

  async function api(user: number, path: string, body: unknown): Promise<{ code: number; data: unknown }> {
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: tokens[user] },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; data: unknown };
  }

  async function rowId(owner: number, peer: number): Promise<number> {
    const r = await api(owner, '/api/conversation/get_conversations_list', {});
    const row = (r.data as { list: { id: number; type: string; target_id: number }[] }).list.find(
      (c) => c.type === 'chat' && c.target_id === peer,
    );
    if (!row) throw new Error(`no chat row of ${owner} with ${peer}`);
    return row.id;
  }

  /** A phone with the user signed in: the token is stored before the app starts. */
  async function phone(userId: number): Promise<{ page: Page; errors: string[] }> {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      baseURL: server.url,
    });
    contexts.push(context);
    await context.grantPermissions(['notifications'], { origin: server.url });
    await context.addInitScript(
      ([k, v]) => {
        if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
      },
      [TOKEN_KEY, JSON.stringify({ t: 's', v: tokens[userId] })],
    );
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await page.getByTestId('conversation-list').waitFor({ timeout: 20_000 });
    await expect.poll(() => server.hub.connectionCount(userId), { timeout: 10_000 }).toBeGreaterThan(0);
    return { page, errors };
  }

  /** Opens the chat with `peer` from the conversation list. */
  async function openChat(page: Page, owner: number, peer: number): Promise<Locator> {
    const id = await rowId(owner, peer);
    await page.locator(`[data-testid="conversation-row"][data-id="${id}"] [role="button"]`).first().click();
    const chat = page.getByTestId('chat-detail');
    await chat.waitFor();
    return chat;
  }

  const rowWithText = (chat: Locator, text: string) => chat.locator('[data-chat-row]', { hasText: text });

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
    const chatA = await openChat(a.page, A, B);
    const chatB = await openChat(b.page, B, A);
    await rowWithText(chatA, '你好，我是张伟').waitFor();
    await expect.poll(() => chatA.getByTestId('chat-title').textContent()).toBe('张伟');

    // A to B: the copy becomes the server's record on A and arrives live on B. A double tap sends once.
    const before = chatStoreOf(server.store).messages.size;
    await a.page.getByLabel('输入消息').fill('晚上一起吃饭吗？');
    await a.page.getByRole('button', { name: '发送' }).dblclick();
    await rowWithText(chatB, '晚上一起吃饭吗？').waitFor();
    const mine = rowWithText(chatA, '晚上一起吃饭吗？');
    await expect.poll(() => mine.getAttribute('data-status')).toBe('1');
    expect(Number(await mine.getAttribute('data-chat-row'))).toBeGreaterThan(0);
    expect(chatStoreOf(server.store).messages.size).toBe(before + 1);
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
    server.faults.add({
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
    server.faults.add({ kind: 'stall', path: '/api/message/get_message_history_list' });
    const again = await openChat(a.page, A, B);
    await rowWithText(again, '好啊，七点老地方').waitFor({ timeout: 5000 });
    await rowWithText(again, '你好，我是张伟').waitFor();
    expect(await rowWithText(again, '晚上一起吃饭吗？').count()).toBe(0);
    expect(server.faults.pending).toBe(0); // the stalled history request was made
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
    const chat = await openChat(c.page, C, B);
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
