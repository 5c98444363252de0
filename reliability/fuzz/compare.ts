/** The judgements of the fuzzers, apart from the runs, so that each can be fed a known fault. */
import type { Json, JsonObject } from '../../src/types/Json';

/** A cached message row: its chat key and its JSON. */
export interface CachedRow {
  key: string;
  json: string;
}

/** A row's place in the cache: its chat key and message id ("chat_2|17"); the cache keeps one row per place. */
export const placeOf = (key: string, id: number): string => `${key}|${id}`;

export interface RowDifference {
  place: string;
  want: CachedRow | 'no such message';
  got: CachedRow | 'no readable row';
}

/**
 * The cache against the rows the frames asked for, by place ({@link placeOf}): every expected
 * row must be stored in its place with the same JSON, and no other row may be stored. `excused`
 * places are left out (a message whose text cannot be stored as written may stay out).
 */
export function rowDifferences(
  expected: ReadonlyMap<string, CachedRow>,
  stored: ReadonlyMap<string, CachedRow>,
  excused: ReadonlySet<string> = new Set(),
): RowDifference[] {
  const out: RowDifference[] = [];
  for (const [place, want] of expected) {
    if (excused.has(place)) continue;
    const got = stored.get(place);
    if (got?.key !== want.key || got.json !== want.json)
      out.push({ place, want, got: got ?? 'no readable row' });
  }
  for (const [place, got] of stored)
    if (!expected.has(place) && !excused.has(place)) out.push({ place, want: 'no such message', got });
  return out;
}

/**
 * The cache writes that carry a row no readable frame asked for at that place: the client may
 * leave a frame out of the cache, but what it writes must be what one of the frames carried.
 */
export function writesNoFrameCarried(
  frameRows: ReadonlyMap<string, ReadonlySet<string>>,
  writes: readonly { place: string; row: CachedRow }[],
  excused: ReadonlySet<string> = new Set(),
): { place: string; row: CachedRow }[] {
  return writes.filter((w) => !excused.has(w.place) && frameRows.get(w.place)?.has(w.row.json) !== true);
}

/** A value of the same kind as `v` that no sample holds (so a reader that reads another key is caught). */
function distinctLike(v: Json, i: number): Json | undefined {
  if (typeof v === 'string') return `written-${i}`;
  if (typeof v === 'number') return 7000 + i;
  if (typeof v === 'boolean') return !v;
  return undefined;
}

export interface FieldMismatch {
  key: string;
  written: Json;
  read: Json | undefined;
}

/**
 * Writes each plain field of `sample` with a value of its own (every field at once, each value
 * different), reads the object and writes the record back: each field the record writes must
 * carry exactly the value written under that key. Null when the reader refused the object.
 */
export function fieldsReadOtherThanWritten(
  read: (json: unknown) => { toJson(): JsonObject },
  sample: JsonObject,
): FieldMismatch[] | null {
  const input: JsonObject = { ...sample };
  const keys = Object.keys(sample);
  keys.forEach((k, i) => {
    const v = distinctLike(sample[k], i);
    if (v !== undefined) input[k] = v;
  });
  let out: JsonObject;
  try {
    out = read(input).toJson();
  } catch {
    return null;
  }
  return keys
    .filter((k) => distinctLike(sample[k], 0) !== undefined && k in out && out[k] !== input[k])
    .map((k) => ({ key: k, written: input[k], read: out[k] }));
}
