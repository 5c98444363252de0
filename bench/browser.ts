/**
 * What the feed benchmark uses (the others run on wholeApp.ts): pages of its own built with the app's Vite config,
 * Chromium phones on a fresh persistent profile per sample (the off-the-record context makes
 * the origin private file system many times slower), the optional 4× CPU slow-down of the
 * mobile variant, the sampling loop, and the floor page: a blank React page built by the same
 * toolchain that also holds the raw floors (a sqlite-wasm insert in a worker on OPFS, plain
 * rows, a scroll over static rows).
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, PHONE } from '../e2e/harness';
import { type Stats, stats, type TimeResult } from './run';

export const ROOT = resolve(import.meta.dirname, '..');
/** A source file of the app, as an import specifier for a bench page's entry. */
export const src = (p: string) => JSON.stringify(join(ROOT, 'src', p));
/** A package file: a bench page lives outside the project, so its imports name their files. */
export const pkg = (p: string) => JSON.stringify(join(ROOT, 'node_modules', p));

/** Samples per browser figure, each in a fresh profile (VELMO_BENCH_SAMPLES for a quick look). */
export const SAMPLES = Number(process.env.VELMO_BENCH_SAMPLES ?? 7);
/** Samples of the mobile variant. */
export const MOBILE_SAMPLES = Number(process.env.VELMO_BENCH_MOBILE_SAMPLES ?? 2);
/** The CPU slow-down of the mobile variant. */
export const MOBILE_SLOWDOWN = 4;

/** What the bench's Chromium is started with. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-precise-memory-info',
];

/** A temporary folder removed by `done`. */
export async function tempDir(label: string): Promise<{ dir: string; done(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), `velmo-${label}-`));
  return { dir, done: () => rm(dir, { recursive: true, force: true }) };
}

/**
 * Builds a page of its own into `dir`/dist with the app's Vite config: `entry` is its main
 * module; `files` are further modules beside it (workers). Gives the output folder.
 */
export async function buildPage(
  dir: string,
  title: string,
  entry: string,
  files: Record<string, string> = {},
  outDir: string = join(dir, 'dist'),
): Promise<string> {
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, 'main.js'), entry);
  for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
  await writeFile(
    join(dir, 'index.html'),
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title></head>` +
      '<body><div id="root" style="height:100vh"></div><script type="module" src="./main.js"></script></body></html>',
  );
  await build({
    configFile: resolve(ROOT, 'vite.config.ts'),
    root: dir,
    logLevel: 'warn',
    // Relative addresses: a page may be served below another (the floor page beside the app).
    base: './',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

export interface BenchPhone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page so far. */
  errors: string[];
  close(): Promise<void>;
}

export interface PhoneOptions {
  /** Slow the CPU down by this factor (the mobile variant). */
  slowdown?: number;
  /** Scripts run in every page before its own (instrumentation). */
  initScripts?: string[];
}

/** A phone-sized Chromium on a fresh persistent profile. */
export async function freshPhone(opts: PhoneOptions = {}): Promise<BenchPhone> {
  const profile = await tempDir('profile');
  const context = await chromium.launchPersistentContext(profile.dir, {
    executablePath: chromiumPath(),
    args: BROWSER_ARGS,
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  context.setDefaultTimeout(60_000);
  for (const s of opts.initScripts ?? []) await context.addInitScript(s);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  if (process.env.VELMO_BENCH_VERBOSE)
    page.on('console', (m) => {
      if (m.type() === 'log') console.log(`      page: ${m.text()}`);
    });
  if (opts.slowdown !== undefined && opts.slowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.slowdown });
  }
  return {
    context,
    page,
    errors,
    async close() {
      await context.close().catch(() => undefined);
      await profile.done();
    },
  };
}

/** Runs `sample` `n` times, each in a fresh phone; the figures each sample gave, by name. */
export async function sampleInFreshPhones<K extends string>(
  n: number,
  opts: PhoneOptions,
  sample: (phone: BenchPhone) => Promise<Record<K, number>>,
): Promise<Record<K, number[]>> {
  const out = {} as Record<K, number[]>;
  for (let i = 0; i < n; i++) {
    const phone = await freshPhone(opts);
    try {
      const figures = await sample(phone);
      if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.join('; ')}`);
      const shown = Object.entries(figures as Record<string, number>).map(([k, v]) => `${k} ${v.toFixed(1)}`);
      console.log(
        `    sample ${i + 1}/${n}${opts.slowdown ? ` (CPU ${opts.slowdown}× slower)` : ''}: ${shown.join(', ')}`,
      );
      for (const [k, v] of Object.entries(figures) as [K, number][]) {
        out[k] ??= [];
        out[k].push(v);
      }
    } finally {
      await phone.close();
    }
  }
  return out;
}

