/**
 * The whole app as a user meets it, for the browser benchmarks: the production build served
 * by the stand-in, in Chromium at 375×812 on a persistent profile, signed in through the app's
 * own start-up; beside it, on the same origin and profile, the bench's own pages (bench/pages):
 * the floors, which run none of the app's code, and the cache seeder, which fills the app's
 * own database through the app's database layer before the app starts. The app's pages are
 * watched by init scripts (pages/writeLog.js, pages/probe.js); nothing is added to its build.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
  type Route,
} from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, PHONE, TOKEN_KEY } from '../e2e/harness';
import { chatStoreOf } from '../server/chat-store';
import { startKit, type TestKit } from '../server/testKit';
import { BROWSER_ARGS, ROOT, tempDir } from './browser';
import type { FloorRow } from './pages/floor/floorProtocol';
import { type Stats, stats } from './run';

/** Samples per browser figure (VELMO_BENCH_SAMPLES for a quick look; a verdict needs 7). */
export const SAMPLES = Number(process.env.VELMO_BENCH_SAMPLES ?? 7);
/** The CPU slow-down of the phone-speed rows. */
export const SLOWDOWN = 4;
/** Start-up's fixed wait before the app's first frame. */
export const START_WAIT_MS = 500;
/**
 * The chat's history requests: failed at the network (`unreachable`), as on a phone without a
 * connection, so that what a chat draws comes from the cache.
 */
export const HISTORY = /^\/api\/message\/(get_message_history_list|get_message_page)$/;

/**
 * Requests to paths matching `path` fail in the browser as they do on a phone without a
 * connection, until `release`. (Held at the stand-in instead, each would keep one of the
 * browser's six connections to the host busy, and after six of them every request of the app,
 * its chunks too, would wait for one to end: a stall no user on a real server meets.)
 */
export async function unreachable(page: Page, path: RegExp): Promise<{ release(): Promise<void> }> {
  const matches = (url: URL) => path.test(url.pathname);
  const fail = (route: Route) => route.abort('internetdisconnected');
  await page.route(matches, fail);
  return { release: () => page.unroute(matches, fail) };
}

const PAGES = join(ROOT, 'bench', 'pages');

/** Progress lines, with VELMO_BENCH_VERBOSE set. */
export const step = (what: string) => {
  if (process.env.VELMO_BENCH_VERBOSE) console.log(`      ${what}`);
};

export interface Site {
  /** The folder the stand-in serves: the app's build, and the bench's pages under /bench/. */
  dir: string;
  done(): Promise<void>;
}

/** Builds the app for production and the bench's pages beside it, with the app's Vite config. */
export async function buildSite(label: string): Promise<Site> {
  const tmp = await tempDir(label);
  const dir = join(tmp.dir, 'site');
  const configFile = join(ROOT, 'vite.config.ts');
  await build({
    configFile,
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: dir, emptyOutDir: true, sourcemap: false },
  });
  await build({
    configFile,
    root: PAGES,
    base: '/bench/',
    logLevel: 'warn',
    build: {
      outDir: join(dir, 'bench'),
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: { floor: join(PAGES, 'floor', 'index.html'), seed: join(PAGES, 'seed', 'index.html') },
      },
    },
  });
  return { dir, done: tmp.done };
}

/** The floor page's calls (bench/pages/floor/floor.ts). */
export interface FloorApi {
  open(): Promise<boolean>;
  insert(rows: FloorRow[]): Promise<number>;
  count(owner: number, chat: string): Promise<number>;
  openChat(owner: number, chat: string): Promise<number>;
  drawRows(texts: string[]): Promise<number>;
}

/** What the probe has seen (bench/pages/probe.js). */
interface Probe {
  longTasks: { start: number; ms: number }[];
  launchGoneAt: number;
  firstFrameAt: number;
  rowAt: number;
  rowsMounted: number;
  taps: number[];
  seen: Record<string, number>;
  inFlight: number;
  writes: { counts(ids: number[]): number[]; writtenAt(ids: number[]): number };
  watch(key: string, selector: string, text?: string): void;
  watchWhole(key: string, selector: string, texts: string[], pictures: boolean): void;
  tapAfterRow(selector: string, ms: number): void;
  scrollThrough(
    selector: string,
    doneSelector: string,
    rowSelector: string,
    step: number,
    stuckFrames: number,
  ): Promise<{ stamps: number[]; most: number; reached: boolean }>;
}

