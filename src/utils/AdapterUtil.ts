/**
 * Screen adaptation: the visual design is drawn 750 units wide; these turn design sizes
 * into CSS pixels of the app's window. The window metrics are captured once, at the first
 * use, and kept for the life of the page (resizing or turning the phone changes nothing).
 */

/** The design width in design units. */
const DESIGN_WIDTH = 750;

/** The app is shown at phone width: on a wider window it is this wide, centred (see main.css). */
const MAX_APP_WIDTH = 480;

/** The window metrics the sizes are computed from. */
export interface ScreenMetrics {
  /** Logical width of the app's window in CSS pixels. */
  readonly width: number;
  /** Logical height in CSS pixels. */
  readonly height: number;
  readonly devicePixelRatio: number;
  /** The system's text scale; a browser has none, so 1. */
  readonly textScaleFactor: number;
}

/** Live safe-area insets in CSS pixels. */
export interface SafeInsets {
  readonly top: number;
  readonly bottom: number;
}

function windowMetrics(): ScreenMetrics {
  if (typeof window === 'undefined')
    return { width: 375, height: 812, devicePixelRatio: 1, textScaleFactor: 1 };
  return {
    width: Math.min(window.innerWidth, MAX_APP_WIDTH),
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
    textScaleFactor: 1,
  };
}

let probe: HTMLElement | null = null;

/** Reads `env(safe-area-inset-*)` through a hidden probe element, each time afresh. */
function windowInsets(): SafeInsets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 };
  if (!probe?.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);';
    document.body.appendChild(probe);
  }
  const style = getComputedStyle(probe);
  const px = (v: string) => {
    const n = Number.parseFloat(v);
    return Number.isFinite(n) ? n : 0;
  };
  return { top: px(style.paddingTop), bottom: px(style.paddingBottom) };
}

export class AdapterUtil {
  private static _mediaQuery: ScreenMetrics | null = null;
  private static metricsSource: () => ScreenMetrics = windowMetrics;
  private static insetsSource: () => SafeInsets = windowInsets;

  private constructor() {}

  /** The window metrics, captured at the first use and never updated. */
  static get mediaQuery(): ScreenMetrics {
    AdapterUtil._mediaQuery ??= AdapterUtil.metricsSource();
    return AdapterUtil._mediaQuery;
  }

  /** A length in design units, in CSS pixels: x ÷ 750 × width. */
  static width(x: number): number {
    return (x / DESIGN_WIDTH) * AdapterUtil.mediaQuery.width;
  }

  /**
   * A font size in design units, in CSS pixels, divided by the text scale and rounded down.
   * The tiny allowance keeps an exact quotient from being rounded down a whole pixel by
   * floating point (54 units on a 375 px screen are 27, not 26.999…).
   */
  static fontSize(x: number): number {
    const m = AdapterUtil.mediaQuery;
    return Math.floor(((x / DESIGN_WIDTH) * m.width) / m.textScaleFactor + 1e-9);
  }

  /** A width in physical pixels (1 when not given), in CSS pixels. */
  static borderWidth(p?: number | null): number {
    return (p ?? 1) / AdapterUtil.mediaQuery.devicePixelRatio;
  }

  /**
   * The live top safe-area inset. The page context is accepted for symmetry with the
   * callers; the browser has one window, so every page reads the same value.
   */
  static paddingSizeTop(_context?: unknown): number {
    return AdapterUtil.insetsSource().top;
  }

  /** The live bottom safe-area inset; the on-screen keyboard does not change it. */
  static paddingSizeBottom(_context?: unknown): number {
    return AdapterUtil.insetsSource().bottom;
  }

  /** Tests: forget the captured metrics and read them (and the insets) from the given sources. */
  static resetForTests(metrics?: () => ScreenMetrics, insets?: () => SafeInsets): void {
    AdapterUtil._mediaQuery = null;
    AdapterUtil.metricsSource = metrics ?? windowMetrics;
    AdapterUtil.insetsSource = insets ?? windowInsets;
  }
}
