import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { MomentResponse } from '../../../types/MomentResponse';
import { computeLayout, visibleRange } from '../../chat/listLayout';
import { VelmoCircleCard } from '../VelmoCircleCard';
import styles from './Feed.module.css';

/** The height assumed for a card that has not been drawn yet, in pixels. */
const ESTIMATED_CARD_HEIGHT = 320;
/** Cards are built this many screen heights beyond the visible part, on each side. */
const CACHE_SCREENS = 0.8;

export interface FeedCardListProps {
  list: readonly MomentResponse[];
  /** The element that scrolls the list (null until the tab has drawn it). */
  scroller: HTMLElement | null;
  onDelete: (id: number) => void;
  onRetry?: (id: number) => void;
}

/** One built card, measured while it is mounted; drawn again only when its own props change. */
const CardRow = memo(function CardRow({
  moment,
  last,
  observer,
  onDelete,
  onRetry,
}: {
  moment: MomentResponse;
  last: boolean;
  observer: ResizeObserver | null;
  onDelete: (id: number) => void;
  onRetry?: (id: number) => void;
}) {
  const id = moment.id;
  return (
    <div
      data-card-id={id}
      className={last ? undefined : styles.cardRow}
      ref={(el) => {
        if (!el || !observer) return;
        observer.observe(el);
        return () => observer.unobserve(el);
      }}
    >
      <VelmoCircleCard
        moment={moment}
        onDelete={() => onDelete(id)}
        onRetry={onRetry ? () => onRetry(id) : undefined}
      />
    </div>
  );
});

/**
 * A feed tab's post cards, built only within 0.8 screen heights of what is visible, so a long
 * feed keeps a bounded number of cards; the cards out of reach are kept as space of their
 * measured height (an estimate for those never drawn).
 */
export function FeedCardList({ list, scroller, onDelete, onRetry }: FeedCardListProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const measured = useRef(new Map<number, number>());
  const [version, setVersion] = useState(0);
  const [view, setView] = useState({ offset: 0, height: 0 });

  // The part of the list that the scroller shows, read on every scroll (once a frame).
  useLayoutEffect(() => {
    const el = scroller;
    if (!el) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const b = box.current;
      if (!b || el.clientHeight === 0) return;
      const top = b.getBoundingClientRect().top - el.getBoundingClientRect().top;
      setView((v) =>
        v.offset === -top && v.height === el.clientHeight ? v : { offset: -top, height: el.clientHeight },
      );
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    read();
    el.addEventListener('scroll', onScroll, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(onScroll) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro?.disconnect();
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            let changed = false;
            for (const e of entries) {
              const id = Number((e.target as HTMLElement).dataset.cardId);
              const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
              if (Math.abs((measured.current.get(id) ?? -1) - h) < 0.5) continue;
              measured.current.set(id, h);
              changed = true;
            }
            if (changed) setVersion((v) => v + 1);
          })
        : null,
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const keys = useMemo(() => list.map((m) => m.id), [list]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: version marks new measurements
  const layout = useMemo(
    () => computeLayout(keys, measured.current, ESTIMATED_CARD_HEIGHT, 0),
    [keys, version],
  );
  // Before the scroller is known (or while the tab is hidden), the first screen's worth is built.
  const height = view.height > 0 ? view.height : typeof window !== 'undefined' ? window.innerHeight : 800;
  const { first, last } = visibleRange(layout, Math.max(0, view.offset), height, height * CACHE_SCREENS);
  const before = first < keys.length ? layout.starts[first] : 0;
  const after = last >= first ? layout.total - layout.starts[last] - layout.heights[last] : 0;

  const rows = [];
  for (let i = first; i <= last; i++)
    rows.push(
      <CardRow
        key={list[i].id}
        moment={list[i]}
        last={i === list.length - 1}
        observer={observer}
        onDelete={onDelete}
        onRetry={onRetry}
      />,
    );
  return (
    <div ref={box} className={styles.cards} style={{ paddingTop: before, paddingBottom: after }}>
      {rows}
    </div>
  );
}