/** `stats` of each named list of samples. */
export function statsOf<K extends string>(samples: Record<K, number[]>): Record<K, Stats> {
  const out = {} as Record<K, Stats>;
  for (const [k, v] of Object.entries(samples) as [K, number[]][]) out[k] = stats(v);
  return out;
}

/**
 * One result row: the figure `ours` against the floor `floor`, on the desktop phone and, when
 * the mobile variant was sampled, on the slowed one.
 */
export function resultRow<K extends string>(
  desk: Record<K, Stats>,
  mob: Record<K, Stats> | null,
  name: string,
  ours: K,
  floorName: string,
  floor: K,
  extra: Partial<TimeResult>,
): TimeResult {
  return {
    name,
    medianMs: desk[ours].medianMs,
    p95Ms: desk[ours].p95Ms,
    minMs: desk[ours].minMs,
    floor: { name: floorName, ...desk[floor] },
    mobile:
      mob === null
        ? undefined
        : {
            medianMs: mob[ours].medianMs,
            p95Ms: mob[ours].p95Ms,
            floorMedianMs: mob[floor].medianMs,
            floorP95Ms: mob[floor].p95Ms,
          },
    ...extra,
  };
}

/** The floor page: a blank React page (its first paint), and the raw floors on demand. */
const FLOOR_ENTRY = `
import { createElement } from ${pkg('react/index.js')};
import { createRoot } from ${pkg('react-dom/client.js')};

const root = createRoot(document.getElementById('root'));
root.render(createElement('div', { style: { padding: '16px', font: '16px sans-serif' } }, '空白页'));

const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
let worker = null;
let next = 1;
const replies = new Map();
function call(msg) {
  const id = next++;
  return new Promise((resolve, reject) => {
    replies.set(id, { resolve, reject });
    worker.postMessage({ ...msg, id });
  });
}

window.floor = {
  /** Opens the raw database in its worker (not timed). */
  async open() {
    worker = new Worker(new URL('./floorWorker.js', import.meta.url), { type: 'module' });
    worker.onmessage = (ev) => {
      const p = replies.get(ev.data.id);
      replies.delete(ev.data.id);
      if (ev.data.ok) p.resolve(ev.data.value); else p.reject(new Error(ev.data.error));
    };
    return call({ op: 'open' });
  },
  /** Inserts the rows in one transaction with one prepared statement; the round trip in ms. */
  async insert(rows) {
    const t0 = performance.now();
    const n = await call({ op: 'insert', rows });
    const ms = performance.now() - t0;
    if (n !== rows.length) throw new Error('floor stored ' + n);
    return ms;
  },
  /** Scrolls over 50 static rows, a screen per two frames, for \`steps\` steps; frames dropped. */
  async scroll(steps) {
    const el = document.createElement('div');
    el.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#fff';
    document.body.appendChild(el);
    for (let i = 0; i < 50; i++) {
      const row = document.createElement('div');
      row.textContent = '消息 ' + i + '：今天下午三点在老地方见，别忘了带上资料。';
      row.style.cssText = 'padding:24px 12px;border-bottom:1px solid #eee';
      el.appendChild(row);
    }
    const result = await window.benchScroll(el, steps, (s) => {
      const max = s.scrollHeight - s.clientHeight;
      s.scrollTop = s.scrollTop + s.clientHeight > max ? 0 : s.scrollTop + s.clientHeight;
    });
    el.remove();
    return result;
  },
  heap: () => (performance.memory ? performance.memory.usedJSHeapSize : 0),
};
`;

