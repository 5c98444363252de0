import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import type { SeedLottery } from '../server/lottery-store';
import type { SeedPrettyNumber } from '../server/pretty-number-store';
import { type SeedMoment, type SeedUser, seedUsers } from '../server/seed';
import { startKit, type TestKit } from '../server/testKit';
import type { JsonObject } from '../src/types/Json';

export const PHONE = { width: 375, height: 812 };
const ROOT = resolve(import.meta.dirname, '..');
const SHOTS = join(ROOT, 'e2e', 'screenshots');

/** Chromium from a setting or from PATH (never a downloaded one). */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium was not found on PATH; install it or set CHROMIUM_PATH');
}

/** What every test browser is started with. */
const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
];

/** Starts Debian's Chromium for a test, with these switches besides the usual ones. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...BROWSER_ARGS, ...extraArgs] });
}

/** What a fresh stand-in server starts with. */
export interface SeedOptions {
  /** The accounts; the demo accounts of `server/seed.ts` when absent. */
  users?: SeedUser[];
  /** The pretty numbers on offer; a demo set when absent. */
  prettyNumbers?: SeedPrettyNumber[];
  /** The lottery's activity, pool, winners and welfare items; the server's own when absent. */
  lottery?: SeedLottery;
  /** The built client to serve; the project's `dist` (or `VELMO_E2E_DIST`) when absent. */
  dist?: string;
}

/** The browser's answer to the app's notification request. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface PhoneOptions {
  /** 'prompt' (the browser's default) unless given. */
  notifications?: NotificationPermission;
  /**
   * A browser profile folder: the phone then keeps its storage (localStorage and the origin
   * private file system) after it is closed, and a later phone with the same folder finds it.
   */
  userDataDir?: string;
  /** Runs before the app's page is first opened (init scripts and the like). */
  init?: (context: BrowserContext) => Promise<void>;
}

/** A phone-sized browser context with its page and the uncaught errors it has thrown so far. */
export interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Closes the phone (a profile folder keeps its storage). */
  close(): Promise<void>;
}

export interface App extends TestKit {
  browser: Browser;
  /** A fresh phone-sized browser context on the app's address; nothing is opened yet. */
  newPhone(opts?: PhoneOptions): Promise<Phone>;
  /** Waits until the user has an open WebSocket connection. */
  socketOpen(userId: number): Promise<void>;
  /** Closes every phone still open (between tests that share the app). */
  closePhones(): Promise<void>;
  close(): Promise<void>;
}

/** The folder of the built client the tests serve. */
export function builtClient(): string {
  return process.env.VELMO_E2E_DIST ?? join(ROOT, 'dist');
}

/** How the client reaches the phones. */
export interface AppOptions {
  /**
   * Run the set-up of `npm start`: the stand-in on a port of its own, and the development server
   * (with its proxy to the stand-in) on another, which is the address the phones open. The built
   * client served by the stand-in itself when absent.
   */
  devServer?: boolean;
}

