/*
 * Shows how many coupons the user holds, in all and per category, and leads on to the lists and to
 * merging. CouponCentreState stands behind the page: it is handed the service call and the route
 * openers, supplies the numbers to draw, and receives taps, pull-to-refresh and scroll changes.
 * The review flag takes another path, from the user model, so a change there hides tiles and the
 * merge section without a new count request. The scroll listener is attached by hand and must be
 * released when the scrolling element changes.
 */
import { useCallback, useRef } from 'react';
import { CommonPullRefresh } from '../../components/CommonPullRefresh';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { couponAssetUrl } from '../../constants/CouponCategory';
import { useUserModel } from '../../models/UserModelContext';
import { CouponService } from '../../services/CouponService';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { Log } from '../../utils/Log';
import { openPage } from '../routes';
import styles from './CouponCentre.module.css';
import { CENTRE_TILES, CouponCentreState } from './CouponCentreState';

const MALL = 'lib/assets/images/mall/';
/** Past this scroll offset (design units) the app bar turns blue. */
const SCROLLED_UNITS = 100;

/** The coupon centre: the coupons held in all and by category, and the way into merging. */
export function MyCouponCenterPage() {
  const page = usePage();
  const model = useUserModel();
  // The factory wires the state to the outside, so the state itself needs no knowledge of routes
  // or services. The snapshot carries the scrolled flag used for the bar's style, while totals and
  // counts are asked of the state during render.
  const [snap, state] = usePageState(() => {
    const coupons = new CouponService();
    return new CouponCentreState({
      getMyCouponCount: () => coupons.getMyCouponCount(),
      // Hands back the promise of the opened page, so the state can wait for the list to close and
      // then reload the counts.
      openList: (name) => openPage(page, 'MyCouponsPage', { category: name, selectable: false }),
      // The promise is dropped here on purpose: returning from merging does not reload the counts.
      openSynthesis: () => void openPage(page, 'SynthesizeCouponPage', { kind: 'discount' }),
      logError: (t) => Log.inst.error(t),
    });
  });
  const inReview = model.inReview;
  // Holds the function that removes the current scroll listener, or null when none is attached. A
  // ref suits it because changing it must not redraw the page.
  const detach = useRef<(() => void) | null>(null);
  // Called with the scrolling element, or with null when it goes away. The stable identity from
  // useCallback avoids detaching and attaching the listener again on every render.
  const onScroller = useCallback(
    (el: HTMLElement | null) => {
      // The old listener goes first, before the null check, so that both a replaced and a removed
      // element are released.
      detach.current?.();
      detach.current = null;
      if (!el) return;
      // Reports a yes or no, not the offset. The 100 design units are converted to pixels at each
      // event, and an offset exactly at the limit still counts as not scrolled.
      const onScroll = () => state._onScroll(el.scrollTop > AdapterUtil.width(SCROLLED_UNITS));
      // Passive, since the handler never cancels the scroll and the browser need not wait for it.
      el.addEventListener('scroll', onScroll, { passive: true });
      detach.current = () => el.removeEventListener('scroll', onScroll);
    },
    [state],
  );
  // A tile is dropped only when the app is in review and the tile is marked for hiding. The state
  // is not told about this, so the total above still includes coupons of a hidden tile.
  const tiles = CENTRE_TILES.filter((t) => !(inReview && t.hiddenInReview));
  return (
    <div className={styles.page} data-testid="coupon-centre">
      <PageBar
        title={<span className={styles.barTitle}>我的卡券</span>}
        transparent
        className={`${styles.bar} ${snap.scrolled ? styles.barScrolled : ''}`}
      />
      <CommonPullRefresh
        onRefresh={() => state._loadCouponCounts()}
        scrollController={onScroller}
        child={
          <div className={styles.body}>
            <div className={styles.banner}>
              <div className={styles.bannerLabel}>资产总览</div>
              <div className={styles.bannerLine}>
                <span className={styles.total} data-testid="coupon-total">
                  {state.total}
                </span>
                <span className={styles.totalUnit}>张可用卡券</span>
              </div>
            </div>
            <section className={styles.card}>
              <h2 className={styles.heading}>
                <span className={styles.headingBar} />
                资产中心
              </h2>
              <div className={styles.grid}>
                {tiles.map((t) => {
                  // Counts are looked up by the tile's display name, the same text that openTile
                  // passes on. Zero draws no badge.
                  const n = state.countOf(t.name);
                  const picture = couponAssetUrl(t.image);
                  return (
                    <button
                      key={t.name}
                      type="button"
                      className={styles.tile}
                      aria-label={t.name}
                      onClick={() => void state.openTile(t.name)}
                    >
                      <span className={styles.pictureBox}>
                        {picture && <img src={picture} alt="" />}
                        {n > 0 && (
                          <span className={styles.badge} data-testid="tile-badge">
                            {n}
                          </span>
                        )}
                      </span>
                      <span className={styles.tileName}>{t.name}</span>
                    </button>
                  );
                })}
              </div>
            </section>
            {!inReview && (
              <section className={styles.merge}>
                <h2 className={`${styles.heading} ${styles.mergeHeading}`}>合成兑换</h2>
                <button type="button" className={styles.mergeCard} onClick={() => state.openSynthesis()}>
                  <span className={styles.mergeTitle}>合成折扣券</span>
                  <span className={styles.chip}>低价购券</span>
                  <img
                    className={styles.mergePicture}
                    src={couponAssetUrl(`${MALL}merge_discount_coupon.png`) ?? ''}
                    alt=""
                  />
                </button>
              </section>
            )}
          </div>
        }
      />
    </div>
  );
}
