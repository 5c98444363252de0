/** A colour as 32-bit ARGB (alpha in the high byte), with the CSS text to draw it. */
export class Color {
  /** Unsigned 32-bit ARGB. */
  readonly argb: number;

  constructor(argb: number) {
    this.argb = argb >>> 0;
  }

  get alpha(): number {
    return this.argb >>> 24;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }

  /** "rgba(255, 106, 0, 1)", for any CSS colour value. */
  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  toString(): string {
    return this.css;
  }

  static readonly black = new Color(0xff000000);
}

const HEX = /^[0-9a-fA-F]*$/;

/** Colours of user and group records. */
export class ColorUtil {
  private constructor() {}

  /**
   * Reads a colour text: six hex digits ("#FF6A00" or "FF6A00") give an opaque colour, eight
   * give alpha, red, green and blue. Every "#" is dropped, "FF" is put in front and the low
   * 32 bits are taken, so "" is transparent. Null or "null" gives opaque black; a text that
   * is not hexadecimal gives `fallback` (opaque black unless the caller names another).
   */
  static string2Color(text: string | null | undefined, fallback: Color = Color.black): Color {
    if (text == null || text === 'null') return Color.black;
    const digits = text.replaceAll('#', '').trim();
    if (!HEX.test(digits)) return fallback;
    return new Color(Number(BigInt.asUintN(32, BigInt(`0xFF${digits}`))));
  }
}
