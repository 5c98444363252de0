import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import styles from './DismissibleRow.module.css';

/** Movement that tells a drag from a tap, in CSS px. */
const DRAG_SLOP = 8;
/** The share of the row's width a drag must pass to go. */
const THRESHOLD = 0.4;
/** A release faster than this (CSS px per second) towards the start lets the row go. */
const FLING_VELOCITY = 700;
const SLIDE_MS = 200;
const CLOSE_MS = 300;

type Phase = 'idle' | 'dragging' | 'asking' | 'out' | 'back' | 'closing' | 'gone';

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
 * A row that can be swiped from right to left only, over a red strip with a white word
 * ("删除" unless given). Past the threshold the row goes, after `confirm` says yes (no question
 * when none is given); a no slides it back.
 *
 * By default the row first slides away, then asks; a yes closes its place and then calls
 * `onDismissed`. With `askFirst` it asks where it was let go; a yes slides it away and then
 * calls `onDismissed`. A row that is not `enabled` does not move.
 */
export function DismissibleRow({
  enabled = true,
  word = '删除',
  askFirst = false,
  confirm,
  onDismissed,
  children,
  testId,
}: {
  enabled?: boolean;
  word?: string;
  askFirst?: boolean;
  confirm?: () => Promise<boolean>;
  onDismissed: () => void;
  children: ReactNode;
  testId?: string;
}) {
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const alive = useRef(true);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(
    () => () => {
      alive.current = false;
      for (const t of timers.current) clearTimeout(t);
    },
    [],
  );
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      timers.current.push(setTimeout(resolve, ms));
    });
  const width = () => root.current?.offsetWidth || 375;

  const ask = async () => {
    if (!confirm) return true;
    try {
      return await confirm();
    } catch {
      return false;
    }
  };

  const slideBack = async () => {
    setPhase('back');
    setDx(0);
    await wait(SLIDE_MS);
    if (alive.current) setPhase((p) => (p === 'back' ? 'idle' : p));
  };

  const letGo = async () => {
    if (askFirst) {
      setPhase('asking');
      const yes = await ask();
      if (!alive.current) return;
      if (!yes) return slideBack();
      setPhase('out');
      setDx(-width());
      await wait(SLIDE_MS);
      if (!alive.current) return;
      setPhase('gone');
      onDismissed();
      return;
    }
    setPhase('out');
    setDx(-width());
    await wait(SLIDE_MS);
    if (!alive.current) return;
    const yes = await ask();
    if (!alive.current) return;
    if (!yes) return slideBack();
    setHeight(root.current?.offsetHeight ?? 0);
    setPhase('closing');
    // The height is set first, then taken to 0, so the place closes over its time.
    await wait(16);
    if (!alive.current) return;
    setHeight(0);
    await wait(CLOSE_MS);
    if (alive.current) onDismissed();
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    // A row that asks where it was let go can be taken again while it slides back.
    const free = phase === 'idle' || (askFirst && phase === 'back');
    if (!enabled || !free || (e.pointerType === 'mouse' && e.button !== 0)) return;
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
    const mx = e.clientX - d.x0;
    const my = e.clientY - d.y0;
    if (d.horizontal === null) {
      if (Math.abs(mx) < DRAG_SLOP && Math.abs(my) < DRAG_SLOP) return;
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setPhase('dragging');
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.v = ((e.clientX - d.lastX) / dt) * 1000;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    setDx(Math.min(0, mx));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    swallowClick.current = true;
    const moved = Math.min(0, e.clientX - d.x0);
    const past = -moved > width() * THRESHOLD || d.v <= -FLING_VELOCITY;
    if (past && e.type === 'pointerup') {
      void letGo();
    } else {
      void slideBack();
    }
  };

  if (phase === 'gone') return null;
  const sliding = phase === 'out' || phase === 'back' || phase === 'closing';
  return (
    <div
      ref={root}
      className={phase === 'closing' ? `${styles.row} ${styles.closing}` : styles.row}
      style={height === null ? undefined : { height }}
      data-dismissible={enabled ? 'on' : 'off'}
      data-testid={testId}
    >
      {dx !== 0 && <div className={styles.behind}>{word}</div>}
      <div
        data-swipe-front
        className={sliding ? `${styles.content} ${styles.sliding}` : styles.content}
        style={dx === 0 ? undefined : { transform: `translateX(${dx}px)` }}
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
