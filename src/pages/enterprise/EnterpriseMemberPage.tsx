/*
 * Draws the hub of business tools: a scrolling column with an animated hero and two groups of
 * tiles, in front of a still sky and with a transparent bar. Scrolling feeds the offset to the
 * state, which boils it down to one flag that switches the bar and title classes together. A tap
 * turns a tile into its index in the full feature list, and the state looks up the page to open.
 * The measured size of the root drives the stars and the background gradient, while the hero runs
 * on its own clock, so its frames don't redraw the rest of the page.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { useMounted } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { useUserModel } from '../../models/UserModelContext';
import { UserUtil } from '../../utils/UserUtil';
import { openPage, type RouteName } from '../routes';
import styles from './EnterpriseMemberPage.module.css';
import { EnterpriseIcon } from './enterpriseIcons';
import {
  advancedFeatures,
  allFeatures,
  basicFeatures,
  type FeatureEntry,
  featurePage,
  HERO_PERIOD_MS,
  heroFrame,
  starField,
  titleShown,
} from './hubFeatures';

interface HubSnapshot {
  /** The bar is black and shows the title. */
  readonly showTitle: boolean;
}

/** The hub's state: the title flag and the opening of the tiles' pages. */
class EnterpriseMemberState extends PageState<HubSnapshot> {
  /**
   * Takes the opening as a function, so the state needs no page stack of its own. The parameter
   * type admits only names that are routes and that featurePage can return.
   */
  constructor(
    private readonly open: (
      name: RouteName & NonNullable<ReturnType<typeof featurePage>>,
    ) => Promise<unknown>,
  ) {
    super({ showTitle: false });
  }

  /** On every scroll: the flag follows the offset, and the page redraws only when it changes. */
  onScroll(offset: number): void {
    this.set({ showTitle: titleShown(offset) });
  }

  /** Opens the page of the tile at `index` and waits until it closes; a tile without a page does nothing. */
  async navigateToFeature(index: number): Promise<void> {
    const name = featurePage(index);
    if (name === null) return;
    await this.open(name);
  }
}

/** The page's sizes, for the star field and the background's gradient. */
function useSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  // Zero stands for not measured yet; until the first reading the star field paints nothing and
  // the gradient falls back to a radius of 1.
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    // The first reading is taken by hand, so a size exists even where ResizeObserver is missing;
    // later changes then go unnoticed.
    read();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    // Without this the observer would go on reporting sizes after the page has gone.
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/** 120 still stars over the whole page, the same on every paint. */
function StarField({ width, height }: { width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const c = canvas.current;
    const ctx = c?.getContext?.('2d');
    // Without a 2D context or a measured size there is nothing to paint on, and the canvas stays
    // empty.
    if (!c || !ctx || width <= 0 || height <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    // The bitmap is sized in device pixels to stay sharp: 375 by 812 at ratio 3 becomes 1125 by
    // 2436. Assigning a size also clears the canvas and resets its transform, so the scale has to
    // be set afterwards; from there on coordinates are CSS pixels.
    c.width = Math.round(width * ratio);
    c.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    for (const s of starField(width, height)) {
      // The filter sticks to the context, so an ordinary star has to switch off the blur that a
      // bright one left on.
      ctx.filter = s.bright ? 'blur(2px)' : 'none';
      // Alpha comes on a 0 to 255 scale and CSS wants 0 to 1: 153 becomes 0.6.
      ctx.fillStyle = `rgba(255, 255, 255, ${s.alpha / 255})`;
      // Without a new path, each fill would paint the earlier circles again.
      ctx.beginPath();
      ctx.arc(s.x, s.y, s.radius, 0, 2 * Math.PI);
      ctx.fill();
    }
    ctx.filter = 'none';
  }, [width, height]);
  return <canvas ref={canvas} className={styles.stars} data-testid="star-field" />;
}

