import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../server/chat-store';
import { type App, builtClient, messageRow, openChat, signedInPhone, startApp, unique } from './harness';

const A = 10001; // 林小雨
const B = 10002; // 张伟

/** Resolves once the app's worker is active: the app's files are on the device. */
const appKept = (page: Page) =>
  page.waitForFunction(async () => (await navigator.serviceWorker.ready).active !== null, undefined, {
    timeout: 30_000,
  });

/** A request for one of the app's own files (not data: the API, uploads and the socket are apart). */
const isAppFile = (r: Request, origin: string) => {
  const url = new URL(r.url());
  return url.origin === origin && !/^\/(api|files|ws)(\/|$)/.test(url.pathname);
};

describe('the app started from its own copy', () => {
  let app: App;
  let dist: string;
  const profiles: string[] = [];
  const profile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-offline-'));
    profiles.push(dir);
    return dir;
  };

  beforeAll(async () => {
    // A copy of the build of its own, which the second test turns into a newer build.
    dist = mkdtempSync(join(tmpdir(), 'velmo-dist-'));
    cpSync(builtClient(), dist, { recursive: true });
    app = await startApp({ dist });
  }, 120_000);

  afterAll(async () => {
    await app?.close();
    for (const d of [dist, ...profiles]) rmSync(d, { recursive: true, force: true });
  });

  it('starts without a network into the tab shell, and sends what was typed when the network returns', async () => {
    const opener = await app.as(B).post('/api/message/send_message', {
      type: 'chat',
      receiver_id: A,
      content: unique('你好'),
      content_type: 'text',
      attachments: { timestamp: Date.now() },
    });
    expect(opener.code).toBe(200);
    const a = await signedInPhone(app, A, { userDataDir: profile() });
    await appKept(a.page);
    const chat = await openChat(a.page, '张伟');
    const text = unique('离线');

    // The network goes away: the browser is offline and the server cannot be reached at all
    // (the worker's own fetches are not covered by the browser's offline switch).
    await a.context.setOffline(true);
    const comeBack = await app.server.goAway();
    await a.page.getByLabel('输入消息').fill(text);
    await a.page.getByRole('button', { name: '发送' }).click();
    await expect
      .poll(() => messageRow(chat, text).getAttribute('data-status'), { timeout: 20_000 })
      .toBe('-1');

    const fromNetwork: string[] = [];
    a.context.on('request', (r) => {
      if (isAppFile(r, app.url) && !r.serviceWorker())
        void r.response().then((res) => {
          if (res === null || !res.fromServiceWorker()) fromNetwork.push(r.url());
        });
    });
    a.context.on('requestfailed', (r) => {
      if (isAppFile(r, app.url)) fromNetwork.push(`failed ${r.url()}`);
    });
    await a.page.reload();
    await a.page.getByTestId('launch-screen').waitFor({ state: 'attached' });
    await a.page.getByTestId('app-tab').waitFor();
    expect(await a.page.title()).toBe('Velmo');
    // The chats tab waits on its list with its skeleton or its cached rows, never a blank page.
    await a.page
      .locator('[data-testid="home-skeleton"], [data-testid="conversation-list"]')
      .first()
      .waitFor();
    expect(fromNetwork).toEqual([]);

    // The network returns; no reload: the session comes back, the list loads, the message leaves.
    await comeBack();
    await a.context.setOffline(false);
    await a.page.getByTestId('conversation-list').waitFor();
    await app.socketOpen(A);
    const sent = () =>
      [...chatStoreOf(app.server.store).messages.values()].filter(
        (m) => (m as { content?: unknown }).content === text,
      ).length;
    await expect.poll(sent, { timeout: 30_000 }).toBe(1);
    await a.close();
    expect(sent()).toBe(1);
    expect(a.errors).toEqual([]);
  });

  it('keeps every script, style, sound and picture of the build, and no source map or site page', () => {
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    const kept = new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]));
    const shipped = readdirSync(join(dist, 'assets'))
      .filter((f) => /\.(js|css|wasm|wav|svg|png|gif|webp|jpe?g)$/.test(f))
      .map((f) => `assets/${f}`);
    expect(shipped.length).toBeGreaterThan(100);
    expect(shipped.filter((f) => !kept.has(f))).toEqual([]);
    expect(kept.has('index.html')).toBe(true);
    expect([...kept].filter((u) => u.endsWith('.map') || u.startsWith('site/'))).toEqual([]);
  });

  it('the development server at the same address retires the copy a production build left', async () => {
    const phone = await signedInPhone(app, A, { userDataDir: profile() });
    await appKept(phone.page);
    const comeBack = await app.server.goAway();
    const { createServer } = await import('vite');
    const dev = await createServer({
      root: join(import.meta.dirname, '..'),
      configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
      // The stand-in is away: the development server's proxy has nothing to reach.
      logLevel: 'silent',
      clearScreen: false,
      server: { host: '127.0.0.1', port: app.server.port, strictPort: true, hmr: false },
    });
    try {
      await dev.listen();
      await phone.page.goto('/');
      // The copy may answer this once; then it removes itself and the development code is loaded.
      await phone.page.waitForFunction(
        () => document.querySelector('script[src="/@vite/client"]') !== null,
        undefined,
        {
          timeout: 30_000,
        },
      );
      expect(
        await phone.page.evaluate(async () => ({
          workers: (await navigator.serviceWorker.getRegistrations()).length,
          caches: (await caches.keys()).length,
        })),
      ).toEqual({ workers: 0, caches: 0 });
    } finally {
      await phone.close();
      await dev.close();
      await comeBack();
    }
  });

  it('a newer build takes over only once the app has been closed and opened again', async () => {
    const dir = profile();
    const first = await signedInPhone(app, B, { userDataDir: dir });
    await appKept(first.page);
    const build = () => first.page.locator('meta[name="velmo-test-build"]').count();
    expect(await build()).toBe(0);

    // A newer build at the same address: another page, and a worker that lists its new revision.
    const page = readFileSync(join(dist, 'index.html'), 'utf8');
    const newer = page.replace('<title>', '<meta name="velmo-test-build" content="2" /><title>');
    writeFileSync(join(dist, 'index.html'), newer);
    const md5 = (t: string) => createHash('md5').update(t).digest('hex');
    const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
    expect(worker).toContain(md5(page));
    writeFileSync(join(dist, 'sw.js'), worker.replace(md5(page), md5(newer)));

    // A reload finds the newer worker and keeps it waiting: the session goes on with the old build.
    await first.page.reload();
    await first.page.getByTestId('app-tab').waitFor();
    await first.page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
      undefined,
      { timeout: 30_000 },
    );
    expect(await build()).toBe(0);

    // The app closed (its last window) and opened again: the newer build, once the browser has
    // let it take over from the old one.
    const context = first.context;
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const statuses = new Map<string, string>();
    cdp.on('ServiceWorker.workerVersionUpdated', (e) => {
      for (const v of e.versions) statuses.set(v.versionId, v.status);
    });
    await cdp.send('ServiceWorker.enable');
    await first.page.close();
    // The old build's worker steps down and the newer one is the app's.
    await expect
      .poll(() => [...statuses.values()].sort().join(' '), { timeout: 20_000 })
      .toBe('activated redundant');
    const again = await context.newPage();
    await again.goto('/');
    await again.getByTestId('app-tab').waitFor();
    await expect.poll(() => again.locator('meta[name="velmo-test-build"]').count()).toBe(1);
    await first.close();
  });
});
