/**
 * The chat screen in Chromium, over the real message cache (SQLite in its worker, on the
 * origin private file system of a fresh persistent profile per sample) and the real socket
 * client connected to the stand-in server:
 * (a) opening a chat of 5,000 cached messages, from the tap to its newest rows drawn (the first
 *     open after the page loaded, which also starts the database worker, is reported apart),
 *     against the raw query of the newest 50 rows through the same database worker plus drawing
 *     50 plain rows;
 * (b) a burst of 500 `new_message` frames from the server into that open chat, until every
 *     message is stored and drawn, against a raw sqlite-wasm insert of the same rows in one
 *     transaction in a worker on OPFS (round trip included); no task may take over 50 ms, and
 *     every message must be listed once, in order;
 * (c) scrolling through the 5,500 messages from the newest end to the oldest: rows mounted, and
 *     frames dropped against the same scroll over 50 static rows;
 * (d) the JavaScript heap after that, beside the blank page's.
 *
 * The screen is not reachable from a bare page of the app, and nothing may be exposed in the
 * production build for a measurement, so this builds a small page of its own: it mounts the
 * real chat screen on a state whose history requests never answer, so what is drawn comes from
 * the cache and the socket alone.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startStandIn } from '../server/app';
import {
  type BenchPhone,
  buildFloorPage,
  buildPage,
  firstPaint,
  INSTRUMENT,
  longestTaskSince,
  MOBILE_SAMPLES,
  MOBILE_SLOWDOWN,
  pkg,
  resultRow,
  SAMPLES,
  SCROLL_HELPER,
  sampleInFreshPhones,
  src,
  statsOf,
  storedAt,
  tempDir,
  watchStored,
} from './browser';
import { burst, rowValues } from './frames';
import type { BenchResult, TimeResult } from './run';

const ME = 10001;
const PEER = 10002;
const KEY = `chat_${PEER}`;
const COUNT = 5000;
const BURST = 500;
const ID_BASE = 5_000_000;
/** Rows mounted at once may not exceed this, whatever the length of the chat. */
const MOUNT_BOUND = 100;
/** Warm opens per sample, after the cold one. */
const WARM_OPENS = 3;
/** Desktop samples after the first scroll this many screens (and their floors as many). */
const SCROLL_STEPS = 300;
/** The mobile variant scrolls this many screens (and its floor as many), to keep the run short. */
const MOBILE_SCROLL_STEPS = 120;

