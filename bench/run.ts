/**
 * Runs every benchmark file in this folder (`*.bench.ts`) and prints its results.
 * Each file's default export is an async function giving a list of results.
 *
 *   npm run bench            all files
 *   npm run bench -- db      only files whose name contains "db"
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchResult {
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

function print(file: string, results: BenchResult[]): boolean {
  let ok = true;
  console.log(`\n${file}`);
  for (const r of results) {
    console.log(`  ${r.name}: median ${fmt(r.medianMs)}, fastest ${fmt(r.minMs)}`);
    if (r.floor) {
      const ratio = r.medianMs / r.floor.medianMs;
      const pass = r.target === undefined || ratio <= r.target;
      ok &&= pass;
      console.log(
        `    floor (${r.floor.name}): median ${fmt(r.floor.medianMs)}, fastest ${fmt(r.floor.minMs)}`,
      );
      console.log(
        `    ratio ${ratio.toFixed(2)}×${r.target === undefined ? '' : ` (target ≤ ${r.target}×: ${pass ? 'met' : 'NOT met'})`}`,
      );
    }
  }
  return ok;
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
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
    allMet = print(file, await mod.default()) && allMet;
  }
  console.log(allMet ? '\nall targets met' : '\nsome targets NOT met');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
