import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../server/chat-store';
import { type App, screenshot, settled, signedInPhone, startApp } from './harness';

const A = 10001; // 林小雨: the user whose list we watch
const B = 10002; // 张伟: sends to A from a phone of his own
const C = 10003; // 王芳

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** A request to the stand-in server as one of the users (the way another device would make it). */
const api = (user: number, method: string, path: string, body?: unknown) =>
  app.as(user).ok(method, path, body);

const send = (from: number, to: number, content: string, type: 'chat' | 'group' = 'chat') =>
  app.sendText(from, to, content, type);

const rowId = async (user: number, type: string, target: number) => (await app.rowOf(user, type, target)).id;

/** A phone of its own with this user signed in, on the chats tab. */
async function phone(userId: number) {
  const p = await signedInPhone(app, userId);
  await p.page.getByTestId('home').waitFor();
  return p;
}

/** The ids of the rows shown, top to bottom. */
async function shownIds(page: Page): Promise<number[]> {
  return page
    .getByTestId('conversation-row')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))));
}
const rowLocator = (page: Page, id: number): Locator =>
  page.locator(`[data-testid="conversation-row"][data-id="${id}"]`);

/** Drags a row's content towards the left edge, as a finger would, until its actions show. */
async function swipeLeft(page: Page, id: number): Promise<void> {
  const box = await rowLocator(page, id).boundingBox();
  if (!box) throw new Error(`row ${id} is not on screen`);
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let x = box.x + box.width - 30; x >= box.x + 40; x -= 30) await page.mouse.move(x, y);
  await page.mouse.up();
  await rowLocator(page, id).locator('[data-swipe-key][data-open="true"]').waitFor();
}

