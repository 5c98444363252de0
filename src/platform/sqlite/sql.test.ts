import { describe, expect, it } from 'vitest';
import { type SqlValue, sql } from './sql';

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
  ])('refuses %s as a value', (_, value) => {
    expect(() => sql`SELECT ${value as SqlValue}`).toThrow(TypeError);
  });

  it('refuses a literal placeholder and a second statement in the text', () => {
    expect(() => sql`SELECT * FROM t WHERE a = ?`).toThrow(/literal "\?"/);
    expect(() => sql`DELETE FROM t; DROP TABLE t`).toThrow(/one statement/);
  });
});
