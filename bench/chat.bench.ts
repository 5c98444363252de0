/**
 * The chat screen in Chromium, over the real message cache (SQLite in its worker, on the
 * origin private file system of a persistent profile):
 * (a) opening a chat of 5,000 cached messages until its newest message is drawn, against the
 *     raw select of the same rows through the same database;
 * (b) scrolling through all 5,000 from the newest end to the oldest: the rows mounted at any
 *     moment must stay bounded (the list is virtualised), and each step's time is reported.
 *
 * The screen is not reachable from a bare page of the app, and nothing may be exposed in the
 * production build for a measurement, so this builds a small page of its own with Vite into a
 * temporary folder: it mounts the real chat screen on a state whose history requests never
 * answer, so what is drawn comes from the cache alone.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, PHONE } from '../e2e/harness';
import { startStandIn } from '../server/app';
import type { BenchResult } from './run';

const ROOT = resolve(import.meta.dirname, '..');
const src = (p: string) => JSON.stringify(join(ROOT, 'src', p));
/** The page lives outside the project: its own imports of packages name their files. */
const pkg = (p: string) => JSON.stringify(join(ROOT, 'node_modules', p));
const COUNT = 5000;
/** Rows mounted at once may not exceed this, whatever the length of the chat. */
const MOUNT_BOUND = 150;

const ENTRY = `
import { createElement } from ${pkg('react/index.js')};
import { createRoot } from ${pkg('react-dom/client.js')};
import { flushSync } from ${pkg('react-dom/index.js')};
import ${src('main.css')};
import { DBUtil } from ${src('utils/DBUtil.ts')};
import { sql } from ${src('platform/sqlite/index.ts')};
import { MessageResponse } from ${src('types/MessageResponse.ts')};
import { LoginResponse } from ${src('types/LoginResponse.ts')};
import { ChatDetailView } from ${src('pages/chat/ChatDetail.tsx')};
import { ChatDetailState } from ${src('pages/chat/ChatDetailState.ts')};
import { ChatOutbox } from ${src('pages/chat/ChatOutbox.ts')};

const ME = 1001;
const PEER = 2002;
const KEY = 'chat_' + PEER;
const never = () => new Promise(() => {});
const none = () => () => {};

function message(i) {
  const mine = i % 2 === 0;
  const s = i * 7;
  const day = 1 + Math.floor(s / 86400);
  const t = s % 86400;
  const p = (n) => String(n).padStart(2, '0');
  const time = '2024-05-' + p(day) + ' ' + p(Math.floor(t / 3600)) + ':' + p(Math.floor(t / 60) % 60) + ':' + p(t % 60);
  return MessageResponse.fromJson({
    id: 100000 + i, type: 'chat', sender_id: mine ? ME : PEER, receiver_id: mine ? PEER : ME,
    content: i % 5 === 0 ? '今天下午三点在老地方见，别忘了带上上次说好的那几份资料，还有你的笔记本电脑。' : '消息 ' + i,
    content_type: 'text', attachments: { timestamp: 1714550400000 + i }, status: 1, is_pinned: 0, is_muted: 0,
    created_at: time, updated_at: time, sender_avatar: '', sender_nickname: mine ? '我' : '林小雨',
    sender_avatar_bg_color: mine ? '#2F7BF6' : '#FF8800', sender_status: 1, receiver_status: 1,
  });
}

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
    subscribeFrames: none, subscribeReconnects: none, listenEvent: () => ({ cancel() {} }), subscribeLifecycle: none,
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
const el = document.getElementById('root');
let root = null;
let state = null;

window.chatBench = {
  async seed() {
    const writes = [];
    for (let i = 0; i < ${COUNT}; i++) writes.push(DBUtil.insertMessage(ME, KEY, message(i)));
    await Promise.all(writes);
    return (await DBUtil.getMessages(ME, KEY)).length;
  },
  async raw() {
    const db = await DBUtil.database;
    const t0 = performance.now();
    const rows = await db.query(sql\`SELECT id, type, sender_id, receiver_id, content, content_type,
      attachments, status, is_pinned, is_muted, created_at, updated_at, sender_avatar,
      sender_avatar_bg_color, sender_nickname, sender_nickname_color, sender_is_fancy,
      receiver_avatar, receiver_avatar_bg_color, receiver_nickname, receiver_nickname_color,
      receiver_is_fancy, sender_status, receiver_status, sender_name
      FROM messages WHERE chat_id = \${KEY} AND owner_id = \${ME} ORDER BY created_at ASC\`);
    const ms = performance.now() - t0;
    if (rows.length !== ${COUNT}) throw new Error('raw read ' + rows.length);
    return ms;
  },
  /** Opens the chat; resolves with the time until its newest message is on screen. */
  async open() {
    await window.chatBench.close();
    const newest = 'm' + (100000 + ${COUNT} - 1);
    const t0 = performance.now();
    state = new ChatDetailState({ targetId: PEER, type: 'chat', user: LoginResponse.fromJson({
      id: PEER, mobile_no: '', nickname: '林小雨', avatar: '', gender: 1, birthday: null, bio: '', level: 1,
      integral: 0, freeze_integral: 0, velmo_coin: 0, status: 1, velmo_id: '80002002',
      created_at: '2024-01-01 00:00:00', updated_at: '2024-01-01 00:00:00', has_password: 0, lottery_times: 0,
    }) }, deps());
    root = createRoot(el);
    flushSync(() => root.render(createElement(ChatDetailView, { state, onBack() {} })));
    state.initState();
    for (;;) {
      await frame();
      const row = document.querySelector('[data-chat-row="' + (100000 + ${COUNT} - 1) + '"]');
      if (row && row.getBoundingClientRect().height > 0) break;
    }
    return performance.now() - t0;
  },
  async close() {
    if (root) { root.unmount(); root = null; }
    if (state) { state.dispose(); state = null; }
  },
  /** Scrolls from the newest end to the oldest, a screen at a time; the most rows mounted at once. */
  async scrollThrough() {
    const scroller = document.querySelector('[data-testid="message-list"]');
    let most = 0;
    let steps = 0;
    const t0 = performance.now();
    for (let guard = 0; guard < 5000; guard++) {
      const max = scroller.scrollHeight - scroller.clientHeight;
      const offset = -scroller.scrollTop;
      most = Math.max(most, document.querySelectorAll('[data-row]').length);
      if (offset >= max - 1) break;
      scroller.scrollTop = -Math.min(max, offset + scroller.clientHeight);
      steps++;
      await frame();
      await frame();
    }
    most = Math.max(most, document.querySelectorAll('[data-row]').length);
    const oldestShown = document.querySelector('[data-chat-row="100000"]') !== null;
    return { most, steps, ms: performance.now() - t0, oldestShown, listed: state._messageList.length };
  },
};
`;

