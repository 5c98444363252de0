/**
 * Every record reader against mutations of a sample it takes and against any JSON: a reader may
 * only refuse with a TypeError, and what it takes its writer must give back so that reading the
 * written JSON gives the same JSON again. Besides, each reader is given its sample with every
 * plain field written with a value of its own: each field the record writes back must carry
 * the value written under that key (a reader that took one key for another, or dropped or
 * changed a value, agrees with itself but not with what was written).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fc from 'fast-check';
import type { PartRecorder } from '../figures';
import { batches, hostileJson, mutationsOf } from './arbitraries';
import { fieldsReadOtherThanWritten } from './compare';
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
const MISREAD = 'record fields read other than written';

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
  let misread = 0;
  let checkedAgainstWritten = 0;
  let refusedWritten = 0;
  for (const [i, r] of readers.entries()) {
    const sample = sampleOf(r);
    if (sample === null) {
      withoutSample++;
      rec.example(NO_SAMPLE, r.name);
    } else {
      const mismatches = fieldsReadOtherThanWritten(r.fromJson, sample);
      if (mismatches === null) {
        refusedWritten++;
        rec.example('records refused with their fields written anew', r.name);
      } else {
        checkedAgainstWritten++;
        misread += mismatches.length;
        for (const m of mismatches) rec.example(MISREAD, { reader: r.name, ...m }, 20);
      }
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
  rec.atLeast(
    'record readers checked against written fields',
    checkedAgainstWritten,
    readers.length - withoutSample,
  );
  rec.none(MISREAD, misread);
  rec.report('records refused with their fields written anew', refusedWritten);
}