/** The animation value: 0 to 1 over ten seconds, again and again while the page is open. */
function useHeroClock(): number {
  // Each frame sets this state, so the component that calls the hook is redrawn with every frame.
  // Keep the call low in the tree.
  const [t, setT] = useState(0);
  useEffect(() => {
    if (typeof requestAnimationFrame !== 'function') return;
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      // The remainder wraps the elapsed time: 12.5 seconds after the start leaves 2.5 of a
      // ten-second period, so t is 0.25.
      setT(((now - start) % HERO_PERIOD_MS) / HERO_PERIOD_MS);
      // Holds the latest request, which is the one the cleanup has to cancel.
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return t;
}

/** A dashed ring that fills its box: dashes of `dash` pixels, 10 pixels apart. */
function Orbit({
  size,
  opacity,
  dash,
  angle,
}: {
  size: number;
  opacity: number;
  dash: number;
  angle: number;
}) {
  // The box scales with the --u unit, while the line and dashes stay in pixels because the svg has
  // no viewBox. The ellipse touches the box's edges, so half of its 1.2 pixel line lies outside
  // and needs the visible overflow. The translation centres the ring, and the rotation turns it
  // about its own middle.
  return (
    <svg
      className={styles.centred}
      style={
        {
          width: `calc(${size} * var(--u))`,
          height: `calc(${size} * var(--u))`,
          transform: `translate(-50%, -50%) rotate(${angle}rad)`,
          overflow: 'visible',
        } as CSSProperties
      }
      aria-hidden="true"
    >
      <ellipse
        cx="50%"
        cy="50%"
        rx="50%"
        ry="50%"
        fill="none"
        stroke={`rgba(255, 255, 255, ${opacity})`}
        strokeWidth={1.2}
        strokeDasharray={`${dash} 10`}
      />
    </svg>
  );
}

/** The paper plane in its glowing circle, with turning rings and circling particles. */
function Hero() {
  // One clock value feeds the rings, glow, particles and plane, so they stay in step and start
  // over together.
  const f = heroFrame(useHeroClock());
  const { violet, blue } = f.glow;
  // Transforms apply from right to left: the plane tilts about its own centre, then moves straight
  // up or down by dy. With the last two swapped, the motion would follow the tilted axis.
  const planeMove = `translate(-50%, -50%) translateY(${f.plane.dy}px) rotate(${f.plane.angle}rad)`;
  // The rings are keyed by size, which works as long as no two sizes are equal. The gradient's id
  // is looked up in the whole document, so it has to stay unique there.
  return (
    <div className={styles.hero} data-testid="hub-hero">
      {f.rings.map((r) => (
        <Orbit key={r.size} {...r} />
      ))}
      <div
        className={`${styles.centred} ${styles.glow}`}
        style={{
          // The shadows lie under the whole circle, which has no fill of its own.
          background: `linear-gradient(rgba(65, 88, 208, ${blue.opacity}), rgba(65, 88, 208, ${blue.opacity})), rgba(138, 43, 226, ${violet.opacity})`,
          boxShadow: `0 0 ${violet.blur}px ${violet.spread}px rgba(138, 43, 226, ${violet.opacity}), 0 0 ${blue.blur}px ${blue.spread}px rgba(65, 88, 208, ${blue.opacity})`,
        }}
      />
      {f.particles.map((p, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the twelve particles are fixed
          key={i}
          className={`${styles.centred} ${styles.particle}`}
          style={{ transform: `translate(calc(-50% + ${p.x}px), calc(-50% + ${p.y}px))`, opacity: p.opacity }}
        />
      ))}
      <div className={`${styles.centred} ${styles.plane}`} style={{ transform: planeMove }}>
        <svg className={styles.planeShadow} viewBox="0 0 24 24" aria-hidden="true">
          <path d={PLANE} fill={colours.black} />
        </svg>
        <svg className={styles.planeIcon} viewBox="0 0 24 24" aria-hidden="true">
          <defs>
            <linearGradient id="hub-plane" x1="0" y1="0" x2="1" y2="1">
              <stop offset="0" stopColor={colours.purple91} />
              <stop offset="0.5" stopColor={colours.purple55} />
              <stop offset="1" stopColor={colours.blue542} />
            </linearGradient>
          </defs>
          <path d={PLANE} fill="url(#hub-plane)" />
        </svg>
      </div>
    </div>
  );
}

/**
 * Declared below Hero yet ready when Hero runs, because rendering starts after the module has been
 * evaluated. The outline is drawn twice, as the black shadow and as the gradient-filled plane.
 */
const PLANE =
  'M3.4 20.4 20.9 12.9a1 1 0 0 0 0-1.8L3.4 3.6a.9.9 0 0 0-1.3.9L2 9.1c0 .5.4.9.9 1L15 12 2.9 13.9c-.5.1-.9.5-.9 1v4.6c0 .7.7 1.2 1.4.9z';

/** Two chevrons pointing right, the second 12 units left over the first; mirrored for the right side. */
function Wing({ pointsRight }: { pointsRight: boolean }) {
  // Both sides use the same two icons; the extra class alone flips them.
  return (
    <span className={pointsRight ? styles.wing : `${styles.wing} ${styles.mirrored}`} aria-hidden="true">
      <EnterpriseIcon name="chevron" className={styles.wingIcon} />
      <EnterpriseIcon name="chevron" className={`${styles.wingIcon} ${styles.wingSecond}`} />
    </span>
  );
}

function FeatureTile({ entry, onTap }: { entry: FeatureEntry; onTap: () => void }) {
  // The hub test reads titles by walking from the icon span to the text span and its first child,
  // so keep that order.
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.tileIcon}>
        <EnterpriseIcon name={entry.icon} className={styles.tileGlyph} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{entry.title}</span>
        <span className={styles.tileDesc}>{entry.desc}</span>
      </span>
      <EnterpriseIcon name="chevron" className={styles.tileChevron} />
    </button>
  );
}

