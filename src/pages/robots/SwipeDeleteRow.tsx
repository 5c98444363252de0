import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { useMounted } from '../../components/hooks';
import styles from './SwipeDeleteRow.module.css';

/** Movement that tells a drag from a tap, in CSS px. */
const DRAG_SLOP = 8;
/** A release past this share of the row's width dismisses it, */
const DISMISS_SHARE = 0.4;
/** and so does a fling towards the start faster than this (CSS px per second). */
const FLING_VELOCITY = 700;
/** The shortest time between two moves that measure the speed, in ms. */
const SAMPLE_MS = 8;
/** How long the row takes to slide out or back, */
const SLIDE_MS = 200;
/** and how long its place takes to close once the deletion is confirmed. */
const COLLAPSE_MS = 300;

type Phase = 'idle' | 'out' | 'collapsing';

interface Drag {
  pointer: number;
  x0: number;
  y0: number;
  horizontal: boolean | null;
  lastX: number;
  lastT: number;
  v: number;
}

/**
 * A row that can be swiped from right to left over a red background with "删除". Released past
 * four tenths of its width (or flung), it slides out and `confirm` asks; a shorter swipe or a
 * "no" slides it back. On "yes" its place closes and then `onDelete` runs; should the row still
 * be listed afterwards (the delete failed), it shows again.
 */
export function SwipeDeleteRow({
  children,
  confirm,
  onDelete,
}: {
  children: ReactNode;
  confirm: () => Promise<boolean>;
  onDelete: () => Promise<void>;
}) {
  const alive = useMounted();
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [dragX, setDragX] = useState<number | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      timer.current = setTimeout(resolve, ms);
    });

  const dismiss = async () => {
    setPhase('out');
    await wait(SLIDE_MS);
    if (!alive()) return;
    const yes = await confirm();
    if (!alive()) return;
    if (!yes) {
      setPhase('idle');
      return;
    }
    // the place closes from the row's own height down to nothing
    setHeight(root.current?.offsetHeight ?? 0);
    setPhase('collapsing');
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    if (!alive()) return;
    setHeight(0);
    await wait(COLLAPSE_MS);
    if (!alive()) return;
    await onDelete();
    if (!alive()) return;
    setHeight(null);
    setPhase('idle');
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (phase !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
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
    }
    // the speed is taken over moves at least a few milliseconds apart
    const dt = e.timeStamp - d.lastT;
    if (dt >= SAMPLE_MS) {
      d.v = ((e.clientX - d.lastX) / dt) * 1000;
      d.lastX = e.clientX;
      d.lastT = e.timeStamp;
    }
    // only towards the start
    setDragX(Math.min(0, dx));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    swallowClick.current = true;
    const width = root.current?.offsetWidth ?? 0;
    const moved = -Math.min(0, e.clientX - d.x0);
    setDragX(null);
    const past = width > 0 && moved > width * DISMISS_SHARE;
    if (e.type === 'pointerup' && moved > 0 && (past || d.v <= -FLING_VELOCITY)) void dismiss();
  };

  const width = root.current?.offsetWidth ?? 0;
  const offset = phase === 'idle' ? (dragX ?? 0) : -width;
  const cls = [styles.row];
  if (dragX !== null) cls.push(styles.dragging);

  return (
    <div
      ref={root}
      className={cls.join(' ')}
      style={height === null ? undefined : { height }}
      data-phase={phase}
      data-testid="swipe-delete-row"
    >
      <div className={styles.behind} style={{ visibility: offset === 0 ? 'hidden' : 'visible' }}>
        删除
      </div>
      <div
        className={styles.content}
        style={{ transform: offset === 0 ? undefined : `translateX(${offset}px)` }}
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
  );
}