declare global {
  interface Window {
    __probe?: Probe;
    benchFloor?: FloorApi;
    seed?: { store(owner: number, messages: Record<string, unknown>[]): Promise<Record<string, number>> };
  }
}

/** A script the bench fetched: its path on the origin and when it was asked for (epoch ms). */
export interface Fetched {
  path: string;
  at: number;
}

export interface WholePhone {
  context: BrowserContext;
  /** The app's tab. */
  app: Page;
  /** The floors' tab, on the same origin and profile. */
  floor: Page;
  /** Uncaught errors of either tab so far. */
  errors: string[];
  /** Every script the app's tab asked for, in order. */
  scripts: Fetched[];
  /** Slows both tabs' CPU by this factor (1: full speed). */
  throttle(rate: number): Promise<void>;
  /**
   * Brings this tab to the front before it is measured: Chromium draws a tab behind another
   * with pauses of about a second. Neither tab sees a focus change (the browser keeps both
   * focused and visible), so the app's lifecycle stays as it is.
   */
  front(tab: 'app' | 'floor'): Promise<void>;
  close(): Promise<void>;
}

/** A phone on a fresh persistent profile, with the floor page open and its database started. */
export async function wholePhone(kit: TestKit): Promise<WholePhone> {
  const profile = await tempDir('profile');
  const context = await chromium.launchPersistentContext(profile.dir, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: kit.url,
  });
  context.setDefaultTimeout(120_000);
  for (const f of ['writeLog.js', 'probe.js'])
    await context.addInitScript({ content: readFileSync(join(PAGES, f), 'utf8') });
  // As on a phone where the user allowed notifications before: no permission guide.
  await context.grantPermissions(['notifications'], { origin: kit.url });
  const errors: string[] = [];
  const scripts: Fetched[] = [];
  const app = context.pages()[0] ?? (await context.newPage());
  const floor = await context.newPage();
  for (const p of [app, floor]) p.on('pageerror', (e) => errors.push(e.message));
  app.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin === kit.url && /\.m?js$/.test(u.pathname) && !u.pathname.startsWith('/bench/'))
      scripts.push({ path: u.pathname, at: Date.now() });
  });
  const sessions = new Map<Page, CDPSession>();
  let rate = 1;
  const apply = async () => {
    for (const p of [app, floor]) {
      let s = sessions.get(p);
      if (!s) {
        s = await context.newCDPSession(p);
        sessions.set(p, s);
      }
      await s.send('Emulation.setCPUThrottlingRate', { rate });
    }
  };
  // The slow-down is set again after each navigation, in case a new document drops it.
  for (const p of [app, floor]) p.on('load', () => void apply().catch(() => undefined));
  await floor.goto('/bench/floor/index.html');
  await floor.waitForFunction(() => window.benchFloor !== undefined);
  await floor.evaluate(() => window.benchFloor!.open());
  let inFront: Page = floor;
  const front = async (tab: 'app' | 'floor') => {
    const p = tab === 'app' ? app : floor;
    if (p === inFront) return;
    await p.bringToFront();
    inFront = p;
  };
  await front('app');
  return {
    front,
    context,
    app,
    floor,
    errors,
    scripts,
    async throttle(r) {
      rate = r;
      await apply();
    },
    async close() {
      await context.close().catch(() => undefined);
      await profile.done();
    },
  };
}

/**
 * Builds the site, starts a stand-in serving it and a phone on a fresh profile, runs `fn` with
 * them, and closes them all.
 */
export async function withWholeApp<T>(
  label: string,
  fn: (kit: TestKit, phone: WholePhone, site: Site) => Promise<T>,
): Promise<T> {
  const site = await buildSite(label);
  try {
    const kit = await startKit({ staticDir: site.dir });
    try {
      const phone = await wholePhone(kit);
      try {
        return await fn(kit, phone, site);
      } finally {
        await phone.close();
      }
    } finally {
      await kit.close();
    }
  } finally {
    await site.done();
  }
}

