/**
 * Starting the app signed in, and the first tap after it, on the whole app (wholeApp.ts): four
 * accounts with 2, 100, 1,000 and 5,000 conversations on the stand-in, each with 20 friends,
 * started in turn on one persistent profile, each round beside a fresh load of the blank
 * React page (the floor) in the same profile:
 * (a) the app's own first frame (the one after the launch screen leaves), less start-up's
 *     fixed 500 ms wait, against the blank page's first paint; the launch screen's paint beside;
 *     once on a cold start (the app's own copy removed first, every file from the server) and
 *     once on a warm start from that copy, which every later start of the round also is;
 * (b) from navigation to the chats tab's first conversation row drawn, the wait included, by
 *     conversations, with the rows mounted at that moment;
 * (c) once the app has settled (its hidden tabs loaded as well), the tap on the contacts tab to
 *     its first friend row drawn, by conversations;
 * (d) every script the app's page asked for before the chats tab's first row was drawn, gzip;
 * (e) with the CPU slowed 4×, from navigation to the first chats row at 100 and 5,000
 *     conversations, the one against the other (both slowed), the app's own growth from full
 *     speed beside each;
 * (f) each of the contacts, discover and me tabs tapped 50 ms after the first chats row (100
 *     conversations), from the tap to its whole frame drawn (every part of it laid out, pictures
 *     loaded), against the same tap 5 s after the first row, each on a start of its own; the tap
 *     is a click on the tab's button made by the page's own clock.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { type BenchResult, kib, type SizeResult, type TimeResult } from './run';
import {
  addPeers,
  appCopyKept,
  blankPaint,
  type Fetched,
  floorOf,
  forgetAppCopy,
  quiet,
  SAMPLES,
  Samples,
  SLOWDOWN,
  START_WAIT_MS,
  seedConversations,
  signIn,
  startApp,
  step,
  tapUntilDrawn,
  type WholePhone,
  withWholeApp,
} from './wholeApp';

/** Conversations of the accounts started. */
const SIZES = [2, 100, 1000, 5000] as const;
type Size = (typeof SIZES)[number];
const FRIENDS = 20;
/** The most JavaScript the app may fetch before its first chats row, gzip-compressed. */
const EAGER_LIMIT_BYTES = 150 * 1024;
/** Rows the chats tab may mount, whatever its length. */
const MOUNT_BOUND = 100;

/** The sizes started again with the CPU slowed. */
const SLOW_SIZES = [100, 5000] as const;
type SlowSize = (typeof SLOW_SIZES)[number];

/** The tabs tapped right after a start: what their whole frame is. */
const TABS = [
  {
    key: 'Contacts',
    index: 1,
    label: '联系人',
    what: 'contacts tab (its bar with both menus, the search box and the tool rows)',
    texts: ['联系人', '排序', '搜索', '群组', 'Velmo小助手'],
  },
  {
    key: 'Find',
    index: 2,
    label: '发现',
    what: 'discover tab (its five rows with their pictures)',
    texts: ['发现', 'Velmo圈', '等级排行榜', '搜一搜', '发现万人群', '福利中心', '安全学院'],
  },
  {
    key: 'Mine',
    index: 3,
    label: '我的',
    what: 'me tab (its header and every row)',
    texts: [
      '编辑',
      '我的资料',
      'Velmo等级',
      '商城',
      '我的积分',
      '我的卡券',
      '企业工具',
      '收藏夹',
      '通知与声音',
      '账号与安全',
      '隐私与限制',
      '外观',
      '存储空间',
      '帮助与反馈',
      '关于Velmo',
    ],
  },
] as const;
type TabKey = (typeof TABS)[number]['key'];
/** When the early tap comes after the first chats row, and the later one. */
const EARLY_TAP_MS = 50;
const LATE_TAP_MS = 5000;
/** The frame a tab tapped early must be drawn within, and its most over the later tap. */
const TAB_FRAME_MS = 100;
const TAB_FRAME_RATIO = 2;
/** The account whose tabs are tapped. */
const TAB_SIZE: Size = 100;

type Figure =
  | 'blank'
  | 'launch'
  | 'frame'
  | 'launchCold'
  | 'frameCold'
  | `row${Size}`
  | `contacts${Size}`
  | `mounted${Size}`
  | `slowRow${SlowSize}`
  | `tapEarly${TabKey}`
  | `tapLate${TabKey}`
  | `tapAfter${TabKey}`;

/**
 * Starts the app and taps the tab `afterMs` after the chats tab's first row was drawn (the tap
 * is a real one, through the browser's input); the time from the tap to the tab's whole frame
 * drawn, and when the tap came after the first row.
 */