async function buildPage(dir: string): Promise<string> {
  await writeFile(join(dir, 'main.js'), ENTRY);
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>chat bench</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
  const outDir = join(dir, 'dist');
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: dir,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

interface ChatBenchPage {
  seed(): Promise<number>;
  raw(): Promise<number>;
  open(): Promise<number>;
  close(): Promise<void>;
  scrollThrough(): Promise<{ most: number; steps: number; ms: number; oldestShown: boolean; listed: number }>;
}
declare global {
  interface Window {
    chatBench?: ChatBenchPage;
  }
}

function stats(times: number[]): { medianMs: number; minMs: number } {
  const s = [...times].sort((a, b) => a - b);
  return { medianMs: s[Math.floor(s.length / 2)], minMs: s[0] };
}

export default async function chatBench(): Promise<BenchResult[]> {
  const dir = await mkdtemp(join(tmpdir(), 'velmo-chat-bench-'));
  const server = await startStandIn({ staticDir: await buildPage(join(dir)) });
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(join(dir, 'profile'), {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
      viewport: PHONE,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page: Page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(server.url);
    await page.waitForFunction(() => window.chatBench !== undefined);
    const seeded = await page.evaluate(() => window.chatBench!.seed());
    if (seeded !== COUNT) throw new Error(`seeded ${seeded} messages, expected ${COUNT}`);

    const opens: number[] = [];
    const raws: number[] = [];
    for (let i = 0; i < 3 + 11; i++) {
      const raw = await page.evaluate(() => window.chatBench!.raw());
      const open = await page.evaluate(() => window.chatBench!.open());
      if (i >= 3) {
        raws.push(raw);
        opens.push(open);
      }
    }
    const scroll = await page.evaluate(() => window.chatBench!.scrollThrough());
    await page.evaluate(() => window.chatBench!.close());
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    if (!scroll.oldestShown || scroll.listed !== COUNT)
      throw new Error(`scrolling did not reach the oldest message (${JSON.stringify(scroll)})`);
    if (scroll.most > MOUNT_BOUND)
      throw new Error(`${scroll.most} rows were mounted at once (bound ${MOUNT_BOUND})`);
    console.log(
      `  chat: scrolled through ${COUNT} messages in ${scroll.steps} screens; at most ${scroll.most} rows mounted at once`,
    );
    return [
      {
        name: `open a chat of ${COUNT.toLocaleString('en')} cached messages until the newest is drawn (Chromium)`,
        ...stats(opens),
        floor: { name: 'raw select of the same rows through the same database worker', ...stats(raws) },
        target: 3,
      },
      {
        name: `scroll one screen through ${COUNT.toLocaleString('en')} messages (at most ${scroll.most} rows mounted, bound ${MOUNT_BOUND})`,
        medianMs: scroll.ms / Math.max(1, scroll.steps),
        minMs: scroll.ms / Math.max(1, scroll.steps),
      },
    ];
  } finally {
    await context?.close().catch(() => undefined);
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