const ENTRY = `
import { createElement } from ${pkg('react/index.js')};
import { createRoot } from ${pkg('react-dom/client.js')};
import { flushSync } from ${pkg('react-dom/index.js')};
import ${src('main.css')};
import { DBUtil } from ${src('utils/DBUtil.ts')};
import { SocketUtil } from ${src('utils/SocketUtil.ts')};
import { sql } from ${src('platform/sqlite/index.ts')};
import { MessageResponse } from ${src('types/MessageResponse.ts')};
import { LoginResponse } from ${src('types/LoginResponse.ts')};
import { ChatDetailView } from ${src('pages/chat/ChatDetail.tsx')};
import { ChatDetailState } from ${src('pages/chat/ChatDetailState.ts')};
import { ChatOutbox } from ${src('pages/chat/ChatOutbox.ts')};

const ME = ${ME};
const PEER = ${PEER};
const KEY = ${JSON.stringify(KEY)};
const never = () => new Promise(() => {});
const none = () => () => {};
let socket = null;

function deps() {
  const session = { userInfo: { id: ME, nickname: '我' }, setCurrentChatId() {}, subscribe: none };
  const upload = { uploadImage: never, uploadVideo: never, uploadVoice: never };
  return {
    session,
    messageService: {
      getMessageHistoryList: never, getMessagePage: never,
      getPinnedChatMessagesList: never, getPinnedGroupMessagesList: never,
    },
    getAdminPermissions: never, getRobotConfig: never, openUserByUserId: never,
    cache: DBUtil,
    subscribeFrames: (l) => (socket ? socket.messageStream.subscribe(l) : () => {}),
    subscribeReconnects: none, listenEvent: () => ({ cancel() {} }), subscribeLifecycle: none,
    subscribeMetrics: none, bottomInset: () => 0, subscribeKeyboard: none,
    readKeyboardHeight: () => 300, writeKeyboardHeight() {}, setOpenChatKey() {}, playNotifyEffect() {},
    showLoading() {}, hideLoading() {},
    outbox: new ChatOutbox(session, { messages: { sendMessage: never }, upload, logError() {}, releaseUrls() {} }),
    media: {
      pick: never, keepFile: never, imageSize: never, processVideo: never, localUrl: () => '', readFile: never,
      releaseUrls() {},
    },
    microtask: (fn) => queueMicrotask(fn), logInfo() {}, logError() {},
    openPinned: async () => null, openChatInfo() {},
  };
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
const drawn = (sel) => {
  const row = document.querySelector(sel);
  return row !== null && row.getBoundingClientRect().height > 0;
};
const el = document.getElementById('root');
let root = null;
let state = null;
const peer = LoginResponse.fromJson({
  id: PEER, mobile_no: '', nickname: '张伟', avatar: '', gender: 1, birthday: null, bio: '', level: 1,
  integral: 0, freeze_integral: 0, velmo_coin: 0, status: 1, velmo_id: '80010002',
  created_at: '2024-01-01 00:00:00', updated_at: '2024-01-01 00:00:00', has_password: 0, lottery_times: 0,
});

window.chatBench = {
  async seed(messages) {
    await Promise.all(messages.map((m) => DBUtil.insertMessage(ME, KEY, MessageResponse.fromJson(m))));
    const db = await DBUtil.database;
    const [row] = await db.query(sql\`SELECT COUNT(*) AS n FROM messages WHERE chat_id = \${KEY}\`);
    return Number(row.n);
  },
  connect(url, token) {
    socket = new SocketUtil({
      readToken: () => token, isForeground: () => false, vibrator: null,
      createPlayer: () => ({ stop: async () => {}, play: async () => {} }),
    });
    socket.init(url, ME, false, false);
  },
  /** Opens the chat; resolves with the time from the tap until its newest message is drawn. */
  async open(newestId) {
    await window.chatBench.close();
    const t0 = performance.now();
    state = new ChatDetailState({ targetId: PEER, type: 'chat', user: peer }, deps());
    root = createRoot(el);
    flushSync(() => root.render(createElement(ChatDetailView, { state, onBack() {} })));
    state.initState();
    while (!drawn('[data-chat-row="' + newestId + '"]')) await frame();
    return performance.now() - t0;
  },
  /** The raw query of the newest 50 rows through the same database worker, drawn as 50 plain rows. */
  async floorOpen() {
    await window.chatBench.close();
    const db = await DBUtil.database;
    const t0 = performance.now();
    const rows = await db.query(sql\`SELECT id, type, sender_id, receiver_id, content, content_type,
      attachments, status, is_pinned, is_muted, created_at, updated_at, sender_avatar,
      sender_avatar_bg_color, sender_nickname, sender_nickname_color, sender_is_fancy,
      receiver_avatar, receiver_avatar_bg_color, receiver_nickname, receiver_nickname_color,
      receiver_is_fancy, sender_status, receiver_status, sender_name
      FROM messages WHERE owner_id = \${ME} AND chat_id = \${KEY} ORDER BY created_at DESC LIMIT 50\`);
    root = createRoot(el);
    root.render(createElement('div', { style: { height: '100%', overflow: 'auto' } },
      rows.map((r) => createElement('div', { key: r.id, 'data-plain': '', style: { padding: '8px 12px' } }, r.content))));
    while (!drawn('[data-plain]')) await frame();
    const ms = performance.now() - t0;
    if (rows.length !== 50) throw new Error('raw read ' + rows.length);
    return ms;
  },
  /** Waits until the open chat lists \`total\` messages (the whole cached chat has come) and a frame has passed. */
  async settled(total) {
    while (!state || state._messageList.length < total) await frame();
    await frame();
  },
  /** Resolves with Date.now() once the list holds \`total\` messages and the newest is drawn. */
  async drawnAt(newestId, total) {
    for (let i = 0; ; i++) {
      if (i === 600) console.log('not drawn yet: listed ' + (state ? state._messageList.length : -1) + ', newest ' + (state ? state._messageList[0].id : '') + ', row ' + !!document.querySelector('[data-chat-row="' + newestId + '"]'));
      if (state && state._messageList.length >= total && drawn('[data-chat-row="' + newestId + '"]')) return Date.now();
      await frame();
    }
  },
  listed: () => state._messageList.map((m) => m.id),
  async close() {
    if (root) { root.unmount(); root = null; }
    if (state) { state.dispose(); state = null; }
  },
  /** Scrolls from the newest end to the oldest, a screen per two frames. */
  async scrollThrough(oldestId, limit) {
    const scroller = document.querySelector('[data-testid="message-list"]');
    let most = 0;
    const count = () => { most = Math.max(most, document.querySelectorAll('[data-row]').length); };
    const r = await window.benchScroll(scroller, limit, (s) => {
      count();
      const max = s.scrollHeight - s.clientHeight;
      s.scrollTop = -Math.min(max, -s.scrollTop + s.clientHeight);
    }, (s) => -s.scrollTop >= s.scrollHeight - s.clientHeight - 1);
    count();
    return { ...r, most, oldestShown: document.querySelector('[data-chat-row="' + oldestId + '"]') !== null };
  },
  heap: () => (performance.memory ? performance.memory.usedJSHeapSize : 0),
};
`;

