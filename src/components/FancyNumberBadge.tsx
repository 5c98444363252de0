import type { KeyboardEvent, MouseEvent } from 'react';
import { AdapterUtil } from '../utils/AdapterUtil';
import styles from './FancyNumberBadge.module.css';

export interface FancyNumberBadgeProps {
  /** The record's `is_fancy`: only 1 marks a pretty number. */
  isFancy?: number | null;
  /** Called on a tap anywhere on the badge; without it a tap goes on to what lies beneath. */
  onTap?: () => void;
  /** Draw a badge that is not active in grey instead of leaving it out. */
  showInactive?: boolean;
  /** The badge of a group: "靓群" instead of "靓". */
  isGroup?: boolean;
  /** Spacing or placement from the caller's layout. */
  className?: string;
}

/**
 * The pretty-number mark beside a name. An active one (`isFancy` 1) is white on red with a
 * band of light that sweeps across it once every 2 seconds; one that is not active is drawn in
 * grey when asked for, else not at all.
 *
 * The band is a fixed, slanted box inside a layer the size of the label; only the layer's offset
 * is animated. It is mounted while the badge is active, so it starts from the left edge when the
 * badge turns active and is gone, with its position, when it stops being active.
 */
export function FancyNumberBadge({
  isFancy,
  onTap,
  showInactive = false,
  isGroup = false,
  className,
}: FancyNumberBadgeProps) {
  const active = isFancy === 1;
  if (!active && !showInactive) return null;

  const tap = onTap
    ? (e: MouseEvent) => {
        // The badge's own tap wins over a tappable row or card around it.
        e.stopPropagation();
        onTap();
      }
    : undefined;
  const key = onTap
    ? (e: KeyboardEvent) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        e.stopPropagation();
        onTap();
      }
    : undefined;
  const rootClass = [
    styles.badge,
    active ? styles.active : styles.inactive,
    onTap ? styles.tappable : '',
    className,
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <span
      className={rootClass}
      data-fancy={active ? 'active' : 'inactive'}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={tap}
      onKeyDown={key}
    >
      <span className={styles.label} style={{ fontSize: AdapterUtil.fontSize(20) }}>
        {isGroup ? '靓群' : '靓'}
      </span>
      {active && (
        <span className={styles.shine} aria-hidden="true" data-shine="">
          <span className={styles.sweep}>
            <span className={styles.band} />
          </span>
        </span>
      )}
    </span>
  );
}
