/*
 * Draws the purchase screen for one category of cards and connects it to CardPurchaseState. The
 * state holds the products, the selected option, the coupon and the way to pay, and the page
 * redraws from its snapshot. Taps go to the state's methods, which reach the shop, the payment,
 * the dialogs and other pages through the callbacks built here. The title, picture and colour come
 * from the arguments, and that one colour tints the preview, the options and the buy button.
 */
import { CommonDialog } from '../../components/CommonDialog';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { PaymentMethodSelector } from '../../components/PaymentMethodSelector';
import { colours } from '../../constants/colours';
import { useUserModelOnce } from '../../models/UserModelContext';
import { ShopService } from '../../services/ShopService';
import { Log } from '../../utils/Log';
import { PayUtil } from '../../utils/PayUtil';
import { PriceUtil } from '../../utils/PriceUtil';
import { openPage } from '../routes';
import { type CardPurchaseArgs, CardPurchaseState } from './CardPurchaseState';
import styles from './WalletPages.module.css';
import { walletPicture } from './walletPictures';

/**
 * Asks a question and gives true only when the confirm button was pressed. `onConfirm` sets a
 * flag, which is read once the dialog has closed, so a dismissed dialog gives false.
 */
function confirm(title: string, content: string, confirmText?: string): Promise<boolean> {
  let yes = false;
  // `confirmText` is left out of the options when the caller gave none, instead of being passed as
  // undefined, so that the dialog sees no such option at all.
  return CommonDialog.show(null, content, {
    title,
    ...(confirmText !== undefined ? { confirmText } : {}),
    onConfirm: () => {
      yes = true;
    },
  }).then(() => yes);
}

/**
 * Thins a colour by mixing it with transparent: `fade('#2A6BFF', 80)` gives `color-mix(in srgb,
 * #2A6BFF 80%, transparent)`. The browser does the mixing, so the colour may be in any form CSS
 * accepts, not just hex.
 */
const fade = (colour: string, percent: number) => `color-mix(in srgb, ${colour} ${percent}%, transparent)`;

