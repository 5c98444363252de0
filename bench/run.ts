/**
 * Runs every benchmark file in this folder (`*.bench.ts`) and prints its results.
 * Each file's default export is an async function giving a list of results: times, each
 * against its floor measured in the same run (median and 95th percentile of the samples, the
 * ratios and the verdict), or sizes. A summary table closes the run (floor, median, p95 and
 * verdict per row) and dist-bench/bench-report.json keeps it. A size over its limit fails the
 * run (exit code 1): it is a fact of the build, not noise of the machine; a time over its
 * target is reported.
 *
 * The app's figures are measured on the whole app as a user meets it (wholeApp.ts): the
 * production build served by the stand-in, signed in through its own start-up, in Chromium at
 * 375×812 on a persistent profile, against floors of our own on the same origin and profile,
 * app and floor interleaved; the rows with the CPU slowed 4× are gated like the others
 * (start.bench.ts, chat.bench.ts). The Node benchmarks (db.bench.ts) are unit-speed checks and
 * say so.
 *
 *   npm run bench            all files
 *   npm run bench -- db      only files whose name contains "db"
 *   VELMO_BENCH_SAMPLES=2 npm run bench -- chat   a quick look (fewer samples than a verdict needs)
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Median, 95th percentile and fastest of a set of samples, in milliseconds (or the row's unit). */
export interface Stats {
  medianMs: number;
  p95Ms: number;
  minMs: number;
  /** How many samples. */
  n: number;
}

/** A condition a row must meet besides its ratio (rows mounted, long tasks, …). */
export interface Check {
  text: string;
  pass: boolean;
}

export interface TimeResult {
  /** What was measured. */
  name: string;
  /** Median time of one run, in milliseconds. */
  medianMs: number;
  /** Fastest run, in milliseconds. */
  minMs: number;
  /** 95th percentile, where it is reported. */
  p95Ms?: number;
  /** The unit of the figures when they are not milliseconds (frames dropped, MiB). */
  unit?: string;
  /** The floor it is compared with, measured in the same run. */
  floor?: { name: string; medianMs: number; minMs: number; p95Ms?: number };
  /** The highest acceptable median ratio to the floor. */
  target?: number;
  /** The highest acceptable ratio of the 95th percentiles. */
  targetP95?: number;
  /** Further conditions of the row. */
  checks?: Check[];
  /** The same figures with the CPU slowed down 4× (printed, not gated; rows gated at 4× are rows of their own). */
  mobile?: { medianMs: number; p95Ms?: number; floorMedianMs?: number; floorP95Ms?: number };
  /** Lines printed under the row. */
  notes?: string[];
}

/** A size of the build, in bytes. */
export interface SizeResult {
  /** What was measured. */
  name: string;
  bytes: number;
  /** The most it may be. */
  limitBytes?: number;
  /** Lines printed under it: what the size is made of. */
  details?: string[];
}

export type BenchResult = TimeResult | SizeResult;

export type Bench = () => Promise<BenchResult[]>;

/** Median and minimum of `runs` timed calls of `fn`, after `warmup` untimed ones. */
export async function measure(
  fn: () => Promise<unknown> | unknown,
  {
    runs = 15,
    warmup = 3,
    setup,
  }: { runs?: number; warmup?: number; setup?: () => Promise<void> | void } = {},
): Promise<Stats> {
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    await setup?.();
    const start = performance.now();
    await fn();
    const ms = performance.now() - start;
    if (i >= warmup) times.push(ms);
  }
  return stats(times);
}

/** Median, 95th percentile (nearest rank) and fastest of the samples. */
export function stats(samples: readonly number[]): Stats {
  if (samples.length === 0) throw new Error('no samples');
  const s = [...samples].sort((a, b) => a - b);
  const rank = (q: number) => s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))];
  const mid = s.length / 2;
  const median = s.length % 2 === 1 ? s[Math.floor(mid)] : (s[mid - 1] + s[mid]) / 2;
  return { medianMs: median, p95Ms: rank(0.95), minMs: s[0], n: s.length };
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