interface ChatBenchPage {
  seed(messages: unknown[]): Promise<number>;
  connect(url: string, token: string): void;
  open(newestId: number): Promise<number>;
  floorOpen(): Promise<number>;
  drawnAt(newestId: number, total: number): Promise<number>;
  settled(total: number): Promise<void>;
  listed(): number[];
  close(): Promise<void>;
  scrollThrough(
    oldestId: number,
    limit: number,
  ): Promise<{
    dropped: number;
    steps: number;
    ms: number;
    frames: number;
    most: number;
    oldestShown: boolean;
  }>;
  heap(): number;
}
declare global {
  interface Window {
    chatBench?: ChatBenchPage;
  }
}

/** Progress lines, with VELMO_BENCH_VERBOSE set. */
const step = (what: string) => {
  if (process.env.VELMO_BENCH_VERBOSE) console.log(`      ${what}`);
};

const chatPage = (page: Page) => page.evaluateHandle(() => window.chatBench!);

export default async function chatBench(): Promise<BenchResult[]> {
  const tmp = await tempDir('chat-bench');
  const staticDir = join(tmp.dir, 'site');
  await buildPage(
    join(tmp.dir, 'chat'),
    'chat bench',
    `${SCROLL_HELPER}\n${ENTRY}`,
    {},
    join(staticDir, 'chat'),
  );
  await buildFloorPage(join(tmp.dir, 'floor'), join(staticDir, 'floor'));
  const server = await startStandIn({ staticDir });
  const token = server.store.issueToken(ME);
  const wsUrl = `${server.url.replace(/^http/, 'ws')}/ws`;
  const history = burst(ID_BASE, 0, COUNT, ME, PEER);
  const frames = burst(ID_BASE, COUNT, BURST, ME, PEER);
  const burstIds = frames.map((m) => Number(m.id));
  const newestBefore = ID_BASE + COUNT - 1;
  const newestAfter = burstIds[burstIds.length - 1];
  const floorRows = frames.map((m) => rowValues(m, KEY, ME));
  const scrolls: string[] = [];
  let sampled = 0;

  const sample = async (phone: BenchPhone, scrollLimit: number) => {
    const page = phone.page;
    // The floors of the burst and of the blank page, in this profile.
    await page.goto(`${server.url}/floor/index.html`);
    await firstPaint(page);
    await page.waitForFunction(() => window.floor !== undefined);
    await page.evaluate(() => window.floor!.open());
    const floorBurst = await page.evaluate((rows) => window.floor!.insert(rows), floorRows);
    const blankHeap = await page.evaluate(() => window.floor!.heap());

    await page.goto(`${server.url}/chat/index.html`);
    await page.waitForFunction(() => window.chatBench !== undefined);
    const seeded = await page.evaluate((m) => window.chatBench!.seed(m as unknown[]), history as unknown);
    if (seeded !== COUNT) throw new Error(`seeded ${seeded} messages, expected ${COUNT}`);
    // A new page: the database worker starts with the first open.
    await page.reload();
    await page.waitForFunction(() => window.chatBench !== undefined);
    const bench = await chatPage(page);
    await bench.evaluate((b, [url, t]) => b.connect(url, t), [wsUrl, token] as const);
    for (let i = 0; i < 200 && server.hub.connectionCount(ME) === 0; i++)
      await new Promise((r) => setTimeout(r, 25));
    if (server.hub.connectionCount(ME) === 0) throw new Error('the bench page did not connect');
    step('seeded');
    const cold = await bench.evaluate((b, id) => b.open(id), newestBefore);
    await bench.evaluate((b, n) => b.settled(n), COUNT);
    const warm: number[] = [];
    const floorOpen: number[] = [];
    for (let i = 0; i < WARM_OPENS; i++) {
      floorOpen.push(await bench.evaluate((b) => b.floorOpen()));
      warm.push(await bench.evaluate((b, id) => b.open(id), newestBefore));
      await bench.evaluate((b, n) => b.settled(n), COUNT);
    }

    step('opened');
    // The burst into the open chat, over the socket.
    await watchStored(page, burstIds);
    const since = await page.evaluate(() => performance.now());
    const drawnAt = bench.evaluate((b, [id, total]) => b.drawnAt(id, total), [
      newestAfter,
      COUNT + BURST,
    ] as const);
    const t0 = Date.now();
    for (const m of frames) server.hub.send(ME, { type: 'new_message', message: m });
    const done = Math.max(await storedAt(page), await drawnAt);
    const burstMs = done - t0;
    const longest = await longestTaskSince(page, since);
    const listed = await bench.evaluate((b) => b.listed());
    const expected = [...burstIds].reverse().concat(history.map((m) => Number(m.id)).reverse());
    if (listed.length !== expected.length || listed.some((id, i) => id !== expected[i]))
      throw new Error(
        `after the burst the chat lists ${listed.length} messages, not every message once in order`,
      );

    step(`burst ${burstMs} ms`);
    const scroll = await bench.evaluate((b, arg) => b.scrollThrough(arg.id, arg.limit), {
      id: ID_BASE,
      limit: scrollLimit,
    });
    step('scrolled');
    if (!scroll.oldestShown && scroll.steps < scrollLimit)
      throw new Error(`scrolling did not reach the oldest message (${JSON.stringify(scroll)})`);
    const heap = await bench.evaluate((b) => b.heap());
    await page.goto(`${server.url}/floor/index.html`);
    await page.waitForFunction(() => window.floor !== undefined);
    const floorScroll = await page.evaluate((n) => window.floor!.scroll(n), scroll.steps);
    scrolls.push(`${scroll.steps} screens, ${scroll.frames} frames, at most ${scroll.most} rows mounted`);
    return {
      cold,
      warm: warm.reduce((a, b) => a + b, 0) / warm.length,
      warmMax: Math.max(...warm),
      floorOpen: floorOpen.reduce((a, b) => a + b, 0) / floorOpen.length,
      floorOpenMax: Math.max(...floorOpen),
      floorBurst,
      burst: burstMs,
      longest,
      mounted: scroll.most,
      dropped: scroll.dropped,
      floorDropped: floorScroll.dropped,
      heap: heap / 2 ** 20,
      blankHeap: blankHeap / 2 ** 20,
    };
  };

  try {
    const desk = statsOf(
      // The first sample scrolls through the whole chat; the others a part of it, to keep the run short.
      await sampleInFreshPhones(SAMPLES, { initScripts: [INSTRUMENT] }, (p) =>
        sample(p, sampled++ === 0 ? Number.MAX_SAFE_INTEGER : SCROLL_STEPS),
      ),
    );
    const mob =
      MOBILE_SAMPLES === 0
        ? null
        : statsOf(
            await sampleInFreshPhones(
              MOBILE_SAMPLES,
              { initScripts: [INSTRUMENT], slowdown: MOBILE_SLOWDOWN },
              (p) => sample(p, MOBILE_SCROLL_STEPS),
            ),
          );
    const row = (
      name: string,
      ours: 'warm' | 'burst' | 'dropped' | 'heap',
      floorName: string,
      floor: 'floorOpen' | 'floorBurst' | 'floorDropped' | 'blankHeap',
      extra: Partial<TimeResult>,
    ): TimeResult => resultRow(desk, mob, name, ours, floorName, floor, extra);
    const n = (x: number) => x.toLocaleString('en');
    // A floor that drops no frame counts as one dropped, so that the ratio stays finite.
    for (const s of [desk.floorDropped, ...(mob ? [mob.floorDropped] : [])]) {
      s.medianMs = Math.max(1, s.medianMs);
      s.p95Ms = Math.max(1, s.p95Ms);
      s.minMs = Math.max(1, s.minMs);
    }
    return [
      row(
        `chat open with ${n(COUNT)} cached messages: tap to newest rows drawn (Chromium, OPFS)`,
        'warm',
        'raw query of the newest 50 rows through the same database worker + drawing 50 plain rows',
        'floorOpen',
        {
          target: 3,
          targetP95: 4,
          notes: [
            `each sample is the mean of ${WARM_OPENS} opens; the slowest single open: median ${desk.warmMax.medianMs.toFixed(1)} ms against ${desk.floorOpenMax.medianMs.toFixed(1)} ms`,
            `cold first open (the database worker starts): median ${desk.cold.medianMs.toFixed(1)} ms, p95 ${desk.cold.p95Ms.toFixed(1)} ms; mobile median ${mob?.cold.medianMs.toFixed(1) ?? '-'} ms`,
          ],
        },
      ),
      row(
        `burst of ${BURST} new_message frames into an open chat of ${n(COUNT)} messages, until all stored and drawn`,
        'burst',
        `raw sqlite-wasm insert of the same ${BURST} rows in one transaction in a worker on OPFS, round trip included`,
        'floorBurst',
        {
          target: 3,
          checks: [
            {
              text: `no task over 50 ms (longest: median ${desk.longest.medianMs.toFixed(0)} ms, worst ${Math.max(desk.longest.p95Ms, desk.longest.medianMs).toFixed(0)} ms)`,
              pass: desk.longest.p95Ms <= 50,
            },
          ],
        },
      ),
      row(
        `scroll through ${n(COUNT + BURST)} messages: frames dropped`,
        'dropped',
        'the same scroll over 50 static rows (at least 1)',
        'floorDropped',
        {
          unit: 'frames',
          target: 2,
          checks: [
            {
              text: `rows mounted at most ${MOUNT_BOUND} (most: ${desk.mounted.p95Ms})`,
              pass: desk.mounted.p95Ms <= MOUNT_BOUND,
            },
          ],
          notes: scrolls,
        },
      ),
      row(
        `JavaScript heap after the ${n(COUNT + BURST)}-message chat, scrolled through`,
        'heap',
        'the blank page',
        'blankHeap',
        { unit: 'MiB' },
      ),
    ];
  } finally {
    await server.close();
    await tmp.done();
  }
}
