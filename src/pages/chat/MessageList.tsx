import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AdapterUtil } from '../../utils/AdapterUtil';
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
/**
 * Pixels of rows built above the viewport in the frame that draws rows come at the newest end
 * (the list's first rows, a live batch): those on screen (and this margin) are drawn first, and
 * the rest of the extent is built once a frame has passed without another such change.
 */
const FIRST_EXTENT = 200;
/**
 * The rows to mount: the viewport, `CACHE_EXTENT` below it and `above` above it. Until the
 * list's own height is known the screen's stands in for it (the list is never taller); that
 * already reaches past the list's top, so a narrowed extent adds nothing to it.
 */
function rowsToMount(layout: RowLayout, offset: number, viewport: number, above: number) {
  if (viewport > 0) return visibleRange(layout, offset, viewport, CACHE_EXTENT, above);
  const screen = AdapterUtil.mediaQuery.height;
  return visibleRange(layout, offset, screen, CACHE_EXTENT, above < CACHE_EXTENT ? 0 : above);
}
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
 *
 * The list reads nothing of the page's layout while it runs: the offset is the one it last
 * wrote or saw in a scroll event, the extent comes from its own row layout (the canvas is
 * exactly that tall) and the viewport's height from a ResizeObserver. Rows are placed inside
 * a slab relative to one mounted row (the anchor), and the slab is moved by a transform: rows
 * added or measured at the newest end move the slab, not the rows already placed, and rows
 * measured at the oldest end move only the rows older than them.
 */
