/**
 * The moments feed in the app's own build, in Chromium, a fresh persistent profile per sample,
 * against the stand-in server seeded with 500 public posts with pictures:
 * (a) the public feed's first screen drawn from the cache: from the tap on "Velmo圈" until the
 *     first post card is drawn while the network's page is held back (so what is drawn comes
 *     from the recommended page stored on the device), against drawing plain DOM rows of the
 *     same texts in a page built by the same toolchain;
 * (b) scrolling through three pages (30 posts) of the public feed, a screen per two frames and
 *     flinging at the end for the next page: frames dropped, against the same scroll over 50
 *     static rows;
 * (c) in the first sample, on through all 500 posts: the post cards mounted at once, and the
 *     pictures the browser asked for on the first screen and at the end (they load lazily).
 * Nothing is added to the build: the scroll helper is an init script of the bench's phone.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { png, TOKEN_KEY } from '../e2e/harness';
import { type SeedUser, seedUsers } from '../server/seed';
import { startKit } from '../server/testKit';
import {
  type BenchPhone,
  buildFloorPage,
  buildPage,
  MOBILE_SAMPLES,
  MOBILE_SLOWDOWN,
  pkg,
  ROOT,
  resultRow,
  SAMPLES,
  SCROLL_HELPER,
  sampleInFreshPhones,
  statsOf,
  tempDir,
} from './browser';
import type { BenchResult, TimeResult } from './run';

const ME = 10001;
const AUTHOR = 10002;
const POSTS = 500;
const PAGE = 10;
/** Pages scrolled through in every sample. */
const SCROLL_PAGES = 3;
/** Warm opens of the feed per sample, after the first one of the app's session. */
const WARM_OPENS = 3;
/** Post cards mounted at once that a long feed should stay within (the chat's bound). */
const MOUNT_BOUND = 100;

const text = (i: number) => `张伟的第${i + 1}条动态：今天去了海边，风很大，拍了几张照片，晚上在老地方吃饭。`;
const pictures = (i: number) => Array.from({ length: 1 + (i % 3) }, (_, k) => `/bench/p${i}_${k}.png`);

/** 张伟's 500 public posts, each with one to three pictures served by the stand-in. */
const users: SeedUser[] = seedUsers.map((u) =>
  u.id === AUTHOR
    ? { ...u, moments: Array.from({ length: POSTS }, (_, i) => ({ content: text(i), images: pictures(i) })) }
    : u,
);

/** The floor: plain rows of the given texts, drawn by React in a page built by the same toolchain. */
const FLOOR_ROWS_ENTRY = `
import { createElement } from ${pkg('react/index.js')};
import { createRoot } from ${pkg('react-dom/client.js')};
const el = document.getElementById('root');
let root = null;
const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
window.feedFloor = {
  async rows(texts) {
    if (root) root.unmount();
    await frame();
    const t0 = performance.now();
    root = createRoot(el);
    root.render(createElement('div', { style: { height: '100%', overflow: 'auto' } },
      texts.map((t, i) => createElement('div', { key: i, 'data-plain': '', style: { padding: '12px', borderBottom: '1px solid #eee' } }, t))));
    for (;;) {
      const row = document.querySelector('[data-plain]');
      if (row && row.getBoundingClientRect().height > 0) break;
      await frame();
    }
    return performance.now() - t0;
  },
};
`;

interface FeedFloor {
  rows(texts: string[]): Promise<number>;
}
declare global {
  interface Window {
    feedFloor?: FeedFloor;
  }
}

const CARD = '[data-testid="velmo-circle"] [data-testid="feed-report"] [data-testid="post-card"]';

