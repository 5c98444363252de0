/**
 * Every record reader of the client, found by looking at the modules of `src/types/`, and for
 * each a sample it reads: built by asking the reader itself. An empty object is read; the type
 * error names the key and the type it wanted; that key is filled and the object read again,
 * until the reader takes it. Optional keys are then filled with the first kind of value the
 * reader keeps. No record's table is copied here, so a new record is fuzzed as soon as it exists.
 */
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Json, JsonObject } from '../../src/types/Json';

export interface RecordReader {
  /** "Module.Export". */
  name: string;
  fromJson(json: unknown): { toJson(): JsonObject };
}

const TYPES_DIR = resolve(import.meta.dirname, '../../src/types');

/** Every exported value of `src/types/*.ts` with a `fromJson`, by module and name. */
export async function recordReaders(): Promise<RecordReader[]> {
  const out: RecordReader[] = [];
  const files = readdirSync(TYPES_DIR)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(TYPES_DIR, f)).href)) as Record<string, unknown>;
    for (const [exportName, value] of Object.entries(mod)) {
      const reader = (value as { fromJson?: unknown } | null)?.fromJson;
      if (typeof reader !== 'function') continue;
      out.push({
        name: `${f.replace(/\.ts$/, '')}.${exportName}`,
        fromJson: (json) => (reader as (j: unknown) => { toJson(): JsonObject }).call(value, json),
      });
    }
  }
  return out;
}

/** A value of the kind a reader's type error asks for; null when the message names no kind known here. */
function valueFor(want: string): Json | 'object' | null {
  if (/^text\b/.test(want)) return 's';
  if (/^an? (exact )?(number|integer)\b/.test(want)) return 1;
  if (/\bboolean\b/.test(want)) return true;
  if (/\b(array|list)\b/.test(want)) return [];
  if (/\bobject\b/.test(want)) return 'object';
  return null;
}

/** An object whose key reads are logged, so that an error naming a key can be traced to its object. */
interface Traced {
  proxy: JsonObject;
  target: JsonObject;
}

function traced(log: { obj: JsonObject; key: string }[]): Traced {
  const target: JsonObject = {};
  const proxy = new Proxy(target, {
    get(t, key, receiver) {
      if (typeof key === 'string') log.push({ obj: t, key });
      return Reflect.get(t, key, receiver);
    },
  });
  return { proxy, target };
}

/** The plain JSON of a traced object tree. */
function plain(v: unknown, proxies: Map<JsonObject, JsonObject>): Json {
  if (Array.isArray(v)) return v.map((e) => plain(e, proxies));
  if (typeof v === 'object' && v !== null) {
    const t = proxies.get(v as JsonObject) ?? (v as JsonObject);
    return Object.fromEntries(Object.entries(t).map(([k, e]) => [k, plain(e, proxies)]));
  }
  return v as Json;
}

const FIELD_ERROR = /^field "(.+?)": expected (.+?), got/;

/** The smallest object the reader takes with its required keys filled; null when it cannot be found. */
function requiredSample(r: RecordReader): JsonObject | null {
  const log: { obj: JsonObject; key: string }[] = [];
  const proxies = new Map<JsonObject, JsonObject>();
  const make = () => {
    const t = traced(log);
    proxies.set(t.proxy, t.target);
    return t;
  };
  const root = make();
  for (let step = 0; step < 300; step++) {
    log.length = 0;
    try {
      r.fromJson(root.proxy);
      return plain(root.proxy, proxies) as JsonObject;
    } catch (e) {
      const m = e instanceof TypeError ? FIELD_ERROR.exec(e.message) : null;
      if (!m) return null;
      const [, key, want] = m;
      const value = valueFor(want);
      if (value === null) return null;
      const fill = value === 'object' ? make().proxy : value;
      // "list[3]": an element of a list read at `list`.
      const element = /^(.+)\[(\d+)\]$/.exec(key);
      const read = [...log].reverse().find((a) => a.key === (element ? element[1] : key));
      if (!read) return null;
      if (element) {
        const arr = read.obj[element[1]];
        if (!Array.isArray(arr)) return null;
        arr[Number(element[2])] = fill;
      } else {
        read.obj[key] = fill;
      }
    }
  }
  return null;
}

const OPTIONAL_TRIES: Json[] = ['s', 1, true, ['s'], {}];

/**
 * A sample that the reader takes, every key its writer emits filled where some value is kept:
 * each key the writer leaves null gets the first of text, number, boolean, list or object that
 * the reader takes and writes back non-null.
 */
export function sampleOf(r: RecordReader): JsonObject | null {
  const base = requiredSample(r);
  if (base === null) return null;
  const sample: JsonObject = { ...base };
  const written = r.fromJson(sample).toJson();
  for (const [k, v] of Object.entries(written)) {
    if (v !== null || k in base) continue;
    for (const t of OPTIONAL_TRIES) {
      try {
        if (r.fromJson({ ...sample, [k]: t }).toJson()[k] !== null) {
          sample[k] = t;
          break;
        }
      } catch {
        // not this kind
      }
    }
  }
  return sample;
}
