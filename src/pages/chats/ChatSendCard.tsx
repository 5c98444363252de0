/*
 * Lets the user choose coupons and send them to a chat or group. The view draws the snapshot of
 * SendCardState and forwards two taps, one to pick and one to send. sendCardDeps connects that
 * state to the coupon service, the picker page, toasts and the log, so the state itself needs no
 * import of them from here. Closing the page is passed in as a callback too, which leaves the
 * moment of closing to the state.
 */
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { CouponService } from '../../services/CouponService';
import { Log } from '../../utils/Log';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { type CouponPick, openPage } from '../routes';
import styles from './ChatSendGift.module.css';
import { type GiftTarget, type SendCardDeps, SendCardState } from './sendGiftState';

function TicketIcon() {
  return (
    <svg className={styles.rowIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M3 6h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4zm2 2v.9a4 4 0 0 1 0 6.2V16h14v-.9a4 4 0 0 1 0-6.2V8zm9 1h2v2h-2zm0 4h2v2h-2z"
      />
    </svg>
  );
}

function ArrowIcon() {
  return (
    <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The page's connections: the coupon gift endpoints, the picker and toasts. */
function sendCardDeps(nav: NavigationContext, close: () => void): SendCardDeps {
  // One service instance serves both gift calls for as long as the returned object lives.
  const coupons = new CouponService();
  return {
    giftCoupon: (body) => coupons.giftCoupon(body),
    groupGiftCoupon: (body) => coupons.groupGiftCoupon(body),
    pickCoupons: async (): Promise<CouponPick | null> => {
      // No category is passed, whereas the large-group flow in ChatNew limits the same picker to
      // one kind of card.
      const r = await openPage(nav, 'MyCouponsPage', { selectable: true });
      // The picker's result type covers more than one shape. Only one with ids is a choice of
      // coupons to send; a plain back or any other shape counts as nothing picked.
      return r && 'ids' in r ? r : null;
    },
    showToast: (t) => ToastUtil.showToast(t),
    showError: (t) => ToastUtil.showError(t),
    // The state hands over a bare text, which is wrapped here into the options object that
    // ToastUtil takes.
    showLoading: (text) => ToastUtil.showLoading({ text }),
    hideLoading: () => ToastUtil.hideLoading(),
    close,
    logError: (m) => Log.inst.error(m),
  };
}

/** Sends some of the user's coupons into a 1:1 chat or a group. */
export function ChatSendCard(target: GiftTarget) {
  const page = usePage();
  // The factory captures target and page, so the state is built for the chat that the page was
  // opened with.
  const [snap, state] = usePageState(
    () =>
      new SendCardState(
        target,
        sendCardDeps(page, () => page.pop()),
      ),
  );
  // The row shows the category name once one is set and the prompt before that. The large figure
  // is the number of picked coupon ids, so three ids read as 3 and no pick as 0. The member count
  // is read from the state object, not from the snapshot, and is shown for groups only.
  return (
    <div className={styles.page} data-testid="chat-send-card">
      <PageBar title="发福利卡券" />
      <div className={styles.body}>
        <button type="button" className={styles.row} onClick={() => void state.pick()}>
          <TicketIcon />
          <span className={styles.grow}>{snap._categoryName ?? '选择卡券'}</span>
          <ArrowIcon />
        </button>
        {target.type === 'group' && <div className={styles.note}>{`本群共${state.memberCount}位成员`}</div>}
        <div className={styles.figure}>
          <span className={styles.figureValue} data-testid="card-count">
            {snap._userCouponIds.length}
          </span>
          <span className={styles.figureUnit}>张</span>
        </div>
        <button type="button" className={styles.send} onClick={() => void state._handleSend()}>
          发卡券
        </button>
      </div>
      <div className={styles.bottomNote}>无人领取的福利卡券将在24小时后退回</div>
    </div>
  );
}
