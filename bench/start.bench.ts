/**
 * The app's own build in Chromium, a fresh persistent profile per sample, against a blank
 * React page built by the same toolchain and served beside it:
 * (a) first paint after navigation (first contentful paint), against the blank page's;
 * (b) signed in, with the database already on the device: from navigation to the chats tab's
 *     first conversation row drawn, less start-up's fixed 500 ms wait, against the blank page's
 *     first paint;
 * (c) a burst of 500 `new_message` frames from the server while the chats tab is on screen,
 *     until every message is stored, against a raw sqlite-wasm insert of the same rows in one
 *     transaction in a worker on OPFS, round trip included.
 * A row counts as stored when the database worker has answered the request that wrote it (the
 * page's traffic to its worker is watched by an init script; nothing is added to the build).
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { TOKEN_KEY } from '../e2e/harness';
import { startKit } from '../server/testKit';
import type { JsonObject } from '../src/types/Json';
import {
  type BenchPhone,
  buildFloorPage,
  firstPaint,
  INSTRUMENT,
  longestTaskSince,
  MOBILE_SAMPLES,
  MOBILE_SLOWDOWN,
  ROOT,
  resultRow,
  SAMPLES,
  sampleInFreshPhones,
  statsOf,
  storedAt,
  tempDir,
  watchStored,
} from './browser';
import { burst, rowValues } from './frames';
import type { BenchResult, TimeResult } from './run';

const ME = 10001;
const PEER = 10002;
const BURST = 500;
const ID_BASE = 7_000_000;
/** Start-up's fixed wait before the app's first frame. */
const START_WAIT_MS = 500;

/** The message as the peer's. */
const fromPeer = (m: JsonObject): JsonObject => ({ ...m, sender_id: PEER, receiver_id: ME });

const rowsAt = (phone: BenchPhone) =>
  phone.page
    .waitForFunction(
      () => (window as unknown as { __bench: { rowsAt: number } }).__bench.rowsAt || null,
      null,
      {
        polling: 'raf',
        timeout: 30_000,
      },
    )
    .then((h) => h.jsonValue() as Promise<number>)
    .catch(async (e: unknown) => {
      await phone.page
        .screenshot({ path: join(tmpdir(), 'velmo-start-bench-failed.png') })
        .catch(() => undefined);
      throw e;
    });

export default async function startBench(): Promise<BenchResult[]> {
  const tmp = await tempDir('start-bench');
  const appDir = join(tmp.dir, 'app');
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true, sourcemap: false },
  });
  await buildFloorPage(join(tmp.dir, 'floor'), join(appDir, 'floor'));
  const kit = await startKit({ staticDir: appDir });
  await kit.sendText(PEER, ME, '你好');
  const token = kit.token(ME);
  const frames = burst(ID_BASE, 0, BURST, ME, PEER).map(fromPeer);
  const ids = frames.map((m) => Number(m.id));
  const floorRows = frames.map((m) => rowValues(m, `chat_${PEER}`, ME));
  const warmUp = burst(ID_BASE - 10, 0, 1, ME, PEER).map(fromPeer);
  const socketOpen = async () => {
    for (let i = 0; i < 400 && kit.server.hub.connectionCount(ME) === 0; i++)
      await new Promise((r) => setTimeout(r, 25));
    if (kit.server.hub.connectionCount(ME) === 0) throw new Error('the app did not connect');
  };

  const sample = async (phone: BenchPhone) => {
    const page = phone.page;
    // As on a phone where the user allowed notifications before: no permission guide.
    await phone.context.grantPermissions(['notifications'], { origin: kit.url });
    await page.goto(`${kit.url}/floor/index.html`);
    const blank = await firstPaint(page);
    await page.waitForFunction(() => window.floor !== undefined);
    await page.evaluate(() => window.floor!.open());
    const floorBurst = await page.evaluate((rows) => window.floor!.insert(rows), floorRows);
    await page.evaluate(
      ([k, v]) => localStorage.setItem(k, v),
      [TOKEN_KEY, JSON.stringify({ t: 's', v: token })],
    );

    // First start of the app in this profile: its first paint; the database is made by the
    // first message it stores.
    await page.goto(`${kit.url}/`);
    const paint = await firstPaint(page);
    await rowsAt(phone);
    await socketOpen();
    await watchStored(page, [Number(warmUp[0].id)]);
    kit.server.hub.send(ME, { type: 'new_message', message: warmUp[0] });
    await storedAt(page);

    // The burst into the chats tab.
    await watchStored(page, ids);
    const since = await page.evaluate(() => performance.now());
    const cdp = process.env.VELMO_BENCH_PROFILE ? await phone.context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const t0 = Date.now();
    for (const m of frames) kit.server.hub.send(ME, { type: 'new_message', message: m });
    const burstMs = (await storedAt(page)) - t0;
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(process.env.VELMO_BENCH_PROFILE as string, JSON.stringify(profile));
    }
    const longest = await longestTaskSince(page, since);

    // A later start, signed in, with the database on the device.
    await page.reload();
    const rows = (await rowsAt(phone)) - START_WAIT_MS;
    return { blank, paint, rows, burst: burstMs, floorBurst, longest };
  };

  try {
    const desk = statsOf(await sampleInFreshPhones(SAMPLES, { initScripts: [INSTRUMENT] }, sample));
    const mob =
      MOBILE_SAMPLES === 0
        ? null
        : statsOf(
            await sampleInFreshPhones(
              MOBILE_SAMPLES,
              { initScripts: [INSTRUMENT], slowdown: MOBILE_SLOWDOWN },
              sample,
            ),
          );
    const row = (
      name: string,
      ours: 'paint' | 'rows' | 'burst',
      floorName: string,
      floor: 'blank' | 'floorBurst',
      extra: Partial<TimeResult>,
    ): TimeResult => resultRow(desk, mob, name, ours, floorName, floor, extra);
    return [
      row(
        'first paint after navigation (Chromium, fresh profile)',
        'paint',
        'a blank React page built by the same toolchain',
        'blank',
        {
          target: 1.2,
        },
      ),
      row(
        `chats rows drawn, signed in, database on the device (less the ${START_WAIT_MS} ms wait)`,
        'rows',
        "the blank page's first paint",
        'blank',
        { target: 2 },
      ),
      row(
        `burst of ${BURST} new_message frames into the chats tab, until all stored`,
        'burst',
        `raw sqlite-wasm insert of the same ${BURST} rows in one transaction in a worker on OPFS, round trip included`,
        'floorBurst',
        {
          target: 2,
          notes: [`longest task during the burst: median ${desk.longest.medianMs.toFixed(0)} ms`],
        },
      ),
    ];
  } finally {
    await kit.close();
    await tmp.done();
  }
}
