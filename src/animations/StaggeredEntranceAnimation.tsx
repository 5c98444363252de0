import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import styles from './StaggeredEntranceAnimation.module.css';

/** Items of a list start this much later per position, */
const STEP_DELAY_MS = 60;
/** in groups of this many (item 8 starts at once again). */
const STAGGER_GROUP = 8;
const ENTRANCE_MS = 450;

export interface StaggeredEntranceAnimationProps {
  /** The list item to animate. */
  children: ReactNode;
  /** The item's position in its list. */
  index: number;
  /** The delay added per position, in ms. */
  stepDelay?: number;
  /** The length of the entrance, in ms. */
  duration?: number;
  /** How far from its place the item starts, in CSS pixels. */
  startOffset?: { x: number; y: number };
}

/** When the item starts its entrance after it first appears: (index mod 8) × step delay. */
export function entranceDelay(index: number, stepDelay = STEP_DELAY_MS): number {
  const slot = ((Math.trunc(index) % STAGGER_GROUP) + STAGGER_GROUP) % STAGGER_GROUP;
  return slot * stepDelay;
}

/**
 * Shows a list item fading in and rising into place, a little after the item before it.
 * The entrance plays once, when the item first appears; redrawing it does not restart it.
 * Until it starts the item is invisible and 30 px below its place.
 */
export function StaggeredEntranceAnimation({
  children,
  index,
  stepDelay = STEP_DELAY_MS,
  duration = ENTRANCE_MS,
  startOffset = { x: 0, y: 30 },
}: StaggeredEntranceAnimationProps) {
  const [phase, setPhase] = useState<'waiting' | 'running' | 'done'>('waiting');
  // The values of the first drawing are the ones the entrance runs with.
  const [start] = useState(() => ({ delay: entranceDelay(index, stepDelay), duration, offset: startOffset }));

  useEffect(() => {
    const timer = setTimeout(() => setPhase('running'), start.delay);
    return () => clearTimeout(timer);
  }, [start]);

  const style = {
    '--dx': `${start.offset.x}px`,
    '--dy': `${start.offset.y}px`,
    '--duration': `${start.duration}ms`,
  } as CSSProperties;

  return (
    <div
      className={`${styles.item} ${phase === 'waiting' ? styles.waiting : phase === 'running' ? styles.running : ''}`}
      style={style}
      data-testid="staggered-entrance"
      data-phase={phase}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) setPhase('done');
      }}
    >
      {children}
    </div>
  );
}
