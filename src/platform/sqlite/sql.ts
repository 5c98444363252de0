/**
 * SQL statements as fixed text plus bound values. The only way to make one is the `sql`
 * tag: the text comes from the literal parts written in the source, and every interpolated
 * value becomes a `?` with the value bound to it, so data never becomes SQL text.
 *
 *   sql`DELETE FROM messages WHERE chat_id = ${chatKey} AND owner_id = ${ownerId}`
 */

/** A value SQLite can bind: NULL, a number (INTEGER or REAL), TEXT, or a BLOB. */
export type SqlValue = null | number | string | Uint8Array;

export interface SqlQuery {
  /** Statement text with one `?` per bound value. */
  readonly text: string;
  readonly params: readonly SqlValue[];
}

/** One result row, keyed by column name (an integer beyond 2^53 comes back as a bigint). */
export type SqlRow = Record<string, SqlValue | bigint>;

function checkValue(v: unknown, index: number): SqlValue {
  if (v === null || typeof v === 'string' || v instanceof Uint8Array) return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new TypeError(`sql: value ${index} is not a finite number`);
    return v;
  }
  const kind = v === undefined ? 'undefined' : Array.isArray(v) ? 'array' : typeof v;
  throw new TypeError(`sql: value ${index} cannot be bound (${kind})`);
}

export function sql(strings: TemplateStringsArray, ...values: SqlValue[]): SqlQuery {
  for (const part of strings) {
    // Every placeholder is an interpolation; a literal "?" would shift the bound values.
    if (part.includes('?')) throw new TypeError('sql: interpolate values instead of writing a literal "?"');
    // SQLite would silently ignore everything after a first statement.
    if (part.includes(';')) throw new TypeError('sql: one statement per query');
  }
  return Object.freeze({
    text: strings.join('?'),
    params: Object.freeze(values.map(checkValue)),
  });
}
