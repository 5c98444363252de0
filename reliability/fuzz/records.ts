/**
 * Every record reader against mutations of a sample it takes and against any JSON: a reader may
 * only refuse with a TypeError, and what it takes its writer must give back so that reading the
 * written JSON gives the same JSON again.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fc from 'fast-check';
import type { PartRecorder } from '../figures';
import { batches, hostileJson, mutationsOf } from './arbitraries';
import { type RecordReader, recordReaders, sampleOf } from './samples';

/** What a reader did with one value: refused it as it should, took it, or failed otherwise. */
type Outcome = { kind: 'refused' } | { kind: 'read'; json: string } | { kind: 'crash'; error: string };

function readOnce(r: RecordReader, value: unknown): Outcome {
  try {
    return { kind: 'read', json: JSON.stringify(r.fromJson(value).toJson()) };
  } catch (e) {
    if (e instanceof TypeError) return { kind: 'refused' };
    return { kind: 'crash', error: String(e) };
  }
}

const NO_SAMPLE = 'record readers without a sample';
const CRASHES = 'record reader crashes (not a TypeError)';
const DISAGREE = 'record writer/reader disagreements';

/** How many modules of src/types declare a reader, counted in their text (apart from the import above). */
function declaredReaders(): number {
  const dir = resolve(import.meta.dirname, '../../src/types');
  return readdirSync(dir).filter(
    (f) =>
      f.endsWith('.ts') &&
      !f.endsWith('.test.ts') &&
      /^ {2}static fromJson\(|^export const \w+ = defineRecord\(/m.test(readFileSync(join(dir, f), 'utf8')),
  ).length;
}

export async function fuzzRecords(rec: PartRecorder, perRecord: number, seed: number): Promise<void> {
  const readers = await recordReaders();
  let values = 0;
  let crashes = 0;
  let disagreements = 0;
  let withoutSample = 0;
  let taken = 0;
  for (const [i, r] of readers.entries()) {
    const sample = sampleOf(r);
    if (sample === null) {
      withoutSample++;
      rec.example(NO_SAMPLE, r.name);
    }
    const arb = sample ? fc.oneof({ weight: 4, arbitrary: mutationsOf(sample) }, hostileJson) : hostileJson;
    for (const batch of batches(arb, perRecord, seed + i * 1000)) {
      for (const value of batch) {
        values++;
        const first = readOnce(r, value);
        if (first.kind === 'crash') {
          crashes++;
          rec.example(CRASHES, { reader: r.name, value, error: first.error });
          continue;
        }
        if (first.kind === 'refused') continue;
        taken++;
        // What the writer gave must read back to itself.
        const again = readOnce(r, JSON.parse(first.json));
        if (again.kind !== 'read' || again.json !== first.json) {
          disagreements++;
          rec.example(DISAGREE, { reader: r.name, value, written: first.json });
        }
      }
    }
  }
  rec.facts.recordReaders = readers.map((r) => r.name);
  rec.facts.recordValuesTaken = taken;
  rec.atLeast('record readers fuzzed', readers.length, declaredReaders());
  rec.atLeast('record values read', values, readers.length * perRecord);
  rec.none(NO_SAMPLE, withoutSample);
  rec.none(CRASHES, crashes);
  rec.none(DISAGREE, disagreements);
}
