import { type RefObject, useCallback, useMemo, useRef } from 'react';

/** The scrolling element of a list that mounts only the rows near its view. */
export interface ListViewport {
  /** The element, once attached. */
  readonly scroller: RefObject<HTMLElement | null>;
  /** Its height, 0 while its tab is hidden. */
  readonly viewport: RefObject<number>;
  /** The offset it had when last shown: a hidden element has none of its own. */
  readonly savedOffset: RefObject<number>;
  /** Set to the pull-to-refresh physics' ref: it is given the element too. */
  readonly physics: RefObject<((el: HTMLElement | null) => void) | null>;
  /** The element's ref: one for the life of the list, so a redraw neither detaches nor re-observes it. */
  readonly ref: (el: HTMLElement | null) => void;
  readonly onScroll: () => void;
}

/**
 * Follows a list's scrolling element: its height (one observer for the whole list, never one
 * per row) and its offset, calling `onChange` when either moves. While its tab is hidden the
 * offset is kept, and put back when it shows again. The object given is the same for the life
 * of the list.
 */
export function useListViewport(onChange: () => void): ListViewport {
  const change = useRef(onChange);
  change.current = onChange;
  const scroller = useRef<HTMLElement | null>(null);
  const viewport = useRef(0);
  const savedOffset = useRef(0);
  const physics = useRef<((el: HTMLElement | null) => void) | null>(null);
  const observer = useRef<ResizeObserver | null>(null);

  const ref = useCallback((el: HTMLElement | null) => {
    physics.current?.(el);
    observer.current?.disconnect();
    observer.current = null;
    scroller.current = el;
    if (!el) return;
    viewport.current = el.clientHeight;
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => {
      const was = viewport.current;
      viewport.current = el.clientHeight;
      if (was === 0 && viewport.current > 0 && el.scrollTop !== savedOffset.current)
        el.scrollTop = savedOffset.current;
      change.current();
    });
    ro.observe(el);
    observer.current = ro;
  }, []);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el || viewport.current === 0) return;
    savedOffset.current = el.scrollTop;
    change.current();
  }, []);

  return useMemo(() => ({ scroller, viewport, savedOffset, physics, ref, onScroll }), [ref, onScroll]);
}
