import { PageState } from '../../components/PageState';
import type { Json, JsonObject } from '../../types/Json';
import { UserCouponResponse } from '../../types/UserCouponResponse';
import { errorText } from '../../utils/errorText';
import type { PayType } from '../../utils/PayUtil';
import { PriceUtil } from '../../utils/PriceUtil';
import type { PrettyNumberDetailArgs } from './PrettyNumberMallState';

/** 1 buy and activate at once (user numbers only), 2 buy a voucher. */
export type PrettyNumberPurchaseKind = 1 | 2;

/** How a dialog was left. */
export type DialogAnswer = 'confirm' | 'cancel' | 'dismiss';

export interface DialogSpec {
  title: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  /** A tap outside closes it (true unless told otherwise). */
  barrierDismissible?: boolean;
}

export interface PrettyNumberDetailDeps {
  /** The discount-coupon picker; gives what it closed with. */
  pickCoupon(): Promise<unknown>;
  /** The payment sheet; the pay type of "确认支付", or nothing when it was dismissed. */
  openPaySheet(): Promise<PayType | null | undefined>;
  dialog(spec: DialogSpec): Promise<DialogAnswer>;
  buyPrettyNumber(body: JsonObject): Promise<number | null>;
  buyPrettyNumberCoupon(body: JsonObject): Promise<number | null>;
  buyGroupPrettyNumberCoupon(body: JsonObject): Promise<number | null>;
  createPrettyNumberOrder(body: JsonObject): Promise<JsonObject | null>;
  createPrettyNumberCouponOrder(body: JsonObject): Promise<JsonObject | null>;
  createGroupPrettyNumberCouponOrder(body: JsonObject): Promise<JsonObject | null>;
  payOrder(body: JsonObject): Promise<Json | null>;
  /** The payment app and the server's confirmation: whether the server says the order is paid. */
  callPaymentSDK(orderNo: string, payParams: Json, payType: PayType): Promise<boolean>;
  startCustomerService(): Promise<{ id: number } | null>;
  openCustomerChat(sessionId: number): void;
  openAgreement(): void;
  /** The signed-in user's Velmo ID now ("" without one). */
  velmoId(): string;
  reloadMe(): Promise<void>;
  /** The voucher use flow; `onDone` runs after a successful use. */
  showUseFlow(
    code: string,
    userCouponId: number,
    name: string,
    needsGroup: boolean,
    onDone: () => void,
  ): void;
  close(value: true): void;
  showLoading(): void;
  hideLoading(): void;
  showToast(text: string): void;
  showError(text: string): void;
  logError(text: string): void;
}

export interface PrettyNumberDetailSnapshot {
  readonly _selectedCoupon: UserCouponResponse | null;
  readonly _agreed: boolean;
}

/** The price after a discount coupon (coin cents): the coupon's value in percent, held to 0…100. */
export function discountedPrice(price: number, coupon: UserCouponResponse | null): number {
  return coupon ? PriceUtil.afterDiscount(price, coupon.coupon.value) : price;
}

/** An order's number as the server sent it (a text or a number), or null when it has none. */
function orderNoOf(order: JsonObject | null): string | number | null {
  const no = order?.order_no;
  if (typeof no === 'string' && no !== '') return no;
  if (typeof no === 'number' && Number.isFinite(no)) return no;
  return null;
}

