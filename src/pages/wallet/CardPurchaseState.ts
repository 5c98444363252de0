/*
 * Loads the cards of one category, keeps what the user has chosen and takes the purchase through
 * to payment. Starting the page loads the products and preselects one; the setters then change the
 * product, coupon and pay type in one shared snapshot, from which the price is derived on demand.
 * A purchase reads that snapshot, asks for confirmation when paying by balance, and hands over to
 * the injected payment flow, whose success callback closes the page. Everything outside, from
 * requests to dialogs, goes through the injected deps.
 */
import { PageState } from '../../components/PageState';
import type { JsonObject } from '../../types/Json';
import type { ProductResponse } from '../../types/ProductResponse';
import { UserCouponResponse } from '../../types/UserCouponResponse';
import { errorText } from '../../utils/errorText';
import type { PayType } from '../../utils/PayUtil';
import { PriceUtil } from '../../utils/PriceUtil';

export interface CardPurchaseArgs {
  title: string;
  image: string;
  color: string;
  category?: string;
  /**
   * When set, the page closes with the granted user coupon's id; otherwise it closes without a
   * value.
   */
  groupId?: number;
}

export interface CardPurchaseDeps {
  getProductsList(body: JsonObject): Promise<ProductResponse[] | null>;
  /** The payment flow; `onSuccess` gets the user coupon the order granted. */
  startPay(
    onSuccess: (userCouponId: number | null) => void,
    payType: PayType,
    product: ProductResponse,
    couponId?: number,
  ): Promise<void>;
  /** The signed-in user's coins now (0 without a user). */
  balance(): number;
  /** A confirmation dialog; gives whether it was confirmed. */
  confirm(title: string, content: string, confirmText?: string): Promise<boolean>;
  openRecharge(): void;
  /** The discount-coupon picker; gives what it closed with. */
  pickCoupon(): Promise<unknown>;
  close(value: number | null | undefined): void;
  logError(text: string): void;
}

export interface CardPurchaseSnapshot {
  products: ProductResponse[];
  /**
   * Null until the products arrive, and still null when the list is empty; a purchase then does
   * nothing.
   */
  selected: ProductResponse | null;
  coupon: UserCouponResponse | null;
  payType: PayType;
  loading: boolean;
}

/** The price after a coupon (in cents), the coupon's value held to 0…100; the list price without one. */
export function actualPrice(product: ProductResponse | null, coupon: UserCouponResponse | null): number {
  const price = product?.price ?? '0';
  // A value of 100 stands for the full price, so a coupon's value is the share still to pay, not
  // the share taken off.
  return coupon ? PriceUtil.afterDiscount(price, coupon.coupon.value) : PriceUtil.afterDiscount(price, 100);
}

/** One category's cards: the options, a discount coupon, the pay type and the purchase. */
export class CardPurchaseState extends PageState<CardPurchaseSnapshot> {
  /**
   * Kept out of the snapshot, as it only guards against a second purchase and nothing is drawn
   * from it.
   */
  private buying = false;

  constructor(
    readonly args: CardPurchaseArgs,
    private readonly deps: CardPurchaseDeps,
  ) {
    super({ products: [], selected: null, coupon: null, payType: 'balance', loading: true });
  }

  protected override onStart(): void {
    void this._loadProductInfo();
  }

  async _loadProductInfo(): Promise<void> {
    const body: JsonObject = this.args.category !== undefined ? { category: this.args.category } : {};
    try {
      const list = (await this.deps.getProductsList(body)) ?? [];
      if (!this.mounted) return;
      // The first product whose name contains the title wins, then the first of the list, then
      // null for an empty list.
      const selected = list.find((p) => p.name.includes(this.args.title)) ?? list[0] ?? null;
      this.set({ products: list, selected, loading: false });
    } catch (e) {
      this.deps.logError(`Load products error: ${errorText(e)}`);
      if (this.mounted) this.set({ loading: false });
    }
  }

  get actualPrice(): number {
    return actualPrice(this.state.selected, this.state.coupon);
  }

  selectProduct(p: ProductResponse): void {
    // A coupon belongs to the choice it was picked for, so selecting a product, even the same one
    // again, drops it.
    this.set({ selected: p, coupon: null });
  }

  clearCoupon(): void {
    this.set({ coupon: null });
  }

  setPayType(t: string): void {
    if (t === 'balance' || t === 'wechat' || t === 'alipay') this.set({ payType: t });
  }

  async chooseCoupon(): Promise<void> {
    const picked = await this.deps.pickCoupon();
    // The picker's result is untyped, so anything but a coupon instance, such as a plain
    // dismissal, leaves the present coupon in place.
    if (this.mounted && picked instanceof UserCouponResponse) this.set({ coupon: picked });
  }

  /** "立即购买": taps while a purchase is under way do nothing. */
  async _handlePurchase(): Promise<void> {
    const product = this.state.selected;
    if (this.buying || !product) return;
    this.buying = true;
    try {
      // Only the balance needs these checks; the other pay types go straight to the payment flow.
      if (this.state.payType === 'balance') {
        const price = this.actualPrice;
        const balance = this.deps.balance();
        if (price > balance) {
          const go = await this.deps.confirm(
            '金币不足',
            `购买该产品需要 ${PriceUtil.format(price)} 金币，当前余额 ${PriceUtil.format(balance)} 金币。`,
            '前往充值',
          );
          if (go) this.deps.openRecharge();
          return;
        }
        const yes = await this.deps.confirm(
          '购买确认',
          `确定要消耗 ${PriceUtil.format(price)} 金币购买 ${product.name} 吗？`,
        );
        if (!yes || !this.mounted) return;
      }
      // Awaited so that the flag stays up until the payment flow settles; the finally then clears
      // it on every way out, including a declined dialog or an error.
      await this._executePurchase(product);
    } finally {
      this.buying = false;
    }
  }

  private _executePurchase(product: ProductResponse): Promise<void> {
    const coupon = this.state.coupon;
    return this.deps.startPay(
      (userCouponId) => {
        if (!this.mounted) return;
        this.deps.close(this.args.groupId !== undefined ? userCouponId : undefined);
      },
      this.state.payType,
      product,
      coupon ? coupon.user_coupon_id : undefined,
    );
  }
}
