/**
 * Runs one reliability part inside Vitest (which builds the client's modules, CSS included) and
 * writes what it measured to the file `run.ts` named. The part's figures must all meet their
 * targets for this run to pass.
 */
import { writeFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { runPart } from './parts';

const part = process.env.RELIABILITY_PART ?? '';
const out = process.env.RELIABILITY_OUT ?? '';
const scale = process.env.RELIABILITY_SCALE === 'short' ? 'short' : 'full';

it(`reliability part "${part}" (${scale})`, async () => {
  const result = await runPart(part, scale);
  if (out !== '') writeFileSync(out, JSON.stringify(result, null, 2));
  expect(result.figures.filter((f) => !f.pass).map((f) => `${f.name}: ${f.value} (${f.target})`)).toEqual([]);
});