export function MessageList({ keys, renderRow, controller, padding, testId }: MessageListProps) {
  const scrollerRef = useRef<HTMLDivElement | null>(null);
  const measured = useRef(new Map<RowKey, number>());
  const [heightsVersion, setHeightsVersion] = useState(0);
  // Bumped when the rows to mount change; the offset itself lives in `offsetRef`.
  const [, setRangeVersion] = useState(0);
  const offsetRef = useRef(0);
  const viewportRef = useRef(0);
  const rendered = useRef({ first: 0, last: -1 });
  const pendingShift = useRef(0);
  const animation = useRef<{ target: number; done: Promise<void>; cancel(): void } | null>(null);
  const rowElements = useRef(new Map<RowKey, Element>());
  const anchor = useRef<{ key: RowKey; at: number } | null>(null);
  // The extent built above the viewport: narrowed while rows come at the newest end faster than
  // they can all be drawn.
  const extentAbove = useRef(FIRST_EXTENT);
  const newestKey = useRef<RowKey | undefined>(undefined);
  const newestChanges = useRef(0);
  const firstMountedKey = useRef<RowKey | undefined>(undefined);

  // The layout follows the keys: rows added at either end or changed in place are laid out
  // alone; the rest of the chat keeps its place. A new padding lays it out anew.
  const layoutBox = useRef<{ padding: number; layout: RowLayout } | null>(null);
  if (layoutBox.current === null || layoutBox.current.padding !== padding)
    layoutBox.current = { padding, layout: new RowLayout(ESTIMATED_ROW_HEIGHT, padding) };
  const layout = layoutBox.current.layout;
  layout.update(keys, measured.current);
  const newest = keys.length > 0 ? keyAt(keys, 0) : undefined;
  if (newest !== newestKey.current) {
    newestKey.current = newest;
    newestChanges.current++;
    // Narrowed only when none of the rows mounted before stays within the extent (the list's
    // first rows, a batch taller than it): rows already drawn are not taken away and built again.
    const kept = firstMountedKey.current === undefined ? -1 : layout.indexOf(firstMountedKey.current);
    const full = rowsToMount(layout, offsetRef.current, viewportRef.current, CACHE_EXTENT);
    if (kept < 0 || kept > full.last) extentAbove.current = FIRST_EXTENT;
  }
  const layoutVersion = `${layout.version}:${heightsVersion}`;
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const keysRef = useRef(keys);
  keysRef.current = keys;

  const readOffset = useCallback(() => offsetRef.current, []);
  const readMax = useCallback(() => Math.max(0, layoutRef.current.total - viewportRef.current), []);

  /** Mounts the rows of the current offset when they are not the ones mounted. */
  const refreshRange = useCallback(() => {
    const r = rowsToMount(layoutRef.current, offsetRef.current, viewportRef.current, extentAbove.current);
    const was = rendered.current;
    if (r.first !== was.first || r.last !== was.last) setRangeVersion((v) => v + 1);
  }, []);

  const writeOffset = useCallback(
    (o: number) => {
      const el = scrollerRef.current;
      if (!el) return;
      const max = readMax();
      const v = Math.max(0, viewportRef.current > 0 ? Math.min(max, o) : o);
      if (v === offsetRef.current) return;
      offsetRef.current = v;
      el.scrollTop = -v;
      refreshRange();
    },
    [readMax, refreshRange],
  );

  const cancelAnimation = useCallback(() => {
    animation.current?.cancel();
    animation.current = null;
  }, []);

  const animateTo = useCallback(
    (target: number, ms: number): Promise<void> => {
      // An animation already on its way there is left to finish.
      const running = animation.current;
      if (running && running.target === target) return running.done;
      cancelAnimation();
      const from = readOffset();
      if (ms <= 0 || Math.abs(from - target) < 1 || typeof requestAnimationFrame !== 'function') {
        writeOffset(target);
        return Promise.resolve();
      }
      let finish = () => {};
      const done = new Promise<void>((resolve) => {
        finish = resolve;
      });
      const start = performance.now();
      let frame = 0;
      let live = true;
      const end = () => {
        live = false;
        if (animation.current?.done === done) animation.current = null;
        finish();
      };
      const step = (now: number) => {
        if (!live) return;
        const t = Math.min(1, (now - start) / ms);
        writeOffset(from + (target - from) * easeOut(t));
        if (t < 1) frame = requestAnimationFrame(step);
        else end();
      };
      animation.current = {
        target,
        done,
        cancel: () => {
          if (!live) return;
          cancelAnimationFrame(frame);
          end();
        },
      };
      frame = requestAnimationFrame(step);
      return done;
    },
    [cancelAnimation, readOffset, writeOffset],
  );

  const position = useMemo<ScrollPosition>(
    () => ({
      offset: readOffset,
      maxScrollExtent: readMax,
      viewportExtent: () => viewportRef.current,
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
        const target = offsetToReveal(layoutRef.current, index, viewportRef.current, alignment, readMax());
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
    else refreshRange();
  }, [layoutVersion]);

  // The whole extent once a frame has been drawn without rows coming at the newest end.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each change at the newest end
  useEffect(() => {
    if (extentAbove.current >= CACHE_EXTENT || typeof requestAnimationFrame !== 'function') {
      extentAbove.current = CACHE_EXTENT;
      return;
    }
    const seen = newestChanges.current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (newestChanges.current !== seen) return;
        extentAbove.current = CACHE_EXTENT;
        refreshRange();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [newest, refreshRange]);

  // The viewport's height, as the observer reports it (no read of the layout here).
  useEffect(() => {
    const el = scrollerRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver((entries) => {
      const h = entries[entries.length - 1]?.contentBoxSize?.[0]?.blockSize ?? el.clientHeight;
      if (h === viewportRef.current) return;
      viewportRef.current = h;
      refreshRange();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [refreshRange]);

  const onScroll = useCallback(() => {
    // While an animation runs, the offset is the one it wrote; else the user moved the list.
    if (animation.current === null) {
      const el = scrollerRef.current;
      if (el) offsetRef.current = Math.max(0, -el.scrollTop);
    }
    refreshRange();
    controller.notifyScroll();
  }, [controller, refreshRange]);

  const { first, last } = rowsToMount(layout, offsetRef.current, viewportRef.current, extentAbove.current);
  rendered.current = { first, last };
  firstMountedKey.current = last >= first ? keyAt(keys, first) : undefined;
  // The anchor stays while it is mounted; else the newest mounted row takes its place where it is.
  let a = anchor.current;
  const anchorIndex = a === null ? -1 : layout.indexOf(a.key);
  let base: number;
  if (a !== null && anchorIndex >= first && anchorIndex <= last) {
    base = layout.start(anchorIndex) - a.at;
  } else {
    base = a === null || anchorIndex < 0 ? 0 : layout.start(anchorIndex) - a.at;
    a = last >= first ? { key: keyAt(keys, first), at: layout.start(first) - base } : null;
    anchor.current = a;
  }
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
        style={{ bottom: layout.start(i) - base, paddingLeft: padding, paddingRight: padding }}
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
        <div className={styles.slab} style={{ transform: `translateY(${-base}px)` }}>
          {rows}
        </div>
      </div>
    </div>
  );
}
