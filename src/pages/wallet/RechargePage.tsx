/*
 * Shows the coin balance, a grid of coin packages, a choice of payment method and the button that
 * starts a recharge. Loading, selection and payment live in a RechargeState; the page draws from
 * its snapshot and sends taps back to it. That state reaches the shop service, the payment flow,
 * toasts and the log through the functions handed to it here. The balance is the exception: it is
 * read from the user model and not from the snapshot, which is why a successful payment ends in a
 * reload of the user's info.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { PaymentMethodSelector } from '../../components/PaymentMethodSelector';
import { Configs } from '../../constants/Configs';
import { colours } from '../../constants/colours';
import { useUserModel } from '../../models/UserModelContext';
import { ShopService } from '../../services/ShopService';
import { Log } from '../../utils/Log';
import { PayUtil } from '../../utils/PayUtil';
import { PriceUtil } from '../../utils/PriceUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import { coinAmountOf, RechargeState } from './RechargeState';
import styles from './WalletPages.module.css';

/**
 * Limits the selector to the two methods that `setPayType` in RechargeState accepts. A method
 * added only here would leave the pay type unchanged when tapped.
 */
const RECHARGE_METHODS = ['wechat', 'alipay'];

/**
 * Drawn inline so that the disc's colour can follow the tile: gold when selected, grey when not.
 * It is hidden from assistive technology because the tile's amount and price already say what it
 * is.
 */
function CoinIcon({ colour = colours.accentGold }: { colour?: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.coinIcon}>
      <circle cx="12" cy="12" r="10" fill={colour} />
      <circle
        cx="12"
        cy="12"
        r="7"
        fill="none"
        stroke={colours.white}
        strokeOpacity="0.6"
        strokeWidth="1.5"
      />
      <path
        d="M9 9.5l3 3.2 3-3.2M12 12.7V17M9.5 14h5"
        fill="none"
        stroke={colours.white}
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Coins bought with money: the packages, the payment app, and the recharge. */
export function RechargePage() {
  const page = usePage();
  const model = useUserModel();
  const [snap, state] = usePageState(() => {
    const shop = new ShopService();
    // Declared before the state is built because `isOnScreen` below has to refer to it. The
    // closure reads the variable when it is called, and `?.` with `=== true` gives false for as
    // long as it is null.
    let s: RechargeState | null = null;
    s = new RechargeState({
      getProductsList: (body) => shop.getProductsList(body),
      // Adapts the three arguments RechargeState passes to the four PayUtil takes. The extra first
      // one lets the payment flow ask whether this page's state is still mounted and reload the
      // user's info.
      startPay: (onSuccess, payType, product) =>
        PayUtil.startPay(
          { isOnScreen: () => s?.mounted === true, reloadMe: () => model.getMyInfo() },
          () => onSuccess(),
          payType,
          product,
        ),
      reloadMe: () => model.getMyInfo(),
      showToast: (t) => ToastUtil.showToast(t),
      logError: (t) => Log.inst.error(t),
    });
    return s;
  });
  // Without user info, or without a coin figure in it, the balance counts as 0, so the card shows
  // a number and not a blank.
  const balance = PriceUtil.format(model.userInfo?.velmo_coin ?? 0);
  return (
    <div className={styles.page} data-testid="recharge-page">
      <PageBar title="金币充值" />
      <div className={styles.balanceCard}>
        <div className={styles.balanceLabel}>当前金币余额</div>
        <div className={styles.balanceFigure} data-testid="balance">
          {balance}
          <span className={styles.balanceUnit}>金币</span>
        </div>
      </div>
      <div className={styles.sheet}>
        <div className={styles.sheetHeading}>选择充值套餐</div>
        {snap.loading ? (
          <div className={styles.centre}>
            <CommonLoadingIndicator color={colours.accentGold} size={48} />
          </div>
        ) : snap.products.length === 0 ? (
          <div className={styles.emptyText}>暂无可用套餐</div>
        ) : (
          <div className={styles.packageGrid}>
            {snap.products.map((p, i) => {
              // Compared by id and not by object, so the mark does not depend on both being the
              // same instance. With nothing selected the right side is undefined and no tile is
              // marked.
              const on = p.id === snap.selected?.id;
              return (
                <button
                  key={p.id}
                  type="button"
                  className={`${styles.packageTile} ${on ? styles.packageOn : ''}`}
                  aria-pressed={on}
                  onClick={() => state.select(p)}
                >
                  {i === 0 && <span className={styles.cornerBadge}>超值</span>}
                  <CoinIcon colour={on ? colours.accentGold : colours.grey75Cool} />
                  <span className={styles.packageAmount}>{coinAmountOf(p.name)}</span>
                  <span className={styles.packageUnit}>金币</span>
                  <span className={styles.pricePill}>¥{PriceUtil.yuanExact(p.price)}</span>
                </button>
              );
            })}
          </div>
        )}
      </div>
      <div className={styles.bottomPanel}>
        <PaymentMethodSelector
          selectedMethod={snap.payType}
          methods={RECHARGE_METHODS}
          onChanged={(t) => state.setPayType(t)}
        />
        <div className={styles.agreement}>
          <span className={styles.check} aria-hidden="true">
            ✓
          </span>
          充值即代表您已同意
          <button
            type="button"
            className={styles.link}
            onClick={() =>
              void openPage(page, 'WebViewPage', {
                title: '充值协议',
                url: `${Configs.inst.webUrl}/recharge.html`,
              })
            }
          >
            《充值协议》
          </button>
        </div>
        <button type="button" className={styles.primary} onClick={() => void state.recharge()}>
          立即充值
        </button>
      </div>
    </div>
  );
}
