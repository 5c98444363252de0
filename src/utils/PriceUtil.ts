/** A plain decimal number: digits with an optional point, sign and exponent (no hex, no "Infinity"). */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Amounts the server gives in cents (fen), shown as yuan. */
export class PriceUtil {
  private constructor() {}

  /** The amount in yuan: a number or a decimal text of cents ÷ 100; anything else is 0. */
  static toYuan(value: unknown): number {
    if (typeof value === 'number') return value / 100;
    if (typeof value === 'string') {
      const text = value.trim();
      return DECIMAL.test(text) ? Number(text) / 100 : 0;
    }
    return 0;
  }

  /** The yuan amount as a whole number, a half going away from zero ("13" for 1250 cents). */
  static format(value: unknown): string {
    // toFixed rounds the magnitude, so halves go away from zero for negative amounts too.
    const text = PriceUtil.toYuan(value).toFixed(0);
    return text === '-0' ? '0' : text;
  }
}
