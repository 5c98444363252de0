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

  /**
   * Real money as yuan text with no binary rounding: "649" cents → "6.49", "600" → "6",
   * "650" → "6.5"; an unreadable amount gives "0".
   */
  static yuanExact(cents: unknown): string {
    const d = readDecimal(cents);
    if (d === null) return '0';
    return decimalText(d.m, d.scale + 2);
  }

  /**
   * The price after a discount of `value` percent, in whole cents rounded down, in exact decimal
   * arithmetic: 1000 at 80 → 800, 999 at 85 → 849. An unreadable price counts as 0, an unreadable
   * value as 100 (no discount), and the value is held to 0…100.
   */
  static afterDiscount(price: unknown, value: unknown): number {
    const p = readDecimal(price) ?? { m: 0n, scale: 0 };
    let v = readDecimal(value) ?? { m: 100n, scale: 0 };
    if (v.m < 0n) v = { m: 0n, scale: 0 };
    else if (v.m > 100n * 10n ** BigInt(v.scale)) v = { m: 100n, scale: 0 };
    const num = p.m * v.m;
    const den = 100n * 10n ** BigInt(p.scale + v.scale);
    let q = num / den;
    if (num % den !== 0n && num < 0n) q -= 1n;
    return Number(q);
  }
}

/** A decimal number as mantissa × 10^-scale; null when it is not one. */
function readDecimal(v: unknown): { m: bigint; scale: number } | null {
  let text: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    text = String(v);
  } else if (typeof v === 'string') text = v.trim();
  else return null;
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const frac = m[3] ?? '';
  const digits = BigInt(`${m[2]}${frac}` || '0');
  return { m: m[1] === '-' ? -digits : digits, scale: frac.length };
}

/** m × 10^-scale as plain text without trailing zeros. */
function decimalText(m: bigint, scale: number): string {
  const neg = m < 0n;
  let digits = (neg ? -m : m).toString().padStart(scale + 1, '0');
  const whole = digits.slice(0, digits.length - scale);
  const frac = digits.slice(digits.length - scale).replace(/0+$/, '');
  digits = frac === '' ? whole : `${whole}.${frac}`;
  if (digits === '0') return '0';
  return neg ? `-${digits}` : digits;
}
