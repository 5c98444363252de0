import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { colours } from '../../../constants/colours';
import type { LotteryPoolListResponse } from '../../../types/LotteryPoolListResponse';
import { lotteryAsset, lotteryPicture } from './lotteryPictures';
import { prizeImage, sectorUnderPointer } from './lotteryRules';
import styles from './PointsLotteryPage.module.css';
import type { Ticker } from './PointsLotteryState';

/** The part of a canvas context the painter draws with. */
type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'arc'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineJoin'
>;

/**
 * The ring of pale-blue sectors, one per pool entry, sector 0 centred straight up: each an
 * annular sector of 88 % of its step with a blue-grey outline and a thin white inner edge.
 */
export class WheelSectorPainter {
  constructor(readonly sectorCount: number) {}

  paint(g: PaintContext, size: { width: number; height: number }): void {
    const n = this.sectorCount;
    if (n <= 0) return;
    const cx = size.width / 2;
    const cy = size.height / 2;
    const r = size.width / 2;
    const step = (2 * Math.PI) / n;
    const sweep = 0.88 * step;
    const ring = (outer: number, inner: number, a: number) => {
      g.beginPath();
      g.arc(cx, cy, outer, a, a + sweep, false);
      g.arc(cx, cy, inner, a + sweep, a, true);
      g.closePath();
    };
    for (let i = 0; i < n; i++) {
      const a = -Math.PI / 2 - sweep / 2 + i * step;
      ring(r, 0.38 * r, a);
      g.strokeStyle = colours.blue862;
      g.lineWidth = 8;
      g.lineJoin = 'round';
      g.stroke();
      ring(r - 3, 0.38 * r + 3, a);
      g.fillStyle = colours.blue958;
      g.fill();
      g.strokeStyle = colours.whiteA80;
      g.lineWidth = 2;
      g.stroke();
    }
  }
}

function SectorRing({ count }: { count: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = ref.current;
    const g = c?.getContext('2d');
    if (!c || !g) return;
    const ratio = window.devicePixelRatio || 1;
    const side = c.clientWidth;
    c.width = Math.round(side * ratio);
    c.height = Math.round(side * ratio);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, side, side);
    // The outline is drawn on the ring's edge: keep it inside the canvas.
    g.translate(4, 4);
    new WheelSectorPainter(count).paint(g, { width: side - 8, height: side - 8 });
  }, [count]);
  return <canvas ref={ref} className={styles.ring} />;
}

/** The disc that turns: the ring and the labels, rotated by the wheel angle (only it redraws on a tick). */
function TurningDisc({ pool, angle }: { pool: readonly LotteryPoolListResponse[]; angle: Ticker<number> }) {
  const deg = useSyncExternalStore(angle.subscribe, angle.getSnapshot, angle.getSnapshot);
  const n = pool.length;
  return (
    <div
      className={styles.disc}
      style={{ transform: `rotate(${deg}deg)` }}
      data-testid="wheel-disc"
      data-angle={deg}
      data-sector={sectorUnderPointer(deg, n)}
    >
      <SectorRing count={n} />
      {pool.map((p, i) => {
        const name = p.prize.name ?? '';
        const picture = lotteryPicture(prizeImage(name));
        return (
          <div key={p.id} className={styles.labelLayer} style={{ transform: `rotate(${(i * 360) / n}deg)` }}>
            <div className={styles.label} data-testid="wheel-label">
              <span className={styles.labelName}>{name}</span>
              {picture && <img className={styles.labelPicture} src={picture} alt="" />}
              <span className={styles.labelLeft}>(剩余{p.current_count})</span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

function Halo({ light }: { light: Ticker<boolean> }) {
  const on = useSyncExternalStore(light.subscribe, light.getSnapshot, light.getSnapshot);
  return <img className={styles.halo} src={lotteryAsset(on ? 'halo_1' : 'halo_2')} alt="" />;
}

/** The prize wheel: halo, rim, the turning disc, the pointer with the prizes left, and the base. */
export function PrizeWheel({
  pool,
  angle,
  light,
  children,
}: {
  pool: readonly LotteryPoolListResponse[];
  angle: Ticker<number>;
  light: Ticker<boolean>;
  /** The page's own controls over the wheel area. */
  children?: ReactNode;
}) {
  const left = pool.reduce((s, p) => s + p.current_count, 0);
  return (
    <div className={styles.wheelArea} data-testid="prize-wheel">
      <Halo light={light} />
      <img className={styles.rim} src={lotteryAsset('wheel')} alt="" />
      <TurningDisc pool={pool} angle={angle} />
      <div className={styles.pointer}>
        <img src={lotteryAsset('pointer')} alt="" />
        <div className={styles.pointerBox}>
          <span className={styles.pointerLabel}>剩余奖品</span>
          <span className={styles.pointerCount}>
            <b data-testid="prizes-left">{left}</b>
            <small>份</small>
          </span>
        </div>
      </div>
      <img className={styles.base} src={lotteryAsset('wheel_bottom')} alt="" />
      {children}
    </div>
  );
}
