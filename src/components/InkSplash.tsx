import { type PointerEvent, useEffect, useRef, useState } from 'react';
import styles from './InkSplash.module.css';

interface Splash {
  id: number;
  x: number;
  y: number;
  radius: number;
}

/** How long a splash takes to spread and fade, in ms. */
const SPLASH_MS = 450;

/**
 * The splashes of a pressable element: `press` starts one at the touch point, reaching the
 * farthest corner; each is gone when its animation has ended, and none outlives the element.
 */
export function useInkSplashes(): { splashes: Splash[]; press: (e: PointerEvent<HTMLElement>) => void } {
  const [splashes, setSplashes] = useState<Splash[]>([]);
  const nextId = useRef(0);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const press = (e: PointerEvent<HTMLElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    const radius = Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    const id = nextId.current++;
    setSplashes((list) => [...list, { id, x, y, radius }]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setSplashes((list) => list.filter((s) => s.id !== id));
    }, SPLASH_MS);
    timers.current.add(timer);
  };
  return { splashes, press };
}

/** The splashes drawn in `color` (a CSS colour), under the element's content. */
export function InkSplashes({ splashes, color }: { splashes: Splash[]; color: string }) {
  return (
    <>
      {splashes.map((s) => (
        <span
          key={s.id}
          className={styles.splash}
          aria-hidden="true"
          style={{
            left: s.x - s.radius,
            top: s.y - s.radius,
            width: s.radius * 2,
            height: s.radius * 2,
            background: color,
            animationDuration: `${SPLASH_MS}ms`,
          }}
        />
      ))}
    </>
  );
}
