/**
 * Chats on the whole app (wholeApp.ts), for one account on one persistent profile: its chats
 * of 500, 5,000 and 50,000 messages (and one of 5,000 per burst sample) are kept by the
 * stand-in and stored in the app's own cache before it starts; the chat's history requests
 * fail at the network (in the browser, as on a phone without a connection; they are not held
 * at the stand-in), so what a chat draws comes from the cache. The floors run in the floor
 * page's raw sqlite-wasm worker on its own OPFS pool in the same profile, app and floor
 * interleaved sample by sample:
 * (a) chat open: the tap on the chats tab's row to the chat's newest message drawn (route push
 *     and lazy chunk included), by cached messages, against the raw read of the same chat's
 *     newest 50 rows drawn as 50 plain rows;
 * (b) a burst of 500 messages sent through the stand-in into an open 5,000-message chat, until
 *     every one is stored and the newest drawn, against the raw insert of the same rows in one
 *     transaction: no task over 50 ms (100 ms slowed), each message written once, drawn in
 *     order, and the conversation read on the server;
 * (c) the same burst while the chats tab is on screen, until stored and its row shows the
 *     newest message;
 * (d) scrolling a 5,000-message chat from the newest row to the oldest, half a screen a frame:
 *     the frames dropped as a share of the display's frame slots, in runs interleaved with two
 *     floors of our own on a page of its own (chatScroll.html, none of the app's code): the same
 *     5,000 messages as chat-bubble rows mounted once (no windowing), and windowed to the
 *     number of rows the app had mounted.
 * Each is measured at full speed and with the CPU slowed 4×. The slow-down reaches the pages'
 * main threads but not their workers, so a floor whose work is in a worker hardly slows: a
 * row at 4× is judged against its floor measured at full speed in the same run, times 4 (the
 * floor measured slowed is printed beside it), and the app's own growth from 1× to 4× is
 * printed with it.
 */

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import type { JsonObject } from '../src/types/Json';
import { ROOT } from './browser';
import { type FrameDrops, frameDrops } from './frameSlots';
import { rowValues } from './frames';
import type { FloorBubble } from './pages/floor/chatScroll';
import { type BenchResult, type Stats, stats, type TimeResult } from './run';
import {
  addPeers,
  backToChats,
  chatsListToTop,
  conversationRow,
  drawnAt,
  floorOf,
  HISTORY,
  longestTaskSince,
  onFloor,
  quiet,
  SAMPLES,
  Samples,
  SLOWDOWN,
  seedCache,
  seedHistory,
  sendBurst,
  serverRead,
  signIn,
  startApp,
  step,
  tapUntilDrawn,
  unreachable,
  watch,
  withWholeApp,
  writesOf,
} from './wholeApp';

const SIZES = [500, 5000, 50_000] as const;
type Size = (typeof SIZES)[number];
const BURST = 500;
const BURST_CHAT = 5000;
/** The frame share a scroll may drop, at full speed and slowed. */
const DROP_SHARE = 0.02;
const DROP_SHARE_SLOWED = 0.1;
/** Scroll runs per speed (a verdict needs 5; fewer with fewer samples, for a quick look). */
const SCROLL_RUNS = Math.min(5, SAMPLES);
/** The scroll's step: this share of the list's height a frame. */
const SCROLL_STEP = 0.5;

const n = (x: number) => x.toLocaleString('en');
const keyOf = (peer: number) => `chat_${peer}`;
const rowSel = (id: number) => `[data-chat-row="${id}"]`;

type Figure =
  | `open${Size}`
  | `floorOpen${Size}`
  | 'reopen50000'
  | 'open4x'
  | 'floorOpen4x'
  | 'burst'
  | 'floorBurst'
  | 'longest'
  | 'burst4x'
  | 'floorBurst4x'
  | 'longest4x'
  | 'tabBurst'
  | 'floorTabBurst'
  | 'tabBurst4x'
  | 'floorTabBurst4x';

/** A chat the bench opens: its peer's name on the chats tab and its newest and oldest message. */
interface Chat {
  peer: number;
  name: string;
  newest: number;
  oldest: number;
}

