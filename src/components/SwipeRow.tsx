import {
  type CSSProperties,
  createContext,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useMounted } from './hooks';
import { usePageIfAny } from './PageStack';
import styles from './SwipeRow.module.css';

/** Movement that tells a drag from a tap, in CSS px. */
const DRAG_SLOP = 8;
/** The shortest time between two moves that measure the speed, in ms. */
const SAMPLE_MS = 8;
/** A row swiped away goes once let go past this share of its width, */
const AWAY_SHARE = 0.4;
/** or once flung towards the start faster than this (CSS px per second). */
const AWAY_FLING = 700;
/** How long a row swiped away takes to slide out or back, */
const SLIDE_MS = 200;
/** and how long its place takes to close. */
const CLOSE_MS = 300;
/** An action pane decides by the direction of a release faster than this (CSS px per second). */
const PANE_FLING = 400;

interface Drag {
  pointer: number;
  x0: number;
  y0: number;
  horizontal: boolean | null;
  lastX: number;
  lastT: number;
  v: number;
}

interface Release {
  /** The horizontal travel since the press, in CSS px (negative towards the start). */
  dx: number;
  /** The speed of the last sampled moves, CSS px per second. */
  v: number;
  /** The finger was lifted (not a cancelled press). */
  up: boolean;
}

interface DragHandlers {
  /** May a press start a drag now? */
  canStart(): boolean;
  /** The press turned out to be a horizontal drag. */
  onStart(): void;
  onMove(dx: number): void;
  onRelease(r: Release): void;
}

/**
 * The press handling every sliding row shares: a press becomes a horizontal drag once it moves
 * past the slop more sideways than up or down (a vertical one is left to the list), the speed is
 * sampled over moves a few milliseconds apart, and the click that ends a drag is swallowed.
 */
function useSwipeDrag(front: RefObject<HTMLDivElement | null>, h: DragHandlers) {
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);

  // While a press may still become (or has become) a swipe, its touch moves stay inside the
  // row, so the list around it does not start a pull of its own.
  useEffect(() => {
    const el = front.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (drag.current && drag.current.horizontal !== false) e.stopPropagation();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, [front]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!h.canStart() || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      pointer: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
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
      e.currentTarget.setPointerCapture?.(e.pointerId);
      h.onStart();
    }
    const dt = e.timeStamp - d.lastT;
    if (dt >= SAMPLE_MS) {
      d.v = ((e.clientX - d.lastX) / dt) * 1000;
      d.lastX = e.clientX;
      d.lastT = e.timeStamp;
    }
    h.onMove(dx);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    swallowClick.current = true;
    h.onRelease({ dx: e.clientX - d.x0, v: d.v, up: e.type === 'pointerup' });
  };
  return {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
    onClickCapture: (e: ReactMouseEvent) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}

/** The rows of one list: at most one of them has its action pane open. */
interface SwipeGroupValue {
  openKey: string | null;
  setOpenKey(key: string | null): void;
}

const SwipeGroupContext = createContext<SwipeGroupValue | null>(null);

/** The row of a group drawn with this key, if it is on screen. */
function rowOf(group: HTMLElement, key: string): Element | null {
  for (const row of group.querySelectorAll('[data-swipe-key]'))
    if (row.getAttribute('data-swipe-key') === key) return row;
  return null;
}

/**
 * Holds the one open action pane of a list. While a pane is open, a press anywhere on the
 * document outside its row closes it, and so does a scroll of the list it is in, and a page
 * pushed over the page it is on.
 */
