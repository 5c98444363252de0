/**
 * The contacts tab in Chromium with 5,000 friends:
 * (a) from the friend list's reply to the first friend rows drawn, against drawing 50 plain rows
 *     of the same names (the floor: what drawing one screen of text costs at all);
 * (b) scrolling through all 5,000 a screen at a time, and the letter jump to the last letter of
 *     the index: the rows mounted at any moment must stay bounded (the list is virtualised), and
 *     the jump must land on that letter's header.
 *
 * The tab is mounted by a small page of its own, built with Vite into a temporary folder, on a
 * state whose friend service answers when the page says so: nothing is exposed in the app's
 * build for a measurement.
 */
import { startStandIn } from '../server/app';
import { buildPage, freshPhone, pkg, src, tempDir } from './browser';
import { type BenchResult, stats } from './run';

const COUNT = 5000;
const FLOOR_ROWS = 50;
/** Rows mounted at once may not exceed this, whatever the length of the list. */
const MOUNT_BOUND = 60;
const WARMUP = 3;
const RUNS = 15;

const ENTRY = `
import { createElement } from ${pkg('react/index.js')};
import { createRoot } from ${pkg('react-dom/client.js')};
import ${src('main.css')};
import { PageStack } from ${src('components/PageStack.tsx')};
import { ContactsView } from ${src('pages/contacts/ContactsView.tsx')};
import { ContactsController } from ${src('pages/contacts/ContactsState.ts')};
import { displayName } from ${src('pages/contacts/friendText.ts')};
import { FriendListItem } from ${src('types/FriendListItem.ts')};
import { PagingDataInfo } from ${src('types/PagingDataInfo.ts')};

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const SURNAMES = '王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗';
const per = Math.ceil(${COUNT} / LETTERS.length);
// The server's nickname order: letter by letter, every fifth letter group ending in lower case.
const friends = Array.from({ length: ${COUNT} }, (_, i) => {
  const g = Math.floor(i / per);
  const letter = g % 5 === 4 && i % per >= per - 3 ? LETTERS[g].toLowerCase() : LETTERS[g];
  return FriendListItem.fromJson({
    id: 1 + i, friend_user_id: 100000 + i, nickname: SURNAMES[i % SURNAMES.length] + '小' + LETTERS[g] + i,
    remark: i % 9 === 0 ? '备注' + i : '', first_letter: letter, velmo_id: String(80000000 + i),
    active_status: i % 5, nickname_color: i % 7 === 0 ? '#FF3B30' : '#000000', is_me: 0,
    is_fancy: i % 50 === 0 ? 1 : 0, status: 1, avatar: '', avatar_bg_color: '#2F7BF6',
  });
});
const reply = new PagingDataInfo(friends, ${COUNT});
const never = () => new Promise(() => {});
const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
const el = document.getElementById('root');
let root = null;
let state = null;

async function until(check) {
  for (let i = 0; i < 600; i++) {
    if (check()) return;
    await frame();
  }
  throw new Error('not drawn after 600 frames');
}
const drawn = (sel) => {
  const row = document.querySelector(sel);
  return row !== null && row.getBoundingClientRect().height > 0;
};

window.contactsBench = {
  /** Mounts the tab, waits until its tool rows are drawn, hands it the reply; the time until friend rows are drawn. */
  async open() {
    await window.contactsBench.close();
    let answer = null;
    const pending = new Promise((r) => { answer = r; });
    state = new ContactsController({
      friends: { getFriendList: () => pending, getFriendListByActivity: never },
      users: { openUserByUserId: never },
      nav: null,
    });
    root = createRoot(el);
    root.render(createElement(PageStack, { initialPage: createElement(ContactsView, { state }), followHistory: false }));
    state.start();
    await until(() => drawn('[data-testid="contacts-list"] button'));
    await frame();
    const t0 = performance.now();
    answer(reply);
    await until(() => drawn('[data-testid="friend-row"]'));
    return performance.now() - t0;
  },
  /** Draws 50 plain rows of the same names; the time until they are drawn. */
  async floor() {
    await window.contactsBench.close();
    root = createRoot(el);
    const t0 = performance.now();
    root.render(createElement('div', { style: { height: '100%', overflow: 'auto' } },
      friends.slice(0, ${FLOOR_ROWS}).map((f) => createElement('div', { key: f.id, 'data-plain': '', style: { height: '60px' } }, displayName(f)))));
    await until(() => drawn('[data-plain]'));
    return performance.now() - t0;
  },
  async close() {
    if (root) { root.unmount(); root = null; }
    if (state) { state.dispose(); state = null; }
  },
  /** Scrolls from the top to the end a screen at a time: the most rows mounted at once, and whether the last friend was drawn. */
  async scrollThrough() {
    const scroller = document.querySelector('[data-testid="contacts-list"]');
    let most = 0;
    let steps = 0;
    const t0 = performance.now();
    for (let guard = 0; guard < 5000; guard++) {
      const max = scroller.scrollHeight - scroller.clientHeight;
      most = Math.max(most, document.querySelectorAll('[data-row]').length);
      if (scroller.scrollTop >= max - 1) break;
      scroller.scrollTop = Math.min(max, scroller.scrollTop + scroller.clientHeight);
      steps++;
      await frame();
      await frame();
    }
    most = Math.max(most, document.querySelectorAll('[data-row]').length);
    const lastShown = document.querySelector('[data-user-id="' + (100000 + ${COUNT} - 1) + '"]') !== null;
    return { most, steps, ms: performance.now() - t0, lastShown };
  },
  /** Jumps from the top to the last letter of the index: rows mounted, and the header's distance from the list's top. */
  async jumpToLast() {
    const scroller = document.querySelector('[data-testid="contacts-list"]');
    scroller.scrollTop = 0;
    await frame();
    await frame();
    const letters = [...document.querySelectorAll('[data-testid="index-bar"] button')].map((b) => b.textContent);
    const letter = letters[letters.length - 1];
    const t0 = performance.now();
    [...document.querySelectorAll('[data-testid="index-bar"] button')].at(-1).click();
    await new Promise((r) => setTimeout(r, 400));
    await frame();
    await frame();
    const ms = performance.now() - t0;
    const first = friends.findIndex((f) => f.first_letter.toUpperCase() === letter);
    const block = document.querySelector('[data-index="' + first + '"]');
    const header = block ? block.querySelector('[data-testid="letter-header"]') : null;
    const gap = header ? header.getBoundingClientRect().top - scroller.getBoundingClientRect().top : null;
    return { letter, mounted: document.querySelectorAll('[data-row]').length, gap, ms, headerText: header ? header.textContent : null };
  },
};
`;

