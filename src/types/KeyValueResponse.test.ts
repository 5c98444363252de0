/*
 * Checks that KeyValueResponse truncates its number, writes value before name whatever the input
 * order, and refuses records with a missing or mistyped key.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueResponse } from './KeyValueResponse';

describe('KeyValueResponse', () => {
  it('truncates value toward zero and writes value then name', () => {
    const r = KeyValueResponse.fromJson({ name: '禁言', value: -3.9 });
    expect(r).toMatchObject({ value: -3, name: '禁言' });
    expect(Object.keys(r.toJson())).toEqual(['value', 'name']);
  });

  it.each([{ name: 'x' }, { value: 1 }, { value: '1', name: 'x' }, { value: 1, name: null }])(
    'fails for %j',
    (j) => {
      // Four inputs: each key missing once, a text as value, and a null name.
      expect(() => KeyValueResponse.fromJson(j)).toThrow(TypeError);
    },
  );
});
