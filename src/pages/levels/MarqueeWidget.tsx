import { useEffect, useRef } from 'react';
import styles from './LevelLeaderboardPage.module.css';

const TICK_MS = 50;
/** Copies of the text laid in a row; the row jumps back a copy's width to run without end. */
const COPIES = 4;

/** One line of text that scrolls left by one pixel every 50 ms, without end, and takes no drag. */
export function MarqueeWidget({ text, className }: { text: string; className?: string }) {
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    const id = setInterval(() => {
      const copy = el.firstElementChild as HTMLElement | null;
      const span = copy?.offsetWidth ?? 0;
      if (span <= 0) return;
      el.scrollLeft = el.scrollLeft + 1 >= span ? 0 : el.scrollLeft + 1;
    }, TICK_MS);
    return () => clearInterval(id);
  }, []);
  return (
    <div ref={row} className={`${styles.marquee} ${className ?? ''}`} data-testid="marquee">
      {Array.from({ length: COPIES }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical copies that never move
        <span key={i} className={styles.marqueeCopy}>
          {text}
        </span>
      ))}
    </div>
  );
}
