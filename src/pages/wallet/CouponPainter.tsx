import { useLayoutEffect, useRef, useState } from 'react';
import { colours } from '../../constants/colours';

/** The page background the notches are cut in. */
const PAGE_BACKGROUND = colours.bgCool;
const RADIUS = 12;
const NOTCH = 8;

/** The ticket's outline: a rectangle whose corners are quadratic curves through the rectangle's corners. */
export function ticketOutline(w: number, h: number): string {
  const r = RADIUS;
  return [
    `M${r} 0`,
    `H${w - r}`,
    `Q${w} 0 ${w} ${r}`,
    `V${h - r}`,
    `Q${w} ${h} ${w - r} ${h}`,
    `H${r}`,
    `Q0 ${h} 0 ${h - r}`,
    `V${r}`,
    `Q0 0 ${r} 0`,
    'Z',
  ].join(' ');
}

/** The perforation's dashes at x = `stub`: 4 long, one every 8 from y = 10 while the dash starts above h - 10. */
export function perforation(h: number): [number, number][] {
  const dashes: [number, number][] = [];
  for (let y = 10; y < h - 10; y += 8) dashes.push([y, y + 4]);
  return dashes;
}

/**
 * The ticket shape under a coupon card, filling its box: a white rounded outline with a soft
 * shadow, two half-circle notches between the stub and the text, and a dashed perforation.
 */
export function CouponPainter({ stubWidth }: { stubWidth: number }) {
  const box = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s.w === r.width && s.h === r.height ? s : { w: r.width, h: r.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  const { w, h } = size;
  return (
    <svg
      ref={box}
      aria-hidden="true"
      data-testid="coupon-painter"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
    >
      {w > 0 && h > 0 && (
        <>
          <path
            d={ticketOutline(w, h)}
            fill={colours.white}
            style={{ filter: `drop-shadow(0 2px 4px ${colours.blackA10})` }}
          />
          <circle cx={stubWidth} cy={0} r={NOTCH} fill={PAGE_BACKGROUND} />
          <circle cx={stubWidth} cy={h} r={NOTCH} fill={PAGE_BACKGROUND} />
          {perforation(h).map(([y1, y2]) => (
            <line
              key={y1}
              x1={stubWidth}
              x2={stubWidth}
              y1={y1}
              y2={y2}
              stroke={colours.grey92Cool2}
              strokeWidth={1}
            />
          ))}
        </>
      )}
    </svg>
  );
}
