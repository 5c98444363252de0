import { type PointerEvent, useEffect, useRef } from 'react';

/** How long a finger rests before a press counts as long, in milliseconds. */
export const LONG_PRESS_MS = 500;
/** How far the finger may wander (CSS pixels) before the press is dropped as a scroll. */
const SLOP = 10;

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (e: { preventDefault(): void; currentTarget: HTMLElement }) => void;
  /** Swallows the click that ends a long press, so the press does not also tap what is under it. */
  onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => void;
}

/**
 * A long press on an element: a finger (or mouse button) held still for 500 ms, or the
 * browser's own context-menu gesture. Gives the pointer handlers to spread on the element;
 * with `callback` null they do nothing.
 */
export function useLongPress(callback: ((target: HTMLElement) => void) | null): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(callback);
  latest.current = callback;

  const clear = () => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current != null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown: (e) => {
      fired.current = false;
      clear();
      if (latest.current == null || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const target = e.currentTarget;
      start.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        start.current = null;
        const cb = latest.current;
        if (cb == null) return;
        fired.current = true;
        cb(target);
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onContextMenu: (e) => {
      const cb = latest.current;
      if (cb == null) return;
      e.preventDefault();
      if (fired.current) return;
      clear();
      fired.current = true;
      cb(e.currentTarget);
    },
    onClickCapture: (e) => {
      if (!fired.current) return;
      fired.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