const FLOOR_WORKER = `
import sqlite3InitModule from ${pkg('@sqlite.org/sqlite-wasm/dist/index.mjs')};
const COLUMNS = ${JSON.stringify(
  'id, type, sender_id, receiver_id, content, content_type, attachments, status, is_pinned, is_muted, ' +
    'created_at, updated_at, sender_avatar, sender_avatar_bg_color, sender_nickname, sender_nickname_color, ' +
    'sender_is_fancy, receiver_avatar, receiver_avatar_bg_color, receiver_nickname, receiver_nickname_color, ' +
    'receiver_is_fancy, sender_status, receiver_status, chat_id, owner_id, sender_name',
)};
let db = null;
async function handle(m) {
  if (m.op === 'open') {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'floor-pool', directory: '/floor-pool' });
    db = new pool.OpfsSAHPoolDb('/floor.db');
    db.exec('CREATE TABLE IF NOT EXISTS messages (' + COLUMNS.split(', ').map((c) => c + (/^(id)$/.test(c) ? ' INTEGER PRIMARY KEY' : '')).join(', ') + ')');
    return true;
  }
  if (m.op === 'insert') {
    const stmt = db.prepare('INSERT OR REPLACE INTO messages (' + COLUMNS + ') VALUES (' + COLUMNS.replace(/\\w+/g, '?') + ')');
    db.exec('BEGIN IMMEDIATE');
    for (const r of m.rows) stmt.bind(r).stepReset();
    db.exec('COMMIT');
    stmt.finalize();
    return m.rows.length;
  }
  throw new Error('unknown op ' + m.op);
}
self.onmessage = (ev) => {
  handle(ev.data).then(
    (value) => self.postMessage({ id: ev.data.id, ok: true, value }),
    (e) => self.postMessage({ id: ev.data.id, ok: false, error: String(e) }),
  );
};
`;

/**
 * Scrolls `scroller` with `step` once every two frames, `steps` times, recording each frame's
 * interval; gives the frames dropped (intervals over 1.5 frames of 60 Hz count the frames they
 * missed), the steps and the time. Shared by the floor page and the app's pages.
 */
export const SCROLL_HELPER = `
window.benchScroll = async (scroller, steps, step, done = () => false) => {
  const stamps = [];
  const frame = () => new Promise((r) => requestAnimationFrame((t) => { stamps.push(t); r(); }));
  await frame();
  const t0 = performance.now();
  let n = 0;
  for (; n < steps && !done(scroller); n++) {
    step(scroller);
    await frame();
    await frame();
  }
  let dropped = 0;
  for (let i = 1; i < stamps.length; i++) {
    const d = stamps[i] - stamps[i - 1];
    if (d > 25) dropped += Math.round(d / 16.67) - 1;
  }
  return { dropped, steps: n, ms: performance.now() - t0, frames: stamps.length };
};
`;

/** Builds the floor page into a folder of its own. */
export async function buildFloorPage(dir: string, outDir?: string): Promise<string> {
  return buildPage(
    dir,
    'floor',
    `${SCROLL_HELPER}\n${FLOOR_ENTRY}`,
    { 'floorWorker.js': FLOOR_WORKER },
    outDir,
  );
}

export interface FloorPage {
  open(): Promise<boolean>;
  insert(rows: (string | number | null)[][]): Promise<number>;
  scroll(steps: number): Promise<{ dropped: number; steps: number; ms: number; frames: number }>;
  heap(): number;
}
declare global {
  interface Window {
    floor?: FloorPage;
  }
}