/** Bytes as KiB with one decimal. */
export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Prints a size; gives whether it is within its limit. */
function printSize(r: SizeResult): boolean {
  const pass = r.limitBytes === undefined || r.bytes <= r.limitBytes;
  const limit =
    r.limitBytes === undefined ? '' : ` (limit ${kib(r.limitBytes)}: ${pass ? 'met' : 'NOT met'})`;
  console.log(`  ${r.name}: ${kib(r.bytes)}${limit}`);
  for (const line of r.details ?? []) console.log(`    ${line}`);
  return pass;
}

const ratio = (a: number, b: number) => (b > 0 ? a / b : a > 0 ? Number.POSITIVE_INFINITY : 1);
const times = (x: number) => `${x.toFixed(2)}×`;

/**
 * Whether a time row meets its targets and checks. A row with a target and no floor, or with
 * a p95 target and no p95 on either side, does not pass.
 */
export function timePasses(r: TimeResult): boolean {
  const f = r.floor;
  const medianOk = r.target === undefined || (f !== undefined && ratio(r.medianMs, f.medianMs) <= r.target);
  const p95Ok =
    r.targetP95 === undefined ||
    (f?.p95Ms !== undefined && r.p95Ms !== undefined && ratio(r.p95Ms, f.p95Ms) <= r.targetP95);
  return medianOk && p95Ok && (r.checks ?? []).every((c) => c.pass);
}

/** Prints a time against its floor; gives whether it meets its targets. */
function printTime(r: TimeResult): boolean {
  const u = r.unit === undefined ? fmt : (v: number) => `${v.toFixed(2)} ${r.unit}`;
  const p95 = (v: number | undefined) => (v === undefined ? '' : `, p95 ${u(v)}`);
  const pass = timePasses(r);
  const gated = r.target !== undefined || r.targetP95 !== undefined || (r.checks ?? []).length > 0;
  console.log(`  ${r.name}${gated ? ` — ${pass ? 'PASS' : 'FAIL'}` : ' — reported'}`);
  console.log(`    ours: median ${u(r.medianMs)}${p95(r.p95Ms)}, fastest ${u(r.minMs)}`);
  const f = r.floor;
  if (f) {
    console.log(`    floor (${f.name}): median ${u(f.medianMs)}${p95(f.p95Ms)}, fastest ${u(f.minMs)}`);
    const m = ratio(r.medianMs, f.medianMs);
    const target =
      r.target === undefined ? '' : ` (target ≤ ${r.target}×: ${m <= r.target ? 'met' : 'NOT met'})`;
    let line = `    ratio: median ${times(m)}${target}`;
    if (r.p95Ms !== undefined && f.p95Ms !== undefined) {
      const q = ratio(r.p95Ms, f.p95Ms);
      const tq =
        r.targetP95 === undefined
          ? ''
          : ` (target ≤ ${r.targetP95}×: ${q <= r.targetP95 ? 'met' : 'NOT met'})`;
      line += `, p95 ${times(q)}${tq}`;
    }
    console.log(line);
  }
  for (const c of r.checks ?? []) console.log(`    ${c.text}: ${c.pass ? 'met' : 'NOT met'}`);
  const mob = r.mobile;
  if (mob) {
    let line = `    mobile (CPU 4× slower, not gated): median ${u(mob.medianMs)}${p95(mob.p95Ms)}`;
    if (mob.floorMedianMs !== undefined) {
      line += `; floor median ${u(mob.floorMedianMs)}${p95(mob.floorP95Ms)}; ratio ${times(ratio(mob.medianMs, mob.floorMedianMs))}`;
      if (mob.p95Ms !== undefined && mob.floorP95Ms !== undefined)
        line += `, p95 ${times(ratio(mob.p95Ms, mob.floorP95Ms))}`;
    }
    console.log(line);
  }
  for (const n of r.notes ?? []) console.log(`    ${n}`);
  return pass;
}

interface RowReport {
  file: string;
  pass: boolean | null;
  result: BenchResult;
}