/** Taps "Velmo圈" on the discover tab; the ms from the tap until the first post card is drawn. */
async function openFeedTimed(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __feedTap: number };
    w.__feedTap = 0;
    document.addEventListener(
      'click',
      () => {
        w.__feedTap = performance.now();
      },
      { capture: true, once: true },
    );
  });
  await page
    .getByTestId('find')
    .getByRole('button', { name: /Velmo圈/ })
    .click();
  const handle = await page.waitForFunction(
    (sel) => {
      const tap = (window as unknown as { __feedTap: number }).__feedTap;
      const card = document.querySelector(sel);
      return tap > 0 && card !== null && card.getBoundingClientRect().height > 0
        ? performance.now() - tap
        : null;
    },
    CARD,
    { polling: 'raf', timeout: 30_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function closeFeed(page: Page): Promise<void> {
  const feed = page.getByTestId('velmo-circle');
  await feed.getByRole('button', { name: '返回' }).first().click();
  await feed.waitFor({ state: 'detached' });
}

/**
 * Scrolls the public tab a screen per two frames, flinging at its end for the next page, until
 * `want` posts have been listed (or `limit` steps); frames dropped, steps, and the most cards
 * mounted at once.
 * An init script of the bench's phone, beside `SCROLL_HELPER`.
 */
const FEED_SCROLL = `
window.feedScroll = async (sel, want, limit) => {
  const tab = document.querySelector('[data-testid="velmo-circle"] [data-testid="feed-report"]');
  if (!tab) throw new Error('the public tab is not open');
  const scroller = [tab, ...tab.querySelectorAll('*')].find(
    (e) => e.scrollHeight > e.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(e).overflowY),
  );
  if (!scroller) throw new Error('nothing scrolls in the public tab');
  let most = 0;
  // Kept across the calls of one page, so a later call goes on from what was listed before.
  const seen = (window.__feedSeen = window.__feedSeen || new Set());
  // The posts listed so far (the cards out of reach are not built), and the cards built now.
  const cards = () => {
    const built = document.querySelectorAll(sel);
    for (const c of built) seen.add(c.getAttribute('data-post-id'));
    most = Math.max(most, built.length);
    return seen.size;
  };
  const r = await window.benchScroll(scroller, limit, (s) => {
    cards();
    const max = s.scrollHeight - s.clientHeight;
    if (s.scrollTop >= max - 1) s.dispatchEvent(new WheelEvent('wheel', { deltaY: 300, bubbles: true, cancelable: true }));
    else s.scrollTop = Math.min(max, s.scrollTop + s.clientHeight);
  }, () => cards() >= want);
  return { ...r, most, listed: cards() };
};
`;

/** Counts the requests to the database worker not answered yet (`__dbPending`); nothing of the app. */
const DB_PENDING = `(() => {
  window.__dbPending = 0;
  const Base = window.Worker;
  if (typeof Base !== 'function') return;
  window.Worker = class extends Base {
    constructor(url, options) {
      super(url, options);
      const open = new Set();
      const post = this.postMessage.bind(this);
      this.postMessage = (msg, transfer) => {
        if (msg && typeof msg === 'object' && 'id' in msg && !open.has(msg.id)) { open.add(msg.id); window.__dbPending++; }
        return transfer === undefined ? post(msg) : post(msg, transfer);
      };
      this.addEventListener('message', (ev) => {
        const id = ev.data && ev.data.id;
        if (open.delete(id)) window.__dbPending--;
      });
    }
  };
})();`;

interface ScrollResult {
  dropped: number;
  steps: number;
  ms: number;
  frames: number;
  most: number;
  listed: number;
}

function scrollFeed(page: Page, want: number, limit: number): Promise<ScrollResult> {
  return page.evaluate(
    ([sel, w, l]) =>
      (
        window as unknown as { feedScroll: (s: string, w: number, l: number) => Promise<ScrollResult> }
      ).feedScroll(sel, w, l),
    [CARD, want, limit] as const,
  );
}

export default async function feedBench(): Promise<BenchResult[]> {
  const tmp = await tempDir('feed-bench');
  const appDir = join(tmp.dir, 'app');
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, sourcemap: false },
  });
  await buildFloorPage(join(tmp.dir, 'floor'), join(appDir, 'floor'));
  await buildPage(
    join(tmp.dir, 'floor-rows'),
    'feed floor',
    FLOOR_ROWS_ENTRY,
    {},
    join(appDir, 'floor-rows'),
  );
  await mkdir(join(appDir, 'bench'), { recursive: true });
  for (let i = 0; i < POSTS; i++)
    for (const [k, p] of pictures(i).entries())
      await writeFile(join(appDir, p), png(24, 24, [(i * 37) % 256, (k * 90) % 256, 160]));
  const kit = await startKit({ staticDir: appDir, seed: users });
  const token = kit.token(ME);
  // The first screen of the recommended order: the author's newest posts.
  const firstTexts = Array.from({ length: PAGE }, (_, i) => text(POSTS - 1 - i));
  const picturesAsked = new Set<string>();
  const notes: string[] = [];
  let sampled = 0;
  /** The most cards mounted while the first sample scrolled through every post. */
  let wholeMost = Number.POSITIVE_INFINITY;
  const firstPagePictures = Array.from({ length: PAGE }, (_, i) => pictures(POSTS - 1 - i).length).reduce(
    (a, b) => a + b,
    0,
  );

  const sample = async (phone: BenchPhone, whole: boolean) => {
    const page = phone.page;
    await phone.context.grantPermissions(['notifications'], { origin: kit.url });
    page.on('request', (r) => {
      if (r.url().includes('/bench/p')) picturesAsked.add(r.url());
    });

    await page.goto(`${kit.url}/floor-rows/index.html`);
    await page.waitForFunction(() => window.feedFloor !== undefined);
    const floorRows: number[] = [];
    for (let i = 0; i <= WARM_OPENS; i++)
      floorRows.push(await page.evaluate((t) => window.feedFloor!.rows(t), firstTexts));
    floorRows.shift();

    await page.evaluate(
      ([k, v]) => localStorage.setItem(k, v),
      [TOKEN_KEY, JSON.stringify({ t: 's', v: token })],
    );
    // The first open of the feed on this device: its first page comes from the network and is stored.
    await page.goto(`${kit.url}/`);
    await page.getByTestId('conversation-list').waitFor();
    await page.getByRole('tab', { name: '发现' }).click();
    const stored = page.waitForResponse((r) => r.url().endsWith('/api/moment/get_all_moment_list'));
    await openFeedTimed(page);
    await stored;
    await page.waitForFunction((t) => document.body.textContent?.includes(t), firstTexts[0]);
    await closeFeed(page);
    // The page is stored once the database worker has answered everything asked of it.
    await page.waitForFunction(() => (window as unknown as { __dbPending: number }).__dbPending === 0);

    // A later start of the app: the feed opens from the stored page while the network's is held.
    await page.reload();
    await page.getByTestId('conversation-list').waitFor();
    await page.getByRole('tab', { name: '发现' }).click();
    const hold = kit.hold('/api/moment/get_all_moment_list');
    picturesAsked.clear();
    const cold = await openFeedTimed(page);
    const fromCache = await page.evaluate(
      (sel) => [...document.querySelectorAll(sel)].map((c) => c.textContent ?? ''),
      CARD,
    );
    // The cards near the screen, in the stored page's order (the list builds no more than those).
    if (fromCache.length === 0 || !fromCache.every((t, i) => t.includes(firstTexts[i])))
      throw new Error(`the feed did not open on the stored page (${fromCache.length} cards)`);
    const firstScreenPictures = picturesAsked.size;
    await closeFeed(page);
    const warm: number[] = [];
    for (let i = 0; i < WARM_OPENS; i++) {
      warm.push(await openFeedTimed(page));
      await closeFeed(page);
    }
    hold.release();

    // Scrolling: the network's pages now come.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/moment/get_all_moment_list'));
    await openFeedTimed(page);
    await answered;
    const three = await scrollFeed(page, SCROLL_PAGES * PAGE, 2000);
    if (three.listed < SCROLL_PAGES * PAGE)
      throw new Error(`scrolling listed ${three.listed} posts, not ${SCROLL_PAGES * PAGE}`);
    if (whole) {
      const rest = await scrollFeed(page, POSTS, 20_000);
      if (rest.listed < POSTS) throw new Error(`scrolling through the feed listed ${rest.listed} posts`);
      wholeMost = Math.max(three.most, rest.most);
      const all = Array.from({ length: POSTS }, (_, i) => pictures(i).length).reduce((a, b) => a + b, 0);
      notes.push(
        `first sample, on through all ${POSTS} posts in ${three.steps + rest.steps} steps: at most ${wholeMost} post cards mounted at once; ` +
          `${picturesAsked.size} of the ${all} pictures asked for by then`,
      );
    }
    await page.goto(`${kit.url}/floor/index.html`);
    await page.waitForFunction(() => window.floor !== undefined);
    const floorScroll = await page.evaluate((n) => window.floor!.scroll(n), three.steps);
    return {
      cold,
      warm: warm.reduce((a, b) => a + b, 0) / warm.length,
      floorRows: floorRows.reduce((a, b) => a + b, 0) / floorRows.length,
      dropped: three.dropped,
      floorDropped: floorScroll.dropped,
      firstScreenPictures,
    };
  };

  try {
    const desk = statsOf(
      await sampleInFreshPhones(SAMPLES, { initScripts: [SCROLL_HELPER, FEED_SCROLL, DB_PENDING] }, (p) =>
        sample(p, sampled++ === 0),
      ),
    );
    const mob =
      MOBILE_SAMPLES === 0
        ? null
        : statsOf(
            await sampleInFreshPhones(
              MOBILE_SAMPLES,
              { initScripts: [SCROLL_HELPER, FEED_SCROLL, DB_PENDING], slowdown: MOBILE_SLOWDOWN },
              (p) => sample(p, false),
            ),
          );
    // A floor that drops no frame counts as one dropped, so that the ratio stays finite.
    for (const s of [desk.floorDropped, ...(mob ? [mob.floorDropped] : [])]) {
      s.medianMs = Math.max(1, s.medianMs);
      s.p95Ms = Math.max(1, s.p95Ms);
      s.minMs = Math.max(1, s.minMs);
    }
    const row = (
      name: string,
      ours: 'warm' | 'dropped',
      floorName: string,
      floor: 'floorRows' | 'floorDropped',
      extra: Partial<TimeResult>,
    ): TimeResult => resultRow(desk, mob, name, ours, floorName, floor, extra);
    return [
      row(
        `public feed's first screen drawn from the cache: tap on "Velmo圈" to the first card (network held; Chromium, OPFS)`,
        'warm',
        `React drawing ${PAGE} plain rows of the same texts`,
        'floorRows',
        {
          notes: [
            `each sample is the mean of ${WARM_OPENS} opens; the first open of the app's session (the database worker starts): median ${desk.cold.medianMs.toFixed(1)} ms, p95 ${desk.cold.p95Ms.toFixed(1)} ms`,
            `pictures asked for on the first screen: median ${desk.firstScreenPictures.medianMs} of the first page's ${firstPagePictures}`,
          ],
        },
      ),
      row(
        `scroll through ${SCROLL_PAGES} pages of the public feed (${SCROLL_PAGES * PAGE} posts, the next page on a fling at the end): frames dropped`,
        'dropped',
        'the same scroll over 50 static rows (at least 1)',
        'floorDropped',
        {
          unit: 'frames',
          checks: [
            {
              text: `post cards mounted at most ${MOUNT_BOUND} while scrolling through ${POSTS} posts (most: ${wholeMost})`,
              pass: wholeMost <= MOUNT_BOUND,
            },
          ],
          notes,
        },
      ),
    ];
  } finally {
    await kit.close();
    await tmp.done();
  }
}
