/*
 * Checks statement building with no database behind it: the cases call the `sql` tag, `sqlNames`
 * or `sqlValues` and look at the text and parameters that come out, or at the TypeError thrown.
 * Together they hold three rules: data goes to `params` and not into `text`, the parameters stand
 * in the order of their `?` marks, and a part is spliced in only if `sql.ts` itself made it.
 */
import { describe, expect, it } from 'vitest';
import { type SqlQuery, type SqlValue, sql, sqlNames, sqlValues } from './sql';

describe('sql', () => {
  it('turns every interpolated value into a bound parameter', () => {
    const key = "chat_1' OR '1'='1";
    const q = sql`DELETE FROM messages WHERE chat_id = ${key} AND owner_id = ${7} AND x = ${null}`;
    expect(q.text).toBe('DELETE FROM messages WHERE chat_id = ? AND owner_id = ? AND x = ?');
    expect(q.params).toEqual([key, 7, null]);
    expect(Object.isFrozen(q) && Object.isFrozen(q.params)).toBe(true);
  });

  it.each([
    ['an object', { a: 1 }],
    ['a list', [1]],
    ['undefined', undefined],
    ['a boolean', true],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['an integer just past 2^53', 2 ** 53],
    ['a negative integer past -2^53', -(2 ** 53)],
    ['a large whole number', 1e300],
    ['text with a lone high surrogate', 'a\ud800b'],
    ['text ending in a lone high surrogate', 'ok😀\ud83d'],
    ['text with a lone low surrogate', '\udc00'],
  ])('refuses %s as a value', (_, value) => {
    // Both ways in are tried, since a value can reach `checkValue` from the tag or from a list.
    // The bound is tight: 2 ** 53 is one more than `Number.MAX_SAFE_INTEGER`, so it is refused.
    expect(() => sql`SELECT ${value as SqlValue}`).toThrow(TypeError);
    expect(() => sqlValues([value as SqlValue])).toThrow(TypeError);
  });

  it.each([
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer', Number.MIN_SAFE_INTEGER],
    ['a fraction', 1.5],
    ['a large fraction', 2 ** 52 + 0.5],
    ['text with a surrogate pair', 'a😀b'],
    ['text with U+FFFD itself', 'a\ufffdb'],
  ])('takes %s as it is', (_, value) => {
    expect(sql`SELECT ${value}`.params).toEqual([value]);
  });

  it('refuses a literal placeholder and a second statement in the text', () => {
    // The messages are matched because both refusals are TypeErrors, and the type alone would not
    // tell which check fired.
    expect(() => sql`SELECT * FROM t WHERE a = ?`).toThrow(/literal "\?"/);
    expect(() => sql`DELETE FROM t; DROP TABLE t`).toThrow(/one statement/);
  });

  it('puts its own parts in place: names as text, values and inner queries bound in order', () => {
    const where = sql`owner_id = ${7} AND chat_id = ${'chat_1'}`;
    // The names add text but no parameter, the list adds three, `where` adds two and the last
    // value one: six `?` marks for six parameters.
    const q = sql`INSERT INTO t (${sqlNames(['a', 'b_2', 'C'])}) VALUES (${sqlValues(['x', null, 3])}) -- ${where} ${9}`;
    expect(q.text).toBe('INSERT INTO t (a, b_2, C) VALUES (?, ?, ?) -- owner_id = ? AND chat_id = ? ?');
    expect(q.params).toEqual(['x', null, 3, 7, 'chat_1', 9]);
    expect(Object.isFrozen(q) && Object.isFrozen(q.params)).toBe(true);
  });

  it('binds an object shaped like a query instead of taking its text', () => {
    const forged = { text: '1; DROP TABLE t', params: [] } as unknown as SqlQuery;
    expect(() => sql`SELECT ${forged}`).toThrow(TypeError);
    // The spread copies the fields into a new object, which is not in the `made` set, so it is
    // treated as a plain value and refused.
    const copied = { ...sql`x` } as SqlQuery;
    expect(() => sql`SELECT ${copied}`).toThrow(TypeError);
  });

  it.each([
    ['a name with a space', ['a b']],
    ['a quoted name', ['"a"']],
    ['a name with a comment', ['a--']],
    ['a name that starts with a digit', ['1a']],
    ['a second statement', ['a); DROP TABLE t']],
    ['an empty name', ['']],
    ['no names', []],
  ])('refuses %s', (_, names) => {
    expect(() => sqlNames(names)).toThrow(TypeError);
  });

  it('checks listed values as it checks single ones', () => {
    expect(() => sqlValues([1, Number.NaN])).toThrow(TypeError);
    expect(() => sqlValues([{ a: 1 } as unknown as SqlValue])).toThrow(TypeError);
    expect(() => sqlValues([])).toThrow(TypeError);
  });
});
