/*
 * Pins down how the field readers treat good, missing and mistyped values. One table pairs a read
 * with the value it must give, a second lists reads that must throw, and a last test covers the
 * exact-integer check by itself. Table rows hold functions rather than results, so a read runs
 * inside its own test and a failure is reported under that row's name.
 */
import { describe, expect, it } from 'vitest';
import * as F from './fields';
import type { JsonObject } from './Json';

/**
 * The cast lets a row pass any object literal without proving to the compiler that it is JSON;
 * nothing is converted or checked at run time.
 */
const j = (o: Record<string, unknown>) => o as JsonObject;

describe('field readers', () => {
  it.each([
    ['int truncates toward zero', () => F.int(j({ a: 3.9 }), 'a'), 3],
    ['int truncates negatives toward zero', () => F.int(j({ a: -3.9 }), 'a'), -3],
    ['int never gives -0', () => Object.is(F.int(j({ a: -0.5 }), 'a'), 0), true],
    ['exactInt takes 12.0 as 12', () => F.exactInt(j({ a: 12.0 }), 'a'), 12],
    ['intOr default replaces absent', () => F.intOr(j({}), 'a', 7), 7],
    ['intOr default replaces null', () => F.intOr(j({ a: null }), 'a', 7), 7],
    ['intOpt absent is null', () => F.intOpt(j({}), 'a'), null],
    ['strOr default replaces null', () => F.strOr(j({ a: null }), 'a', 'x'), 'x'],
    ['strOr keeps empty text', () => F.strOr(j({ a: '' }), 'a', 'x'), ''],
    ['boolOr default replaces absent', () => F.boolOr(j({}), 'a', true), true],
    ['num keeps decimals', () => F.num(j({ a: 1.25 }), 'a'), 1.25],
    ['any keeps objects as they came', () => F.any(j({ a: { b: [1] } }), 'a'), { b: [1] }],
    ['any reads absent as null', () => F.any(j({}), 'a'), null],
    ['intList truncates', () => F.intList(j({ a: [1.5, 2] }), 'a'), [1, 2]],
    ['int takes the largest safe integer', () => F.int(j({ a: 2 ** 53 - 1 }), 'a'), 2 ** 53 - 1],
    ['int takes the smallest safe integer', () => F.int(j({ a: -(2 ** 53 - 1) }), 'a'), -(2 ** 53 - 1)],
    ['exactInt takes the largest safe integer', () => F.exactInt(j({ a: 2 ** 53 - 1 }), 'a'), 2 ** 53 - 1],
    ['int truncates a fraction just inside the range', () => F.int(j({ a: 2 ** 52 + 0.5 }), 'a'), 2 ** 52],
    ['the safe-range check is no bar to decimals', () => F.num(j({ a: 2 ** 60 }), 'a'), 2 ** 60],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // The range limit is 2^53 - 1. The text 9007199254740993 is 2^53 + 1, which a double cannot
  // hold, so JSON.parse yields 2^53 and the reader must refuse it. The optional and defaulted
  // readers appear too, because a value that is present but unfit must throw and not fall back to
  // null or the default.
  it.each([
    ['required text absent', () => F.str(j({}), 'a')],
    ['required text null', () => F.str(j({ a: null }), 'a')],
    ['required text given a number', () => F.str(j({ a: 1 }), 'a')],
    ['optional text given a number', () => F.strOpt(j({ a: 1 }), 'a')],
    ['int given a text', () => F.int(j({ a: '12' }), 'a')],
    ['int given a boolean', () => F.int(j({ a: true }), 'a')],
    ['exactInt given a fraction', () => F.exactInt(j({ a: 12.5 }), 'a')],
    ['exactInt given a text', () => F.exactInt(j({ a: '12' }), 'a')],
    ['bool given the integer 1', () => F.bool(j({ a: 1 }), 'a')],
    ['nested record given an array', () => F.rec(j({ a: [] }), 'a', (x) => x)],
    ['list given an object', () => F.list(j({ a: {} }), 'a', (x) => x)],
    ['list element that is not an object', () => F.list(j({ a: [1] }), 'a', (x) => x)],
    ['text list with a number', () => F.strList(j({ a: ['x', 1] }), 'a')],
    ['record that is not an object', () => F.asObject([1, 2])],
    ['int given 2^53', () => F.int(j({ a: 2 ** 53 }), 'a')],
    [
      'int given a number parsed from more digits than it keeps',
      () => F.int(JSON.parse('{"a":9007199254740993}'), 'a'),
    ],
    ['int given -2^60', () => F.int(j({ a: -(2 ** 60) }), 'a')],
    ['int given 1e300', () => F.int(j({ a: 1e300 }), 'a')],
    ['intOr given 2^53', () => F.intOr(j({ a: 2 ** 53 }), 'a', 0)],
    ['exactInt given 2^53', () => F.exactInt(j({ a: 2 ** 53 }), 'a')],
    ['exactIntOpt given 2^60', () => F.exactIntOpt(j({ a: 2 ** 60 }), 'a')],
    ['intList with 2^53', () => F.intList(j({ a: [1, 2 ** 53] }), 'a')],
    ['intList with a text', () => F.intList(j({ a: [1, '2'] }), 'a')],
  ])('%s throws a TypeError', (_name, read) => {
    // The function is handed over uncalled so that toThrow can catch the error; naming the class
    // makes any error other than a TypeError fail the row.
    expect(read).toThrow(TypeError);
  });

  it('isExactInt holds only for whole numbers within the safe range', () => {
    // Here -0 counts as exact, since Number.isSafeInteger accepts it; exactInt turns it into 0
    // afterwards. map also passes an index and the array, which the one-parameter check ignores.
    expect([12, 12.0, -0, 2 ** 53 - 1, 12.5, 2 ** 53, Number.NaN, '12'].map(F.isExactInt)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });
});
