/**
 * Messages that must not go missing: a late cache read never hides a newer message, the open
 * chat and the chats tab catch up after the socket was down, and a send outlives its chat
 * screen (its copy is shown again when the chat is reopened).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../server/chat-store';
import { type App, messageRow, openChat, png, signedInPhone, startApp, unique } from './harness';

const A = 10001; // 林小雨: the user whose phone is watched
const B = 10002; // 张伟: A's peer
const C = 10003; // 王芳

let app: App;
const profiles: string[] = [];

beforeAll(async () => {
  app = await startApp();
});
afterEach(async () => {
  app.server.faults.clear();
  await app.closePhones();
  for (const dir of profiles.splice(0)) await rm(dir, { recursive: true, force: true });
});
afterAll(async () => {
  await app?.close();
});

/** What the page saw of its database worker (see `watchDatabase`). */
interface DatabaseProbe {
  /** Requests posted to the worker whose replies have not reached the page yet. */
  pending: number;
  /** The `content` column of each query reply that had such rows, in order. */
  reads: string[][];
}

declare global {
  interface Window {
    __databaseProbe?: DatabaseProbe;
  }
}

/**
 * Watches the app's SQLite worker from the test side: counts its requests and records what
 * its reads gave, and with `delayMs` hands every reply to the page that much later (a slow
 * device's cache). The app's own code is not changed: `Worker` is wrapped before it starts.
 */
function watchDatabase(delayMs: number): (context: BrowserContext) => Promise<void> {
  return async (context) => {
    await context.addInitScript((delay: number) => {
      const probe: DatabaseProbe = { pending: 0, reads: [] };
      window.__databaseProbe = probe;
      const Native = window.Worker;
      function WatchedWorker(url: string | URL, options?: WorkerOptions): Worker {
        const worker = new Native(url, options);
        if (options?.name !== 'sqlite') return worker;
        const post = worker.postMessage.bind(worker) as (...args: unknown[]) => void;
        worker.postMessage = (...args: unknown[]) => {
          probe.pending++;
          post(...args);
        };
        // The page's handler gets each reply `delay` ms after the worker sent it.
        let handler: Worker['onmessage'] = null;
        Object.defineProperty(worker, 'onmessage', {
          get: () => handler,
          set: (h: Worker['onmessage']) => {
            handler = h;
          },
        });
        worker.addEventListener('message', (ev) => {
          setTimeout(() => {
            probe.pending--;
            const value = (ev.data as { value?: unknown } | null)?.value;
            if (Array.isArray(value)) {
              const texts = value
                .map((row) => (row as { content?: unknown } | null)?.content)
                .filter((t): t is string => typeof t === 'string');
              if (texts.length > 0) probe.reads.push(texts);
            }
            handler?.call(worker, ev);
          }, delay);
        });
        return worker;
      }
      WatchedWorker.prototype = Native.prototype;
      window.Worker = WatchedWorker as unknown as typeof Worker;
    }, delayMs);
  };
}

/** Waits until every request to the database worker has had its reply delivered. */
async function databaseIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__databaseProbe?.pending === 0, undefined, { timeout: 30_000 });
}

/** A folder for a browser profile that outlives one phone. */
async function profile(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velmo-profile-'));
  profiles.push(dir);
  return dir;
}

/** The last-message previews of the chats tab's rows titled `title` (none when no row is), read at once. */
const previews = (page: Page, title: string): Promise<string[]> =>
  page
    .getByTestId('conversation-row')
    .filter({ has: page.getByText(title, { exact: true }) })
    .getByTestId('row-preview')
    .allTextContents();

async function leaveChat(chat: Locator): Promise<void> {
  await chat.getByRole('button', { name: '返回' }).click();
  await chat.waitFor({ state: 'detached' });
}

/** The send status of each row showing this text (none when no row does), read at once. */
const statuses = (chat: Locator, text: string): Promise<(string | null)[]> =>
  messageRow(chat, text).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-status')));

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByLabel('输入消息').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

describe('the cache never hides newer messages', () => {
  it.each([
    { name: 'a cache as fast as the device gives it', delayMs: 0 },
    { name: 'a cache whose replies come 1.5 s late', delayMs: 1500 },
  ])(
    'a message sent while the app was closed is shown when the chat is opened, with $name',
    async ({ delayMs }) => {
      const earlier = [unique('早些时候一'), unique('早些时候二')];
      for (const text of earlier) await app.sendText(B, A, text);

      // A first visit reads the chat, which keeps its messages in the cache (OPFS in the profile).
      const dir = await profile();
      const first = await signedInPhone(app, A, { userDataDir: dir, init: watchDatabase(0) });
      const seen = await openChat(first.page, '张伟');
      for (const text of earlier) await messageRow(seen, text).waitFor();
      await databaseIdle(first.page);
      await first.close();

      // While A's app is closed, B writes.
      const newer = unique('你关机时发的');
      await app.sendText(B, A, newer);

      const again = await signedInPhone(app, A, { userDataDir: dir, init: watchDatabase(delayMs) });
      const chat = await openChat(again.page, '张伟');
      await messageRow(chat, newer).waitFor();
      await databaseIdle(again.page);
      // The cache read landed, and it held the first visit's messages: the test needs both.
      const reads = await again.page.evaluate(() => window.__databaseProbe?.reads ?? []);
      expect(reads.some((r) => earlier.every((t) => r.includes(t)) && !r.includes(newer))).toBe(true);
      // Every message of the server's newest page is still shown.
      expect(await messageRow(chat, newer).count(), 'the newer message after the cache read').toBe(1);
      for (const text of earlier) expect(await messageRow(chat, text).count()).toBe(1);
      expect(again.errors).toEqual([]);
    },
    120_000,
  );
});

