/*
 * Shows one pretty number and connects PrettyNumberDetailState to the rest of the app. The state
 * is built with callbacks for services, navigation, dialogs, payment and toasts; taps call its
 * methods, and its snapshot comes back to redraw the coupon and the agreement tick. The type
 * chooses between the user and group wording and buttons. The status chooses the body: 2 shows
 * just a notice with customer service, while otherwise the price, coupon, buttons and agreement
 * appear. _handleBuy(1) buys the number itself and _handleBuy(2) a voucher for it.
 */
import { CommonDialog } from '../../components/CommonDialog';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { Configs } from '../../constants/Configs';
import { colours } from '../../constants/colours';
import { useUserModelOnce } from '../../models/UserModelContext';
import { CustomerService } from '../../services/CustomerService';
import { PrettyNumberService } from '../../services/PrettyNumberService';
import { ShopService } from '../../services/ShopService';
import { Log } from '../../utils/Log';
import { MallActionUtil } from '../../utils/MallActionUtil';
import { PayUtil } from '../../utils/PayUtil';
import { PriceUtil } from '../../utils/PriceUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage, openPageAsSheet } from '../routes';
import styles from './PrettyNumber.module.css';
import { type DialogAnswer, type DialogSpec, PrettyNumberDetailState } from './PrettyNumberDetailState';
import type { PrettyNumberDetailArgs } from './PrettyNumberMallState';

/**
 * Turns the callback style of CommonDialog into one awaited answer. The answer starts as "dismiss"
 * and changes only when a button's callback runs, so closing the dialog in another way is reported
 * as "dismiss" and stays distinct from an explicit cancel.
 */
function dialog(spec: DialogSpec): Promise<DialogAnswer> {
  let answer: DialogAnswer = 'dismiss';
  // Button texts that the spec leaves out are not passed at all, rather than passed as undefined.
  // Tapping outside closes the dialog unless the spec says otherwise; a caller that needs a button
  // pressed must set barrierDismissible to false.
  return CommonDialog.show(null, spec.content, {
    title: spec.title,
    ...(spec.confirmText !== undefined ? { confirmText: spec.confirmText } : {}),
    ...(spec.cancelText !== undefined ? { cancelText: spec.cancelText } : {}),
    isBarrierDismissible: spec.barrierDismissible ?? true,
    // The callbacks only record the choice. It is handed over in the final step, once the dialog's
    // promise resolves, so the caller goes on after the dialog is done.
    onConfirm: () => {
      answer = 'confirm';
    },
    onCancel: () => {
      answer = 'cancel';
    },
  }).then(() => answer);
}

/**
 * Looked up directly by the type of the number, so a new type needs its own entry here. The lines
 * also serve as React keys, so they must differ within one type.
 */
const PRIVILEGES = {
  1: ['1、点亮尊贵靓号铭牌', '2、专属昵称颜色高亮', '3、全方位增加成长经验获取'],
  2: ['1、彰显群组独特身份', '2、群组搜索展示更具辨识度', '3、永久锁定群组 ID，防止回收'],
} as const;

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.infoRow}>
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue}>{value}</span>
    </div>
  );
}

/**
 * A button without onTap is disabled and loses its shadow. The sold label relies on this: it is
 * drawn as a button but cannot be pressed.
 */