/** Vite's development server with the project's own configuration, passing on to `backend`. */
async function startDevServer(backend: string): Promise<{ url: string; close(): Promise<void> }> {
  const { createServer } = await import('vite');
  const before = process.env.VELMO_BACKEND;
  process.env.VELMO_BACKEND = backend;
  // A cache of its own: optimising the app's dependencies must not reload the fixture pages
  // another test file serves from the shared one at the same time.
  const cacheDir = mkdtempSync(join(tmpdir(), 'velmo-dev-e2e-'));
  const stop = async () => {
    await vite.close();
    rmSync(cacheDir, { recursive: true, force: true });
  };
  let vite: ViteDevServer;
  try {
    vite = await createServer({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      cacheDir,
      logLevel: 'warn',
      clearScreen: false,
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    });
  } catch (e) {
    rmSync(cacheDir, { recursive: true, force: true });
    throw e;
  } finally {
    if (before === undefined) delete process.env.VELMO_BACKEND;
    else process.env.VELMO_BACKEND = before;
  }
  try {
    await vite.listen();
    const address = vite.httpServer?.address();
    if (address == null || typeof address === 'string') throw new Error('the dev server has no port');
    return { url: `http://127.0.0.1:${address.port}`, close: stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

/**
 * Starts a fresh stand-in server on a free port serving the built client (or, with `devServer`,
 * the development set-up on free ports), and Chromium.
 */
export async function startApp(seed: SeedOptions = {}, opts: AppOptions = {}): Promise<App> {
  const dist = seed.dist ?? builtClient();
  if (!opts.devServer && !existsSync(join(dist, 'index.html')))
    throw new Error('the client is not built: run `vite build` first');
  const kit = await startKit({
    staticDir: opts.devServer ? undefined : dist,
    seed: seed.users,
    prettyNumbers: seed.prettyNumbers,
  });
  if (seed.lottery) kit.seedLottery(seed.lottery);
  let browser: Browser;
  let dev: { url: string; close(): Promise<void> } | null = null;
  try {
    if (opts.devServer) dev = await startDevServer(kit.url);
    browser = await launchChromium();
  } catch (e) {
    await dev?.close();
    await kit.close();
    throw e;
  }
  const url = dev?.url ?? kit.url;
  const phones = new Set<Phone>();
  const contextOptions = {
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: url,
  };
  return {
    ...kit,
    url,
    browser,
    async newPhone(opts = {}) {
      const context = opts.userDataDir
        ? await chromium.launchPersistentContext(opts.userDataDir, {
            ...contextOptions,
            executablePath: chromiumPath(),
            args: BROWSER_ARGS,
          })
        : await browser.newContext(contextOptions);
      // A step that cannot happen fails on its own instead of running into the test's time-out.
      context.setDefaultTimeout(30_000);
      const page = context.pages()[0] ?? (await context.newPage());
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      const phone: Phone = {
        context,
        page,
        errors,
        async close() {
          phones.delete(phone);
          await context.close().catch(() => undefined);
        },
      };
      phones.add(phone);
      try {
        await setNotificationPermission(context, page, url, opts.notifications ?? 'prompt');
        await opts.init?.(context);
      } catch (e) {
        await phone.close();
        throw e;
      }
      return phone;
    },
    async socketOpen(userId) {
      for (let i = 0; i < 200 && kit.server.hub.connectionCount(userId) === 0; i++)
        await new Promise((r) => setTimeout(r, 50));
      if (kit.server.hub.connectionCount(userId) === 0)
        throw new Error(`user ${userId} has no WebSocket connection after 10 seconds`);
    },
    async closePhones() {
      for (const p of [...phones]) await p.close();
    },
    async close() {
      for (const p of [...phones]) await p.close();
      await browser.close();
      await dev?.close();
      await kit.close();
    },
  };
}

async function setNotificationPermission(
  context: BrowserContext,
  page: Page,
  origin: string,
  p: NotificationPermission,
): Promise<void> {
  if (p === 'prompt') return;
  if (p === 'granted') {
    await context.grantPermissions(['notifications'], { origin });
    return;
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin,
  });
  await cdp.detach();
}

/** The preference key under which the app keeps the sign-in token in localStorage. */
export const TOKEN_KEY = 'velmo.pref.logged_in_token';

export interface SignedInOptions extends PhoneOptions {
  /**
   * Wait until the tab shell shows the chats list and the socket is open (the default); with
   * false, return as soon as the app's page has been opened.
   */
  land?: boolean;
}

export interface SignedInPhone extends Phone {
  /** The user's sign-in token. */
  token: string;
}

/**
 * A phone on which the user is signed in, the way the app keeps a session: the sign-in token
 * is stored in its preferences (localStorage) before the app starts, so it reloads the user
 * and opens the tab shell. Notifications are allowed unless the options say otherwise. A
 * profile folder that already holds a session is used as it is.
 */
export async function signedInPhone(
  app: App,
  userId: number,
  opts: SignedInOptions = {},
): Promise<SignedInPhone> {
  const phone = await app.newPhone({ notifications: 'granted', ...opts });
  const token = app.token(userId);
  // A page of its own on the app's origin writes the session, so the app's page starts with
  // it and has no extra entry in its history.
  const seedUrl = `${app.url}/__e2e_session`;
  await phone.context.route(seedUrl, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>session</title>' }),
  );
  const seeder = await phone.context.newPage();
  await seeder.goto(seedUrl);
  await seeder.evaluate(
    ([k, v]) => {
      if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    },
    [TOKEN_KEY, JSON.stringify({ t: 's', v: token })],
  );
  await seeder.close();
  await phone.context.unroute(seedUrl);
  await phone.page.goto('/');
  if (opts.land !== false) {
    await phone.page.getByTestId('app-tab').waitFor({ timeout: 20_000 });
    await phone.page.getByTestId('conversation-list').waitFor({ timeout: 20_000 });
    await app.socketOpen(userId);
  }
  return { ...phone, token };
}

/**
 * The chats list mounts only the rows near its view: a row further down is found as a user
 * finds it, by scrolling the list from its top a screen at a time until the row is drawn.
 */
export async function scrollToConversationRow(page: Page, row: Locator): Promise<void> {
  try {
    await row.first().waitFor({ timeout: 5_000 });
    return;
  } catch {
    // Not among the rows drawn: look further down.
  }
  const list = page.getByTestId('conversation-list').last();
  await list.evaluate((el) => {
    (el.parentElement as HTMLElement).scrollTop = 0;
  });
  for (;;) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    if ((await row.count()) > 0) return;
    const moved = await list.evaluate((el) => {
      const scroller = el.parentElement as HTMLElement;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight;
      return scroller.scrollTop !== before;
    });
    if (!moved) return;
  }
}

/** Opens the chat with the conversation titled `name` from the chats tab; gives the chat screen. */
export async function openChat(page: Page, name: string): Promise<Locator> {
  const row = page.getByTestId('conversation-row').filter({ has: page.getByText(name, { exact: true }) });
  await scrollToConversationRow(page, row);
  await row.getByRole('button').first().click();
  const chat = page.getByTestId('chat-detail').last();
  await chat.waitFor();
  return chat;
}

/**
 * Passes the captcha dialog: once the dialog has started the captcha by itself, drags its
 * slider to the end. `onShown` runs while the slider is on screen (a screenshot, say).
 */
export async function passCaptcha(page: Page, onShown?: () => Promise<void>): Promise<void> {
  const frame = page.frameLocator('iframe[title="Captcha"]');
  const handle = frame.locator('#handle');
  await handle.waitFor();
  if (onShown) await onShown();
  const track = await frame.locator('#track').boundingBox();
  const box = await handle.boundingBox();
  if (!track || !box) throw new Error('the captcha slider is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width + box.width, y, { steps: 12 });
  await page.mouse.up();
  await page.getByTestId('captcha-dialog').waitFor({ state: 'detached' });
}

/** A message row of a chat screen, by its text. */
export const messageRow = (chat: Locator, text: string): Locator =>
  chat.locator('[data-chat-row]', { hasText: text });

/** A text unique to this run, for the data of one test. */
export function unique(label: string): string {
  return `${label}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** A phone-sized page of a fixture, with the uncaught errors it has thrown so far. */
export interface FixturePage {
  page: Page;
  errors: string[];
}

export interface FixtureServer {
  /** Where the development server answers, ending in a slash. */
  readonly url: string;
  /**
   * Opens `path` (relative to the project root, e.g. `e2e/fixtures/widgets.html?scene=list`) in
   * a fresh phone; with `notifications`, the phone has allowed them before the page first loads.
   */
  open(path: string, opts?: { notifications?: 'granted' }): Promise<FixturePage>;
  close(): Promise<void>;
}

/** Vite's development server for the fixture pages, not yet listening. */
async function fixtureVite(): Promise<ViteDevServer> {
  const { createServer } = await import('vite');
  return createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { include: ['react', 'react-dom/client', 'react/jsx-dev-runtime'] },
    plugins: [
      {
        // The fixture pages are test pages, not the app: one may frame another of them.
        name: 'velmo-fixtures-may-be-framed',
        configureServer(server) {
          server.middlewares.use((req, res, next) => {
            if (req.url?.startsWith('/e2e/fixtures/')) {
              res.removeHeader('Content-Security-Policy');
              res.removeHeader('X-Frame-Options');
            }
            next();
          });
        },
      },
    ],
  });
}

/**
 * Whether the product's site pages answer on `port` (the development server starts them once
 * it listens): false when another server answers there, or nothing does within a few seconds.
 */
async function servesSitePages(port: number): Promise<boolean> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/site/terms.html`);
      return res.ok && (await res.text()).includes('服务协议');
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

/**
 * Starts Vite's development server on the project, which builds the test-only pages under
 * e2e/fixtures on the fly (the app's own build is not involved), and Chromium.
 */
export async function startFixtureServer(): Promise<FixtureServer> {
  let started: { vite: ViteDevServer; port: number } | null = null;
  // The development server serves the site pages on the port after its own; a free port whose
  // neighbour is taken (another test run on the machine) leaves them unserved, so that port is
  // given back and another one tried.
  for (let attempt = 1; started === null; attempt++) {
    const vite = await fixtureVite();
    try {
      await vite.listen();
      const address = vite.httpServer?.address();
      if (address == null || typeof address === 'string') throw new Error('the dev server has no port');
      if (await servesSitePages(address.port + 1)) started = { vite, port: address.port };
      else if (attempt >= 10) throw new Error('the site pages could not be served next to the dev server');
      else await vite.close();
    } catch (e) {
      await vite.close();
      throw e;
    }
  }
  const { vite } = started;
  const url = `http://127.0.0.1:${started.port}/`;
  let browser: Browser;
  try {
    browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
  } catch (e) {
    await vite.close();
    throw e;
  }
  const contexts: BrowserContext[] = [];
  return {
    url,
    async open(path, opts = {}) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      });
      contexts.push(context);
      if (opts.notifications)
        await context.grantPermissions(['notifications'], { origin: new URL(url).origin });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(new URL(path, url).href);
      return { page, errors };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await vite.close();
    },
  };
}

