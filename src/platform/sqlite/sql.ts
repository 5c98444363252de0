/**
 * SQL statements as fixed text plus bound values. The only way to make one is the `sql`
 * tag: the text comes from the literal parts written in the source, and every interpolated
 * value becomes a `?` with the value bound to it, so data never becomes SQL text.
 *
 *   sql`DELETE FROM messages WHERE chat_id = ${chatKey} AND owner_id = ${ownerId}`
 *
 * A statement may also take parts made here (a query made by `sql`, a list of column names
 * written in the source by `sqlNames`, a list of bound values by `sqlValues`): their text is
 * put in place and their values bound in order. Only parts made by this module are taken so;
 * any other object is refused like any other value that cannot be bound.
 */

/**
 * A value SQLite can bind: NULL, a number (INTEGER or REAL), TEXT, or a BLOB. Only values that
 * read back as they were bound are taken: no integer beyond 2^53, no text with a lone surrogate.
 */
export type SqlValue = null | number | string | Uint8Array;

export interface SqlQuery {
  /** Statement text with one `?` per bound value. */
  readonly text: string;
  readonly params: readonly SqlValue[];
}

/** One result row, keyed by column name (an integer beyond 2^53 comes back as a bigint). */
export type SqlRow = Record<string, SqlValue | bigint>;

/** A UTF-16 code unit of a surrogate pair standing alone (it has no UTF-8 form). */
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * A value as it is bound, refusing what would not read back exactly as it was written: SQLite
 * keeps text as UTF-8, where a lone surrogate turns into U+FFFD, and an integer beyond 2^53 is
 * stored as a 64-bit integer that comes back as a bigint.
 */
function checkValue(v: unknown, index: number): SqlValue {
  if (v === null || v instanceof Uint8Array) return v;
  if (typeof v === 'string') {
    if (LONE_SURROGATE.test(v)) throw new TypeError(`sql: value ${index} is text with a lone surrogate`);
    return v;
  }
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new TypeError(`sql: value ${index} is not a finite number`);
    if (Number.isInteger(v) && !Number.isSafeInteger(v))
      throw new TypeError(`sql: value ${index} is an integer beyond the safe range`);
    return v;
  }
  const kind = v === undefined ? 'undefined' : Array.isArray(v) ? 'array' : typeof v;
  throw new TypeError(`sql: value ${index} cannot be bound (${kind})`);
}

/** Every query and part made here; nothing else is ever spliced into a statement's text. */
const made = new WeakSet<SqlQuery>();

function query(text: string, params: SqlValue[]): SqlQuery {
  const q = Object.freeze({ text, params: Object.freeze(params) });
  made.add(q);
  return q;
}

export function sql(strings: TemplateStringsArray, ...values: (SqlValue | SqlQuery)[]): SqlQuery {
  for (const part of strings) {
    // Every placeholder is an interpolation; a literal "?" would shift the bound values.
    if (part.includes('?')) throw new TypeError('sql: interpolate values instead of writing a literal "?"');
    // SQLite would silently ignore everything after a first statement.
    if (part.includes(';')) throw new TypeError('sql: one statement per query');
  }
  let text = strings[0];
  const params: SqlValue[] = [];
  values.forEach((v, i) => {
    if (typeof v === 'object' && v !== null && made.has(v as SqlQuery)) {
      const part = v as SqlQuery;
      text += part.text;
      params.push(...part.params);
    } else {
      text += '?';
      params.push(checkValue(v, params.length));
    }
    text += strings[i + 1];
  });
  return query(text, params);
}

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Column names written in the source, joined by ", " into a statement's text. Each must be a
 * plain name (letters, digits, "_"); never pass names that come from data.
 */
export function sqlNames(names: readonly string[]): SqlQuery {
  if (names.length === 0) throw new TypeError('sql: an empty list of names');
  for (const n of names) if (!NAME.test(n)) throw new TypeError(`sql: "${n}" is not a plain name`);
  return query(names.join(', '), []);
}

/** Values joined by ", " as bound parameters (the list of a VALUES clause). */
export function sqlValues(values: readonly SqlValue[]): SqlQuery {
  if (values.length === 0) throw new TypeError('sql: an empty list of values');
  return query(values.map(() => '?').join(', '), values.map(checkValue));
}
