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
 * (d) every script the app's page asked for before the chats tab's first row was drawn, gzip.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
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
  START_WAIT_MS,
  seedConversations,
  signIn,
  startApp,
  step,
  tapUntilDrawn,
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

type Figure =
  | 'blank'
  | 'launch'
  | 'frame'
  | 'launchCold'
  | 'frameCold'
  | `row${Size}`
  | `contacts${Size}`
  | `mounted${Size}`;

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