async function tapAfterFirstRow(
  phone: WholePhone,
  tab: (typeof TABS)[number],
  nickname: string,
  afterMs: number,
): Promise<{ ms: number; after: number }> {
  const page: Page = phone.app;
  await phone.front('app');
  await page.goto('/');
  const key = `tab${tab.key}${Math.random().toString(36).slice(2)}`;
  const texts: string[] = tab.key === 'Mine' ? [nickname, ...tab.texts] : [...tab.texts];
  // The tap is made by the page's own clock once the first row is drawn (one sent from here
  // would come tens of milliseconds late): a click on the tab's button, its real opener.
  await page.evaluate(
    ([k, panel, t, tabButton, ms]) => {
      const p = window.__probe!;
      p.watchWhole(k, panel, t, true);
      p.tapAfterRow(tabButton, ms);
    },
    [
      key,
      `[data-testid="tab-page-${tab.key}"]`,
      texts,
      `[role="tablist"] [role="tab"]:nth-child(${tab.index + 1})`,
      afterMs,
    ] as const,
  );
  const h = await page.waitForFunction(
    (k) => {
      const p = window.__probe!;
      // The page was loaded for this tap: it is its first.
      const tap = p.taps[0];
      const seen = p.seen[k];
      return tap !== undefined && seen !== undefined ? { ms: seen - tap, after: tap - p.rowAt } : null;
    },
    key,
    { polling: 50, timeout: 120_000 },
  );
  return (await h.jsonValue()) as { ms: number; after: number };
}

const n = (x: number) => x.toLocaleString('en');