/** The ids of the chat's rows drawn, in the page's order. */
const drawnIds = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="chat-detail"] [data-chat-row]')].map((e) =>
      Number(e.getAttribute('data-chat-row')),
    ),
  );

/** Whether the burst's messages that are drawn are each drawn once, in one order, the newest among them. */
function drawnInOrder(drawn: readonly number[], burst: readonly number[]): boolean {
  const ours = new Set(burst);
  const shown = drawn.filter((id) => ours.has(id));
  if (shown.length === 0 || new Set(shown).size !== shown.length) return false;
  if (!shown.includes(burst[burst.length - 1])) return false;
  const up = shown.every((id, i) => i === 0 || id > shown[i - 1]);
  const down = shown.every((id, i) => i === 0 || id < shown[i - 1]);
  return up || down;
}

const BENCH_PAGES = join(ROOT, 'bench', 'pages');

/** Builds the scroll floors' page (chatScroll.html) into the site the stand-in serves. */
async function buildScrollFloor(siteDir: string): Promise<void> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: BENCH_PAGES,
    base: '/bench/',
    logLevel: 'warn',
    build: {
      outDir: join(siteDir, 'bench'),
      emptyOutDir: false,
      sourcemap: false,
      rollupOptions: { input: { chatScroll: join(BENCH_PAGES, 'floor', 'chatScroll.html') } },
    },
  });
}

/** A run's frames dropped, with the most message rows mounted at once. */
type ScrollRun = FrameDrops & { most: number };

const pct = (x: number) => `${x.toFixed(2)}%`;
/** The share of frame slots dropped over runs, in per cent: median, worst (as the p95 of so few) and best. */
const shareStats = (runs: readonly ScrollRun[]): Stats => stats(runs.map((r) => 100 * r.share));
/** A floor measured at full speed, as the floor of a row slowed `SLOWDOWN` times. */
const slowedFloor = (st: Stats): Stats => ({
  ...st,
  medianMs: st.medianMs * SLOWDOWN,
  p95Ms: st.p95Ms * SLOWDOWN,
  minMs: st.minMs * SLOWDOWN,
});