function intOf(v: Json | undefined): number | null {
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/**
 * One pretty number and its purchase: coins after a confirmation, or an order paid through a
 * payment app that counts as paid only when the server confirms it. The buy buttons ignore
 * taps while a purchase is under way; everything after a wait checks the page is still shown.
 */
export class PrettyNumberDetailState extends PageState<PrettyNumberDetailSnapshot> {
  private buying = false;
  private contacting = false;

  constructor(
    readonly args: PrettyNumberDetailArgs,
    private readonly deps: PrettyNumberDetailDeps,
  ) {
    super({ _selectedCoupon: null, _agreed: true });
  }

  get _discountedPrice(): number {
    return discountedPrice(this.args.price, this.state._selectedCoupon);
  }

  toggleAgreed(): void {
    this.set({ _agreed: !this.state._agreed });
  }

  clearCoupon(): void {
    this.set({ _selectedCoupon: null });
  }

  async chooseCoupon(): Promise<void> {
    const picked = await this.deps.pickCoupon();
    if (this.mounted && picked instanceof UserCouponResponse) this.set({ _selectedCoupon: picked });
  }

  openAgreement(): void {
    this.deps.openAgreement();
  }

  async contactService(): Promise<void> {
    if (this.contacting) return;
    this.contacting = true;
    try {
      const session = await this.deps.startCustomerService();
      if (session && this.mounted) this.deps.openCustomerChat(session.id);
    } finally {
      this.contacting = false;
    }
  }

  private body(extra: JsonObject = {}): JsonObject {
    const body: JsonObject = { id: this.args.id, ...extra };
    const c = this.state._selectedCoupon;
    if (c) body.coupon_id = c.user_coupon_id;
    return body;
  }

  /** A buy button: the agreement, the payment sheet, then coins (after a confirmation) or an order. */
  async _handleBuy(kind: PrettyNumberPurchaseKind): Promise<void> {
    if (this.buying) return;
    if (!this.state._agreed) {
      this.deps.showToast('请先阅读并同意相关协议');
      return;
    }
    this.buying = true;
    try {
      const payType = await this.deps.openPaySheet();
      if (!payType || !this.mounted) return;
      if (payType === 'balance') {
        const answer = await this.deps.dialog({
          title: '购买确认',
          content: `确定要消耗 ${PriceUtil.format(this._discountedPrice)} 金币${kind === 1 ? '购买该靓号' : '购买靓号兑换券'}吗？`,
          confirmText: '确定',
          cancelText: '取消',
        });
        if (answer !== 'confirm' || !this.mounted) return;
        await this._executeCoinPurchase(kind);
      } else {
        await this._executeOrderPurchase(kind, payType);
      }
    } finally {
      this.buying = false;
    }
  }

  async _executeCoinPurchase(kind: PrettyNumberPurchaseKind): Promise<void> {
    const body = this.body();
    let answer: number | null;
    this.deps.showLoading();
    try {
      if (this.args.type === 1)
        answer =
          kind === 1 ? await this.deps.buyPrettyNumber(body) : await this.deps.buyPrettyNumberCoupon(body);
      else answer = await this.deps.buyGroupPrettyNumberCoupon(body);
    } catch (e) {
      this.deps.logError(`Purchase Error: ${errorText(e)}`);
      return;
    } finally {
      this.deps.hideLoading();
    }
    if (answer === null || answer === undefined) return;
    await this._afterPurchase(kind, 'coins', answer);
  }

  async _executeOrderPurchase(kind: PrettyNumberPurchaseKind, payType: PayType): Promise<void> {
    try {
      const body = this.body({ pay_type: payType });
      let order: JsonObject | null;
      this.deps.showLoading();
      try {
        if (this.args.type === 1)
          order =
            kind === 1
              ? await this.deps.createPrettyNumberOrder(body)
              : await this.deps.createPrettyNumberCouponOrder(body);
        else order = await this.deps.createGroupPrettyNumberCouponOrder(body);
      } finally {
        this.deps.hideLoading();
      }
      const orderNo = orderNoOf(order);
      if (orderNo === null || !this.mounted) return;
      const params = await this.deps.payOrder({ order_no: orderNo, pay_type: payType });
      if (params === null || params === undefined) {
        this.deps.showError('获取支付参数失败');
        return;
      }
      const paid = await this.deps.callPaymentSDK(String(orderNo), params, payType);
      if (!paid) return;
      await this._afterPurchase(kind, 'order', intOf(order?.user_coupon_id));
    } catch (e) {
      this.deps.hideLoading();
      this.deps.logError(`Order Purchase Error: ${errorText(e)}`);
    }
  }

  /** The old ID, the profile reload and the success dialog, while the page is still shown. */
  private async _afterPurchase(
    kind: PrettyNumberPurchaseKind,
    via: 'coins' | 'order',
    voucherId: number | null,
  ): Promise<void> {
    if (!this.mounted) return;
    const oldId = this.deps.velmoId();
    await this.deps.reloadMe();
    if (!this.mounted) return;
    const number = this.args.number;
    if (kind === 1) {
      await this.deps.dialog({
        title: '购买并激活成功',
        content: `您的账号 ID 已由 ${oldId} 替换为 ${number}\n请注意妥善保管。`,
        confirmText: '确定',
        cancelText: '取消',
        barrierDismissible: false,
      });
      if (this.mounted) this.deps.close(true);
      return;
    }
    const answer = await this.deps.dialog({
      title: via === 'coins' ? '购买成功' : '支付成功',
      content: '已成功购买靓号券，是否立即激活该靓号？',
      confirmText: '立即激活',
      cancelText: '稍后激活',
      barrierDismissible: false,
    });
    if (!this.mounted) return;
    if (answer !== 'confirm') {
      this.deps.close(true);
      return;
    }
    if (voucherId === null) return;
    const group = this.args.type === 2;
    this.deps.showUseFlow(group ? 'group_pretty_number' : 'pretty_number', voucherId, number, group, () =>
      this.deps.close(true),
    );
  }
}
