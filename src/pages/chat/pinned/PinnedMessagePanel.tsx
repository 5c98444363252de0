import { useEffect, useRef, useState } from 'react';
import type { MessageResponse } from '../../../types/MessageResponse';
import styles from './PinnedMessagePanel.module.css';

/** Seconds of each message on show, as milliseconds. */
const PINNED_CYCLE_MS = 2000;

/** What a pinned message shows in the banner: a text's content, a mark for anything else. */
function pinnedPreview(m: MessageResponse): string {
  return m.content_type === 'text' ? (m.content ?? '') : '[图片/视频/媒体]';
}

export interface PinnedMessagePanelProps {
  pinnedMessages: readonly MessageResponse[];
  onClose: () => void;
  onTap: (message: MessageResponse) => void;
}

/**
 * The pinned banner: one pinned message at a time in a one-line pager the user cannot drag,
 * with "置顶消息" and, for more than one, the counter. With more than one message the pager
 * moves on every 2 seconds (after the last comes the first); each redraw of the chat screen
 * starts the period again, and a list shorter than the index on show returns to the first.
 */
export function PinnedMessagePanel({ pinnedMessages, onClose, onTap }: PinnedMessagePanelProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  const n = pinnedMessages.length;
  const index = currentIndex < n ? currentIndex : 0;
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // The list shrank below the page on show: back to the first.
  useEffect(() => {
    if (currentIndex >= n && currentIndex !== 0) setCurrentIndex(0);
  }, [currentIndex, n]);

  // Every redraw restarts the period; fewer than two messages stop it.
  useEffect(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    if (n < 2) return;
    timer.current = setInterval(() => setCurrentIndex((i) => (i + 1) % n), PINNED_CYCLE_MS);
    return () => {
      if (timer.current !== null) clearInterval(timer.current);
      timer.current = null;
    };
  });

  if (n === 0) return null;
  return (
    <div
      className={styles.bar}
      data-testid="pinned-banner"
      onClick={() => {
        const m = pinnedMessages[index];
        if (m) onTap(m);
      }}
    >
      <span className={styles.accent} />
      <div className={styles.column}>
        <div className={styles.titleLine}>
          <span className={styles.title}>置顶消息</span>
          {n > 1 && (
            <span className={styles.counter} data-testid="pinned-counter">{`${index + 1}/${n}`}</span>
          )}
        </div>
        <div className={styles.pager}>
          <div className={styles.track} style={{ transform: `translateY(${-100 * (index / n)}%)` }}>
            {pinnedMessages.map((m) => (
              <div key={m.id} className={styles.page}>
                {pinnedPreview(m)}
              </div>
            ))}
          </div>
        </div>
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭置顶消息"
        onClick={(e) => {
          e.stopPropagation();
          onClose();
        }}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 7l10 10M17 7L7 17" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
