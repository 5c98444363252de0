import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ChatScrollController, ScrollPosition } from './ChatScrollController';
import {
  anchorShift,
  keyAt,
  offsetToReveal,
  type RowKey,
  type RowKeys,
  RowLayout,
  visibleRange,
} from './listLayout';
import styles from './MessageList.module.css';

/** Pixels of rows built beyond the visible part, on each side. */
const CACHE_EXTENT = 2000;
/** The height assumed for a row that has not been drawn yet. */
const ESTIMATED_ROW_HEIGHT = 80;

export interface MessageListProps {
  /** One key per row, newest first (row 0 is at the bottom): an array, or a view over the rows. */
  keys: RowKeys;
  renderRow(index: number): ReactNode;
  controller: ChatScrollController;
  /** Padding at both ends and the sides, in pixels. */
  padding: number;
  /** The data-testid of the scroller. */
  testId?: string;
}

const easeOut = (t: number) => 1 - (1 - t) ** 3;

/**
 * A reversed, virtualised list: only the rows within `CACHE_EXTENT` of the viewport are
 * mounted. Rows are measured as they are drawn (ResizeObserver); a change in the height of a row
 * below the viewport moves the offset by the same amount, so what is on screen stays still.
 * The scroller is a `column-reverse` box: its scrollTop is 0 at the newest end and negative
 * above it, and rows added at the oldest end do not move the view.
 */
