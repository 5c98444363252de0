import * as F from './fields';
import type { Json, JsonObject } from './Json';

/**
 * Records built from one field table. The table names each key in the order the record writes
 * it and says how it is read; the record's type, its reader and its writer all come from it:
 *
 *   export const RankInfo = defineRecord({ rank: field.int(), note: field.optional(field.string()) });
 *   export type RankInfo = InstanceType<typeof RankInfo>;
 *
 * gives a class with `new RankInfo({ rank: 3 })` (optional and untyped values may be left out
 * and are then null), `RankInfo.fromJson(json)` (it needs no `this`, so it can be handed on as
 * a reader) and `toJson()` (every key in table order). Values are read by the shared field
 * readers, so a missing or mistyped required key throws a TypeError and integers truncate
 * toward zero exactly as in hand-written records.
 */

/** How one key is read from JSON and written back. */
export interface Field<T, Omittable extends boolean = boolean> {
  read(json: JsonObject, key: string): T;
  write(value: T): Json;
  /** The constructor may leave the value out; it is then null. */
  readonly omittable: Omittable;
}

// Method syntax keeps `Field<number>` assignable here (parameters of methods are bivariant).
export type FieldTable = Record<string, Field<unknown>>;

type ValueOf<F> = F extends Field<infer V, boolean> ? V : never;
type OmittableKeys<T extends FieldTable> = {
  [K in keyof T]: T[K] extends Field<unknown, true> ? K : never;
}[keyof T];

/** The values of a record: one readonly property per key of the table. */
export type RecordValues<T extends FieldTable> = { readonly [K in keyof T]: ValueOf<T[K]> };

/** What the constructor takes: every value, except that optional and untyped ones may be left out. */
export type RecordInit<T extends FieldTable> = {
  [K in Exclude<keyof T, OmittableKeys<T>>]: ValueOf<T[K]>;
} & { [K in OmittableKeys<T>]?: ValueOf<T[K]> };

export type RecordInstance<T extends FieldTable> = RecordValues<T> & F.ToJson;

export interface RecordClass<T extends FieldTable> {
  new (init: RecordInit<T>): RecordInstance<T>;
  /** The table the record was built from. */
  readonly fields: T;
  /** Reads a record; anything but a JSON object, or a key that does not fit, throws a TypeError. */
  fromJson(json: unknown): RecordInstance<T>;
}

function plain<T extends Json>(read: (json: JsonObject, key: string) => T): Field<T, false> {
  return { read, write: (v) => v, omittable: false };
}

export const field = {
  /** A number truncated toward zero. */
  int: () => plain(F.int),
  /** A whole number (12.0 is 12; 12.5 fails). */
  exactInt: () => plain(F.exactInt),
  /** A number kept as it is (decimals). */
  number: () => plain(F.num),
  string: () => plain(F.str),
  bool: () => plain(F.bool),
  /** A JSON object kept as a map. */
  map: () => plain(F.map),
  /** A JSON array kept as it came. */
  array: () => plain(F.arr),
  strings: () => plain(F.strList),
  /** A list of numbers, each truncated toward zero. */
  ints: () => plain(F.intList),
  /** Any JSON value kept exactly as it came; absent reads as null. */
  any: (): Field<Json, true> => ({ read: F.any, write: (v) => v, omittable: true }),
  /** A nested record, written back by its own `toJson`. */
  record: <R extends F.ToJson>(reader: F.Reader<R>): Field<R, false> => ({
    read: (j, k) => F.rec(j, k, reader),
    write: (v) => v.toJson(),
    omittable: false,
  }),
  /** A list of records, each written back by its own `toJson`. */
  list: <R extends F.ToJson>(reader: F.Reader<R>): Field<R[], false> => ({
    read: (j, k) => F.list(j, k, reader),
    write: (v) => v.map((e) => e.toJson()),
    omittable: false,
  }),
  /** Absent or null reads as null; any other value must fit `inner`. */
  optional: <T>(inner: Field<T, false>): Field<T | null, true> => ({
    read: (j, k) => (F.present(j, k) ? inner.read(j, k) : null),
    write: (v) => (v === null ? null : inner.write(v)),
    omittable: true,
  }),
  /** Absent or null reads as `fallback`; any other value must fit `inner`. */
  or: <T>(inner: Field<T, false>, fallback: T): Field<T, false> => ({
    read: (j, k) => (F.present(j, k) ? inner.read(j, k) : fallback),
    write: (v) => inner.write(v),
    omittable: false,
  }),
};

/** Builds a record class from its field table (see the top of this file). */
export function defineRecord<T extends FieldTable>(fields: T): RecordClass<T> {
  const keys = Object.keys(fields);

  class TableRecord {
    static readonly fields = fields;

    constructor(init: RecordInit<T>) {
      const self = this as unknown as { [key: string]: unknown };
      const given = init as { [key: string]: unknown };
      for (const k of keys) self[k] = fields[k].omittable ? (given[k] ?? null) : given[k];
    }

    static fromJson(json: unknown): TableRecord {
      const j = F.asObject(json);
      const values: { [key: string]: unknown } = {};
      for (const k of keys) values[k] = fields[k].read(j, k);
      return new TableRecord(values as RecordInit<T>);
    }

    toJson(): JsonObject {
      const self = this as unknown as { [key: string]: unknown };
      const out: JsonObject = {};
      for (const k of keys) out[k] = fields[k].write(self[k]);
      return out;
    }
  }
  return TableRecord as unknown as RecordClass<T>;
}