/** A small PNG picture (solid colour), built in the test so it needs no file of its own. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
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

/** The seeded users, with these posts for one of them (in place of any the seed gives). */
export function seedWithPosts(userId: number, moments: SeedMoment[]): SeedUser[] {
  return seedUsers.map((u) => (u.id === userId ? { ...u, moments } : u));
}

/** Taps `opener`, which opens the file chooser, and picks these files in it. */
export async function pickFiles(
  page: Page,
  opener: Locator,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.click()]);
  await chooser.setFiles(files);
}

/** Saves a screenshot under e2e/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SHOTS, { recursive: true });
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Waits until every finite animation and transition on the page (slides, dialogs, menus) has ended. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A screenshot once every finite animation on the page (slides, dialogs, menus) has ended. */
export async function still(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/** The topmost page with this test id (pages below stay mounted). */
export const top = (page: Page, testId: string): Locator => page.getByTestId(testId).last();

/** Confirms the open dialog with this title and waits for it to close. */
export async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.waitFor();
  await dialog.getByTestId('dialog-confirm').click();
  await dialog.waitFor({ state: 'detached' });
}

/** Drags a row towards the left edge, as a finger would, until its action pane is open. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let x = box.x + box.width - 30; x >= box.x + 40; x -= 30) await page.mouse.move(x, y);
  await page.mouse.up();
  await row
    .locator('xpath=ancestor-or-self::*[@data-swipe-key][1]')
    .and(page.locator('[data-open="true"]'))
    .waitFor();
}

/**
 * The ids of the open chat's rows by their place in the list (0 the newest), read by scrolling
 * the list from its newest end to its oldest; `clashes` counts ids seen at two places.
 */
