/**
 * The message cache in the real browser: a message stored through DBUtil is read back from
 * the cache after a reload, so it lives in the origin private file system (SAH pool).
 *
 * DBUtil is not reachable from the app's own pages yet, and nothing may be exposed in the
 * production build for a test. So this test builds a tiny page of its own with Vite, into a
 * temporary folder, that imports the real DBUtil (and its real database worker) and hands
 * it to the test on `window`. The app's build in dist/ is not touched.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKit, type TestKit } from '../server/testKit';
import type { JsonObject } from '../src/types/Json';
import { buildDbPage, launchChromium, PHONE } from './harness';

async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => window.dbPage !== undefined);
}

describe('the message cache in Chromium', () => {
  let dir: string;
  let server: TestKit;
  let browser: Browser;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmo-db-e2e-'));
    server = await startKit({ staticDir: await buildDbPage(dir) });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('keeps a stored message across a reload', async () => {
    const context = await browser.newContext({ viewport: PHONE, baseURL: server.url });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (e) => problems.push(e.message));

    await page.goto('/');
    await ready(page);
    expect(await page.evaluate(() => window.dbPage!.persistent())).toBe(true);
    const message: JsonObject = {
      id: 4242,
      type: 'chat',
      sender_id: 7,
      receiver_id: 9,
      content: '刷新以后还在吗？',
      content_type: 'text',
      attachments: { timestamp: 1714550400123, note: 'it\'s "quoted"' },
      created_at: '2024-05-01 10:00:00',
    };
    await page.evaluate(
      (text) => window.dbPage!.insert(7, 'chat_9', JSON.parse(text)),
      JSON.stringify(message),
    );

    await page.reload();
    await ready(page);
    expect(await page.evaluate(() => window.dbPage!.persistent())).toBe(true);
    const read = await page.evaluate(() => window.dbPage!.read(7, 'chat_9'));
    expect(read).toHaveLength(1);
    expect(read[0]).toMatchObject(message);
    expect(await page.evaluate(() => window.dbPage!.read(8, 'chat_9'))).toEqual([]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it("falls back to memory in a second tab without harming the first tab's file", async () => {
    const context = await browser.newContext({ viewport: PHONE, baseURL: server.url });
    const first = await context.newPage();
    await first.goto('/');
    await ready(first);
    const message: JsonObject = {
      id: 1,
      content: 'first tab',
      content_type: 'text',
      created_at: '2024-05-01 10:00:00',
    };
    await first.evaluate(
      (text) => window.dbPage!.insert(1, 'chat_2', JSON.parse(text)),
      JSON.stringify(message),
    );
    expect(await first.evaluate(() => window.dbPage!.persistent())).toBe(true);

    // The first tab holds the pool's files, so the second gets an empty database in memory.
    const second = await context.newPage();
    await second.goto('/');
    await ready(second);
    expect(await second.evaluate(() => window.dbPage!.persistent())).toBe(false);
    expect(await second.evaluate(() => window.dbPage!.read(1, 'chat_2'))).toEqual([]);
    await second.close();

    await first.reload();
    await ready(first);
    expect(await first.evaluate(() => window.dbPage!.persistent())).toBe(true);
    expect((await first.evaluate(() => window.dbPage!.read(1, 'chat_2'))).map((m) => m.content)).toEqual([
      'first tab',
    ]);
    await context.close();
  });
});
