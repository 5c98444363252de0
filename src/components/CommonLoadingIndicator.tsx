import type { CSSProperties } from 'react';
import { colours } from '../constants/colours';
import { AdapterUtil } from '../utils/AdapterUtil';
import styles from './CommonLoadingIndicator.module.css';

/** The side of the square when no size is given, in design units. */
const LOADING_INDICATOR_SIZE = 72;
/** Without a stroke width, the stroke is the side divided by this (5 units at the default side). */
const STROKE_DIVISOR = 14.4;

const masks = new Map<number, string>();

/**
 * The arc, as a mask over the sweep gradient: the inscribed circle of a square with the
 * stroke centred on it, from three o'clock sweeping 4.71 radians clockwise with rounded
 * caps. The mask is drawn on a 72-unit square with a stroke of `stroke` units and stretched
 * to the indicator, so one mask serves every indicator whose stroke is the same share of its side.
 */
function arcMask(stroke: number): string {
  const cached = masks.get(stroke);
  if (cached) return cached;
  const size = LOADING_INDICATOR_SIZE;
  const r = size / 2;
  const sweep = 4.71;
  const endX = (r + r * Math.cos(sweep)).toFixed(4);
  const endY = (r + r * Math.sin(sweep)).toFixed(4);
  const pad = stroke / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${-pad} ${-pad} ${size + stroke} ${size + stroke}">` +
    `<path d="M${size} ${r}A${r} ${r} 0 1 1 ${endX} ${endY}" fill="none" stroke="${colours.white}" stroke-width="${stroke}" stroke-linecap="round"/>` +
    '</svg>';
  const mask = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  masks.set(stroke, mask);
  return mask;
}

export interface CommonLoadingIndicatorProps {
  /** Colour of the arc (a CSS colour). */
  color: string;
  /** Side of the square in design units; 72 when not given. */
  size?: number;
  /** Width of the stroke in design units; the side divided by 14.4 when not given. */
  strokeWidth?: number;
}

/** The spinning arc shown while a page waits: one clockwise turn a second, for as long as it is shown. */
export function CommonLoadingIndicator({
  color,
  size = LOADING_INDICATOR_SIZE,
  strokeWidth,
}: CommonLoadingIndicatorProps) {
  const side = AdapterUtil.width(size);
  const stroke = strokeWidth == null ? side / STROKE_DIVISOR : AdapterUtil.width(strokeWidth);
  const mask = arcMask(
    strokeWidth == null || size <= 0
      ? LOADING_INDICATOR_SIZE / STROKE_DIVISOR
      : (LOADING_INDICATOR_SIZE * strokeWidth) / size,
  );
  const style = { width: side, height: side, color, '--stroke': `${stroke}px` } as CSSProperties;
  return (
    <div
      className={styles.spinner}
      style={style}
      role="progressbar"
      aria-busy="true"
      data-testid="loading-indicator"
      data-side={side}
      data-stroke={stroke}
    >
      <div className={styles.arc} style={{ maskImage: mask, WebkitMaskImage: mask }} />
    </div>
  );
}