describe('catching up after a gap', () => {
  it('a message sent while the socket was down shows in the open chat and on the chats tab once it reconnects', async () => {
    const before = unique('断线前');
    await app.sendText(B, A, before);
    const a = await signedInPhone(app, A);
    const chat = await openChat(a.page, '张伟');
    await messageRow(chat, before).waitFor();

    const drop = app.dropSockets(A);
    expect(app.server.hub.connectionCount(A)).toBe(0);
    const fromB = unique('断线时张伟发的');
    const fromC = unique('断线时王芳发的');
    await app.sendText(B, A, fromB);
    await app.sendText(C, A, fromC);
    drop.allow();
    // The client tries again 5 seconds after the drop.
    await app.socketOpen(A);

    await expect
      .poll(() => messageRow(chat, fromB).count(), {
        timeout: 10_000,
        message: 'the message sent during the gap is in the open chat',
      })
      .toBe(1);

    // The chats tab below the chat has caught up too (closing the chat reloads nothing).
    await leaveChat(chat);
    await expect
      .poll(() => previews(a.page, '张伟'), {
        timeout: 5000,
        message: "B's row shows the message sent during the gap",
      })
      .toEqual([fromB]);
    await expect
      .poll(() => previews(a.page, '王芳'), {
        timeout: 5000,
        message: "C's row shows the message sent during the gap",
      })
      .toEqual([fromC]);
    expect(a.errors).toEqual([]);
  }, 60_000);
});

describe('sends belong to the session', () => {
  it('an image whose upload finishes after its chat was closed is still sent', async () => {
    await app.sendText(B, A, unique('发张照片来'));
    const b = await signedInPhone(app, B);
    const chatB = await openChat(b.page, '林小雨');
    const a = await signedInPhone(app, A);
    const chatA = await openChat(a.page, '张伟');
    const imagesOnB = chatB.locator('[data-chat-row] img[src*="/files/"]');
    const shownBefore = await imagesOnB.count();

    const upload = app.hold('/api/file/upload/image');
    await chatA.getByRole('button', { name: '更多' }).click();
    const chooser = a.page.waitForEvent('filechooser');
    await chatA.getByText('相册').click();
    await (await chooser).setFiles({
      name: 'late.png',
      mimeType: 'image/png',
      buffer: png(64, 48, [250, 140, 20]),
    });
    await expect.poll(() => upload.held).toBe(1);

    await leaveChat(chatA);
    upload.release();

    await expect
      .poll(() => imagesOnB.count(), { timeout: 10_000, message: 'B receives the image' })
      .toBe(shownBefore + 1);
    const images = [...chatStoreOf(app.server.store).messages.values()].filter(
      (m) => m.sender_id === A && m.content_type === 'image',
    );
    expect(images).toHaveLength(1);
    expect(a.errors).toEqual([]);
  }, 60_000);

  it.each([
    {
      name: 'refused by the server',
      status: '-1',
      icon: 'failed',
      stop: () => {
        app.addFault({
          kind: 'envelope',
          path: '/api/message/send_message',
          body: { code: 403, message: '消息发送失败', data: null },
        });
        return null;
      },
    },
    {
      name: 'still sending',
      status: '0',
      icon: 'sending',
      stop: () => app.hold('/api/message/send_message', 1),
    },
  ])(
    'a copy $name is shown again when its chat is reopened in the same session',
    async ({ status, icon, stop }) => {
      await app.sendText(B, A, unique('在吗'));
      const a = await signedInPhone(app, A);
      let chat = await openChat(a.page, '张伟');
      const hold = stop();
      const text = unique('我的消息');
      await sendText(a.page, text);
      await expect.poll(() => statuses(chat, text)).toEqual([status]);
      await leaveChat(chat);

      const history = a.page.waitForResponse((r) =>
        r.url().includes('/api/message/get_message_history_list'),
      );
      chat = await openChat(a.page, '张伟');
      await history;
      // The server's newest page has been applied; the copy is still there, with its mark.
      await expect
        .poll(() => statuses(chat, text), { timeout: 5000, message: 'the copy is shown again' })
        .toEqual([status]);
      expect(await messageRow(chat, text).locator(`[data-status-icon="${icon}"]`).count()).toBe(1);

      if (hold) {
        // Once the post is answered the server's copy takes its place: one row, sent.
        hold.release();
        await expect.poll(() => statuses(chat, text)).toEqual(['1']);
      }
      expect(a.errors).toEqual([]);
    },
    60_000,
  );
});
