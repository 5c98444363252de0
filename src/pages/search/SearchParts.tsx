import { type ReactNode, useEffect, useRef } from 'react';
import { EmptyState } from '../../components/EmptyState';
import { SearchField } from '../../components/SearchField';
import styles from './search.module.css';

export interface SearchTopProps {
  text: string;
  /** Each edit the user makes. */
  onChanged(text: string): void;
  /** The clear icon's tap. */
  onClear(): void;
  onCancel(): void;
  /** Gets the field, so the page can take its focus. */
  fieldRef?: (el: HTMLInputElement | null) => void;
}

/**
 * The top bar of the search pages: the field (hint "搜索", a magnifier, a clear icon while it
 * holds text), focused when the page opens, and "取消". The keyboard's search key starts nothing:
 * every edit searches already.
 */
export function SearchTop({ text, onChanged, onClear, onCancel, fieldRef }: SearchTopProps) {
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <div className={styles.top}>
      <SearchField
        className={styles.field}
        inputRef={(el) => {
          input.current = el;
          fieldRef?.(el);
        }}
        hint="搜索"
        label="搜索"
        value={text}
        onChange={onChanged}
        clearable
        onClear={onClear}
      />
      <button type="button" className={styles.cancel} onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

/** The empty state of a result tab: before the first search and after one without results. */
export function EmptyResults() {
  return <EmptyState lines={['无结果', '请先输入您想要查找的内容']} size={260} />;
}

/**
 * The result tabs: a left-aligned bar of labels above the pages side by side, swipeable; the
 * bar and the swipe follow each other.
 */
export function ResultTabs({
  labels,
  index,
  onIndex,
  children,
}: {
  labels: readonly string[];
  index: number;
  onIndex(i: number): void;
  children: ReactNode[];
}) {
  const panes = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = panes.current;
    if (!el) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo?.({ left, behavior: 'smooth' });
  }, [index]);
  return (
    <>
      <div className={styles.tabs} role="tablist">
        {labels.map((l, i) => (
          <button
            key={l}
            type="button"
            role="tab"
            aria-selected={i === index}
            className={i === index ? `${styles.tab} ${styles.tabOn}` : styles.tab}
            onClick={() => onIndex(i)}
          >
            {l}
          </button>
        ))}
      </div>
      <div
        ref={panes}
        className={styles.panes}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth === 0) return;
          const i = Math.round(el.scrollLeft / el.clientWidth);
          if (i !== index && Math.abs(el.scrollLeft - i * el.clientWidth) < 2) onIndex(i);
        }}
      >
        {children.map((c, i) => (
          <div key={labels[i]} className={styles.pane} role="tabpanel" aria-label={labels[i]}>
            {c}
          </div>
        ))}
      </div>
    </>
  );
}
