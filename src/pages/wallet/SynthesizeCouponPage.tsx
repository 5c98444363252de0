/*
 * Lists the coupon grades held, each with its count and a merge button. A SynthesizeState loads
 * the counts and carries out merges; the page gives it the coupon service, toasts and log, draws
 * its snapshot and passes row taps to `_handleSynthesize`. The full-page spinner belongs to the
 * first load alone, because `loading` starts as true and is only ever set to false.
 * Pull-to-refresh and the reload after a merge therefore run with the rows still in place.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { CommonPullRefresh } from '../../components/CommonPullRefresh';
import { PageBar } from '../../components/PageBar';
import { usePageState } from '../../components/PageState';
import { couponAssetUrl } from '../../constants/CouponCategory';
import { colours } from '../../constants/colours';
import { CouponService } from '../../services/CouponService';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import styles from './Synthesize.module.css';
import { SynthesizeState, type SynthesizeType } from './SynthesizeState';

/**
 * Typed as a Record over SynthesizeType, so a new kind does not compile until it has a title and a
 * picture here. These two are all the kind decides on this page; the service calls below are the
 * discount-coupon ones.
 */
const KINDS: Record<SynthesizeType, { title: string; image: string }> = {
  discount: { title: '合成折扣券', image: 'lib/assets/images/mall/discount_coupon.png' },
};

/** Merging coupons of one kind grade by grade. */
export function SynthesizeCouponPage({ kind }: { kind: SynthesizeType }) {
  const look = KINDS[kind];
  const [snap, state] = usePageState(() => {
    const coupons = new CouponService();
    return new SynthesizeState({
      getDiscountCouponCount: () => coupons.getDiscountCouponCount(),
      synthesizeDiscountCoupon: (body) => coupons.synthesizeDiscountCoupon(body),
      // Covers the time a merge request runs. The state pairs it with `hideLoading` in a
      // `finally`, so it also goes away when the request throws.
      showLoading: () => ToastUtil.showLoading(),
      hideLoading: () => ToastUtil.hideLoading(),
      showError: (t) => ToastUtil.showError(t),
      showSuccess: (t) => ToastUtil.showSuccess(t),
      logError: (t) => Log.inst.error(t),
    });
  });
  // One picture serves all rows, since it depends on the kind and not on the grade. If there is no
  // address for it, the image is left out and the count badge still shows.
  const picture = couponAssetUrl(look.image);
  return (
    <div className={styles.page} data-testid="synthesize-page">
      <PageBar title={<b className={styles.title}>{look.title}</b>} />
      {snap.loading ? (
        <div className={styles.centre}>
          <CommonLoadingIndicator color={colours.accentRoyal} size={48} />
        </div>
      ) : (
        <CommonPullRefresh
          onRefresh={() => state._loadCouponCounts()}
          child={
            <div className={styles.list}>
              <div className={styles.rule}>合成时只能从低往高合成，不能跨级合成</div>
              {snap.entries.map((e) => (
                <div key={e.name} className={styles.row} data-testid="grade-row">
                  <span className={styles.box}>
                    {picture && <img src={picture} alt="" />}
                    <span className={styles.badge}>{e.count}</span>
                  </span>
                  <span className={styles.texts}>
                    <span className={styles.name}>{e.name}</span>
                    <span className={styles.desc}>{e.desc}</span>
                  </span>
                  <button
                    type="button"
                    className={styles.merge}
                    aria-label={`合成${e.name}`}
                    onClick={() => void state._handleSynthesize(e)}
                  >
                    合成
                  </button>
                </div>
              ))}
            </div>
          }
        />
      )}
    </div>
  );
}
