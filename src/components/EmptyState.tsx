import type { CSSProperties, ReactNode } from 'react';
import walletPicture from '../assets/wallet/animated_empty.svg';
import { colours } from '../constants/colours';
import styles from './EmptyState.module.css';

const units = (n: number) => `calc(${n} * var(--u))`;

/**
 * The empty picture: an open tray with a sheet of paper floating above it, drawn here; a
 * square of `size` design units (280 unless given).
 */
function EmptyPicture({ size = 280 }: { size?: number }) {
  return (
    <svg
      className={styles.picture}
      viewBox="0 0 280 280"
      style={{ width: units(size), height: units(size) }}
      aria-hidden="true"
      data-testid="empty-picture"
    >
      <ellipse cx="140" cy="226" rx="92" ry="12" fill={colours.blue95Muted} />
      <g className={styles.floating}>
        <rect
          x="104"
          y="52"
          width="72"
          height="88"
          rx="8"
          fill={colours.white}
          stroke={colours.blue86Muted}
          strokeWidth="3"
        />
        <path
          d="M118 76h44M118 92h44M118 108h28"
          stroke={colours.blue86}
          strokeWidth="5"
          strokeLinecap="round"
        />
      </g>
      <path
        d="M62 150l24-34h108l24 34v52a10 10 0 0 1-10 10H72a10 10 0 0 1-10-10z"
        fill={colours.blue92Muted}
      />
      <path
        d="M62 150h54l8 16h32l8-16h54v52a10 10 0 0 1-10 10H72a10 10 0 0 1-10-10z"
        fill={colours.blue86Muted2}
      />
      <circle cx="214" cy="84" r="5" fill={colours.blue86} />
      <circle cx="70" cy="100" r="4" fill={colours.blue90Muted} />
    </svg>
  );
}

/**
 * Where the empty state stands: `list` (a pull-to-refresh list's own), `page` (the contacts'
 * pages), `blocked` (the blocked users and the block picker), `visitors` and `comments` (a
 * post's), `reports` (the own reports), `coupons` (the own coupons, with a heading) and `pretty`
 * (the pretty numbers on sale), both with the wallet's picture.
 */
type EmptyStateVariant =
  'list' | 'page' | 'blocked' | 'visitors' | 'comments' | 'reports' | 'coupons' | 'pretty';

/** The wallet's pages draw their own animated picture. */
const WALLET_VARIANTS: ReadonlySet<EmptyStateVariant> = new Set(['coupons', 'pretty']);

export interface EmptyStateProps {
  /** The grey lines under the picture, in order. */
  lines: readonly string[];
  variant?: EmptyStateVariant;
  /** Side of the picture in design units; 300 unless given. */
  size?: number;
  /** The space around the column where a list gives its own. */
  style?: CSSProperties;
  /** The lines' own size where a list scales it. */
  lineStyle?: CSSProperties;
  /** A bold line above the grey ones. */
  heading?: string;
  /** What stands under the lines (a button that leads on). */
  children?: ReactNode;
  /** "empty-state" unless given; a list's own empty state has none. */
  testId?: string;
}

/** The empty picture above grey lines, centred in the space it is given. */
export function EmptyState({
  lines,
  variant = 'page',
  size = 300,
  style,
  lineStyle,
  heading,
  children,
  testId,
}: EmptyStateProps) {
  return (
    <div
      className={`${styles.empty} ${styles[variant]}`}
      style={style}
      data-testid={testId ?? (variant === 'list' ? undefined : 'empty-state')}
    >
      {WALLET_VARIANTS.has(variant) ? (
        <img className={styles.walletPicture} src={walletPicture} alt="" />
      ) : (
        <EmptyPicture size={size} />
      )}
      {heading !== undefined && <div className={styles.heading}>{heading}</div>}
      {lines.map((line) => (
        <div key={line} className={styles.line} style={lineStyle}>
          {line}
        </div>
      ))}
      {children}
    </div>
  );
}