function print(
  file: string,
  results: BenchResult[],
  into: RowReport[],
): { timesMet: boolean; sizesMet: boolean } {
  let timesMet = true;
  let sizesMet = true;
  console.log(`\n${file}`);
  for (const r of results) {
    if ('bytes' in r) {
      const ok = printSize(r);
      sizesMet = ok && sizesMet;
      into.push({ file, pass: r.limitBytes === undefined ? null : ok, result: r });
    } else {
      const ok = printTime(r);
      timesMet = ok && timesMet;
      const gated = r.target !== undefined || r.targetP95 !== undefined || (r.checks ?? []).length > 0;
      into.push({ file, pass: gated ? ok : null, result: r });
    }
  }
  return { timesMet, sizesMet };
}

/** A figure in its row's unit, short. */
const short = (v: number | undefined, unit = 'ms') =>
  v === undefined ? '-' : `${v >= 100 ? v.toFixed(0) : v.toFixed(1)}${unit === 'ms' ? ' ms' : ` ${unit}`}`;

/** The summary's columns for one row: verdict, name, floor median, median, p95, ratio and target. */
export function tableLine(r: BenchResult, pass: boolean | null): string[] {
  const verdict = pass === null ? 'reported' : pass ? 'PASS' : 'FAIL';
  if ('bytes' in r)
    return [
      verdict,
      r.name,
      '-',
      kib(r.bytes),
      '-',
      '-',
      r.limitBytes === undefined ? '' : `≤ ${kib(r.limitBytes)}`,
    ];
  const f = r.floor;
  const ratios =
    f === undefined
      ? '-'
      : `${times(ratio(r.medianMs, f.medianMs))}${r.p95Ms !== undefined && f.p95Ms !== undefined ? ` / p95 ${times(ratio(r.p95Ms, f.p95Ms))}` : ''}`;
  const t = [
    r.target === undefined ? '' : `median ≤ ${r.target}×`,
    r.targetP95 === undefined ? '' : `p95 ≤ ${r.targetP95}×`,
    ...(r.checks ?? []).map((c) => `${c.pass ? '' : '✗ '}${c.text}`),
  ].filter((x) => x !== '');
  return [
    verdict,
    r.name,
    f === undefined ? '-' : short(f.medianMs, r.unit),
    short(r.medianMs, r.unit),
    short(r.p95Ms, r.unit),
    ratios,
    t.join('; '),
  ];
}

/** The table of every row: verdict, floor, median, p95, ratio and target. */
function printTable(rows: readonly RowReport[]): void {
  console.log('\nsummary');
  const lines = [
    ['verdict', 'row', 'floor', 'median', 'p95', 'ratio', 'target'],
    ...rows.map(({ result, pass }) => tableLine(result, pass)),
  ];
  const width = (i: number) => Math.max(...lines.map((l) => [...l[i]].length));
  const widths = [0, 2, 3, 4, 5].map(width);
  for (const l of lines) {
    const [v, name, floor, median, p95, ratioText, target] = l;
    const pad = (x: string, w: number) => x + ' '.repeat(Math.max(0, w - [...x].length));
    console.log(
      `  ${pad(v, widths[0])}  ${pad(floor, widths[1])}  ${pad(median, widths[2])}  ${pad(p95, widths[3])}  ${pad(ratioText, widths[4])}  ${name}${target ? `  [${target}]` : ''}`,
    );
  }
}

async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  const filter = process.argv[2] ?? '';
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark files matching "${filter}" in ${here}`);
  console.log(`node ${process.version}, ${process.platform}/${process.arch}`);
  const started = performance.now();
  let allMet = true;
  let sizesMet = true;
  const rows: RowReport[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
    const met = print(file, await mod.default(), rows);
    allMet &&= met.timesMet && met.sizesMet;
    sizesMet &&= met.sizesMet;
  }
  printTable(rows);
  const seconds = (performance.now() - started) / 1000;
  console.log(`\n${allMet ? 'all targets met' : 'some targets NOT met'} (${seconds.toFixed(0)} s)`);
  const out = join(here, '..', 'dist-bench');
  mkdirSync(out, { recursive: true });
  const report = join(out, 'bench-report.json');
  writeFileSync(
    report,
    `${JSON.stringify({ node: process.version, filter, seconds, allMet, rows }, null, 2)}\n`,
  );
  console.log(`report: ${report}`);
  if (!sizesMet) {
    console.log('a size is over its limit');
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
