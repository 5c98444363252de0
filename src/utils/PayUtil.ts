import { Alipay, type AlipaySdk } from '../platform/AlipaySdk';
import { WeChat, type WeChatPayRequest, type WeChatResponse } from '../platform/WeChatSdk';
import type { Json, JsonObject } from '../types/Json';
import { errorText } from './errorText';
import { Log } from './Log';
import { ToastUtil } from './ToastUtil';

/** How an order is paid, as sent in `pay_type`. */
export type PayType = 'balance' | 'wechat' | 'alipay';

/** The shop requests of the flow (each gives null when refused or failed). */
export interface PayShop {
  createOrder(body: JsonObject): Promise<{ order_no: string; id: number } | null>;
  payOrder(body: JsonObject): Promise<Json | null>;
  payCallback(body: JsonObject): Promise<Json | null>;
  openOrder(id: number): Promise<{ user_coupon_id: number | null } | null>;
}

/** The calling page: whether it is still on screen, and the reload of the signed-in user. */
export interface PayContext {
  isOnScreen(): boolean;
  reloadMe(): Promise<void>;
}

/** The WeChat operations the flow uses. */
interface PayWeChat {
  isInstalled(): Promise<boolean>;
  pay(req: WeChatPayRequest): Promise<void>;
  onResponse(listener: (r: WeChatResponse) => void): () => void;
}

/** How long a WeChat payment may stay open before it counts as not paid. */
const WECHAT_WAIT_MS = 300_000;
const VERIFYING = '正在验证支付结果...';