/** Signs the user in the way the app keeps a session: the token in its preferences. */
export async function signIn(phone: WholePhone, token: string): Promise<void> {
  await phone.front('floor');
  await phone.floor.evaluate(([k, v]) => localStorage.setItem(k, v), [
    TOKEN_KEY,
    JSON.stringify({ t: 's', v: token }),
  ] as const);
}

/** Waits until `fn(arg)`, run in the page, gives a value other than null, false or 0; that value. */
const until = <A, T>(page: Page, fn: (arg: A) => T, arg: A): Promise<NonNullable<T>> =>
  page
    .waitForFunction(fn as never, arg, { polling: 50, timeout: 120_000 })
    .then((h) => h.jsonValue() as Promise<NonNullable<T>>);

export interface StartFigures {
  /** From navigation to the launch screen's first paint. */
  launchPaint: number;
  /** From navigation to the app's own first frame. */
  firstFrame: number;
  /** From navigation to the chats tab's first conversation row drawn. */
  firstRow: number;
  /** Conversation rows mounted when the first was drawn. */
  rowsMounted: number;
  /** The page's time origin (epoch ms). */
  origin: number;
}

/** Opens the app (a start, signed in); its figures once the chats tab's first row is drawn. */
export async function startApp(phone: WholePhone): Promise<StartFigures> {
  await phone.front('app');
  await phone.app.goto('/');
  await until(
    phone.app,
    () => (window.__probe?.rowAt ?? 0) > 0 && (window.__probe?.firstFrameAt ?? 0) > 0,
    null,
  );
  return phone.app.evaluate(() => {
    const p = window.__probe!;
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      launchPaint: paint ? paint.startTime : Number.NaN,
      firstFrame: p.firstFrameAt,
      firstRow: p.rowAt,
      rowsMounted: p.rowsMounted,
      origin: performance.timeOrigin,
    };
  });
}

/**
 * Removes the app's own copy from the profile (its worker and the worker's caches), so that the
 * next start fetches every file from the server, as the first start on a phone does.
 */
export async function forgetAppCopy(phone: WholePhone): Promise<void> {
  await phone.front('floor');
  await phone.floor.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    for (const k of await caches.keys()) await caches.delete(k);
  });
}

/** Waits until the app's own copy is stored and its worker is active (after a start signed in). */
export async function appCopyKept(phone: WholePhone): Promise<void> {
  await phone.app.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The blank page's first paint, after loading it again in the floors' tab. */
export async function blankPaint(phone: WholePhone): Promise<number> {
  await phone.front('floor');
  await phone.floor.reload();
  const h = await phone.floor.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    null,
    { polling: 50 },
  );
  const ms = (await h.jsonValue()) as number;
  await phone.floor.waitForFunction(() => window.benchFloor !== undefined);
  await phone.floor.evaluate(() => window.benchFloor!.open());
  return ms;
}

/**
 * Waits until the app has settled: no request to a database worker unanswered, then the main
 * thread idle twice over.
 */
export async function quiet(page: Page): Promise<void> {
  await until(page, () => window.__probe?.inFlight === 0, null);
  await page.evaluate(
    () =>
      new Promise<void>((r) =>
        requestIdleCallback(() => requestIdleCallback(() => r(), { timeout: 10_000 }), { timeout: 10_000 }),
      ),
  );
}

/**
 * Taps `target` and waits until an element `selector` (holding `text`, when given) is drawn;
 * gives the time from the tap to that frame, in ms.
 */
export async function tapUntilDrawn(
  page: Page,
  target: Locator,
  selector: string,
  text?: string,
): Promise<number> {
  const key = `k${Math.random().toString(36).slice(2)}`;
  const before = await page.evaluate(
    ([k, s, t]) => {
      const p = window.__probe!;
      p.watch(k, s, t ?? undefined);
      return { taps: p.taps.length, drawnAlready: p.seen[k] !== undefined };
    },
    [key, selector, text ?? null] as const,
  );
  if (before.drawnAlready) throw new Error(`${selector} is drawn before the tap`);
  await target.click();
  return until(
    page,
    ([k, n]) => {
      const p = window.__probe!;
      return p.seen[k] !== undefined && p.taps.length > n ? p.seen[k] - p.taps[n] : null;
    },
    [key, before.taps] as const,
  );
}

