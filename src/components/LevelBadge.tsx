import { AdapterUtil } from '../utils/AdapterUtil';
import styles from './LevelBadge.module.css';

export interface LevelBadgeProps {
  /** The level number shown. */
  level: number;
  /** Spacing or placement from the caller's layout. */
  className?: string;
}

/** A user's level as a short amber label, "Lv." and the number; it takes no taps. */
export function LevelBadge({ level, className }: LevelBadgeProps) {
  return (
    <span
      className={className ? `${styles.badge} ${className}` : styles.badge}
      style={{ fontSize: AdapterUtil.fontSize(18) }}
      data-level-badge={level}
    >
      {`Lv.${level}`}
    </span>
  );
}
