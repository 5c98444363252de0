import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import styles from './SwipeActionRow.module.css';

/** Movement that tells a drag from a tap, in CSS px. */
const DRAG_SLOP = 8;
/** A release faster than this (CSS px per second) decides by its direction. */
const FLING_VELOCITY = 400;

/** The rows of one list: at most one of them has its action pane open. */
interface SwipeGroupValue {
  openKey: string | null;
  setOpenKey(key: string | null): void;
}

const SwipeGroupContext = createContext<SwipeGroupValue | null>(null);

/**
 * Holds the one open action pane of a list. A press anywhere inside the group but outside the
 * open row closes it, and so does scrolling the list.
 */
export function SwipeGroup({ children, className }: { children: ReactNode; className?: string }) {
  const [openKey, setOpenKey] = useState<string | null>(null);
  const value = useMemo(() => ({ openKey, setOpenKey }), [openKey]);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = root.current;
    if (!el || openKey === null) return;
    const onDown = (e: PointerEvent) => {
      const row = (e.target as Element | null)?.closest?.('[data-swipe-key]');
      if (row?.getAttribute('data-swipe-key') !== openKey) setOpenKey(null);
    };
    const onScroll = () => setOpenKey(null);
    el.addEventListener('pointerdown', onDown, { capture: true });
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      el.removeEventListener('pointerdown', onDown, { capture: true });
      el.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [openKey]);

  return (
    <SwipeGroupContext.Provider value={value}>
      <div ref={root} className={className} style={{ display: 'contents' }}>
        {children}
      </div>
    </SwipeGroupContext.Provider>
  );
}

/** What a row's content knows of its pane. */
export interface SwipeRowHandle {
  isOpen: boolean;
  close(): void;
  /** The current press slid the row (it is no tap and no long press). */
  isSwiping(): boolean;
}

const SwipeRowContext = createContext<SwipeRowHandle>({
  isOpen: false,
  close: () => undefined,
  isSwiping: () => false,
});

/** The pane state of the row this component is drawn in (closed outside a sliding row). */
export function useSwipeRow(): SwipeRowHandle {
  return useContext(SwipeRowContext);
}

export interface SwipeActionRowProps {
  /** Identifies the row within its group. */
  rowKey: string;
  /** The pane's share of the row's width (each action its part of it). */
  paneShare: number;
  /** Draws the pane's buttons; `close` shuts the pane (every action does so first). */
  actions: (close: () => void) => ReactNode;
  children: ReactNode;
}

interface Drag {
  pointer: number;
  /** The pane's width in CSS px, read once the press turns out to be a swipe. */
  pane: number;
  x0: number;
  y0: number;
  base: number;
  horizontal: boolean | null;
  lastX: number;
  lastT: number;
  v: number;
}

/**
 * A row that slides towards the leading edge to show a pane of action buttons at its trailing
 * end. A drag past half the pane (or a quick flick) opens it; a tap on the open row closes it.
 */
export function SwipeActionRow({ rowKey, paneShare, actions, children }: SwipeActionRowProps) {
  const group = useContext(SwipeGroupContext);
  const [ownOpen, setOwnOpen] = useState(false);
  const isOpen = group ? group.openKey === rowKey : ownOpen;
  const setOpen = useCallback(
    (open: boolean) => {
      if (group) {
        if (open) group.setOpenKey(rowKey);
        else if (group.openKey === rowKey) group.setOpenKey(null);
      } else {
        setOwnOpen(open);
      }
    },
    [group, rowKey],
  );

  const root = useRef<HTMLDivElement>(null);
  const [dragX, setDragX] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  /** The current press has slid the row (kept until the next press starts). */
  const swiped = useRef(false);

  // While a press may still become (or has become) a swipe, its touch moves stay inside the
  // row, so the list around it does not start a pull of its own.
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = content.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (drag.current && drag.current.horizontal !== false) e.stopPropagation();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  const close = useCallback(() => setOpen(false), [setOpen]);
  const handle = useMemo(() => ({ isOpen, close, isSwiping: () => swiped.current }), [isOpen, close]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    swiped.current = false;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    drag.current = {
      pointer: e.pointerId,
      pane: 0,
      x0: e.clientX,
      y0: e.clientY,
      base: 0,
      horizontal: null,
      lastX: e.clientX,
      lastT: e.timeStamp,
      v: 0,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    const dy = e.clientY - d.y0;
    if (d.horizontal === null) {
      if (Math.abs(dx) < DRAG_SLOP && Math.abs(dy) < DRAG_SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      swiped.current = true;
      // The row's width is read here, once per swipe, never while rows are drawn.
      d.pane = (root.current?.offsetWidth ?? 0) * paneShare;
      d.base = isOpen ? -d.pane : 0;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      if (group && group.openKey !== rowKey) group.setOpenKey(null);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.v = ((e.clientX - d.lastX) / dt) * 1000;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    setDragX(Math.min(0, Math.max(-d.pane, d.base + dx)));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    swallowClick.current = true;
    const x = Math.min(0, Math.max(-d.pane, d.base + (e.clientX - d.x0)));
    let open: boolean;
    if (d.v <= -FLING_VELOCITY) open = true;
    else if (d.v >= FLING_VELOCITY) open = false;
    else open = -x > d.pane / 2;
    setDragX(null);
    setOpen(open && e.type === 'pointerup');
  };

  // At rest the pane and the open offset are shares of the row's width, so nothing is measured.
  const share = `${paneShare * 100}%`;
  const shown = dragX !== null ? dragX !== 0 : isOpen;
  let transform: string | undefined;
  if (dragX !== null) transform = dragX === 0 ? undefined : `translateX(${dragX}px)`;
  else if (isOpen) transform = `translateX(-${share})`;
  const cls = [styles.row];
  if (dragX !== null) cls.push(styles.dragging);

  return (
    <SwipeRowContext.Provider value={handle}>
      <div ref={root} className={cls.join(' ')} data-swipe-key={rowKey} data-open={isOpen}>
        <div
          className={styles.pane}
          style={{ width: share, visibility: shown ? 'visible' : 'hidden' }}
          data-testid="swipe-pane"
        >
          {actions(close)}
        </div>
        <div
          ref={content}
          className={styles.content}
          style={{ transform }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onClickCapture={(e) => {
            if (!swallowClick.current) return;
            swallowClick.current = false;
            e.stopPropagation();
            e.preventDefault();
          }}
        >
          {children}
        </div>
      </div>
    </SwipeRowContext.Provider>
  );
}
