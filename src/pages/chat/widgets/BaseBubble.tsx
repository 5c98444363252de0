import type { ReactNode } from 'react';
import styles from './BaseBubble.module.css';
import { BubbleColors } from './bubbleSupport';

export interface BaseBubbleProps {
  /** The content. */
  children?: ReactNode;
  /** The viewer sent the message: light green; others white. */
  isMe: boolean;
  /** Inner spacing as CSS; 18 by 24 design units when not given. */
  padding?: string;
  /** Background (CSS), instead of the side colour. */
  color?: string;
  onClick?: () => void;
  /** Names the bubble kind (`data-bubble`). */
  kind?: string;
}

/** The rounded frame of a bubble in the side colour (own light green, others white). */
export function BaseBubble({ children, isMe, padding, color, onClick, kind }: BaseBubbleProps) {
  return (
    <div
      className={styles.bubble}
      style={{ background: color ?? (isMe ? BubbleColors.own : BubbleColors.other), padding }}
      onClick={onClick}
      data-bubble={kind}
    >
      {children}
    </div>
  );
}
