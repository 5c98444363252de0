/*
 * Two dialogs that tell a user what a claimed gift pack held, one for points and one for a coupon.
 * The exported functions pass showModal a render function that joins the pack's content with a
 * navigation callback, and both use the same barrier and timing options. Inside, each dialog takes
 * its own handle from useModal and closes through it, from the round mark or from the link. Only
 * the link goes on to the callback, and only after its close has succeeded.
 */
import blueBag from '../../../assets/wallet/blue_bag.svg';
import redBag from '../../../assets/wallet/red_bag.svg';
import { DIALOG_BARRIER_COLOR } from '../../../components/CommonDialog';
import { showModal, useModal } from '../../../components/ModalHost';
import { couponAssetUrl, DEFAULT_COUPON_IMAGE } from '../../../constants/CouponCategory';
import type { CouponGiftContent, RedBagContent } from '../chatTypes';
import styles from './GiftDialogs.module.css';

/**
 * The drawing is hidden from assistive technology, so the aria-label is the only name this button
 * has.
 */
function CancelMark({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className={styles.cancel} aria-label="关闭" onClick={onClick}>
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.6" />
        <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      </svg>
    </button>
  );
}

interface OpenRedBagProps extends RedBagContent {
  /** "查看积分详情>": the dialog closes first. */
  onOpenPoints: () => void;
}

/** What a claimed points pack gave: the amount and whose pack it was. */
function OpenRedBag({ amount, senderNickname, onOpenPoints }: OpenRedBagProps) {
  const modal = useModal();
  // The amount is a plain child, not a condition, so 0 is still drawn as "0". An empty nickname
  // leaves the sentence standing without a name.
  return (
    <div className={styles.center} data-testid="open-red-bag">
      <div className={styles.bag}>
        <img className={styles.picture} src={redBag} alt="" />
        <div className={styles.inner}>
          <div className={styles.amountLine}>
            <span className={styles.amount} data-testid="red-bag-amount">
              {amount}
            </span>
            <span className={styles.unit}>积分</span>
          </div>
          <div className={styles.from}>{`来自${senderNickname}的礼包`}</div>
          <button
            type="button"
            className={styles.link}
            onClick={() => {
              // The result of close guards the navigation: when it is false, the points page is
              // not opened from this tap. The mark below ignores that result because nothing
              // follows it.
              if (modal.close('action')) onOpenPoints();
            }}
          >
            查看积分详情&gt;
          </button>
        </div>
      </div>
      <CancelMark onClick={() => modal.close('action')} />
    </div>
  );
}

interface OpenCouponGiftProps extends CouponGiftContent {
  /** "查看我的卡券>": the dialog closes first. */
  onOpenCoupons: () => void;
}

/** What a claimed coupon pack gave: one coupon (every coupon with the same picture). */
function OpenCouponGift({ couponName, senderNickname, onOpenCoupons }: OpenCouponGiftProps) {
  const modal = useModal();
  // The count is fixed text, so a name "A" reads "A x1". The picture does not depend on the
  // coupon, and src falls back to an empty string when no URL comes back.
  return (
    <div className={styles.center} data-testid="open-coupon-gift">
      <div className={styles.bag}>
        <img className={styles.picture} src={blueBag} alt="" />
        <div className={styles.inner}>
          <div className={styles.couponLine}>
            <img className={styles.couponPicture} src={couponAssetUrl(DEFAULT_COUPON_IMAGE) ?? ''} alt="" />
            <span className={styles.couponName} data-testid="coupon-gift-name">{`${couponName} x1`}</span>
          </div>
          <div className={styles.from}>{`来自${senderNickname}的礼包`}</div>
          <button
            type="button"
            className={styles.link}
            onClick={() => {
              if (modal.close('action')) onOpenCoupons();
            }}
          >
            查看我的卡券&gt;
          </button>
        </div>
      </div>
      <CancelMark onClick={() => modal.close('action')} />
    </div>
  );
}

/**
 * Shared by both dialogs, so a change here alters the two together.
 */
const dialogOptions = {
  barrierColor: DIALOG_BARRIER_COLOR,
  barrierDismissible: true,
  enterMs: 300,
  exitMs: 200,
};

/** Shows the points dialog over every page. */
export function showRedBagDialog(content: RedBagContent, onOpenPoints: () => void): void {
  showModal(() => <OpenRedBag {...content} onOpenPoints={onOpenPoints} />, dialogOptions);
}

/** Shows the coupon dialog over every page. */
export function showCouponGiftDialog(content: CouponGiftContent, onOpenCoupons: () => void): void {
  showModal(() => <OpenCouponGift {...content} onOpenCoupons={onOpenCoupons} />, dialogOptions);
}