/** Buys the cards of one category with coins or a payment app, optionally with a discount coupon. */
export function CardPurchasePage(args: CardPurchaseArgs) {
  const page = usePage();
  const model = useUserModelOnce();
  const [snap, state] = usePageState(() => {
    const shop = new ShopService();
    // Declared before it is built because `isOnScreen` below refers to the state that is still
    // being constructed. The callback runs only once a payment is under way, when `s` has its
    // value.
    let s: CardPurchaseState | null = null;
    s = new CardPurchaseState(args, {
      getProductsList: (body) => shop.getProductsList(body),
      // Hands the payment to PayUtil together with two things it cannot know itself: whether this
      // page is still mounted, and how to reload the user, whose balance a coin purchase changes.
      startPay: (onSuccess, payType, product, couponId) =>
        PayUtil.startPay(
          { isOnScreen: () => s?.mounted === true, reloadMe: () => model.getMyInfo() },
          onSuccess,
          payType,
          product,
          couponId,
        ),
      // The balance at the moment of the call. Without a user record it is 0, so a coin purchase
      // of anything that costs more leads to the recharge question.
      balance: () => model.userInfo?.velmo_coin ?? 0,
      confirm,
      // The result of the recharge page is not waited for; the purchase has to be started again by
      // a new tap.
      openRecharge: () => void openPage(page, 'RechargePage'),
      // Resolves with the coupon the user picked. It gives undefined when the picker was closed
      // without one, and the state then keeps the coupon it had.
      pickCoupon: () => openPage(page, 'MyCouponsPage', { category: '折扣券', selectable: true }),
      // Turns null into undefined, so that an opener has a single "no result" value to test for.
      close: (v) => page.pop(v ?? undefined),
      logError: (t) => Log.inst.error(t),
    });
    return s;
  });
  const colour = args.color;
  const picture = walletPicture(args.image);
  // Null after loading means there is nothing to buy, and the empty text is drawn. Past that check
  // the price, the options and the buy button can rely on a selected product.
  const p = snap.selected;
  // The argument is put in upper case first, so '#abcdef' and '#ABCDEF' count as the same colour.
  // The constant itself has to be in upper case for this to match. Gold gets its own gradient from
  // amber on the buy button, where other colours fade out.
  const gold = colour.toUpperCase() === colours.accentGold;
  // Three views in this order: the spinner while loading, the empty text when no product is
  // selected, and otherwise the form with its bottom bar. Testing `loading` first keeps the empty
  // text from flashing before the products arrive.
  return (
    <div className={styles.page} data-testid="card-purchase-page" style={{ background: colours.white }}>
      <PageBar title={<b>{`${args.title}购买`}</b>} />
      {snap.loading ? (
        <div className={styles.centre}>
          <CommonLoadingIndicator color={colours.accentRoyal} size={48} />
        </div>
      ) : p === null ? (
        <div className={styles.emptyText}>暂无可购买的规格</div>
      ) : (
        <>
          <div className={styles.scroll}>
            <div
              className={styles.preview}
              style={{ background: `linear-gradient(135deg, ${colour}, ${fade(colour, 80)})` }}
            >
              <span className={styles.circleA} />
              <span className={styles.circleB} />
              <span className={styles.previewDisc}>{picture && <img src={picture} alt="" />}</span>
              <div className={styles.previewText}>
                <div className={styles.previewName}>{p.name}</div>
                <div className={styles.privilege}>⚡ 即买即用，生效迅速</div>
                <div className={styles.privilege}>✦ 叠加时长，专属标识</div>
              </div>
            </div>
            <div className={styles.body}>
              <div className={styles.optionHeader}>
                <span className={styles.optionBar} style={{ background: colour }} />
                选择规格
                <span className={styles.optionListPrice} style={{ color: colour }}>
                  {PriceUtil.format(p.price)} 金币
                </span>
              </div>
              {p.description && <div className={styles.optionDescription}>{p.description}</div>}
              <div className={styles.options}>
                {snap.products.map((o) => {
                  // Compared by id, not by object, so the mark stays right even if the list holds
                  // new objects for the same products.
                  const on = o.id === p.id;
                  // An unselected option passes undefined as its style and keeps the look of the
                  // stylesheet. Selecting an option also drops the chosen coupon, so the row below
                  // returns to "选择优惠券" and the bottom bar to the full price. With a coupon, that
                  // bar shows the reduced price and the list price struck through: a list price of
                  // 1000 with a coupon of 80 is charged as 800.
                  return (
                    <button
                      key={o.id}
                      type="button"
                      className={styles.option}
                      aria-pressed={on}
                      style={
                        on
                          ? {
                              background: colours.white,
                              borderColor: colour,
                              boxShadow: `0 4px 12px ${fade(colour, 25)}`,
                            }
                          : undefined
                      }
                      onClick={() => state.selectProduct(o)}
                    >
                      <span
                        className={styles.optionName}
                        style={on ? { color: colour, fontWeight: 700 } : undefined}
                      >
                        {o.name}
                      </span>
                      <span className={styles.optionPrice} style={on ? { color: colour } : undefined}>
                        {PriceUtil.format(o.price)}
                        <span style={on ? { color: fade(colour, 70) } : undefined}> 金币</span>
                      </span>
                    </button>
                  );
                })}
              </div>
              <div className={styles.couponRow}>
                <span aria-hidden="true" style={{ color: colour }}>
                  🎫
                </span>
                <button type="button" className={styles.couponName} onClick={() => void state.chooseCoupon()}>
                  {snap.coupon ? snap.coupon.coupon.name : '选择优惠券'}
                </button>
                {snap.coupon ? (
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label="清除"
                    onClick={() => state.clearCoupon()}
                  >
                    ✕
                  </button>
                ) : (
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label="选择优惠券"
                    onClick={() => void state.chooseCoupon()}
                  >
                    ›
                  </button>
                )}
              </div>
              <div style={{ marginTop: 'calc(16 * var(--u))' }}>
                <PaymentMethodSelector
                  selectedMethod={snap.payType}
                  onChanged={(t) => state.setPayType(t)}
                  balanceColor={colour}
                />
              </div>
            </div>
          </div>
          <div className={styles.bottomBar}>
            <div style={{ color: colour }}>
              <div>
                <span className={styles.actual} data-testid="actual-price">
                  {PriceUtil.format(state.actualPrice)}
                </span>
                <span className={styles.actualUnit}>金币</span>
              </div>
              {snap.coupon ? (
                <div className={`${styles.actualNote} ${styles.struck}`}>
                  原价: {PriceUtil.format(p.price)} 金币
                </div>
              ) : (
                <div className={styles.actualNote}>实付金额</div>
              )}
            </div>
            <button
              type="button"
              className={styles.buy}
              style={{
                background: gold
                  ? `linear-gradient(90deg, ${colours.amber742}, ${colours.accentGold})`
                  : `linear-gradient(90deg, ${colour}, ${fade(colour, 80)})`,
              }}
              onClick={() => void state._handlePurchase()}
            >
              立即购买
            </button>
          </div>
        </>
      )}
    </div>
  );
}
