/*
 * Draws the signed-in user's points over an animated card, with buttons that lead to the lottery,
 * the exchange and the ways to earn more. The figures come from the shared user model, which is
 * asked to reload when the page mounts and again on a pull to refresh. The animation keeps its
 * state in refs and writes straight to the DOM and a canvas, so its frames never pass through
 * React state. Page buttons go through one helper that gives a light haptic tap before opening,
 * while the help button opens its web page without one.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { CommonPullRefresh } from '../../components/CommonPullRefresh';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { Configs } from '../../constants/Configs';
import { colours } from '../../constants/colours';
import { useUserModel } from '../../models/UserModelContext';
import { HapticFeedback } from '../../platform/Haptics';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { openPage } from '../routes';
import styles from './PointsPages.module.css';
import { glowAt, initParticles, stepParticles } from './pointsGlow';

const GREEN = colours.successGreen;

/**
 * Shapes are drawn for a 24 by 24 view box and carry no fill of their own, so they take the colour
 * set on the surrounding svg. The keys are plain strings to the type checker: a misspelled name
 * still compiles and draws an empty icon.
 */
const ICONS: Record<string, ReactNode> = {
  sparkles: (
    <path d="M12 2l1.8 5.2L19 9l-5.2 1.8L12 16l-1.8-5.2L5 9l5.2-1.8zM19 14l.9 2.1L22 17l-2.1.9L19 20l-.9-2.1L16 17l2.1-.9zM5 15l.7 1.3L7 17l-1.3.7L5 19l-.7-1.3L3 17l1.3-.7z" />
  ),
  gift: (
    <path d="M20 7h-2.2A3 3 0 0 0 12 4.4 3 3 0 0 0 6.2 7H4a1 1 0 0 0-1 1v3h18V8a1 1 0 0 0-1-1zM9 7a1 1 0 1 1 1-1v1zm5 0V6a1 1 0 1 1 1 1zM4 12v7a1 1 0 0 0 1 1h6v-8zm9 8h6a1 1 0 0 0 1-1v-7h-7z" />
  ),
  wallet: (
    <path d="M19 7V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2zm-2 0H6V5h11zm0 8a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z" />
  ),
  ticket: (
    <path d="M21 10V6a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v4a2 2 0 0 1 0 4v4a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1v-4a2 2 0 0 1 0-4zm-8 7h-2v-2h2zm0-4h-2v-2h2zm0-4h-2V7h2z" />
  ),
  star: <path d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z" />,
};

function Icon({ name, colour }: { name: keyof typeof ICONS; colour: string }) {
  return (
    <svg viewBox="0 0 24 24" fill={colour} aria-hidden="true" className={styles.icon}>
      {ICONS[name]}
    </svg>
  );
}

/**
 * The card's moving layers: the two glow circles and the eight particles, redrawn on every
 * frame without drawing the page again. The particles are made once from `random`.
 */