export function MessageList({ keys, renderRow, controller, padding, testId }: MessageListProps) {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const measured = useRef(new Map<RowKey, number>());
  const [heightsVersion, setHeightsVersion] = useState(0);
  const [offset, setOffset] = useState(0);
  const [viewport, setViewport] = useState(0);
  const pendingShift = useRef(0);
  const animation = useRef<{ cancel(): void } | null>(null);
  const rowElements = useRef(new Map<RowKey, Element>());

  // The layout follows the keys: rows added at either end or changed in place are laid out
  // alone; the rest of the chat keeps its place. A new padding lays it out anew.
  const layoutBox = useRef<{ padding: number; layout: RowLayout } | null>(null);
  if (layoutBox.current === null || layoutBox.current.padding !== padding)
    layoutBox.current = { padding, layout: new RowLayout(ESTIMATED_ROW_HEIGHT, padding) };
  const layout = layoutBox.current.layout;
  layout.update(keys, measured.current);
  const layoutVersion = `${layout.version}:${heightsVersion}`;
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const keysRef = useRef(keys);
  keysRef.current = keys;

  const readOffset = useCallback(() => {
    const el = scrollerRef.current;
    return el ? Math.max(0, -el.scrollTop) : 0;
  }, []);
  const readMax = useCallback(() => {
    const el = scrollerRef.current;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }, []);
  const writeOffset = useCallback(
    (o: number) => {
      const el = scrollerRef.current;
      if (!el) return;
      const v = Math.max(0, Math.min(readMax(), o));
      el.scrollTop = -v;
      setOffset(v);
    },
    [readMax],
  );

  const cancelAnimation = useCallback(() => {
    animation.current?.cancel();
    animation.current = null;
  }, []);

  const animateTo = useCallback(
    (target: number, ms: number): Promise<void> =>
      new Promise<void>((resolve) => {
        cancelAnimation();
        const from = readOffset();
        if (ms <= 0 || Math.abs(from - target) < 1 || typeof requestAnimationFrame !== 'function') {
          writeOffset(target);
          resolve();
          return;
        }
        const start = performance.now();
        let frame = 0;
        let live = true;
        const step = (now: number) => {
          if (!live) return;
          const t = Math.min(1, (now - start) / ms);
          writeOffset(from + (target - from) * easeOut(t));
          if (t < 1) frame = requestAnimationFrame(step);
          else {
            live = false;
            animation.current = null;
            resolve();
          }
        };
        animation.current = {
          cancel: () => {
            if (!live) return;
            live = false;
            cancelAnimationFrame(frame);
            resolve();
          },
        };
        frame = requestAnimationFrame(step);
      }),
    [cancelAnimation, readOffset, writeOffset],
  );

  const position = useMemo<ScrollPosition>(
    () => ({
      offset: readOffset,
      maxScrollExtent: readMax,
      viewportExtent: () => scrollerRef.current?.clientHeight ?? 0,
      jumpTo: (o) => {
        cancelAnimation();
        writeOffset(o);
      },
      animateTo,
      isRowBuilt: (index) => {
        if (index < 0 || index >= keysRef.current.length) return false;
        const key = keyAt(keysRef.current, index);
        return key !== undefined && rowElements.current.has(key) && measured.current.has(key);
      },
      revealIndex: async (index, alignment, ms) => {
        if (index < 0 || index >= keysRef.current.length) return false;
        const key = keyAt(keysRef.current, index);
        if (key === undefined || !rowElements.current.has(key)) return false;
        const el = scrollerRef.current;
        const target = offsetToReveal(layoutRef.current, index, el?.clientHeight ?? 0, alignment, readMax());
        await animateTo(target, ms);
        return true;
      },
    }),
    [animateTo, cancelAnimation, readMax, readOffset, writeOffset],
  );

  useEffect(() => {
    controller.attach(position);
    return () => controller.detach(position);
  }, [controller, position]);

  // One observer measures every mounted row.
  const rowObserver = useMemo(
    () =>
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const l = layoutRef.current;
            const changes: { index: number; delta: number }[] = [];
            const heights: [RowKey, number][] = [];
            for (const e of entries) {
              const key = (e.target as HTMLElement).dataset.key;
              if (key === undefined) continue;
              const k: RowKey = (e.target as HTMLElement).dataset.keyType === 'n' ? Number(key) : key;
              const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
              const old = measured.current.get(k) ?? ESTIMATED_ROW_HEIGHT;
              if (measured.current.has(k) && Math.abs(old - h) < 0.5) continue;
              measured.current.set(k, h);
              heights.push([k, h]);
              changes.push({ index: l.indexOf(k), delta: h - old });
            }
            if (changes.length === 0) return;
            // The shift is read from the layout as it was before the rows changed height.
            pendingShift.current += anchorShift(l, readOffset(), changes);
            for (const [k, h] of heights) l.setHeight(k, h);
            setHeightsVersion((v) => v + 1);
          })
        : null,
    [readOffset],
  );
  useEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  // One ref callback per row key, kept while the row is mounted, so re-renders do not re-observe.
  const refCallbacks = useRef(new Map<RowKey, (el: HTMLDivElement | null) => void>());
  const rowRef = useCallback(
    (key: RowKey) => {
      let cb = refCallbacks.current.get(key);
      if (!cb) {
        cb = (el: HTMLDivElement | null) => {
          const old = rowElements.current.get(key);
          if (old && old !== el) {
            rowObserver?.unobserve(old);
            rowElements.current.delete(key);
          }
          if (el) {
            rowElements.current.set(key, el);
            rowObserver?.observe(el);
          } else {
            refCallbacks.current.delete(key);
          }
        };
        refCallbacks.current.set(key, cb);
      }
      return cb;
    },
    [rowObserver],
  );

  // Keep what is on screen still after rows below it were measured anew.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each re-layout
  useLayoutEffect(() => {
    const shift = pendingShift.current;
    pendingShift.current = 0;
    if (shift !== 0 && readOffset() > 0) writeOffset(readOffset() + shift);
  }, [layoutVersion]);

  // The viewport's height.
  useLayoutEffect(() => {
    const el = scrollerRef.current;
    if (!el) return;
    setViewport(el.clientHeight);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => setViewport(el.clientHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const onScroll = useCallback(() => {
    setOffset(readOffset());
    controller.notifyScroll();
  }, [controller, readOffset]);

  const { first, last } = visibleRange(layout, offset, viewport, CACHE_EXTENT);
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const key = keyAt(keys, i);
    rows.push(
      <div
        key={key}
        ref={rowRef(key)}
        data-row=""
        data-index={i}
        data-key={String(key)}
        data-key-type={typeof key === 'number' ? 'n' : 's'}
        className={styles.row}
        style={{ bottom: layout.start(i), paddingLeft: padding, paddingRight: padding }}
      >
        {renderRow(i)}
      </div>,
    );
  }

  return (
    <div
      ref={scrollerRef}
      className={styles.scroller}
      onScroll={onScroll}
      onWheel={cancelAnimation}
      onTouchStart={cancelAnimation}
      data-testid={testId}
    >
      <div className={styles.canvas} style={{ height: layout.total }}>
        {rows}
      </div>
    </div>
  );
}
