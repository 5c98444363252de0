import { expect, it } from 'vitest';
import type { Json, JsonObject } from '../types/Json';

/** What the kit needs of a record: its reader, and a writer on what it reads. */
export interface CheckedRecord {
  fromJson(json: unknown): { toJson(): JsonObject };
}

/** What the record's table says of its keys, written out by the test (not read from the record). */
export interface RecordRules {
  /** Keys that must be there and not null. Every other key of the sample is optional. */
  required: readonly string[];
  /** Number keys that truncate toward zero. */
  ints?: readonly string[];
  /** Number keys that must be whole (12.0 is 12; 12.5 fails). */
  exactInts?: readonly string[];
  /** Keys kept as whatever JSON came, with no type checked. */
  untyped?: readonly string[];
  /** What an optional key reads as when absent or null, where that is not null. */
  defaults?: Readonly<Record<string, Json>>;
}

export type RecordCase = [name: string, run: () => void];

/** Values of another JSON type than `v`; each must be refused for a typed key. */
function otherTypes(v: Json): Json[] {
  if (typeof v === 'string') return [1, true, [], {}];
  if (typeof v === 'number') return ['1', true, [1], {}];
  if (typeof v === 'boolean') return [1, 'true'];
  if (Array.isArray(v)) return [{}, 'x', 1];
  return [[], 'x', 1];
}

function patched(sample: JsonObject, key: string, value: Json | undefined): JsonObject {
  const j: JsonObject = { ...sample };
  if (value === undefined) delete j[key];
  else j[key] = value;
  return j;
}

/**
 * The cases every record answers to. `sample` holds every key, in the order the record writes
 * them, with values it writes back unchanged (integers whole, optional keys filled).
 */
export function recordCases(record: CheckedRecord, sample: JsonObject, rules: RecordRules): RecordCase[] {
  const keys = Object.keys(sample);
  const required = new Set(rules.required);
  const ints = new Set(rules.ints ?? []);
  const exact = new Set(rules.exactInts ?? []);
  const untyped = new Set(rules.untyped ?? []);
  const defaults = rules.defaults ?? {};
  const read = (j: unknown) => record.fromJson(j).toJson();
  const refused = (j: unknown) => expect(() => record.fromJson(j), JSON.stringify(j)).toThrow(TypeError);

  const cases: RecordCase[] = [
    [
      'the rules name only keys of the sample',
      () => {
        const named = [...required, ...ints, ...exact, ...untyped, ...Object.keys(defaults)];
        expect(named.filter((k) => !keys.includes(k))).toEqual([]);
      },
    ],
    [
      'writes the sample back unchanged, every key in order, and reads its own output',
      () => {
        const out = read(sample);
        expect(Object.keys(out)).toEqual(keys);
        expect(out).toEqual(sample);
        expect(read(JSON.parse(JSON.stringify(out)))).toEqual(out);
      },
    ],
    [
      'refuses anything but a JSON object',
      () => {
        for (const v of [null, undefined, [], [sample], 'x', 1, true]) refused(v);
      },
    ],
  ];

  for (const k of keys) {
    if (required.has(k)) {
      cases.push([
        `refuses "${k}" absent or null`,
        () => {
          for (const v of [undefined, null]) refused(patched(sample, k, v));
        },
      ]);
    } else {
      const empty = defaults[k] ?? null;
      cases.push([
        `reads "${k}" absent or null as ${JSON.stringify(empty)}`,
        () => {
          expect(read(patched(sample, k, undefined))[k]).toEqual(empty);
          expect(read(patched(sample, k, null))[k]).toEqual(empty);
        },
      ]);
    }
    if (!untyped.has(k) && sample[k] !== null) {
      cases.push([
        `refuses "${k}" of another type`,
        () => {
          for (const v of otherTypes(sample[k])) refused(patched(sample, k, v));
        },
      ]);
    }
    if (ints.has(k)) {
      cases.push([
        `truncates "${k}" toward zero`,
        () => {
          expect([2.9, -2.9, -0.5].map((v) => read(patched(sample, k, v))[k])).toEqual([2, -2, 0]);
          expect(Object.is(read(patched(sample, k, -0.5))[k], 0)).toBe(true);
        },
      ]);
    } else if (exact.has(k)) {
      cases.push([
        `takes "${k}" only whole`,
        () => {
          expect(read(patched(sample, k, 12.0))[k]).toBe(12);
          refused(patched(sample, k, 12.5));
        },
      ]);
    } else if (typeof sample[k] === 'number' && !untyped.has(k)) {
      cases.push([`keeps decimals in "${k}"`, () => expect(read(patched(sample, k, 2.5))[k]).toBe(2.5)]);
    }
  }
  return cases;
}

/** Registers `recordCases` as one table of tests in the current block. */
export function checkRecord(record: CheckedRecord, sample: JsonObject, rules: RecordRules): void {
  it.each(recordCases(record, sample, rules))('%s', (_name, run) => run());
}