export function SwipeGroup({ children, className }: { children: ReactNode; className?: string }) {
  const [openKey, setOpenKey] = useState<string | null>(null);
  const value = useMemo(() => ({ openKey, setOpenKey }), [openKey]);
  const root = useRef<HTMLDivElement>(null);
  const covered = usePageIfAny()?.isTop === false;

  useEffect(() => {
    if (covered) setOpenKey(null);
  }, [covered]);

  useEffect(() => {
    const el = root.current;
    if (!el || openKey === null) return;
    const doc = el.ownerDocument;
    const onDown = (e: Event) => {
      const target = e.target instanceof Element ? e.target : null;
      const row = target?.closest('[data-swipe-key]');
      if (!row || !el.contains(row) || row.getAttribute('data-swipe-key') !== openKey) setOpenKey(null);
    };
    const onScroll = (e: Event) => {
      const scrolled = e.target instanceof Node && e.target !== doc ? e.target : doc.documentElement;
      // Only a list the row lies in: a scroll inside the row (a focused button brought into
      // view) leaves the pane as it is.
      const row = rowOf(el, openKey);
      if (!row || (!row.contains(scrolled) && scrolled.contains(row))) setOpenKey(null);
    };
    doc.addEventListener('pointerdown', onDown, { capture: true });
    doc.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      doc.removeEventListener('pointerdown', onDown, { capture: true });
      doc.removeEventListener('scroll', onScroll, { capture: true });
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

/**
 * A row that slides towards the leading edge to show a pane of action buttons at its trailing
 * end. A drag past half the pane (or a quick flick) opens it; a tap on the open row closes it.
 * At rest the pane and the open offset are shares of the row's width, so nothing is measured
 * while rows are drawn; the width is read once, when a swipe starts.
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
  const front = useRef<HTMLDivElement>(null);
  const [dragX, setDragX] = useState<number | null>(null);
  /** The pane's width in CSS px and the offset the drag started from. */
  const span = useRef({ pane: 0, base: 0 });
  /** The current press has slid the row (kept until the next press starts). */
  const swiped = useRef(false);
  const clamp = (dx: number) => Math.min(0, Math.max(-span.current.pane, span.current.base + dx));

  const press = useSwipeDrag(front, {
    canStart: () => {
      swiped.current = false;
      return true;
    },
    onStart: () => {
      swiped.current = true;
      const pane = (root.current?.offsetWidth ?? 0) * paneShare;
      span.current = { pane, base: isOpen ? -pane : 0 };
      if (group && group.openKey !== rowKey) group.setOpenKey(null);
    },
    onMove: (dx) => setDragX(clamp(dx)),
    onRelease: ({ dx, v, up }) => {
      const x = clamp(dx);
      let open: boolean;
      if (v <= -PANE_FLING) open = true;
      else if (v >= PANE_FLING) open = false;
      else open = -x > span.current.pane / 2;
      setDragX(null);
      setOpen(open && up);
    },
  });

  const close = useCallback(() => setOpen(false), [setOpen]);
  const handle = useMemo(() => ({ isOpen, close, isSwiping: () => swiped.current }), [isOpen, close]);

  const share = `${paneShare * 100}%`;
  const shown = dragX !== null ? dragX !== 0 : isOpen;
  let transform: string | undefined;
  if (dragX !== null) transform = dragX === 0 ? undefined : `translateX(${dragX}px)`;
  else if (isOpen) transform = `translateX(-${share})`;

  return (
    <SwipeRowContext.Provider value={handle}>
      <div
        ref={root}
        className={dragX !== null ? `${styles.row} ${styles.dragging}` : styles.row}
        data-swipe-key={rowKey}
        data-open={isOpen}
      >
        <div
          className={styles.pane}
          style={{ width: share, visibility: shown ? 'visible' : 'hidden' }}
          data-testid="swipe-pane"
        >
          {actions(close)}
        </div>
        <div ref={front} className={`${styles.front} ${styles.paneFront}`} style={{ transform }} {...press}>
          {children}
        </div>
      </div>
    </SwipeRowContext.Provider>
  );
}

/** The look of the strip behind a row that is swiped away. */
interface SwipeStripLook {
  background: string;
  fontSize: string;
  fontWeight?: string | number;
}

type AwayPhase = 'idle' | 'dragging' | 'asking' | 'out' | 'collapsing' | 'gone';

export interface SwipeAwayRowProps {
  /** The strip's word. */
  word: string;
  strip: SwipeStripLook;
  /** The row's own background, over the strip. */
  background?: string;
  /** A row that is not enabled does not move. */
  enabled?: boolean;
  /** Ask where the row was let go, and slide it away only on a yes. */
  askFirst?: boolean;
  /** Asks whether the row goes (it goes without a question when none is given). */
  confirm?: () => Promise<boolean>;
  /**
   * Runs once the row is gone. Should it return a promise and the row still be listed once that
   * settles (the removal failed), the row shows again.
   */
  onDismissed: () => void | Promise<void>;
  testId?: string;
  children: ReactNode;
}

/**
 * A row that can be swiped from right to left only, over a coloured strip with a word. Let go
 * past four tenths of its width (or flung), it goes once `confirm` says yes; a shorter swipe or a
 * no slides it back. By default the row first slides out, then asks; a yes closes its place and
 * then `onDismissed` runs. With `askFirst` it asks where it was let go; a yes slides it out and
 * then `onDismissed` runs.
 */
export function SwipeAwayRow({
  word,
  strip,
  background,
  enabled = true,
  askFirst = false,
  confirm,
  onDismissed,
  testId,
  children,
}: SwipeAwayRowProps) {
  const alive = useMounted();
  const root = useRef<HTMLDivElement>(null);
  const front = useRef<HTMLDivElement>(null);
  const [dragX, setDragX] = useState<number | null>(null);
  const [phase, setPhase] = useState<AwayPhase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(
    () => () => {
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      timers.current.push(setTimeout(resolve, ms));
    });
  // The width is read only when a swipe is let go (a phone's width where nothing is laid out).
  const width = () => root.current?.offsetWidth || 375;

  const ask = async () => {
    if (!confirm) return true;
    try {
      return await confirm();
    } catch {
      return false;
    }
  };

  const finish = async () => {
    const done = onDismissed();
    if (!done) return;
    await done.catch(() => undefined);
    if (!alive()) return;
    setHeight(null);
    setPhase('idle');
  };

  const letGo = async () => {
    if (askFirst) {
      setPhase('asking');
      const yes = await ask();
      if (!alive()) return;
      if (!yes) {
        setDragX(null);
        setPhase('idle');
        return;
      }
      setPhase('out');
      await wait(SLIDE_MS);
      if (!alive()) return;
      setPhase('gone');
      return finish();
    }
    setPhase('out');
    await wait(SLIDE_MS);
    if (!alive()) return;
    const yes = await ask();
    if (!alive()) return;
    if (!yes) return setPhase('idle');
    // The place closes from the row's own height down to nothing: the height is set first,
    // then taken to 0 a frame later, so the change runs over its time.
    setHeight(root.current?.offsetHeight ?? 0);
    setPhase('collapsing');
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    if (!alive()) return;
    setHeight(0);
    await wait(CLOSE_MS);
    if (alive()) return finish();
  };

  const press = useSwipeDrag(front, {
    // A row can be taken again while it slides back.
    canStart: () => enabled && phase === 'idle',
    onStart: () => setPhase('dragging'),
    onMove: (dx) => setDragX(Math.min(0, dx)),
    onRelease: ({ dx, v, up }) => {
      const moved = -Math.min(0, dx);
      setDragX(null);
      if (up && moved > 0 && (moved > width() * AWAY_SHARE || v <= -AWAY_FLING)) {
        if (askFirst) setDragX(-moved);
        void letGo();
      } else {
        setPhase('idle');
      }
    },
  });

  if (phase === 'gone') return null;
  let transform: string | undefined;
  if (phase === 'out' || phase === 'collapsing') transform = 'translateX(-100%)';
  else if (dragX !== null && dragX !== 0) transform = `translateX(${dragX}px)`;
  const frontStyle: CSSProperties = { transform, background };
  const cls = [styles.row];
  if (phase === 'dragging') cls.push(styles.dragging);

  return (
    <div
      ref={root}
      className={cls.join(' ')}
      style={height === null ? undefined : { height }}
      data-phase={phase}
      data-dismissible={enabled ? 'on' : 'off'}
      data-testid={testId}
    >
      {transform && (
        <div className={styles.strip} style={strip}>
          {word}
        </div>
      )}
      <div
        ref={front}
        data-swipe-front
        className={`${styles.front} ${styles.awayFront}`}
        style={frontStyle}
        {...press}
      >
        {children}
      </div>
    </div>
  );
}