export default async function chatBench(): Promise<BenchResult[]> {
  return withWholeApp('chat-bench', async (kit, phone, site) => {
    const me = kit.addUser({ nickname: '读者' });
    const burstPeers = addPeers(kit, 2 * SAMPLES, (i) => `连发${i + 1}`);
    const [tabPeer] = addPeers(kit, 1, () => '群发者');
    const sizePeers = new Map<Size, number>(SIZES.map((s) => [s, kit.addUser({ nickname: `存${s}条` })]));

    // Every chat's history lies in the past, a second apart, before anything else is stored.
    const clock = kit.server.store.clock;
    clock.set(Date.now() - 3 * 86_400_000);
    const histories = new Map<number, Record<string, unknown>[]>();
    for (const [size, peer] of sizePeers) histories.set(peer, seedHistory(kit, me, peer, size));
    for (const peer of burstPeers) histories.set(peer, seedHistory(kit, me, peer, BURST_CHAT));
    histories.set(tabPeer, seedHistory(kit, me, tabPeer, 20));
    clock.set(Date.now());
    const chatOf = (peer: number, name: string): Chat => {
      const h = histories.get(peer)!;
      return { peer, name, newest: Number(h[h.length - 1].id), oldest: Number(h[0].id) };
    };
    step('stand-in seeded');

    const { app } = phone;
    await signIn(phone, kit.token(me));
    const all = [...histories.values()].flat();
    const counts = await seedCache(phone, me, all);
    for (const [peer, h] of histories)
      if (counts[keyOf(peer)] !== h.length)
        throw new Error(`the cache holds ${counts[keyOf(peer)]} messages of ${keyOf(peer)}, not ${h.length}`);
    for (const peer of sizePeers.values()) {
      const h = histories.get(peer)!;
      for (let i = 0; i < h.length; i += 5000) {
        const rows = h.slice(i, i + 5000).map((m) => rowValues(m as JsonObject, keyOf(peer), me));
        await onFloor(phone, (f, r) => f.insert(r), rows);
      }
      const held = await onFloor(phone, (f, [o, k]) => f.count(o, k), [me, keyOf(peer)] as const);
      if (held !== h.length) throw new Error(`the floor holds ${held} rows of ${keyOf(peer)}`);
    }
    step('caches seeded');

    const hold = await unreachable(app, HISTORY);
    await startApp(phone);
    await quiet(app);
    const samples = new Samples<Figure>();
    const firstOpens: string[] = [];

    /** Taps the chat's row and waits for its newest message; the time. */
    const open = async (chat: Chat) =>
      tapUntilDrawn(app, await conversationRow(app, chat.name), rowSel(chat.newest));
    const floorOpen = (peer: number) =>
      onFloor(phone, (f, [o, k]) => f.openChat(o, k), [me, keyOf(peer)] as const);

    // (a) chat open by size; the first open of each chat after the start is reported apart.
    for (const size of SIZES) {
      const chat = chatOf(sizePeers.get(size)!, `存${size}条`);
      firstOpens.push(`${n(size)}: ${(await open(chat)).toFixed(0)} ms`);
      await backToChats(app);
    }
    const openRound = async (label: string, sizes: readonly Size[], slowed: boolean) => {
      const f: Partial<Record<Figure, number>> = {};
      for (const size of sizes) {
        const peer = sizePeers.get(size)!;
        const fl = await floorOpen(peer);
        const ours = await open(chatOf(peer, `存${size}条`));
        await backToChats(app, size !== 50_000 || slowed);
        // The largest chat is opened once more as soon as the chats tab shows again.
        if (size === 50_000 && !slowed) {
          f.reopen50000 = await open(chatOf(peer, `存${size}条`));
          await backToChats(app);
        }
        if (slowed) {
          f.floorOpen4x = fl;
          f.open4x = ours;
        } else {
          f[`floorOpen${size}`] = fl;
          f[`open${size}`] = ours;
        }
      }
      samples.add(f, label);
    };
    for (let i = 1; i <= SAMPLES; i++) await openRound(`chat open, sample ${i}/${SAMPLES}`, SIZES, false);

    // (b) the burst into an open chat, a chat of its own per sample.
    const checks: { slowed: boolean; read: boolean; writtenTwice: number; inOrder: boolean }[] = [];
    const burstInto = async (peer: number, i: number, slowed: boolean) => {
      const chat = chatOf(peer, `连发${i + 1}`);
      await open(chat);
      await quiet(app);
      const text = (k: number) => `连发${i + 1}的第${k + 1}条`;
      await watch(app, 'burst', '[data-chat-row]', text(BURST - 1));
      const t0 = Date.now();
      const sent = sendBurst(kit, peer, me, BURST, text);
      const ids = sent.map((m) => Number(m.id));
      const stored = await writesOf(app, ids);
      const drawn = await drawnAt(app, 'burst');
      const ms = Math.max(stored.at, drawn) - t0;
      const read = await serverRead(kit, me, peer);
      await quiet(app);
      const longest = await longestTaskSince(app, t0);
      const writtenTwice = (await writesOf(app, ids)).counts.filter((c) => c !== 1).length;
      const inOrder = drawnInOrder(await drawnIds(app), ids);
      await backToChats(app);
      const fl = await onFloor(
        phone,
        (f, r) => f.insert(r),
        sent.map((m) => rowValues(m as JsonObject, keyOf(peer), me)),
      );
      checks.push({ slowed, read, writtenTwice, inOrder });
      return { ms, fl, longest };
    };
    for (let i = 0; i < SAMPLES; i++) {
      const r = await burstInto(burstPeers[i], i, false);
      samples.add(
        { burst: r.ms, floorBurst: r.fl, longest: r.longest },
        `burst into an open chat, sample ${i + 1}/${SAMPLES}`,
      );
    }

    // (c) the burst while the chats tab is on screen.
    const tabBurst = async (round: number) => {
      const text = (k: number) => `群发第${round}轮第${k + 1}条`;
      await chatsListToTop(app);
      await watch(app, 'tab', '[data-testid="conversation-row"]', text(BURST - 1));
      const t0 = Date.now();
      const sent = sendBurst(kit, tabPeer, me, BURST, text);
      const ids = sent.map((m) => Number(m.id));
      const stored = await writesOf(app, ids);
      const ms = Math.max(stored.at, await drawnAt(app, 'tab')) - t0;
      await quiet(app);
      const fl = await onFloor(
        phone,
        (f, r) => f.insert(r),
        sent.map((m) => rowValues(m as JsonObject, keyOf(tabPeer), me)),
      );
      return { ms, fl };
    };
    for (let i = 0; i < SAMPLES; i++) {
      const r = await tabBurst(i);
      samples.add(
        { tabBurst: r.ms, floorTabBurst: r.fl },
        `burst on the chats tab, sample ${i + 1}/${SAMPLES}`,
      );
    }

    // (d) the scroll through 5,000 messages, in runs interleaved with the two floors.
    const chat5000 = chatOf(sizePeers.get(5000)!, '存5000条');
    const scroll = async (): Promise<ScrollRun> => {
      await open(chat5000);
      await quiet(app);
      const r = await app.evaluate(
        ([done, step]) =>
          window.__probe!.scrollThrough(
            '[data-testid="chat-detail"] [data-testid="message-list"]',
            done,
            '[data-testid="chat-detail"] [data-chat-row]',
            step,
            600,
          ),
        [rowSel(chat5000.oldest), SCROLL_STEP] as const,
      );
      await backToChats(app);
      if (!r.reached) throw new Error('scrolling the chat did not reach its oldest message');
      return { ...frameDrops(r.stamps), most: r.most };
    };
    await buildScrollFloor(site.dir);
    const scrollTab = await phone.context.newPage();
    scrollTab.on('pageerror', (e) => phone.errors.push(e.message));
    await scrollTab.goto('/bench/floor/chatScroll.html');
    await scrollTab.waitForFunction(() => window.chatScrollFloor !== undefined);
    const scrollTabCdp = await phone.context.newCDPSession(scrollTab);
    /** The app's tab back in front: a new tab, or one brought to the front, takes it from the phone's. */
    const appInFront = async () => {
      await phone.front('floor');
      await phone.front('app');
    };
    await appInFront();
    const bubbles: FloorBubble[] = histories.get(chat5000.peer)!.map((m) => ({
      text: String(m.content),
      time: String(m.created_at).slice(11, 16),
      mine: Number(m.sender_id) === me,
    }));
    /** A floor's run on its own tab, in front while it scrolls: all rows mounted, or `mounted` of them. */
    const floorScroll = async (mounted?: number): Promise<ScrollRun> => {
      await scrollTab.bringToFront();
      try {
        await scrollTab.evaluate(([rows, m]) => window.chatScrollFloor!.mount(rows, m ?? undefined), [
          bubbles,
          mounted ?? null,
        ] as const);
        const r = await scrollTab.evaluate(
          (step) => window.chatScrollFloor!.scrollThrough(step),
          SCROLL_STEP,
        );
        return { ...frameDrops(r.stamps), most: r.most };
      } finally {
        await appInFront();
      }
    };
    const scrollRuns = async (slowed: boolean) => {
      const runs = { app: [] as ScrollRun[], all: [] as ScrollRun[], windowed: [] as ScrollRun[] };
      for (let i = 1; i <= SCROLL_RUNS; i++) {
        const ours = await scroll();
        const all = await floorScroll();
        const windowed = await floorScroll(ours.most);
        runs.app.push(ours);
        runs.all.push(all);
        runs.windowed.push(windowed);
        console.log(
          `    scroll${slowed ? ` ${SLOWDOWN}× slower` : ''}, run ${i}/${SCROLL_RUNS}: ours ${pct(100 * ours.share)} (${ours.dropped} of ${ours.slots}, ${ours.most} rows mounted), floor mounted once ${pct(100 * all.share)}, floor windowed ${pct(100 * windowed.share)} (${windowed.most} rows mounted)`,
        );
      }
      return runs;
    };
    const smooth = await scrollRuns(false);

    // The same at a phone's speed.
    await phone.throttle(SLOWDOWN);
    await scrollTabCdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    for (let i = 1; i <= SAMPLES; i++)
      await openRound(`chat open 4× slower, sample ${i}/${SAMPLES}`, [5000], true);
    for (let i = 0; i < SAMPLES; i++) {
      const r = await burstInto(burstPeers[SAMPLES + i], SAMPLES + i, true);
      samples.add(
        { burst4x: r.ms, floorBurst4x: r.fl, longest4x: r.longest },
        `burst into an open chat 4× slower, sample ${i + 1}/${SAMPLES}`,
      );
    }
    for (let i = 0; i < SAMPLES; i++) {
      const r = await tabBurst(SAMPLES + i);
      samples.add(
        { tabBurst4x: r.ms, floorTabBurst4x: r.fl },
        `burst on the chats tab 4× slower, sample ${i + 1}/${SAMPLES}`,
      );
    }
    const slowScroll = await scrollRuns(true);
    await phone.throttle(1);
    await scrollTabCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await scrollTab.close();
    await hold.release();
    if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.join('; ')}`);

    const s = (k: Figure) => samples.stats(k);
    const rawRead = 'raw read of the newest 50 rows (OPFS worker) + 50 plain rows drawn';
    const rawInsert = `raw insert of the same ${BURST} rows in one transaction (OPFS worker)`;
    const burstChecks = (slowed: boolean, longest: ReturnType<typeof s>, bound: number) => {
      const mine = checks.filter((c) => c.slowed === slowed);
      const twice = mine.reduce((a, c) => a + c.writtenTwice, 0);
      return [
        {
          text: `no task over ${bound} ms (longest: median ${longest.medianMs.toFixed(0)}, worst ${longest.p95Ms.toFixed(0)})`,
          pass: longest.p95Ms <= bound,
        },
        { text: `each message written once (${twice} of ${mine.length * BURST} not)`, pass: twice === 0 },
        { text: 'drawn once each, in order', pass: mine.every((c) => c.inOrder) },
        { text: 'the conversation read on the server', pass: mine.every((c) => c.read) },
      ];
    };
    /** The notes of a row slowed down: the app's growth from full speed, and the floor slowed itself. */
    const slowedNotes = (slow: Figure, fast: Figure, floorSlow: Figure, floorFast: Figure) => {
      const [a, b, fa, fb] = [s(slow), s(fast), s(floorSlow), s(floorFast)];
      return [
        `ours from full speed to ${SLOWDOWN}× slower: median ${b.medianMs.toFixed(1)} → ${a.medianMs.toFixed(1)} ms (${(a.medianMs / b.medianMs).toFixed(2)}×), p95 ${b.p95Ms.toFixed(1)} → ${a.p95Ms.toFixed(1)} ms (${(a.p95Ms / b.p95Ms).toFixed(2)}×)`,
        `the floor slowed ${SLOWDOWN}× itself (its work is in a worker, which the slow-down does not reach): median ${fa.medianMs.toFixed(1)} ms, p95 ${fa.p95Ms.toFixed(1)} ms (${(fa.medianMs / fb.medianMs).toFixed(2)}× its full-speed median); ours against it: ${(a.medianMs / fa.medianMs).toFixed(2)}×`,
      ];
    };
    const scrollRow = (r: typeof smooth, slowed: boolean): TimeResult => {
      const ours = shareStats(r.app);
      const all = shareStats(r.all);
      const windowed = shareStats(r.windowed);
      const bound = 100 * (slowed ? DROP_SHARE_SLOWED : DROP_SHARE);
      const most = Math.max(...r.app.map((x) => x.most));
      const fast = slowed ? shareStats(smooth.app) : null;
      return {
        name: `scroll through ${n(5000)} messages: frames dropped, share of frame slots${slowed ? `, CPU ${SLOWDOWN}× slower` : ''} (${r.app.length} runs; p95 is the worst run)`,
        unit: '%',
        ...ours,
        floor: floorOf(
          `the same ${n(5000)} messages as chat-bubble rows of our own, mounted once (no windowing)`,
          all,
        ),
        checks: [{ text: `median ≤ ${bound}% of frame slots`, pass: ours.medianMs <= bound }],
        notes: [
          `median / worst of ${r.app.length} runs: ours ${pct(ours.medianMs)} / ${pct(ours.p95Ms)}; floor mounted once ${pct(all.medianMs)} / ${pct(all.p95Ms)}; floor windowed to the app's mounted count ${pct(windowed.medianMs)} / ${pct(windowed.p95Ms)}`,
          `at most ${most} message rows mounted by the app (the windowed floor: ${Math.max(...r.windowed.map((x) => x.most))}); frame slots per run: ${r.app.map((x) => x.slots).join(', ')}`,
          ...(fast ? [`ours at full speed: median ${pct(fast.medianMs)}, worst ${pct(fast.p95Ms)}`] : []),
        ],
      };
    };
    const rows: TimeResult[] = [
      ...SIZES.map(
        (size): TimeResult => ({
          name: `chat open, ${n(size)} cached messages: tap to the newest rows drawn`,
          ...s(`open${size}`),
          floor: floorOf(rawRead, s(`floorOpen${size}`)),
          target: size === 5000 ? 3 : undefined,
          targetP95: size === 5000 ? 4 : undefined,
          notes:
            size === 500
              ? [`the first open of each chat after the start: ${firstOpens.join(', ')}`]
              : undefined,
        }),
      ),
      {
        name: `chat open, ${n(50_000)} cached, against the figure at ${n(5000)}`,
        ...s('open50000'),
        floor: floorOf(`the chat open at ${n(5000)} cached`, s('open5000')),
        target: 1.5,
      },
      {
        name: `chat open, ${n(50_000)} cached, reopened as soon as the chats tab shows again, against the figure at ${n(5000)}`,
        ...s('reopen50000'),
        floor: floorOf(`the chat open at ${n(5000)} cached`, s('open5000')),
        target: 1.5,
        notes: [
          `raw read of the newest 50 of ${n(50_000)} + 50 plain rows: median ${s('floorOpen50000').medianMs.toFixed(1)} ms`,
        ],
      },
      {
        name: `chat open, ${n(5000)} cached, CPU ${SLOWDOWN}× slower`,
        ...s('open4x'),
        floor: floorOf(`${rawRead}, at full speed × ${SLOWDOWN}`, slowedFloor(s('floorOpen5000'))),
        target: 3,
        notes: slowedNotes('open4x', 'open5000', 'floorOpen4x', 'floorOpen5000'),
      },
      {
        name: `burst of ${BURST} into an open ${n(BURST_CHAT)}-message chat, to stored and drawn`,
        ...s('burst'),
        floor: floorOf(rawInsert, s('floorBurst')),
        target: 3,
        checks: burstChecks(false, s('longest'), 50),
      },
      {
        name: `burst of ${BURST} into an open ${n(BURST_CHAT)}-message chat, CPU ${SLOWDOWN}× slower`,
        ...s('burst4x'),
        floor: floorOf(`${rawInsert}, at full speed × ${SLOWDOWN}`, slowedFloor(s('floorBurst'))),
        target: 5,
        checks: burstChecks(true, s('longest4x'), 100),
        notes: slowedNotes('burst4x', 'burst', 'floorBurst4x', 'floorBurst'),
      },
      {
        name: `burst of ${BURST} on the chats tab, to stored and its row showing the newest`,
        ...s('tabBurst'),
        floor: floorOf(rawInsert, s('floorTabBurst')),
        target: 2,
      },
      {
        name: `burst of ${BURST} on the chats tab, CPU ${SLOWDOWN}× slower`,
        ...s('tabBurst4x'),
        floor: floorOf(`${rawInsert}, at full speed × ${SLOWDOWN}`, slowedFloor(s('floorTabBurst'))),
        target: 3,
        notes: slowedNotes('tabBurst4x', 'tabBurst', 'floorTabBurst4x', 'floorTabBurst'),
      },
      scrollRow(smooth, false),
      scrollRow(slowScroll, true),
    ];
    return rows;
  });
}
