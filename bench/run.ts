/**
 * Runs every benchmark file in this folder (`*.bench.ts`) and prints its results.
 * Each file's default export is an async function giving a list of results: times, each
 * against its floor, or sizes of the build. A size over its limit fails the run (exit code 1):
 * it is a fact of the build, not noise of the machine; a time over its target is reported.
 *
 *   npm run bench            all files
 *   npm run bench -- db      only files whose name contains "db"
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface TimeResult {
  /** What was measured. */
  name: string;
  /** Median time of one run, in milliseconds. */
  medianMs: number;
  /** Fastest run, in milliseconds. */
  minMs: number;
  /** The floor it is compared with, measured in the same run. */
  floor?: { name: string; medianMs: number; minMs: number };
  /** The highest acceptable median ratio to the floor. */
  target?: number;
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
): Promise<{ medianMs: number; minMs: number }> {
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    await setup?.();
    const start = performance.now();
    await fn();
    const ms = performance.now() - start;
    if (i >= warmup) times.push(ms);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)], minMs: times[0] };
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

/** Prints a time against its floor; gives whether it meets its target. */
function printTime(r: TimeResult): boolean {
  console.log(`  ${r.name}: median ${fmt(r.medianMs)}, fastest ${fmt(r.minMs)}`);
  if (!r.floor) return true;
  const ratio = r.medianMs / r.floor.medianMs;
  const pass = r.target === undefined || ratio <= r.target;
  console.log(`    floor (${r.floor.name}): median ${fmt(r.floor.medianMs)}, fastest ${fmt(r.floor.minMs)}`);
  console.log(
    `    ratio ${ratio.toFixed(2)}×${r.target === undefined ? '' : ` (target ≤ ${r.target}×: ${pass ? 'met' : 'NOT met'})`}`,
  );
  return pass;
}

function print(file: string, results: BenchResult[]): { timesMet: boolean; sizesMet: boolean } {
  let timesMet = true;
  let sizesMet = true;
  console.log(`\n${file}`);
  for (const r of results) {
    if ('bytes' in r) sizesMet = printSize(r) && sizesMet;
    else timesMet = printTime(r) && timesMet;
  }
  return { timesMet, sizesMet };
}

async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  const filter = process.argv[2] ?? '';
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark files matching "${filter}" in ${here}`);
  console.log(`node ${process.version}, ${process.platform}/${process.arch}`);
  let allMet = true;
  let sizesMet = true;
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
    const met = print(file, await mod.default());
    allMet &&= met.timesMet && met.sizesMet;
    sizesMet &&= met.sizesMet;
  }
  console.log(allMet ? '\nall targets met' : '\nsome targets NOT met');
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
