/*
 * Checks that the reply envelope leaves its data untouched, writes its keys in a fixed order and
 * refuses a missing or mistyped code or message.
 */
import { describe, expect, it } from 'vitest';
import { BasicDTO } from './BasicDTO';

describe('BasicDTO', () => {
  it('keeps data as it came and writes data, message, code in that order', () => {
    const e = BasicDTO.fromJson({ code: 200.0, message: '', data: [1, 'a'] });
    expect(e.isSuccess).toBe(true);
    expect(Object.keys(e.toJson())).toEqual(['data', 'message', 'code']);
    expect(BasicDTO.fromJson({ code: 400, message: 'm' }).toJson()).toEqual({
      data: null,
      message: 'm',
      code: 400,
    });
  });

  // None of these rows has data, yet that is not why they fail: the case above reads an envelope
  // without data as null.
  it.each([
    { message: 'm' },
    { code: '200', message: 'm' },
    { code: 200 },
    { code: 200, message: null },
    [1],
  ])('fails for %j', (j) => {
    expect(() => BasicDTO.fromJson(j)).toThrow(TypeError);
  });
});
