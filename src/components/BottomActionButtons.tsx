import { type MouseEvent, type ReactNode, useRef } from 'react';
import { colours } from '../constants/colours';
import { AdapterUtil } from '../utils/AdapterUtil';
import styles from './BottomActionButtons.module.css';

export interface BottomActionButtonsProps {
  leftText: string;
  /** Icon before the left label: drawn in `currentColor` at 1em (see the icon sizes below). */
  leftIcon: ReactNode;
  onLeftTap: () => void;
  /** Fill of the left part; #2C2C2C by default. */
  leftBackgroundColor?: string;
  /** Colour of the left label; white by default. */
  leftTextColor?: string;
  /** Colour of the plain left icon; #F9E0B6 by default. */
  leftIconColor?: string;
  /** True: the left icon sits, white, in a small black box. */
  leftIconBoxed: boolean;
  rightText: string;
  /** Icon before the right label: drawn in `currentColor` at 1em. */
  rightIcon: ReactNode;
  onRightTap: () => void;
  /** Fill of the right part, left to right, evenly spaced; light gold by default. */
  rightGradientColors?: readonly string[];
  /** Colour of the right label; #5D3E1A by default. */
  rightTextColor?: string;
  /** Colour of the right icon; #5D3E1A by default. */
  rightIconColor?: string;
}

const DEFAULT_RIGHT_GRADIENT: readonly string[] = [colours.amber92, colours.amber79, colours.orange62];

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The right part's outline in its own coordinates (width w, height h, slant s): (s,0) (w,0) (w,h) (0,h). */
export function rightPartShape(w: number, h: number, slant: number): Point[] {
  return [
    { x: slant, y: 0 },
    { x: w, y: 0 },
    { x: w, y: h },
    { x: 0, y: h },
  ];
}

/** Whether `p` lies inside the polygon (even-odd rule; points on an edge may fall either way). */
export function pointInPolygon(p: Point, polygon: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

/** A click from the keyboard (Enter or Space on a focused part) has no position: it goes to that part. */
function fromKeyboard(action: () => void) {
  return (e: MouseEvent<HTMLButtonElement>) => {
    if (e.detail !== 0) return;
    e.stopPropagation();
    action();
  };
}

/** A pill-shaped bar of two actions split by a slanted edge: a secondary one on the left, the main one on the right. */
export function BottomActionButtons({
  leftText,
  leftIcon,
  onLeftTap,
  leftBackgroundColor = colours.grey17,
  leftTextColor = colours.white,
  leftIconColor = colours.orange85,
  leftIconBoxed,
  rightText,
  rightIcon,
  onRightTap,
  rightGradientColors = DEFAULT_RIGHT_GRADIENT,
  rightTextColor = colours.orange23,
  rightIconColor = colours.orange23,
}: BottomActionButtonsProps) {
  const rightRef = useRef<HTMLButtonElement>(null);
  const slantRef = useRef<HTMLSpanElement>(null);

  // The right part is clipped to its slanted shape; a tap goes to it only inside that shape,
  // anywhere else on the bar (the cut-away triangle included) to the left action.
  const tap = (e: MouseEvent<HTMLDivElement>) => {
    const right = rightRef.current;
    const slant = slantRef.current;
    if (!right || !slant) return;
    const box = right.getBoundingClientRect();
    const shape = rightPartShape(box.width, box.height, slant.getBoundingClientRect().width);
    const inside = pointInPolygon({ x: e.clientX - box.left, y: e.clientY - box.top }, shape);
    if (inside) onRightTap();
    else onLeftTap();
  };

  const gradient =
    rightGradientColors.length === 0
      ? 'none'
      : rightGradientColors.length === 1
        ? rightGradientColors[0]
        : `linear-gradient(to right, ${rightGradientColors.join(', ')})`;

  return (
    <div className={styles.outer}>
      <div className={styles.bar} onClick={tap}>
        <button
          type="button"
          className={styles.left}
          style={{ background: leftBackgroundColor }}
          aria-label={leftText}
          onClick={fromKeyboard(onLeftTap)}
        >
          {leftIconBoxed ? (
            <span className={styles.iconBox}>
              <span className={styles.boxedIcon}>{leftIcon}</span>
            </span>
          ) : (
            <span className={styles.leftIcon} style={{ color: leftIconColor }}>
              {leftIcon}
            </span>
          )}
          <span
            className={styles.leftText}
            style={{ color: leftTextColor, fontSize: AdapterUtil.fontSize(28) }}
          >
            {leftText}
          </span>
        </button>
        <button
          type="button"
          ref={rightRef}
          className={styles.right}
          style={{ background: gradient }}
          aria-label={rightText}
          onClick={fromKeyboard(onRightTap)}
        >
          <span ref={slantRef} className={styles.slant} aria-hidden="true" />
          <span className={styles.rightContent}>
            <span className={styles.rightIcon} style={{ color: rightIconColor }}>
              {rightIcon}
            </span>
            <span
              className={styles.rightText}
              style={{ color: rightTextColor, fontSize: AdapterUtil.fontSize(28) }}
            >
              {rightText}
            </span>
          </span>
        </button>
      </div>
    </div>
  );
}