function PointsGlow({ random }: { random: () => number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const big = useRef<HTMLDivElement>(null);
  const small = useRef<HTMLDivElement>(null);
  // The ref keeps the array from the first render; later renders leave it alone, so the particles
  // don't jump back to their starting places.
  const particles = useRef(initParticles(random));
  // The empty dependency list ties one animation loop to the component's lifetime. A redraw of the
  // page neither restarts the loop nor resets the glow's clock.
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const draw = () => {
      const glow = glowAt(performance.now() - start);
      // The glow scales each circle's own peak opacity: a glow of 0.5 gives 0.075 for the big
      // circle and 0.05 for the small one.
      if (big.current) big.current.style.opacity = String(glow * 0.15);
      if (small.current) small.current.style.opacity = String(glow * 0.1);
      const c = canvas.current;
      const g = c?.getContext('2d');
      // Without a 2D context only the particles are skipped; the circles still pulse and the next
      // frame is still requested.
      if (c && g) {
        const ratio = window.devicePixelRatio || 1;
        const w = c.clientWidth;
        const h = c.clientHeight;
        // Assigning a canvas size clears its bitmap and resets its context even when the value is
        // unchanged, so it is set only on a real change. Both sides use the rounded value because
        // canvas sizes are whole numbers: 375 CSS pixels at a ratio of 2.625 is 984.375, stored as
        // 984, and comparing with the fraction would resize on every frame.
        if (c.width !== Math.round(w * ratio)) c.width = Math.round(w * ratio);
        if (c.height !== Math.round(h * ratio)) c.height = Math.round(h * ratio);
        // `setTransform` replaces the current matrix where `scale` would multiply it, so the ratio
        // doesn't build up from frame to frame. From here on, coordinates are in CSS pixels.
        g.setTransform(ratio, 0, 0, ratio, 0, 0);
        g.clearRect(0, 0, w, h);
        // One alpha serves all particles of a frame, so they brighten and fade with the circles; a
        // glow of 0.5 gives 0.4.
        g.fillStyle = `rgba(255, 255, 255, ${glow * 0.8})`;
        // The return value is not used: the movement relies on the particles being changed in
        // place. Each call is one step per frame, so their speed follows the display's refresh
        // rate, while the glow follows elapsed time.
        stepParticles(particles.current);
        // The orbit's centre comes from design sizes passed through `AdapterUtil.width`, not from
        // the measured canvas. The vertical position uses the width scale too, which keeps both
        // axes in proportion.
        const cx = AdapterUtil.width(375) / 2;
        const cy = AdapterUtil.width(170);
        for (const p of particles.current) {
          // Polar to canvas coordinates: at angle 0 and radius 50 the point lies 50 to the right
          // of the centre, and at a quarter turn 50 below it, as canvas y grows downwards.
          const x = cx + Math.cos(p.angle) * p.radius;
          const y = cy + Math.sin(p.angle) * p.radius;
          // Starts a new path for each particle; otherwise every `fill` would paint the earlier
          // circles again and make them more opaque.
          g.beginPath();
          // x and y are the top left corner of the particle's box, so half the size is added to
          // reach its middle: size 4 at x 100 gives a circle of radius 2 centred on 102.
          g.arc(x + p.size / 2, y + p.size / 2, p.size / 2, 0, 2 * Math.PI);
          g.fill();
        }
      }
      // `frame` always holds the latest request, which is what lets the cleanup cancel the pending
      // one.
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <>
      <div ref={big} className={styles.glowBig} />
      <div ref={small} className={styles.glowSmall} />
      <canvas ref={canvas} className={styles.particles} />
    </>
  );
}

/**
 * `as const` keeps the `opens` values as literals, from which `earn` takes its parameter type.
 * Titles also serve as React keys in the list, so they must stay unique.
 */
const EARNING = [
  {
    icon: 'wallet',
    title: '余额充值',
    subtitle: '充值金额越多，赠送积分越多',
    button: '去充值',
    opens: 'recharge',
  },
  {
    icon: 'ticket',
    title: '购买卡券',
    subtitle: '购买功能卡券，额外奖励积分',
    button: '去购买',
    opens: 'balance',
  },
  {
    icon: 'star',
    title: '购买靓号',
    subtitle: '获取心仪靓号，同步赠送积分',
    button: '去挑选',
    opens: 'pretty',
  },
] as const;

/** The points page: the user's points on the animated card, the lottery, the exchange and ways to earn. */
export function MyPointsPage({ random = Math.random }: { random?: () => number }) {
  const page = usePage();
  const model = useUserModel();
  // The card doesn't wait for this request: it shows whatever the model already holds, or 0 while
  // there is no user info.
  useEffect(() => {
    void model.getMyInfo();
  }, [model]);
  // A light tap, then the page.
  const go = (open: () => unknown) => {
    // The haptics object is looked up at each tap, so a replacement set through
    // `HapticFeedback.set` takes effect at once.
    HapticFeedback.get().lightImpact();
    void open();
  };
  // The last branch takes every value other than the two tested. A new `opens` value in `EARNING`
  // would compile and open the pretty-number page unless it gets its own branch here.
  const earn = (opens: (typeof EARNING)[number]['opens']) =>
    go(() =>
      opens === 'recharge'
        ? openPage(page, 'RechargePage')
        : opens === 'balance'
          ? openPage(page, 'MyBalancePage')
          : openPage(page, 'PrettyNumberPage', { type: 1 }),
    );
  const help = (
    <button
      type="button"
      className={styles.helpButton}
      aria-label="积分说明"
      onClick={() =>
        void openPage(page, 'WebViewPage', { title: '积分说明', url: `${Configs.inst.webUrl}/points.html` })
      }
    >
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <path
          d="M9.5 9.5a2.5 2.5 0 1 1 3.6 2.2c-.7.4-1.1.9-1.1 1.7v.6"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinecap="round"
        />
        <circle cx="12" cy="17" r="1.1" fill="currentColor" />
      </svg>
    </button>
  );
  // The pull to refresh hands back the promise of `getMyInfo`, unlike the mount effect, which
  // discards it.
  return (
    <div className={`${styles.page} ${styles.white}`} data-testid="my-points-page">
      <PageBar title="我的积分" className={styles.whiteBar} actions={help} />
      <CommonPullRefresh
        onRefresh={() => model.getMyInfo()}
        child={
          <div className={styles.pointsBody}>
            <div className={styles.pointsCard}>
              <PointsGlow random={random} />
              <div className={styles.pointsContent}>
                <div className={styles.pointsTop}>
                  <span>可用积分</span>
                  <button
                    type="button"
                    className={styles.detailPill}
                    onClick={() => go(() => openPage(page, 'IntegralDetailsPage'))}
                  >
                    积分明细
                    <svg viewBox="0 0 24 24" aria-hidden="true">
                      <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2.4" />
                    </svg>
                  </button>
                </div>
                <div className={styles.pointsFigure} data-testid="points">
                  {model.userInfo?.integral ?? 0}
                </div>
                <div className={styles.frozen} data-testid="frozen-points">
                  冻结积分 {model.userInfo?.freeze_integral ?? 0}
                </div>
              </div>
            </div>
            <div className={styles.quickActions}>
              <button
                type="button"
                className={styles.actionTile}
                onClick={() => go(() => openPage(page, 'PointsLotteryPage', { fromCoupons: false }))}
              >
                <span className={styles.actionIcon} style={{ background: colours.orange50A12 }}>
                  <Icon name="sparkles" colour={colours.orange503} />
                </span>
                <span className={styles.actionText}>
                  <b>积分大抽奖</b>
                  <small>赢取精美好礼</small>
                </span>
                <span className={styles.arrow}>›</span>
              </button>
              <button
                type="button"
                className={styles.actionTile}
                onClick={() => go(() => openPage(page, 'BenefitExchangePage', { fromCoupons: false }))}
              >
                <span className={styles.actionIcon} style={{ background: colours.successGreenA12 }}>
                  <Icon name="gift" colour={GREEN} />
                </span>
                <span className={styles.actionText}>
                  <b>福利兑换</b>
                  <small>次数换好礼</small>
                </span>
                <span className={styles.arrow}>›</span>
              </button>
            </div>
            <div className={styles.sectionHeader}>
              <b>赚取更多积分</b>
              <small>消费即送，福利多多</small>
            </div>
            {EARNING.map((e) => (
              <div key={e.title} className={styles.earnCard}>
                <span className={styles.earnIcon}>
                  <Icon name={e.icon} colour={GREEN} />
                </span>
                <span className={styles.actionText}>
                  <b>{e.title}</b>
                  <small>{e.subtitle}</small>
                </span>
                <button type="button" className={styles.earnButton} onClick={() => earn(e.opens)}>
                  {e.button}
                </button>
              </div>
            ))}
            <div className={styles.trailer} />
          </div>
        }
      />
    </div>
  );
}