/**
 * Scrolls the chats tab back to its top (rows found further down leave it scrolled), where a
 * conversation that moves up on a new message is drawn.
 */
export async function chatsListToTop(page: Page): Promise<void> {
  await page.evaluate(async () => {
    let el = document.querySelector<HTMLElement>('[data-testid="conversation-list"]');
    while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    if (el) el.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  await quiet(page);
}

/** The chats tab's row of the conversation titled `name`, scrolled to when it is further down. */
export async function conversationRow(page: Page, name: string): Promise<Locator> {
  const row = page
    .getByTestId('conversation-row')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();
  // Down the list first, then back up, until the row is mounted.
  for (let i = 0; i < 300 && (await row.count()) === 0; i++) {
    await page.mouse.move(187, 400);
    await page.mouse.wheel(0, i < 100 ? 600 : -600);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  return row.getByRole('button').first();
}

/** Leaves the open chat for the chats tab, and waits for the app to settle unless told not to. */
export async function backToChats(page: Page, settle = true): Promise<void> {
  await page.getByTestId('chat-detail').last().getByRole('button', { name: '返回' }).first().click();
  await page.getByTestId('chat-detail').waitFor({ state: 'detached' });
  if (settle) await quiet(page);
}

/** The longest task of the page since `sinceEpoch` (epoch ms), in ms; 0 when none. */
export async function longestTaskSince(page: Page, sinceEpoch: number): Promise<number> {
  return page.evaluate(
    (t) =>
      window
        .__probe!.longTasks.filter((e) => performance.timeOrigin + e.start + e.ms >= t)
        .reduce((m, e) => Math.max(m, e.ms), 0),
    sinceEpoch,
  );
}

/** Times each of these messages was written to the app's database, and when the last was first written. */
export async function writesOf(
  page: Page,
  ids: readonly number[],
): Promise<{ counts: number[]; at: number }> {
  await until(page, (list) => window.__probe!.writes.writtenAt(list) > 0, ids as number[]);
  return page.evaluate((list) => {
    const w = window.__probe!.writes;
    return { counts: w.counts(list), at: w.writtenAt(list) };
  }, ids as number[]);
}

/** The epoch time once an element under `key` of the probe's watch was drawn. */
export async function drawnAt(page: Page, key: string): Promise<number> {
  return until(
    page,
    (k) => {
      const t = window.__probe!.seen[k];
      return t === undefined ? null : performance.timeOrigin + t;
    },
    key,
  );
}

/** Starts watching for an element (holding `text`) under `key`. */
export async function watch(page: Page, key: string, selector: string, text?: string): Promise<void> {
  await page.evaluate(([k, s, t]) => window.__probe!.watch(k, s, t ?? undefined), [
    key,
    selector,
    text ?? null,
  ] as const);
}

/** Runs a call of the floor page with its tab in front; the app's tab comes back to the front after. */
export async function onFloor<A, T>(
  phone: WholePhone,
  fn: (floor: FloorApi, arg: A) => Promise<T>,
  arg: A,
): Promise<T> {
  await phone.front('floor');
  const h = await phone.floor.evaluateHandle(() => window.benchFloor!);
  try {
    return (await h.evaluate(fn as never, arg)) as T;
  } finally {
    await h.dispose();
    await phone.front('app');
  }
}

// ---- the stand-in's data

/** New accounts named by `name(i)`; their ids. */
export function addPeers(kit: TestKit, n: number, name: (i: number) => string): number[] {
  return Array.from({ length: n }, (_, i) => kit.addUser({ nickname: name(i) }));
}

/** A one-to-one message stored by the stand-in as if `from` had sent it, with both sides' conversations updated. */
function deliver(kit: TestKit, from: number, to: number, content: string) {
  return chatStoreOf(kit.server.store).deliver(from, 'chat', to, [from, to], {
    content,
    content_type: 'text',
    attachments: { timestamp: kit.server.store.clock.now() },
  });
}

/** Gives `owner` one conversation with each peer: a message from the peer. */
export function seedConversations(kit: TestKit, owner: number, peers: readonly number[]): void {
  for (const p of peers) deliver(kit, p, owner, `你好，我是${p}`);
}

/** The text of message `i` of a seeded chat. */
const historyText = (i: number) => `消息 ${i}：今天下午三点在老地方见，别忘了带上资料。`;

/**
 * A chat of `n` messages between `owner` and `peer` (every other one the owner's), one second
 * apart and all in the past: the stand-in keeps them, and they are given as the owner's app
 * received them. Call before any other message of the run is stored, with the clock set back.
 */
export function seedHistory(kit: TestKit, owner: number, peer: number, n: number): Record<string, unknown>[] {
  const store = chatStoreOf(kit.server.store);
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    kit.server.store.clock.advance(1000);
    const m =
      i % 2 === 0 ? deliver(kit, owner, peer, historyText(i)) : deliver(kit, peer, owner, historyText(i));
    out.push(store.messageView(m, owner));
  }
  return out;
}

/**
 * The last timestamp a burst gave a message. Each message has its own, as a sender's client
 * gives it: the stand-in takes a second send with the same one for a retry of the first and
 * stores nothing new.
 */
let burstStamp = 0;

/**
 * `n` messages from `from` to `to` through the stand-in's send, relayed live to both sides as
 * its send route does; the messages as `to` receives them, in order.
 */
export function sendBurst(kit: TestKit, from: number, to: number, n: number, text: (i: number) => string) {
  const store = chatStoreOf(kit.server.store);
  const out: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    burstStamp = Math.max(kit.server.store.clock.now(), burstStamp + 1);
    const { message, recipients } = store.send(from, {
      type: 'chat',
      receiver_id: to,
      content: text(i),
      content_type: 'text',
      attachments: { timestamp: burstStamp },
    });
    if (recipients.length === 0)
      throw new Error(`the stand-in took message ${i + 1} of the burst for a retry`);
    for (const userId of recipients)
      kit.server.hub.send(userId, { type: 'new_message', message: store.messageView(message, userId) });
    out.push(store.messageView(message, to));
  }
  return out;
}

/** The unread count the stand-in keeps for `owner`'s chat with `peer`. */
export function serverUnread(kit: TestKit, owner: number, peer: number): number {
  return chatStoreOf(kit.server.store).conversationOf(owner, 'chat', peer).unread_count;
}

/** Waits (checking every 20 ms, up to a minute) until the stand-in holds `owner`'s chat with `peer` as read. */
export async function serverRead(kit: TestKit, owner: number, peer: number): Promise<boolean> {
  for (let i = 0; i < 3000; i++) {
    if (serverUnread(kit, owner, peer) === 0) return true;
    await new Promise((r) => setTimeout(r, 20));
  }
  return false;
}

/** Stores messages into the app's cache through its own database layer (the seeder page in the app's tab). */
export async function seedCache(
  phone: WholePhone,
  owner: number,
  messages: readonly Record<string, unknown>[],
): Promise<Record<string, number>> {
  await phone.front('app');
  await phone.app.goto('/bench/seed/index.html');
  await phone.app.waitForFunction(() => window.seed !== undefined);
  let counts: Record<string, number> = {};
  for (let i = 0; i < messages.length; i += 5000) {
    const chunk = messages.slice(i, i + 5000);
    counts = {
      ...counts,
      ...(await phone.app.evaluate(([o, m]) => window.seed!.store(o, m), [owner, chunk] as const)),
    };
  }
  return counts;
}

// ---- figures

/** Collects samples by name. */
export class Samples<K extends string> {
  readonly all = {} as Record<K, number[]>;
  add(figures: Partial<Record<K, number>>, label: string): void {
    const shown: string[] = [];
    for (const [k, v] of Object.entries(figures) as [K, number][]) {
      this.all[k] ??= [];
      this.all[k].push(v);
      shown.push(`${k} ${v.toFixed(1)}`);
    }
    console.log(`    ${label}: ${shown.join(', ')}`);
  }
  stats(k: K): Stats {
    const v = this.all[k];
    if (!v || v.length === 0) throw new Error(`no samples of ${k}`);
    return stats(v);
  }
}

/** A floor as a row carries it. */
export const floorOf = (name: string, s: Stats) => ({
  name,
  medianMs: s.medianMs,
  p95Ms: s.p95Ms,
  minMs: s.minMs,
});