interface ContactsBenchPage {
  open(): Promise<number>;
  floor(): Promise<number>;
  close(): Promise<void>;
  scrollThrough(): Promise<{ most: number; steps: number; ms: number; lastShown: boolean }>;
  jumpToLast(): Promise<{
    letter: string;
    mounted: number;
    gap: number | null;
    ms: number;
    headerText: string | null;
  }>;
}
declare global {
  interface Window {
    contactsBench?: ContactsBenchPage;
  }
}

export default async function contactsBench(): Promise<BenchResult[]> {
  const tmp = await tempDir('contacts-bench');
  const server = await startStandIn({ staticDir: await buildPage(tmp.dir, 'contacts bench', ENTRY) });
  const phone = await freshPhone();
  try {
    const { page, errors } = phone;
    await page.goto(server.url);
    await page.waitForFunction(() => window.contactsBench !== undefined);

    const opens: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < WARMUP + RUNS; i++) {
      const floor = await page.evaluate(() => window.contactsBench!.floor());
      const open = await page.evaluate(() => window.contactsBench!.open());
      if (i >= WARMUP) {
        floors.push(floor);
        opens.push(open);
      }
    }
    const scroll = await page.evaluate(() => window.contactsBench!.scrollThrough());
    const jump = await page.evaluate(() => window.contactsBench!.jumpToLast());
    await page.evaluate(() => window.contactsBench!.close());
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    if (!scroll.lastShown)
      throw new Error(`scrolling did not reach the last friend (${JSON.stringify(scroll)})`);
    if (scroll.most > MOUNT_BOUND)
      throw new Error(`${scroll.most} rows were mounted at once while scrolling (bound ${MOUNT_BOUND})`);
    if (jump.mounted > MOUNT_BOUND)
      throw new Error(`${jump.mounted} rows were mounted after the jump (bound ${MOUNT_BOUND})`);
    if (jump.gap === null || Math.abs(jump.gap) > 1 || jump.headerText !== jump.letter)
      throw new Error(`the jump to "${jump.letter}" did not land on its header (${JSON.stringify(jump)})`);

    const open = stats(opens);
    const floor = stats(floors);
    const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
    console.log(
      `  contacts: reply to first rows drawn: median ${fmt(open.medianMs)}, p95 ${fmt(open.p95Ms)}; ` +
        `${FLOOR_ROWS} plain rows: median ${fmt(floor.medianMs)}, p95 ${fmt(floor.p95Ms)}; ` +
        `ratio of medians ${(open.medianMs / floor.medianMs).toFixed(2)}×, of p95 ${(open.p95Ms / floor.p95Ms).toFixed(2)}×`,
    );
    console.log(
      `  contacts: scrolled through ${COUNT} friends in ${scroll.steps} screens, at most ${scroll.most} rows mounted; ` +
        `after the jump to "${jump.letter}" ${jump.mounted} rows mounted, its header ${jump.gap.toFixed(1)} px from the top`,
    );
    return [
      {
        name: `contacts tab with ${COUNT.toLocaleString('en')} friends: from the reply to the first rows drawn (Chromium)`,
        medianMs: open.medianMs,
        minMs: open.minMs,
        floor: {
          name: `${FLOOR_ROWS} plain rows of the same names`,
          medianMs: floor.medianMs,
          minMs: floor.minMs,
        },
        target: 3,
      },
      {
        name: `scroll one screen through ${COUNT.toLocaleString('en')} friends (at most ${scroll.most} rows mounted, bound ${MOUNT_BOUND})`,
        medianMs: scroll.ms / Math.max(1, scroll.steps),
        minMs: scroll.ms / Math.max(1, scroll.steps),
      },
    ];
  } finally {
    await phone.close();
    await server.close();
    await tmp.done();
  }
}