export default async function startBench(): Promise<BenchResult[]> {
  return withWholeApp('start-bench', async (kit, phone, site) => {
    const friends = addPeers(kit, FRIENDS, (i) => `好友${i + 1}`);
    const owners = new Map<Size, number>();
    for (const size of SIZES) {
      const owner = kit.addUser({ nickname: `用户${size}` });
      seedConversations(
        kit,
        owner,
        addPeers(kit, size, (i) => `会话${size}-${i + 1}`),
      );
      for (const f of friends) kit.befriend(owner, f);
      owners.set(size, owner);
    }
    step('seeded');
    const app = phone.app;
    const samples = new Samples<Figure>();
    let eager: Fetched[] = [];

    for (let round = 0; round <= SAMPLES; round++) {
      // Round 0 warms the profile up (its scripts are what a first start fetches) and is not counted.
      const figures: Partial<Record<Figure, number>> = { blank: await blankPaint(phone) };
      // A cold start: the app's own copy is removed, so its files come from the server.
      await forgetAppCopy(phone);
      await signIn(phone, kit.token(owners.get(2)!));
      const cold = await startApp(phone);
      figures.launchCold = cold.launchPaint;
      figures.frameCold = cold.firstFrame - START_WAIT_MS;
      await appCopyKept(phone);
      await quiet(app);
      for (const size of SIZES) {
        await signIn(phone, kit.token(owners.get(size)!));
        const fetchedBefore = phone.scripts.length;
        const start = await startApp(phone);
        if (round === 0 && size === 100)
          eager = phone.scripts.slice(fetchedBefore).filter((s) => s.at <= start.origin + start.firstRow);
        if (size === 2) {
          figures.launch = start.launchPaint;
          figures.frame = start.firstFrame - START_WAIT_MS;
        }
        figures[`row${size}`] = start.firstRow;
        figures[`mounted${size}`] = start.rowsMounted;
        // Settled: the hidden tabs, mounted once the first chats row is on screen, have loaded
        // too (the probe's quiet sees the database, not the server's replies).
        await app
          .locator('[data-testid="tab-page-Contacts"] [data-testid="friend-row"]')
          .first()
          .waitFor({ state: 'attached', timeout: 30_000 });
        await quiet(app);
        figures[`contacts${size}`] = await tapUntilDrawn(
          app,
          app.getByRole('tab', { name: '联系人' }),
          '[data-testid="friend-row"]',
        );
        await quiet(app);
      }
      // The same starts with the CPU slowed.
      await phone.throttle(SLOWDOWN);
      try {
        for (const size of SLOW_SIZES) {
          await signIn(phone, kit.token(owners.get(size)!));
          figures[`slowRow${size}`] = (await startApp(phone)).firstRow;
          await quiet(app);
        }
      } finally {
        await phone.throttle(1);
      }
      // Each tab tapped right after a start, and on another start 5 s after its first row.
      await signIn(phone, kit.token(owners.get(TAB_SIZE)!));
      for (const tab of TABS) {
        const early = await tapAfterFirstRow(phone, tab, `用户${TAB_SIZE}`, EARLY_TAP_MS);
        figures[`tapEarly${tab.key}`] = early.ms;
        figures[`tapAfter${tab.key}`] = early.after;
        await quiet(app);
        figures[`tapLate${tab.key}`] = (
          await tapAfterFirstRow(phone, tab, `用户${TAB_SIZE}`, LATE_TAP_MS)
        ).ms;
        await quiet(app);
      }
      if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.join('; ')}`);
      if (round > 0) samples.add(figures, `sample ${round}/${SAMPLES}`);
    }

    const s = (k: Figure) => samples.stats(k);
    const blank = floorOf('the blank React page’s first paint', s('blank'));
    const rows: TimeResult[] = [
      {
        name: `app's first frame, less start-up's ${START_WAIT_MS} ms wait (signed in, cold start: no copy of the app on the device)`,
        ...s('frameCold'),
        floor: blank,
        target: 2,
        notes: [
          `the launch screen's first paint: median ${s('launchCold').medianMs.toFixed(1)} ms, p95 ${s('launchCold').p95Ms.toFixed(1)} ms`,
          `the app's first frame from navigation: median ${(s('frameCold').medianMs + START_WAIT_MS).toFixed(1)} ms`,
        ],
      },
      {
        name: `app's first frame, less start-up's ${START_WAIT_MS} ms wait (signed in, warm start from the app's own copy)`,
        ...s('frame'),
        floor: blank,
        target: 2,
        notes: [
          `the launch screen's first paint: median ${s('launch').medianMs.toFixed(1)} ms, p95 ${s('launch').p95Ms.toFixed(1)} ms`,
          `the app's first frame from navigation: median ${(s('frame').medianMs + START_WAIT_MS).toFixed(1)} ms`,
        ],
      },
    ];
    for (const size of SIZES) {
      const mounted = s(`mounted${size}`);
      rows.push({
        name: `start signed in, navigation to the first chats row (the ${START_WAIT_MS} ms wait included), ${n(size)} conversations`,
        ...s(`row${size}`),
        floor: size >= 1000 ? floorOf('the same at 100 conversations', s('row100')) : blank,
        target: size === 5000 ? 1.5 : undefined,
        checks:
          size === 5000
            ? [
                {
                  text: `rows mounted ≤ ${MOUNT_BOUND} (most: ${mounted.p95Ms})`,
                  pass: mounted.p95Ms <= MOUNT_BOUND,
                },
              ]
            : undefined,
        notes: [
          `conversation rows mounted at the first row: median ${mounted.medianMs} of ${n(size + 1)} or so listed`,
        ],
      });
    }
    for (const size of SIZES) {
      if (size === 2) continue;
      rows.push({
        name: `chats tab (${n(size)} conversations) → contacts tab: tap to the first friend row drawn`,
        ...s(`contacts${size}`),
        floor: floorOf(
          size === 100 ? 'the same with 2 conversations' : 'the same with 100 conversations',
          s(size === 100 ? 'contacts2' : 'contacts100'),
        ),
        target: size === 5000 ? 1.5 : undefined,
      });
    }

    const growth = (size: SlowSize) =>
      `the app's own growth from full speed to 4× slower at ${n(size)} conversations: ${(s(`slowRow${size}`).medianMs / s(`row${size}`).medianMs).toFixed(2)}× (median ${s(`row${size}`).medianMs.toFixed(1)} → ${s(`slowRow${size}`).medianMs.toFixed(1)} ms)`;
    rows.push(
      {
        name: `start signed in, navigation to the first chats row (the ${START_WAIT_MS} ms wait included), 100 conversations, CPU 4× slower`,
        ...s('slowRow100'),
        notes: [growth(100)],
      },
      {
        name: `start signed in, navigation to the first chats row (the ${START_WAIT_MS} ms wait included), 5,000 conversations, CPU 4× slower`,
        ...s('slowRow5000'),
        floor: floorOf('the same at 100 conversations, CPU 4× slower', s('slowRow100')),
        target: 1.5,
        notes: [growth(5000), growth(100)],
      },
    );
    for (const tab of TABS) {
      const early = s(`tapEarly${tab.key}`);
      const after = s(`tapAfter${tab.key}`);
      rows.push({
        name: `${tab.what} tapped ${EARLY_TAP_MS} ms after the first chats row (${n(TAB_SIZE)} conversations): tap to its whole frame drawn`,
        ...early,
        floor: floorOf(
          `the same tap ${LATE_TAP_MS / 1000} s after the first chats row`,
          s(`tapLate${tab.key}`),
        ),
        target: TAB_FRAME_RATIO,
        checks: [
          {
            text: `frame drawn within ${TAB_FRAME_MS} ms of the tap (median ${early.medianMs.toFixed(1)} ms, p95 ${early.p95Ms.toFixed(1)} ms)`,
            pass: early.medianMs <= TAB_FRAME_MS,
          },
        ],
        notes: [
          `the tap came ${after.medianMs.toFixed(1)} ms after the first chats row (median; fastest ${after.minMs.toFixed(1)}, p95 ${after.p95Ms.toFixed(1)})`,
        ],
      });
    }

    const paths = [...new Set(eager.map((e) => e.path))];
    if (paths.length === 0) throw new Error('no script was seen before the first chats row');
    const sizes = paths.map((p) => ({ p, gz: gzipSync(readFileSync(join(site.dir, p))).length }));
    sizes.sort((a, b) => b.gz - a.gz);
    const eagerRow: SizeResult = {
      name: `JavaScript fetched before the first chats row when signed in, gzip (${paths.length} files)`,
      bytes: sizes.reduce((a, b) => a + b.gz, 0),
      limitBytes: EAGER_LIMIT_BYTES,
      details: sizes.map((x) => `${x.p}: ${kib(x.gz)} gzip`),
    };
    return [...rows, eagerRow];
  });
}
