/*
 * Checks the cents conversions through tables of input and expected result. Unreadable input
 * stands beside ordinary amounts because the helpers answer it with a fallback value instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { PriceUtil } from './PriceUtil';

describe('PriceUtil.toYuan', () => {
  it.each<[unknown, number]>([
    [1234, 12.34],
    [-50, -0.5],
    ['1234', 12.34],
    ['  99.5\n', 0.995],
    ['+1e3', 10],
    ['.5', 0.005],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['0b11', 0],
    ['Infinity', 0],
    ['1,000', 0],
    ['1.2.3', 0],
    [true, 0],
    [{ amount: 100 }, 0],
    [[100], 0],
  ])('%j → %d', (value, yuan) => {
    expect(PriceUtil.toYuan(value)).toBe(yuan);
  });
});

describe('PriceUtil.format', () => {
  // -40 cents is -0.4 yuan, which toFixed(0) writes as "-0"; that row expects the sign to be
  // dropped.
  it.each<[unknown, string]>([
    [1250, '13'],
    [1249, '12'],
    [-1250, '-13'],
    [-1249, '-12'],
    [50, '1'],
    [-50, '-1'],
    [-40, '0'],
    [-0, '0'],
    [0, '0'],
    ['990', '10'],
    [' 1250 ', '13'],
    ['-1250', '-13'],
    [null, '0'],
    ['abc', '0'],
    ['0x10', '0'],
  ])('%j → %j', (value, text) => {
    expect(PriceUtil.format(value)).toBe(text);
  });
});

describe('real money and discounts', () => {
  // The 19-digit amount exceeds what a number holds exactly, so its row passes only while the
  // digits stay in a bigint.
  it.each([
    ['649', '6.49'],
    ['600', '6'],
    ['650', '6.5'],
    [1, '0.01'],
    ['0', '0'],
    ['abc', '0'],
    [null, '0'],
    ['1234567890123456789', '12345678901234567.89'],
  ])('yuanExact(%j) is %s', (cents, want) => {
    expect(PriceUtil.yuanExact(cents)).toBe(want);
  });

  // 999 at 85 is 84915 / 100, rounded down to 849; 120 is held to 100 and -5 to 0.
  it.each([
    ['1000', '80', 800],
    ['999', '85', 849],
    ['1000', 'abc', 1000],
    ['1000', '', 1000],
    ['1000', 120, 1000],
    ['1000', -5, 0],
    ['1000', '85.5', 855],
    ['abc', '80', 0],
    ['0.7', '10', 0],
  ])('afterDiscount(%j, %j) is %i', (price, value, want) => {
    expect(PriceUtil.afterDiscount(price, value)).toBe(want);
  });
});
