/**
 * The app at real sizes: a burst of 500 messages sent through the server into an open chat
 * while the chats tab is beneath, and a chats tab of 5,000 conversations whose rows far down
 * the list still swipe, tick and archive.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../server/chat-store';
import { cacheKeyFor } from '../src/utils/chatKey';
import {
  type App,
  buildDbPage,
  chatRowIds,
  messageRow,
  openChat,
  openDbPage,
  screenshot,
  signedInPhone,
  startApp,
  swipeLeft,
  unique,
} from './harness';

let app: App;
const dirs: string[] = [];
const tempDir = async (label: string) => {
  const dir = await mkdtemp(join(tmpdir(), `velmo-${label}-`));
  dirs.push(dir);
  return dir;
};

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/** Two new friends; their ids. */
function friends(label: string): [number, number] {
  const a = app.addUser({ nickname: `${label}甲` });
  const b = app.addUser({ nickname: `${label}乙` });
  app.befriend(a, b);
  app.befriend(b, a);
  return [a, b];
}

/** A conversation's row by its title (the archived entry's preview may name it too). */
const row = (page: Page, text: string): Locator =>
  page
    .getByTestId('conversation-row')
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ hasNotText: '已归档对话' });

describe('a burst sent into an open chat with the chats tab beneath', () => {
  it('draws every message once and in order, stores each once, and leaves the chat read on the server and on its row', async () => {
    const label = unique('连发');
    const [a, b] = friends(label);
    const first = await app.sendText(b, a, `${label} 开始`);
    const profile = await tempDir('profile');
    const phone = await signedInPhone(app, a, { userDataDir: profile });
    const chat = await openChat(phone.page, `${label}乙`);
    await messageRow(chat, `${label} 开始`).waitFor();

    const COUNT = 500;
    const sent: number[] = [];
    for (let i = 0; i < COUNT; i++) sent.push(Number((await app.sendText(b, a, `${label} ${i}`)).id));
    await messageRow(chat, `${label} ${COUNT - 1}`).waitFor();

    const shown = await chatRowIds(phone.page);
    expect(shown.clashes).toBe(0);
    expect(shown.ids.slice(0, COUNT + 1)).toEqual([...sent].reverse().concat(Number(first.id)));
    // Read on the server: nothing of the burst counts as unread.
    await expect.poll(async () => (await app.rowOf(a, 'chat', b)).unread_count).toBe(0);

    // Back on the chats tab: the row shows the newest message and no count.
    await phone.page.goBack();
    await chat.waitFor({ state: 'detached' });
    const conversation = row(phone.page, `${label}乙`);
    await expect
      .poll(() => conversation.getByTestId('row-preview').textContent())
      .toBe(`${label} ${COUNT - 1}`);
    expect(await conversation.getByTestId('unread-badge').count()).toBe(0);
    expect(phone.errors).toEqual([]);
    await phone.close();

    // The same phone's database, read by a page of our own on the app's origin.
    const again = await app.newPhone({ userDataDir: profile });
    const db = await openDbPage(again.context, app.url, await buildDbPage(await tempDir('db'), '/__e2e_db/'));
    const stored = await db.evaluate(
      ([owner, key]) => window.dbPage?.read(owner, key) ?? Promise.resolve([]),
      [a, cacheKeyFor('chat', b)] as const,
    );
    const ids = stored.map((m) => Number(m.id));
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.filter((id) => sent.includes(id))).toEqual(sent);
    expect(await db.evaluate(() => window.dbPage?.persistent())).toBe(true);
    await again.close();
  }, 240_000);
});

describe('a chats tab of 5,000 conversations', () => {
  const COUNT = 5000;

  /** The rows mounted now. */
  const mounted = (page: Page) => page.getByTestId('conversation-row').count();

  /** Scrolls the list until the row with this title is on screen. */
  async function scrollTo(page: Page, title: string, place: number): Promise<Locator> {
    const target = row(page, title);
    for (const delta of [0, -3, 3, -8, 8]) {
      await page.getByTestId('conversation-list').evaluate((list, at) => {
        const scroller = list.parentElement as HTMLElement;
        const height = (list.querySelector('[data-testid="conversation-row"]') as HTMLElement).offsetHeight;
        scroller.scrollTop = Math.max(0, at * height - scroller.clientHeight / 2);
      }, place + delta);
      try {
        await target.waitFor({ timeout: 2_000 });
        break;
      } catch {
        // Not mounted at this offset: try a little further up or down.
      }
    }
    await target.scrollIntoViewIfNeeded();
    return target;
  }

  it('mounts at most 100 rows, and a row far down still swipes, and ticks and archives in edit mode', async () => {
    const label = unique('会话');
    const owner = app.addUser({ nickname: `${label}主` });
    const peers = app.seedConversations(owner, COUNT, label);
    const phone = await signedInPhone(app, owner);
    const { page } = phone;
    await row(page, `${label} ${COUNT - 1}`).waitFor();
    expect(await mounted(page)).toBeLessThanOrEqual(100);
    await screenshot(page, 'chats-5000');

    const chats = chatStoreOf(app.server.store);
    const archived = (peer: number) =>
      [...chats.conversations.values()].find((c) => c.owner_id === owner && c.target_id === peer)
        ?.is_archived;

    // A swipe on the row 4,000 down shows its actions; "归档" takes it out of the list.
    const far = await scrollTo(page, `${label} 999`, COUNT - 1 - 999);
    expect(await mounted(page)).toBeLessThanOrEqual(100);
    await swipeLeft(page, far.locator('[data-swipe-key]'));
    expect(await far.locator('[data-action]').allTextContents()).toEqual([
      '关闭通知',
      '置顶',
      '删除',
      '归档',
    ]);
    await far.locator('[data-action="archive"]').click();
    await expect.poll(() => archived(peers[999])).toBe(true);
    await far.waitFor({ state: 'detached' });

    // Edit mode: a row 4,500 down is ticked and archived from the bottom bar.
    await page.getByRole('button', { name: '编辑' }).click();
    const other = await scrollTo(page, `${label} 500`, COUNT - 1 - 500);
    expect(await mounted(page)).toBeLessThanOrEqual(100);
    await other.getByRole('button').first().click();
    await page.getByRole('heading', { name: '已选择 1 个对话' }).waitFor();
    await page.getByTestId('edit-bar').getByRole('button', { name: '归档' }).click();
    await expect.poll(() => archived(peers[500])).toBe(true);
    await page.getByRole('heading', { name: '对话' }).waitFor();
    await row(page, `${label} 500`).waitFor({ state: 'detached' });
    expect(await mounted(page)).toBeLessThanOrEqual(100);
    expect(phone.errors).toEqual([]);
  }, 240_000);
});