function Edition({
  name,
  entries,
  onTap,
}: {
  name: string;
  entries: readonly FeatureEntry[];
  onTap: (index: number) => void;
}) {
  // indexOf compares by identity, so the entries passed in must be the very objects held in
  // allFeatures; a copy would give -1 instead of its index.
  return (
    <section className={styles.edition}>
      <div className={styles.editionHead}>
        <Wing pointsRight />
        <h2 className={styles.editionName}>{name}</h2>
        <Wing pointsRight={false} />
      </div>
      {entries.map((e) => (
        <FeatureTile key={e.title} entry={e} onTap={() => onTap(allFeatures.indexOf(e))} />
      ))}
    </section>
  );
}

/** The business tools hub: the eight features in two groups under an animated hero. */
export function EnterpriseMemberPage() {
  const page = usePage();
  const model = useUserModel();
  // Passed on as `isMounted`, so the profile helper can tell whether this page is still there.
  const alive = useMounted();
  const [snap, state] = usePageState(() => new EnterpriseMemberState((name) => openPage(page, name)));
  const root = useRef<HTMLDivElement>(null);
  const size = useSize(root);
  const user = model.userInfo;

  // The gradient's radius is 1.5 times the shorter side: a 375 by 812 page gives 562.5 pixels. The
  // lower bound of 1 applies while the size is still zero.
  const shorter = Math.min(size.width, size.height);
  const background: CSSProperties = {
    background: `radial-gradient(circle ${Math.max(1, 1.5 * shorter)}px at 60% 30%, ${colours.indigo20} 0%, ${colours.indigo8Muted} 50%, ${colours.black} 100%)`,
  };
  const onTap = (index: number) => void state.navigateToFeature(index);
  // Anything but a string becomes null before it reaches CommonAvatar.
  const avatar = typeof user?.avatar === 'string' ? user.avatar : null;

  // Background, glow and stars are siblings of the scroller, not its children, so they stay put
  // while the tiles move. Without a user the bar gets no avatar button.
  return (
    <div ref={root} className={styles.page} data-testid="enterprise-member">
      <div className={styles.background} style={background} />
      <div className={styles.purpleGlow} />
      <StarField width={size.width} height={size.height} />
      <div
        className={styles.scroll}
        data-testid="hub-scroll"
        onScroll={(e) => state.onScroll(e.currentTarget.scrollTop)}
      >
        <div className={styles.safeGap} />
        <Hero />
        <div style={{ height: 'calc(50 * var(--u))' }} />
        <Edition name="基础版" entries={basicFeatures} onTap={onTap} />
        <div style={{ height: 'calc(60 * var(--u))' }} />
        <Edition name="进阶版" entries={advancedFeatures} onTap={onTap} />
        <div style={{ height: 'calc(80 * var(--u))' }} />
      </div>
      <PageBar
        transparent
        className={snap.showTitle ? `${styles.bar} ${styles.barShown}` : styles.bar}
        title={
          <span
            className={snap.showTitle ? `${styles.title} ${styles.titleShown}` : styles.title}
            data-testid="hub-title"
          >
            企业工具
          </span>
        }
        actions={
          user && (
            <button
              type="button"
              className={styles.avatar}
              aria-label="我的资料"
              onClick={() =>
                void UserUtil.goToUserProfile({ navigator: page.navigator, isMounted: alive }, user.id)
              }
            >
              <CommonAvatar
                size={76}
                avatar={avatar}
                nickname={user.nickname}
                avatarBgColor={user.avatar_bg_color}
                textColor={colours.white}
                fontWeight={600}
                status={user.status}
              />
            </button>
          )
        }
      />
    </div>
  );
}