export function chatRowIds(page: Page): Promise<{ ids: number[]; clashes: number }> {
  return page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const chats = document.querySelectorAll('[data-testid="chat-detail"]');
    const scroller = chats[chats.length - 1].querySelector<HTMLElement>('[data-testid="message-list"]');
    if (!scroller) return { ids: [], clashes: 0 };
    const byIndex = new Map<number, number>();
    const placeOf = new Map<number, number>();
    let clashes = 0;
    scroller.scrollTop = 0;
    await frame();
    await frame();
    for (let guard = 0; guard < 2000; guard++) {
      for (const el of scroller.querySelectorAll<HTMLElement>('[data-row]')) {
        const row = el.querySelector('[data-chat-row]');
        if (!row) continue;
        const index = Number(el.dataset.index);
        const id = Number(row.getAttribute('data-chat-row'));
        byIndex.set(index, id);
        const seen = placeOf.get(id);
        if (seen !== undefined && seen !== index) clashes++;
        placeOf.set(id, index);
      }
      const max = scroller.scrollHeight - scroller.clientHeight;
      const offset = -scroller.scrollTop;
      if (offset >= max - 1) break;
      scroller.scrollTop = -Math.min(max, offset + scroller.clientHeight * 0.8);
      await frame();
      await frame();
    }
    const ids = [...byIndex].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
    return { ids, clashes };
  });
}

