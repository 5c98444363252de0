import { isJsonObject, type Json, type JsonObject } from './Json';

/**
 * The field readers every record uses, so that a record's reader reads like its table.
 *
 * - A required field that is absent, null or of the wrong type throws a TypeError.
 * - An optional field that is absent or null is null; of the wrong type it throws.
 * - `...Or` readers take a default that replaces both an absent key and a null.
 * - Integer fields take any number and truncate toward zero; exact integers must satisfy
 *   `Number.isInteger` (so 12.0 is 12, and 12.5 fails).
 * - Neither takes an integer beyond 2^53 (`Number.isSafeInteger`): JSON text of such a number
 *   has already lost digits when it is parsed, so it would not be the number that was sent.
 */

export type Reader<T> = (json: JsonObject) => T;

function fail(key: string, want: string, got: unknown): never {
  const kind = got === null ? 'null' : Array.isArray(got) ? 'array' : typeof got;
  throw new TypeError(`field "${key}": expected ${want}, got ${kind}`);
}

/** The JSON object a record reader starts from; anything else is a type error. */
export function asObject(v: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(v)) fail(what, 'a JSON object', v);
  return v;
}

/** Whether the key holds a value: neither absent nor null (what `...Opt` and `...Or` readers test). */
export function present(j: JsonObject, k: string): boolean {
  return j[k] !== undefined && j[k] !== null;
}

function truncate(n: number): number {
  const t = Math.trunc(n);
  return t === 0 ? 0 : t; // never -0
}

export function isExactInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/** A number's integer part, when it is within the safe range. */
function safeTruncate(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const t = truncate(v);
  return Number.isSafeInteger(t) ? t : null;
}

// ---- text
export function str(j: JsonObject, k: string): string {
  const v = j[k];
  if (typeof v !== 'string') fail(k, 'text', v);
  return v;
}
export function strOpt(j: JsonObject, k: string): string | null {
  return present(j, k) ? str(j, k) : null;
}
export function strOr(j: JsonObject, k: string, def: string): string {
  return present(j, k) ? str(j, k) : def;
}

// ---- integers (truncated)
export function int(j: JsonObject, k: string): number {
  const v = j[k];
  const t = safeTruncate(v);
  if (t === null) fail(k, 'a number within the safe integer range', v);
  return t;
}
export function intOpt(j: JsonObject, k: string): number | null {
  return present(j, k) ? int(j, k) : null;
}
export function intOr(j: JsonObject, k: string, def: number): number {
  return present(j, k) ? int(j, k) : def;
}

// ---- exact integers
export function exactInt(j: JsonObject, k: string): number {
  const v = j[k];
  if (!isExactInt(v)) fail(k, 'an exact integer within the safe range', v);
  return truncate(v);
}
export function exactIntOpt(j: JsonObject, k: string): number | null {
  return present(j, k) ? exactInt(j, k) : null;
}
export function exactIntOr(j: JsonObject, k: string, def: number): number {
  return present(j, k) ? exactInt(j, k) : def;
}

// ---- numbers kept as they are (decimals)
export function num(j: JsonObject, k: string): number {
  const v = j[k];
  if (typeof v !== 'number') fail(k, 'a number', v);
  return v;
}
export function numOpt(j: JsonObject, k: string): number | null {
  return present(j, k) ? num(j, k) : null;
}
export function numOr(j: JsonObject, k: string, def: number): number {
  return present(j, k) ? num(j, k) : def;
}

// ---- JSON booleans
export function bool(j: JsonObject, k: string): boolean {
  const v = j[k];
  if (typeof v !== 'boolean') fail(k, 'a boolean', v);
  return v;
}
export function boolOpt(j: JsonObject, k: string): boolean | null {
  return present(j, k) ? bool(j, k) : null;
}
export function boolOr(j: JsonObject, k: string, def: boolean): boolean {
  return present(j, k) ? bool(j, k) : def;
}

// ---- untyped: kept exactly as it came (absent reads as null)
export function any(j: JsonObject, k: string): Json {
  const v = j[k];
  return v === undefined ? null : v;
}

// ---- JSON object kept as a map
export function map(j: JsonObject, k: string): JsonObject {
  const v = j[k];
  if (!isJsonObject(v)) fail(k, 'a JSON object', v);
  return v;
}
export function mapOpt(j: JsonObject, k: string): JsonObject | null {
  return present(j, k) ? map(j, k) : null;
}

// ---- nested records
export function rec<T>(j: JsonObject, k: string, reader: Reader<T>): T {
  return reader(asObject(j[k], k));
}
export function recOpt<T>(j: JsonObject, k: string, reader: Reader<T>): T | null {
  return present(j, k) ? rec(j, k, reader) : null;
}

// ---- lists
function array(j: JsonObject, k: string): Json[] {
  const v = j[k];
  if (!Array.isArray(v)) fail(k, 'a JSON array', v);
  return v;
}
export function list<T>(j: JsonObject, k: string, reader: Reader<T>): T[] {
  return array(j, k).map((e, i) => reader(asObject(e, `${k}[${i}]`)));
}
export function listOpt<T>(j: JsonObject, k: string, reader: Reader<T>): T[] | null {
  return present(j, k) ? list(j, k, reader) : null;
}
export function listOr<T>(j: JsonObject, k: string, reader: Reader<T>, def: T[]): T[] {
  return present(j, k) ? list(j, k, reader) : def;
}
export function strList(j: JsonObject, k: string): string[] {
  return array(j, k).map((e, i) => {
    if (typeof e !== 'string') fail(`${k}[${i}]`, 'text', e);
    return e;
  });
}
export function strListOpt(j: JsonObject, k: string): string[] | null {
  return present(j, k) ? strList(j, k) : null;
}
export function intList(j: JsonObject, k: string): number[] {
  return array(j, k).map((e, i) => {
    const t = safeTruncate(e);
    if (t === null) fail(`${k}[${i}]`, 'a number within the safe integer range', e);
    return t;
  });
}
export function intListOpt(j: JsonObject, k: string): number[] | null {
  return present(j, k) ? intList(j, k) : null;
}
/** A JSON array kept as it came. */
export function arr(j: JsonObject, k: string): Json[] {
  return array(j, k);
}
export function arrOpt(j: JsonObject, k: string): Json[] | null {
  return present(j, k) ? array(j, k) : null;
}

/** Writers: a record's `toJson` as a plain object built in table order. */
export interface ToJson {
  toJson(): JsonObject;
}
export function listToJson(items: ToJson[] | null): JsonObject[] | null {
  return items === null ? null : items.map((e) => e.toJson());
}