function ActionButton({ label, colour, onTap }: { label: string; colour: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      className={styles.action}
      style={{
        background: colour,
        boxShadow: onTap ? `0 4px 10px color-mix(in srgb, ${colour} 30%, transparent)` : 'none',
      }}
      disabled={!onTap}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** One pretty number: its price, the discount coupon, the agreement and the two ways to buy it. */
export function PrettyNumberDetailPage(args: PrettyNumberDetailArgs) {
  // The handle of this page: it opens other pages on top, gives the use flow its navigation, and
  // closes the page with a result.
  const page = usePage();
  const model = useUserModelOnce();
  // The services and the state are created together inside the initialiser, not in the render
  // body, so a redraw doesn't start over with a new state and lose the chosen coupon or a running
  // purchase.
  const [snap, state] = usePageState(() => {
    const numbers = new PrettyNumberService();
    const customer = new CustomerService();
    const shop = new ShopService();
    // Declared before it is built because the isOnScreen callback below refers to it. The callback
    // reads the variable when it is called, and counts as off screen as long as there is no state.
    let s: PrettyNumberDetailState | null = null;
    s = new PrettyNumberDetailState(args, {
      // Opens the coupon list limited to discount coupons and in selectable mode; the coupon
      // picked there is the result. Leaving without a choice gives no coupon, and the state then
      // keeps the one it had.
      pickCoupon: () => openPage(page, 'MyCouponsPage', { category: '折扣券', selectable: true }),
      // The result is the payment method, such as "balance" or "wechat", and it decides which of
      // the calls below are used.
      openPaySheet: () => openPageAsSheet(page, 'PrettyNumberPaySheet'),
      dialog,
      // The three buy calls pay with coins and finish the purchase in one request. The voucher
      // variants answer with the id of the new voucher, which the use flow needs afterwards.
      buyPrettyNumber: (b) => numbers.buyPrettyNumber(b),
      buyPrettyNumberCoupon: (b) => numbers.buyPrettyNumberCoupon(b),
      buyGroupPrettyNumberCoupon: (b) => numbers.buyGroupPrettyNumberCoupon(b),
      // The three create calls are for payment outside the app and only make an order. Its number
      // then goes through payOrder, which returns the payment parameters, and on to
      // callPaymentSDK; the purchase counts only when that last step confirms it.
      createPrettyNumberOrder: (b) => numbers.createPrettyNumberOrder(b),
      createPrettyNumberCouponOrder: (b) => numbers.createPrettyNumberCouponOrder(b),
      createGroupPrettyNumberCouponOrder: (b) => numbers.createGroupPrettyNumberCouponOrder(b),
      payOrder: (b) => shop.payOrder(b),
      callPaymentSDK: (no, params, t) => PayUtil.callPaymentSDK(no, params, t),
      startCustomerService: () => customer.startCustomerService(),
      // Not awaited: the state has nothing to do once the chat page closes.
      openCustomerChat: (id) => void openPage(page, 'ChatCustomer', { sessionId: id }),
      openAgreement: () =>
        void openPage(page, 'WebViewPage', {
          title: 'Velmo靓号协议',
          url: `${Configs.inst.webUrl}/premium-number.html`,
        }),
      // A function rather than a value, because buying a user number changes this id and reloadMe
      // then refreshes the model. Each call reads the current id, or an empty text when no user is
      // loaded.
      velmoId: () => model.userInfo?.velmo_id ?? '',
      reloadMe: () => model.getMyInfo(),
      showUseFlow: (code, id, name, needsGroup, onDone) =>
        MallActionUtil.showUseFlow(
          {
            navigation: page,
            // Lets the use flow ask whether this page is still there when one of its steps
            // finishes. Comparing with true turns a missing state into false.
            isOnScreen: () => s?.mounted === true,
            close: (v) => page.pop(v),
            velmoId: () => model.userInfo?.velmo_id ?? '',
            reloadMe: () => model.getMyInfo(),
          },
          code,
          id,
          name,
          needsGroup,
          onDone,
        ),
      // The value is passed to whoever opened this page; a finished purchase closes it with true.
      close: (v) => page.pop(v),
      showLoading: () => ToastUtil.showLoading(),
      hideLoading: () => ToastUtil.hideLoading(),
      showToast: (t) => ToastUtil.showToast(t),
      showError: (t) => ToastUtil.showError(t),
      logError: (t) => Log.inst.error(t),
    });
    return s;
  });
  // Type 1 is a user number and anything else is treated as a group number, in the texts as well
  // as in the buttons.
  const user = args.type === 1;
  const price = args.price;
  // Equals the plain price when no coupon is chosen. With a price of 99900 and a coupon value of
  // 85 the total is 84915, so the discount row shows the difference of 14985 and both buy buttons
  // carry the reduced total.
  const total = state._discountedPrice;
  // Its presence switches three things together: the discount and total rows, the name on the
  // coupon button, and the cross that replaces the arrow.
  const coupon = snap._selectedCoupon;
  // Sold removes the voucher button and the tip for both types, but only a user number shows the
  // sold label instead. Status 2 never gets that far, as its notice replaces the whole buying
  // part.
  const sold = args.status === 1;
  return (
    <div className={styles.detail} data-testid="pretty-number-detail">
      <PageBar title={user ? '用户靓号详情' : '群靓号详情'} />
      <div className={styles.detailScroll}>
        <div className={`${styles.mark} ${user ? styles.markUser : styles.markGroup}`}>
          {user ? '靓' : '群'}
        </div>
        <div className={styles.caption}>{user ? '用户靓号 ID' : '群靓号 ID'}</div>
        <div className={styles.bigNumber} data-testid="detail-number">
          {args.number}
        </div>
        {args.status === 2 ? (
          <div className={styles.notice}>
            <div className={styles.noticeText}>此靓号暂未开放，如需购买请联系客服</div>
            <ActionButton
              label="联系客服"
              colour={colours.accentRoyal}
              onTap={() => void state.contactService()}
            />
          </div>
        ) : (
          <>
            <div className={styles.infoRows}>
              <InfoRow
                label={user ? '用户靓号价格' : '群靓号价格'}
                value={`${PriceUtil.format(price)} 金币`}
              />
              {coupon && <InfoRow label="优惠金额" value={`- ${PriceUtil.format(price - total)} 金币`} />}
              {coupon && <InfoRow label="合计实付" value={`${PriceUtil.format(total)} 金币`} />}
              <InfoRow label="靓号赠送" value="永久靓号服务" />
              <InfoRow label="靓号期限" value="永久使用" />
            </div>
            <div className={styles.couponPill}>
              <button type="button" className={styles.couponOpen} onClick={() => void state.chooseCoupon()}>
                <span className={styles.couponIcon} aria-hidden="true">
                  🎫
                </span>
                <span className={styles.couponName}>{coupon ? coupon.coupon.name : '选择优惠券'}</span>
                {!coupon && (
                  <span className={styles.couponArrow} aria-hidden="true">
                    ›
                  </span>
                )}
              </button>
              {coupon && (
                <button
                  type="button"
                  className={styles.couponClear}
                  aria-label="移除优惠券"
                  onClick={() => state.clearCoupon()}
                >
                  <svg viewBox="0 0 24 24" aria-hidden="true">
                    <circle cx="12" cy="12" r="10" fill={colours.textSecondary} />
                    <path
                      d="M8.5 8.5l7 7m0-7l-7 7"
                      stroke={colours.white}
                      strokeWidth="2"
                      strokeLinecap="round"
                    />
                  </svg>
                </button>
              )}
            </div>
            <div className={styles.actions}>
              {user &&
                (sold ? (
                  <ActionButton label="该靓号已售" colour={colours.grey80} />
                ) : (
                  <ActionButton
                    label={`购买用户靓号 ${PriceUtil.format(total)} 金币`}
                    colour={colours.accentRoyal}
                    onTap={() => void state._handleBuy(1)}
                  />
                ))}
              {!sold && (
                <>
                  <ActionButton
                    label={`购买${user ? '用户' : '群'}靓号兑换券 ${PriceUtil.format(total)} 金币`}
                    colour={colours.orange652}
                    onTap={() => void state._handleBuy(2)}
                  />
                  <div className={styles.tip}>
                    温馨提示：
                    {user ? '成功购买或兑换靓号后，当前账号ID直接替换成新的靓号ID。' : ''}
                    购买兑换券后可直接使用，也可以赠送给好友使用（在“我的-我的卡券-靓号券”中查看）。
                  </div>
                </>
              )}
            </div>
            <div className={styles.agreement}>
              <button
                type="button"
                className={styles.tick}
                aria-pressed={snap._agreed}
                aria-label="同意靓号协议"
                onClick={() => state.toggleAgreed()}
              >
                <svg viewBox="0 0 24 24" aria-hidden="true">
                  {snap._agreed ? (
                    <>
                      <circle cx="12" cy="12" r="10" fill={colours.accentRoyal} />
                      <path
                        d="M7.5 12.5l3 3 6-6.5"
                        fill="none"
                        stroke={colours.white}
                        strokeWidth="2"
                        strokeLinecap="round"
                      />
                    </>
                  ) : (
                    <circle
                      cx="12"
                      cy="12"
                      r="9.5"
                      fill="none"
                      stroke={colours.textDisabled}
                      strokeWidth="1.5"
                    />
                  )}
                </svg>
              </button>
              <span className={styles.agreeText}>我已阅读并同意</span>
              <button type="button" className={styles.agreeLink} onClick={() => state.openAgreement()}>
                《Velmo靓号协议》
              </button>
            </div>
          </>
        )}
        <div className={styles.privileges}>
          <div className={styles.privilegeHeading}>{user ? '用户靓号服务特权：' : '群靓号服务特权：'}</div>
          {PRIVILEGES[args.type].map((line) => (
            <div key={line} className={styles.privilegeLine}>
              {line}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