/** What the message cache page hands a test: the real `DBUtil` of the app, on `window.dbPage`. */
export interface DbPage {
  insert(ownerId: number, chatKey: string, message: JsonObject): Promise<void>;
  read(ownerId: number, chatKey: string): Promise<JsonObject[]>;
  persistent(): Promise<boolean>;
}

declare global {
  interface Window {
    dbPage?: DbPage;
  }
}

/**
 * Builds, into `dir`, a tiny page of the tests' own that imports the real DBUtil (and its real
 * database worker) and hands it to the test on `window.dbPage`; gives the folder to serve. Nothing
 * is exposed in the app's own build for a test. `base` is the path the page is served under.
 */
export async function buildDbPage(dir: string, base = '/'): Promise<string> {
  const entry = `
import { DBUtil } from ${JSON.stringify(join(ROOT, 'src/utils/DBUtil.ts'))};
import { MessageResponse } from ${JSON.stringify(join(ROOT, 'src/types/MessageResponse.ts'))};

window.dbPage = {
  insert: (ownerId, chatKey, json) => DBUtil.insertMessage(ownerId, chatKey, MessageResponse.fromJson(json)),
  read: async (ownerId, chatKey) => (await DBUtil.getMessages(ownerId, chatKey)).map((m) => m.toJson()),
  persistent: async () => (await DBUtil.database).persistent,
};
`;
  await writeFile(join(dir, 'main.js'), entry);
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>db</title></head>' +
      '<body><script type="module" src="./main.js"></script></body></html>',
  );
  const outDir = join(dir, 'dist');
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: dir,
    base,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    worker: { format: 'es' },
  });
  return outDir;
}

/** Where `openDbPage` serves the page of `buildDbPage` on the app's own origin. */
const DB_PAGE_BASE = '/__e2e_db/';

/**
 * Opens the message cache page of `buildDbPage(dir, '/__e2e_db/')` in this phone's context on
 * the app's own origin, so it reads the app's own database file (close the app's page first:
 * only one page at a time holds the file).
 */
export async function openDbPage(context: BrowserContext, origin: string, built: string): Promise<Page> {
  await context.route(`${origin}${DB_PAGE_BASE}**`, (r) => {
    const path = new URL(r.request().url()).pathname.slice(DB_PAGE_BASE.length) || 'index.html';
    return r.fulfill({ path: join(built, path) });
  });
  const page = await context.newPage();
  // Once the app's service worker is active in the profile it would take the page's requests
  // past the route above (to the stand-in, which answers with the app): this page bypasses it.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await page.goto(`${origin}${DB_PAGE_BASE}index.html`);
  await page.waitForFunction(() => window.dbPage !== undefined);
  return page;
}