describe('the chats tab with two users', () => {
  it('moves rows live, counts unread on the row and the tab, clears on opening, and keeps pinned rows on top', async () => {
    const chats = chatStoreOf(app.server.store);
    const group = chats.addGroup('读书会', [A, B, C], { avatar_bg_color: '#FF9500' });

    // Before A's app starts: an older chat with B, a muted group below it in time, and a pinned chat with C.
    await send(B, A, '周末有空吗？');
    await send(C, group.id, '这周读到第三章了', 'group');
    await api(A, 'PUT', '/api/conversation/mute_user_group', { target_id: group.id, type: 'group' });
    await send(C, A, '明天见');
    const rowC = await rowId(A, 'chat', C);
    const rowB = await rowId(A, 'chat', B);
    const rowG = await rowId(A, 'group', group.id);
    await api(A, 'PUT', `/api/conversation/pin_conversation/${rowC}`);
    await api(A, 'POST', '/api/conversation/mark_conversations_as_read', { conversation_ids: [rowC] });
    await send(C, group.id, '大家记得带书', 'group');

    const a = await phone(A);
    const b = await phone(B);
    const order = await shownIds(a.page);
    expect(order[0]).toBe(rowC);
    expect(order.indexOf(rowG)).toBeLessThan(order.indexOf(rowB));
    // The muted group's two unread messages stay out of the tab badge; B's one counts.
    await expect.poll(() => a.page.getByTestId('tab-badge-0').textContent()).toBe('1');
    expect(await rowLocator(a.page, rowG).getByTestId('unread-badge').getAttribute('data-muted')).toBe(
      'true',
    );
    expect(await rowLocator(a.page, rowC).getByTestId('pin-mark').count()).toBe(1);

    // B sends from his phone: A's row for B goes to the top of the unpinned rows with a second unread.
    await b.page.evaluate(
      async ([token, to]) => {
        const r = await fetch('/api/message/send_message', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: token as string },
          body: JSON.stringify({
            type: 'chat',
            receiver_id: to,
            content: '在吗？',
            content_type: 'text',
            attachments: { timestamp: Date.now() },
          }),
        });
        return r.status;
      },
      [app.token(B), A] as const,
    );
    await expect.poll(() => shownIds(a.page)).toEqual(expect.arrayContaining([rowC, rowB]));
    await expect.poll(async () => (await shownIds(a.page)).slice(0, 2)).toEqual([rowC, rowB]);
    const badgeB = rowLocator(a.page, rowB).getByTestId('unread-badge');
    await expect.poll(() => badgeB.textContent()).toBe('2');
    await expect.poll(() => a.page.getByTestId('tab-badge-0').textContent()).toBe('2');
    expect(await rowLocator(a.page, rowB).getByTestId('row-preview').textContent()).toBe('在吗？');
    // B's own list moved his row for A too, without counting his own message.
    const bRowA = await rowId(B, 'chat', A);
    await expect.poll(async () => (await shownIds(b.page))[0]).toBe(bRowA);
    expect(await rowLocator(b.page, bRowA).getByTestId('unread-badge').count()).toBe(0);

    await screenshot(a.page, 'home-list');

    // A swipe shows the row's four actions.
    await swipeLeft(a.page, rowB);
    const actions = await rowLocator(a.page, rowB).locator('[data-action]').allTextContents();
    expect(actions).toEqual(['关闭通知', '置顶', '删除', '归档']);
    await screenshot(a.page, 'home-swipe');
    // A tap on the open row only closes its pane.
    await rowLocator(a.page, rowB).locator('[role="button"]').click();
    await rowLocator(a.page, rowB).locator('[data-swipe-key][data-open="false"]').waitFor();
    expect(await badgeB.textContent()).toBe('2');
    // So does a press on the tab's bar, and it does nothing else (once the row has slid back).
    await settled(a.page);
    await swipeLeft(a.page, rowB);
    await a.page.getByRole('heading', { name: '对话' }).click();
    await rowLocator(a.page, rowB).locator('[data-swipe-key][data-open="false"]').waitFor();
    expect(await a.page.getByTestId('chat-detail').count()).toBe(0);

    // A opens the chat with B: the row is marked read and the tab badge clears.
    await rowLocator(a.page, rowB).locator('[role="button"]').click();
    // The chat screen opens; A leaves it with Back.
    const chat = a.page.getByTestId('chat-detail');
    await chat.waitFor();
    await a.page.goBack();
    await chat.waitFor({ state: 'detached' });
    await expect.poll(() => a.page.getByTestId('tab-badge-0').count()).toBe(0);
    await expect.poll(() => badgeB.count()).toBe(0);
    expect((await chats.conversations.get(rowB))?.unread_count).toBe(0);

    // Pinning B's row keeps it on top: a new group message goes below both pinned rows.
    await swipeLeft(a.page, rowB);
    await rowLocator(a.page, rowB).locator('[data-action="pin"]').click();
    await expect
      .poll(async () => new Set((await shownIds(a.page)).slice(0, 2)))
      .toEqual(new Set([rowB, rowC]));
    await send(C, group.id, '第四章周五前读完', 'group');
    await expect.poll(async () => (await shownIds(a.page))[2]).toBe(rowG);
    expect(new Set((await shownIds(a.page)).slice(0, 2))).toEqual(new Set([rowB, rowC]));
    // A message in the pinned chat with C brings it to the very top.
    await send(C, A, '我到了');
    await expect.poll(async () => (await shownIds(a.page))[0]).toBe(rowC);
    await expect.poll(() => a.page.getByTestId('tab-badge-0').textContent()).toBe('1');

    // Edit mode: the title counts the ticked rows; the bottom bar offers the three actions.
    await a.page.getByRole('button', { name: '编辑' }).click();
    await rowLocator(a.page, rowC).locator('[role="button"]').click();
    await a.page.getByRole('heading', { name: '已选择 1 个对话' }).waitFor();
    expect(await a.page.getByTestId('edit-bar').getByRole('button').allTextContents()).toEqual([
      '设为已读',
      '归档',
      '删除',
    ]);
    await screenshot(a.page, 'home-edit');
    await a.page.getByRole('button', { name: '设为已读' }).click();
    await a.page.getByRole('heading', { name: '对话' }).waitFor();
    await expect.poll(() => a.page.getByTestId('tab-badge-0').count()).toBe(0);

    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });
});