function isMap(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A parameter as text: a number becomes its decimal text, absent or null the empty text. */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

function pick(m: JsonObject, first: string, second: string | null, fallback: string): string {
  if (m[first] !== undefined && m[first] !== null) return text(m[first]);
  if (second !== null && m[second] !== undefined && m[second] !== null) return text(m[second]);
  return fallback;
}

/**
 * The WeChat Pay request read from the payment parameters (their inner "data" map when they
 * have one); null when they are not a map or an empty one.
 */
export function wechatRequestOf(payParams: unknown): WeChatPayRequest | null {
  if (!isMap(payParams)) return null;
  const m = isMap(payParams.data) ? payParams.data : payParams;
  if (Object.keys(m).length === 0) return null;
  return {
    appId: pick(m, 'appid', null, ''),
    partnerId: pick(m, 'mchid', 'partnerid', ''),
    prepayId: pick(m, 'prepay_id', 'prepayid', ''),
    packageValue: pick(m, 'package', null, 'Sign=WXPay'),
    nonceStr: pick(m, 'nonce_str', 'noncestr', ''),
    timeStamp: pick(m, 'time_stamp', 'timestamp', ''),
    sign: pick(m, 'pay_sign', 'sign', ''),
  };
}

/** The Alipay order string: the text itself, or a map's "result" (else "data") text; null when none. */
export function alipayOrderOf(payParams: unknown): string | null {
  let s: unknown = payParams;
  if (isMap(payParams)) s = payParams.result !== undefined ? payParams.result : payParams.data;
  if (typeof s !== 'string' || s === '' || s === 'null') return null;
  return s;
}

/** Words of the server's that say an order is paid, as a text or as a record's `status`. */
const PAID_WORDS = new Set(['true', 'paid', 'success']);

/**
 * Whether a payment reply's data is the server's word that the order is paid: `true`, a number
 * above 0, one of the paid words, or a record that is not empty and whose `status`, when it has
 * one, is a paid word. Nothing, `false`, 0, another text, a list and an empty record say nothing
 * of the kind, and so count as not paid.
 */
export function serverSaysPaid(data: unknown): boolean {
  if (data === true) return true;
  if (typeof data === 'number') return Number.isFinite(data) && data > 0;
  if (typeof data === 'string') return PAID_WORDS.has(data.trim().toLowerCase());
  if (!isMap(data) || Object.keys(data).length === 0) return false;
  const status = data.status;
  return status === undefined || (typeof status === 'string' && PAID_WORDS.has(status.toLowerCase()));
}

/**
 * The one place that pays: creates the shop order, fetches its payment parameters, pays by
 * coins, WeChat Pay or Alipay, and has the server confirm it. Only the server's word counts
 * as paid: a payment app's own success without an order to confirm is not a payment.
 */
export class PayUtil {
  private constructor() {}

  /** Set at start-up: makes the shop requests (once, on first use). */
  static shopFactory: (() => PayShop) | null = null;
  static wechat: PayWeChat = WeChat;
  static alipay: AlipaySdk = Alipay;
  private static shop: PayShop | null = null;

  private static get _shopService(): PayShop {
    if (!PayUtil.shop) {
      if (!PayUtil.shopFactory) throw new Error('PayUtil: no shop');
      PayUtil.shop = PayUtil.shopFactory();
    }
    return PayUtil.shop;
  }

  /** Tests: forgets the shop made on first use. */
  static _reset(): void {
    PayUtil.shop = null;
  }

  /**
   * Buys one product end to end; `onSuccess` gets the user coupon the order granted (or null),
   * once, after "购买成功" and the reload of the signed-in user, and only while the page is open.
   */
  static async startPay(
    context: PayContext,
    onSuccess: (userCouponId: number | null) => void,
    payType: string,
    product: { id: number },
    couponId?: number,
  ): Promise<void> {
    const shop = PayUtil._shopService;
    const body: JsonObject = { good_id: product.id };
    if (couponId !== undefined) body.coupon_id = couponId;
    const order = await shop.createOrder(body);
    if (!order) return;
    ToastUtil.showLoading();
    let paid = false;
    try {
      const params = await shop.payOrder({ order_no: order.order_no, pay_type: payType });
      if (payType === 'balance') paid = serverSaysPaid(params);
      else if (payType === 'wechat') paid = await PayUtil._handleWechatPay(params, order.order_no);
      else if (payType === 'alipay') paid = await PayUtil._handleAlipay(params, order.order_no);
      else {
        ToastUtil.hideLoading();
        ToastUtil.showError(`暂不支持的支付方式: ${payType}`);
        return;
      }
    } catch (e) {
      Log.inst.error(`Pay error: ${errorText(e)}`);
      paid = false;
    }
    if (!paid) {
      Log.inst.info('支付未完成或失败');
      ToastUtil.hideLoading();
      return;
    }
    ToastUtil.hideLoading();
    ToastUtil.showSuccess('购买成功');
    if (!context.isOnScreen()) return;
    await context.reloadMe();
    let granted: number | null = null;
    try {
      granted = (await shop.openOrder(order.id))?.user_coupon_id ?? null;
    } catch (e) {
      Log.inst.error(`Open order error: ${errorText(e)}`);
    }
    onSuccess(granted);
  }

  /** Only the payment-app step and its confirmation, for an order the caller made. */
  static callPaymentSDK(orderNo: string | null, payParams: unknown, payType: string): Promise<boolean> {
    if (payType === 'wechat') return PayUtil._handleWechatPay(payParams, orderNo);
    if (payType === 'alipay') return PayUtil._handleAlipay(payParams, orderNo);
    return Promise.resolve(false);
  }

  static async _handleWechatPay(payParams: unknown, orderNo: string | null): Promise<boolean> {
    const req = wechatRequestOf(payParams);
    if (!req) {
      ToastUtil.showError('支付参数解析失败');
      return false;
    }
    let installed = false;
    try {
      installed = await PayUtil.wechat.isInstalled();
    } catch {
      installed = false;
    }
    if (!installed) {
      ToastUtil.showToast('请先安装微信');
      return false;
    }
    let settle: (v: boolean) => void = () => {};
    let decided = false;
    const result = new Promise<boolean>((resolve) => {
      settle = (v) => {
        if (decided) return;
        decided = true;
        resolve(v);
      };
    });
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stop: (() => void) | null = null;
    const end = () => {
      stop?.();
      stop = null;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    // Listen before paying, so that no response is missed.
    stop = PayUtil.wechat.onResponse((r) => {
      if (decided || r.kind !== 'pay') return;
      end();
      if (r.errCode !== 0) settle(false);
      else if (orderNo === null || orderNo === '') settle(false);
      else {
        ToastUtil.showLoading({ text: VERIFYING });
        void PayUtil._verifyPayment(orderNo).then(settle);
      }
    });
    try {
      await PayUtil.wechat.pay(req);
    } catch {
      end();
      settle(false);
      return result;
    }
    if (!decided && stop !== null)
      timer = setTimeout(() => {
        end();
        settle(false);
      }, WECHAT_WAIT_MS);
    return result;
  }

  static async _handleAlipay(payParams: unknown, orderNo: string | null): Promise<boolean> {
    if (payParams === null || payParams === undefined) {
      ToastUtil.showError('支付参数为空');
      return false;
    }
    const orderString = alipayOrderOf(payParams);
    if (orderString === null) {
      ToastUtil.showError('无法解析支付参数');
      return false;
    }
    let answer: { resultStatus: string; memo?: string };
    try {
      answer = await PayUtil.alipay.pay(orderString);
    } catch {
      return false;
    }
    if (answer.resultStatus === '9000') {
      if (orderNo === null || orderNo === '') return false;
      ToastUtil.showLoading({ text: VERIFYING });
      return PayUtil._verifyPayment(orderNo);
    }
    if (answer.resultStatus === '6001') ToastUtil.showToast('支付已取消');
    else ToastUtil.showToast(answer.memo ? answer.memo : '支付取消或失败');
    return false;
  }

  static async _verifyPayment(orderNo: string): Promise<boolean> {
    try {
      return serverSaysPaid(await PayUtil._shopService.payCallback({ order_no: orderNo }));
    } catch {
      return false;
    } finally {
      ToastUtil.hideLoading();
    }
  }
}
