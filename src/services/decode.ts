import type { BasicDTO } from '../types/BasicDTO';
import { asObject, isExactInt } from '../types/fields';
import { isJsonObject, type Json, type JsonObject } from '../types/Json';
import { PagingDataInfo } from '../types/PagingDataInfo';

/**
 * How a service turns a reply into its result: `data` only for `code` 200, nothing for a
 * refused or failed request or a null `data`; a `data` that does not fit throws a TypeError.
 */
export function dataOf(res: BasicDTO | null): Json | null {
  if (res?.code !== 200) return null;
  return res.data ?? null;
}

/** What a call tells besides its result: whether the server answered and refused it. */
export interface ReplyOutcome {
  refused: boolean;
}

/** Notes in `outcome` a reply that came back refused (its message is shown by the HTTP client). */
export function noteRefusal(res: BasicDTO | null, outcome?: ReplyOutcome): BasicDTO | null {
  if (outcome && res !== null && res.code !== 200) outcome.refused = true;
  return res;
}

export type RecordReader<T> = (json: JsonObject) => T;

export function decodeRecord<T>(res: BasicDTO | null, reader: RecordReader<T>): T | null {
  const d = dataOf(res);
  return d === null ? null : reader(asObject(d, 'data'));
}

export function decodeList<T>(res: BasicDTO | null, reader: RecordReader<T>): T[] | null {
  const d = dataOf(res);
  if (d === null) return null;
  if (!Array.isArray(d)) throw new TypeError('data: expected a JSON array');
  return d.map((e, i) => reader(asObject(e, `data[${i}]`)));
}

/**
 * The page decodings:
 * - `strict`: `list` an array, `total`, `page` and `page_size` exact integers;
 * - `tolerant`: a `list` that is not an array gives [], a numeric `total` is truncated and any
 *   other gives 0; `page` and `page_size` stay strict;
 * - `optional`: absent or null `list`, `total`, `page`, `page_size` are allowed (`[]`, 0);
 *   each one present must have the strict type.
 */
export type PageMode = 'strict' | 'tolerant' | 'optional';

function pageField(d: JsonObject, k: string, mode: PageMode, isTotal = false): number {
  const v = d[k];
  if (mode === 'optional' && (v === undefined || v === null)) return 0;
  if (mode === 'tolerant' && isTotal)
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  if (!isExactInt(v)) throw new TypeError(`data.${k}: expected an exact integer`);
  return v;
}

export function pageOf<T>(d: Json, reader: RecordReader<T>, mode: PageMode = 'strict'): PagingDataInfo<T> {
  const o = asObject(d, 'data');
  const raw = o.list;
  let items: Json[];
  if (Array.isArray(raw)) items = raw;
  else if (mode === 'tolerant' || (mode === 'optional' && (raw === undefined || raw === null))) items = [];
  else throw new TypeError('data.list: expected a JSON array');
  const total = pageField(o, 'total', mode, true);
  pageField(o, 'page', mode);
  pageField(o, 'page_size', mode);
  return new PagingDataInfo(
    items.map((e, i) => reader(asObject(e, `data.list[${i}]`))),
    total,
  );
}

export function decodePage<T>(
  res: BasicDTO | null,
  reader: RecordReader<T>,
  mode: PageMode = 'strict',
): PagingDataInfo<T> | null {
  const d = dataOf(res);
  return d === null ? null : pageOf(d, reader, mode);
}

// ---- plain values: `data` must already be of the declared type
export function decodeString(res: BasicDTO | null): string | null {
  const d = dataOf(res);
  if (d === null) return null;
  if (typeof d !== 'string') throw new TypeError('data: expected text');
  return d;
}

/** An integer result: an exact integer (12 and 12.0 are 12; 12.5 fails). */
export function decodeInt(res: BasicDTO | null): number | null {
  const d = dataOf(res);
  if (d === null) return null;
  if (!isExactInt(d)) throw new TypeError('data: expected an exact integer');
  return d;
}

export function decodeNumber(res: BasicDTO | null): number | null {
  const d = dataOf(res);
  if (d === null) return null;
  if (typeof d !== 'number') throw new TypeError('data: expected a number');
  return d;
}

export function decodeBool(res: BasicDTO | null): boolean | null {
  const d = dataOf(res);
  if (d === null) return null;
  if (typeof d !== 'boolean') throw new TypeError('data: expected a boolean');
  return d;
}

export function decodeMap(res: BasicDTO | null): JsonObject | null {
  const d = dataOf(res);
  if (d === null) return null;
  if (!isJsonObject(d)) throw new TypeError('data: expected a JSON object');
  return d;
}

export function decodeArray(res: BasicDTO | null): Json[] | null {
  const d = dataOf(res);
  if (d === null) return null;
  if (!Array.isArray(d)) throw new TypeError('data: expected a JSON array');
  return d;
}

/** Text put into a path segment (ids typed by users or taken from links). */
export function seg(v: string | number): string {
  return encodeURIComponent(String(v));
}
