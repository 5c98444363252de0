import type { CSSProperties } from 'react';
import { units } from './bubbleSupport';
import styles from './ChatIcon.module.css';

export interface ChatIconProps {
  /** Address of a one-colour SVG: its shape is painted in `color`. */
  src: string;
  /** Side in design units. */
  size: number;
  /** CSS colour; the text colour when not given. */
  color?: string;
  /** Drawn mirrored left to right. */
  mirrored?: boolean;
  /** Names the icon for tests and tools (`data-icon`). */
  name?: string;
  className?: string;
}

/** A square icon: the SVG's shape used as a mask over a plain colour. */
export function ChatIcon({ src, size, color, mirrored, name, className }: ChatIconProps) {
  const mask = `url("${src}")`;
  const style: CSSProperties = {
    width: units(size),
    height: units(size),
    backgroundColor: color ?? 'currentColor',
    maskImage: mask,
    WebkitMaskImage: mask,
    transform: mirrored ? 'scaleX(-1)' : undefined,
  };
  return (
    <span
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={style}
      data-icon={name}
      aria-hidden="true"
    />
  );
}
