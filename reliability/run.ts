/**
 * Prints the client's reliability and security figures, each against its target, and writes
 * them with the cases behind any failure to reliability/report.json. Exits with 1 when a figure
 * misses its target.
 *
 *   npm run reliability                  every part, full size
 *   npm run reliability:short            every part, the short form CI runs
 *   npm run reliability -- fuzzing       only the named parts (--short works here too)
 *
 * Each part runs in a Vitest process of its own (fresh singletons, the client's modules built
 * as in its tests); its output goes to reliability/.out/<part>.log.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildClient } from './browser/build';
import { type Figure, formatTable, type PartResult, type Scale } from './figures';
import { BROWSER_PARTS, PART_NAMES, type PartName } from './names';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'reliability', '.out');

const args = process.argv.slice(2);
const scale: Scale = args.includes('--short') ? 'short' : 'full';
const asked = args.filter((a) => !a.startsWith('--'));
const unknown = asked.filter((a) => !(PART_NAMES as readonly string[]).includes(a));
if (unknown.length > 0) {
  console.error(`unknown parts: ${unknown.join(', ')} (parts: ${PART_NAMES.join(', ')})`);
  process.exit(2);
}
const parts: PartName[] = PART_NAMES.filter((p) => asked.length === 0 || asked.includes(p));

mkdirSync(OUT, { recursive: true });
const started = Date.now();
const results: Record<string, PartResult> = {};

if (parts.some((p) => BROWSER_PARTS.includes(p))) {
  console.log('building the client for the browser parts …');
  buildClient();
}

for (const part of parts) {
  const out = join(OUT, `${part}.json`);
  const log = join(OUT, `${part}.log`);
  rmSync(out, { force: true });
  const t0 = Date.now();
  process.stdout.write(`${part} (${scale}) … `);
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules/vitest/vitest.mjs'), 'run', '-c', 'reliability/vitest.config.ts'],
    {
      cwd: ROOT,
      env: { ...process.env, RELIABILITY_PART: part, RELIABILITY_SCALE: scale, RELIABILITY_OUT: out },
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    },
  );
  writeFileSync(log, `${run.stdout ?? ''}\n${run.stderr ?? ''}`);
  if (existsSync(out)) {
    results[part] = JSON.parse(readFileSync(out, 'utf8')) as PartResult;
  } else {
    const reason = run.error ? String(run.error) : `exit code ${String(run.status)}; see ${log}`;
    results[part] = {
      figures: [
        { part, name: 'parts that could not finish', value: 1, target: '= 0', pass: false, note: reason },
      ],
      examples: {},
      facts: {},
    };
  }
  const failed = results[part].figures.filter((f) => !f.pass).length;
  console.log(
    `${((Date.now() - t0) / 1000).toFixed(1)} s${failed > 0 ? `, ${failed} figure(s) off target` : ''}`,
  );
}

const figures: Figure[] = parts.flatMap((p) => results[p].figures);
console.log('');
console.log(formatTable(figures));
// What a part asks to have shown with its figures on every run (the content policy in force).
for (const p of parts) {
  const printed = results[p].facts.printed;
  if (Array.isArray(printed)) for (const line of printed) console.log(`${p}: ${String(line)}`);
}
const report = {
  scale,
  parts,
  startedAt: new Date(started).toISOString(),
  seconds: Math.round((Date.now() - started) / 1000),
  pass: figures.every((f) => f.pass),
  figures,
  details: Object.fromEntries(
    parts.map((p) => [p, { facts: results[p].facts, examples: results[p].examples }]),
  ),
};
const reportPath = join(ROOT, 'reliability', 'report.json');
writeFileSync(reportPath, `${JSON.stringify(report, null, 2)}\n`);
console.log(
  `\n${figures.filter((f) => !f.pass).length} of ${figures.length} figures off target; report: ${reportPath}`,
);
process.exit(report.pass ? 0 : 1);
