import { couponStoreOf, discountRate } from './coupon-store';
import { Refusal } from './refusal';
import type { SeedLedgerEntry } from './seed';
import type { Store } from './store';
import { dateTimeText } from './time';

/** A product the shop sells; prices in cents. */
interface Product {
  id: number;
  name: string;
  price: number;
  description: string | null;
  /** "coin" for coin packages (platform 1), otherwise a coupon category code. */
  category: string;
  /** Coins (in cents) a package credits; 0 for cards. */
  coins: number;
  /** The value the coupon it grants carries (its kind's default when absent). */
  value?: string;
}

const PRODUCTS: Product[] = [
  { id: 1, name: '60金币', price: 600, description: null, category: 'coin', coins: 6000 },
  { id: 2, name: '300金币', price: 3000, description: null, category: 'coin', coins: 30000 },
  { id: 3, name: '980金币', price: 9800, description: null, category: 'coin', coins: 98000 },
  { id: 4, name: '2000金币', price: 19800, description: null, category: 'coin', coins: 200000 },
  { id: 5, name: '50金币', price: 649, description: null, category: 'coin', coins: 5000 },
  {
    id: 11,
    name: '圈子置顶卡 1天',
    price: 1000,
    description: '动态在圈子顶部展示24小时',
    category: 'circle_top',
    coins: 0,
  },
  {
    id: 12,
    name: '圈子置顶卡 7天',
    price: 5000,
    description: '动态在圈子顶部展示7天',
    category: 'circle_top',
    coins: 0,
  },
  { id: 13, name: '圈子刷新卡', price: 500, description: null, category: 'card', coins: 0 },
  { id: 14, name: '万人群创建卡', price: 10000, description: null, category: 'group_creation', coins: 0 },
  {
    id: 15,
    name: '群活跃券',
    price: 800,
    description: null,
    category: 'group_activity_coupon',
    coins: 0,
    value: '100',
  },
  { id: 16, name: '群机器人券', price: 3000, description: null, category: 'group_robot', coins: 0 },
];

/** When the catalogue was put up. */
const CATALOGUE_DATE = '2026-01-01 00:00:00';

type PayChannel = 'wechat' | 'alipay';

interface OrderRow {
  id: number;
  order_no: string;
  owner_id: number;
  product: Product;
  user_coupon: number | null;
  /** What the order costs after its coupon, in cents. */
  amount: number;
  /** The channel the order was handed to, once it was. */
  channel: PayChannel | null;
  /** created → provider_paid (the provider took the money) → paid (the order delivered). */
  status: 'created' | 'provider_paid' | 'paid';
  granted_coupon: number | null;
  /**
   * What an order of another area delivers once paid (a pretty number, say), in place of the
   * product's coupon; the held coupon it hands over, if any. It may refuse (the thing is gone).
   */
  fulfil?: () => number | null;
  created_at: string;
  updated_at: string;
}

/** An order another area prices and delivers itself, paid through a payment app like any other. */
export interface ExternalOrder {
  name: string;
  /** In cents, after the coupon. */
  amount: number;
  /** The buyer's discount coupon the price took, spent when the order is delivered. */
  userCoupon: number | null;
  deliver: () => number | null;
}

interface LedgerRow {
  id: number;
  type: 'income' | 'expense';
  amount: number;
  balance: number;
  desc: string;
  related_user_id?: number;
  related_user_nickname?: string;
  created_at: string;
}

/**
 * Points the stand-in grants for spending: 10 for every whole yuan of a recharge and every whole
 * coin of a card or pretty-number purchase (prices are in hundredths).
 */
const POINTS_PER_HUNDREDTHS = { points: 10, per: 100 } as const;

/** What earned a purchase its points, as the points ledger names it. */
export type PointsReason = '充值赠送积分' | '购买卡券赠送积分' | '购买靓号赠送积分';

/** A provider's answer to a payment it was handed. */
export type ProviderOutcome = 'pay' | 'cancel' | 'fail';

function positiveInt(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : fallback;
}

/**
 * The shop of the stand-in server: products, orders and their payment, and the coin and
 * points ledgers. Prices and discounts come from the product and the caller's own unspent
 * discount coupon, never from the request; an order paid through a payment app counts as
 * paid only once the simulated provider recorded the money.
 */
export class ShopStore {
  private readonly orders = new Map<string, OrderRow>();
  private readonly coinLedger = new Map<number, LedgerRow[]>();
  private readonly pointsLedger = new Map<number, LedgerRow[]>();
  private nextOrder = 1;
  private nextLedger = 1;

  constructor(readonly store: Store) {
    for (const u of store.seeded) {
      if (u.coinLedger) this.addLedger('coins', u.id, u.coinLedger);
      if (u.pointsLedger) this.addLedger('points', u.id, u.pointsLedger);
    }
  }

  products(body: Record<string, unknown>): Record<string, unknown>[] {
    const category = typeof body.category === 'string' ? body.category : null;
    return PRODUCTS.filter((p) => (category === null ? p.category !== 'coin' : p.category === category)).map(
      (p) => ({
        id: p.id,
        name: p.name,
        price: String(p.price),
        ...(p.description !== null ? { description: p.description } : {}),
        stock: 9999,
        category: p.category,
        type: 1,
        status: 1,
        created_at: CATALOGUE_DATE,
        updated_at: CATALOGUE_DATE,
      }),
    );
  }

  createOrder(me: number, body: Record<string, unknown>): Record<string, unknown> {
    const product = PRODUCTS.find((p) => p.id === body.good_id);
    if (!product) throw new Refusal(404, '商品不存在');
    let coupon: number | null = null;
    let rate = 100;
    if (body.coupon_id !== undefined && body.coupon_id !== null) {
      const c = couponStoreOf(this.store).spendable(me, body.coupon_id);
      if (c.category !== 'discount') throw new Refusal(400, '该卡券不能用于此订单');
      if (product.category === 'coin') throw new Refusal(400, '充值不能使用优惠券');
      coupon = c.id;
      rate = discountRate(c.name);
    }
    const id = this.nextOrder++;
    const row: OrderRow = {
      id,
      order_no: `VM${Date.now()}${String(id).padStart(4, '0')}`,
      owner_id: me,
      product,
      user_coupon: coupon,
      amount: Math.floor((product.price * rate) / 100),
      channel: null,
      status: 'created',
      granted_coupon: null,
      created_at: dateTimeText(this.store.clock.now()),
      updated_at: dateTimeText(this.store.clock.now()),
    };
    this.orders.set(row.order_no, row);
    return this.view(row);
  }

  /** An order priced by another area; paid only through a payment app and the simulated provider. */
  createExternalOrder(me: number, e: ExternalOrder): { id: number; order_no: string } {
    const id = this.nextOrder++;
    const at = dateTimeText(this.store.clock.now());
    const row: OrderRow = {
      id,
      order_no: `VM${Date.now()}${String(id).padStart(4, '0')}`,
      owner_id: me,
      product: { id: 0, name: e.name, price: e.amount, description: null, category: 'external', coins: 0 },
      user_coupon: e.userCoupon,
      amount: e.amount,
      channel: null,
      status: 'created',
      granted_coupon: null,
      fulfil: e.deliver,
      created_at: at,
      updated_at: at,
    };
    this.orders.set(row.order_no, row);
    return { id: row.id, order_no: row.order_no };
  }

  private own(me: number, orderNo: unknown): OrderRow {
    const o = typeof orderNo === 'string' ? this.orders.get(orderNo) : undefined;
    if (!o || o.owner_id !== me) throw new Refusal(404, '订单不存在');
    return o;
  }

  payOrder(me: number, body: Record<string, unknown>): unknown {
    const o = this.own(me, body.order_no);
    if (o.status !== 'created') throw new Refusal(400, '订单已支付');
    const type = body.pay_type;
    if (type === 'balance') {
      if (o.product.category === 'coin') throw new Refusal(400, '充值不支持余额支付');
      if (o.fulfil) throw new Refusal(400, '不支持的支付方式');
      const user = this.store.users.get(me);
      if (!user) throw new Refusal(404, '用户不存在');
      if (user.velmo_coin < o.amount) throw new Refusal(400, '金币不足');
      if (o.user_coupon !== null) couponStoreOf(this.store).spendable(me, o.user_coupon);
      user.velmo_coin -= o.amount;
      this.record(this.coinLedger, me, 'expense', o.amount, user.velmo_coin, `购买${o.product.name}`);
      this.deliver(o);
      return { order_no: o.order_no, status: 'paid' };
    }
    if (type === 'wechat') {
      o.channel = 'wechat';
      return {
        data: {
          appid: 'wx_standin_app',
          partnerid: '1900000109',
          prepayid: `wx${o.order_no}`,
          package: 'Sign=WXPay',
          noncestr: `n${o.id}`,
          timestamp: Math.floor(Date.now() / 1000),
          sign: `standin-${o.id}`,
        },
      };
    }
    if (type === 'alipay') {
      o.channel = 'alipay';
      return `app_id=standin&out_trade_no=${o.order_no}&total_amount=${(o.amount / 100).toFixed(2)}&sign=standin-${o.id}`;
    }
    throw new Refusal(400, '不支持的支付方式');
  }

  /** The simulated provider: the order behind a prepay id or an order string, when handed to it. */
  private byReference(channel: unknown, ref: unknown): OrderRow | null {
    if (typeof ref !== 'string') return null;
    const orderNo =
      channel === 'wechat' ? ref.replace(/^wx/, '') : (/out_trade_no=([^&]+)/.exec(ref)?.[1] ?? '');
    const o = this.orders.get(orderNo);
    return o && o.channel === channel ? o : null;
  }

  /** The provider's answer to a payment: only "pay" takes the money (once). */
  provider(channel: unknown, ref: unknown, outcome: unknown): { result: ProviderOutcome } {
    const o = this.byReference(channel, ref);
    if (!o) throw new Refusal(404, '支付单不存在');
    if (outcome !== 'pay' && outcome !== 'cancel' && outcome !== 'fail') throw new Refusal(400, '参数错误');
    if (outcome === 'pay' && o.status === 'created') o.status = 'provider_paid';
    return { result: outcome };
  }

  /** Confirms a payment the provider recorded; an order it did not record stays unpaid. */
  payCallback(me: number, body: Record<string, unknown>): Record<string, unknown> {
    const o = this.own(me, body.order_no);
    if (o.status === 'created') throw new Refusal(400, '订单未支付');
    if (o.status === 'provider_paid') {
      if (o.product.category === 'coin') {
        const user = this.store.users.get(me);
        if (user) {
          user.velmo_coin += o.product.coins;
          this.record(
            this.coinLedger,
            me,
            'income',
            o.product.coins,
            user.velmo_coin,
            `充值${o.product.name}`,
          );
        }
      }
      this.deliver(o);
    }
    return { order_no: o.order_no, status: 'paid' };
  }

  private deliver(o: OrderRow): void {
    const coupons = couponStoreOf(this.store);
    const discount = o.user_coupon !== null ? coupons.spendable(o.owner_id, o.user_coupon) : null;
    // An order of another area delivers itself first: when it refuses, the coupon stays unspent.
    if (o.fulfil) o.granted_coupon = o.fulfil();
    else if (o.product.category !== 'coin')
      // Named by the product, so that a card bought in two durations ("1天", "7天") tells them apart.
      o.granted_coupon = coupons.grant(o.owner_id, {
        category: o.product.category,
        name: o.product.name,
        ...(o.product.value !== undefined ? { value: o.product.value } : {}),
      });
    if (discount) coupons.spend(discount);
    o.status = 'paid';
    o.updated_at = dateTimeText(this.store.clock.now());
    const reason: PointsReason =
      o.product.category === 'coin' ? '充值赠送积分' : o.fulfil ? '购买靓号赠送积分' : '购买卡券赠送积分';
    this.reward(o.owner_id, o.amount, reason);
  }

  /** Grants the points a payment of this amount (in hundredths) earns, with its ledger line. */
  reward(owner: number, amount: number, reason: PointsReason): void {
    const points = Math.floor(amount / POINTS_PER_HUNDREDTHS.per) * POINTS_PER_HUNDREDTHS.points;
    const user = this.store.users.get(owner);
    if (!user || points <= 0) return;
    user.integral += points;
    this.record(this.pointsLedger, owner, 'income', points, user.integral, reason);
  }

  openOrder(me: number, id: number): Record<string, unknown> {
    const o = [...this.orders.values()].find((x) => x.id === id);
    if (!o || o.owner_id !== me) throw new Refusal(404, '订单不存在');
    return this.view(o);
  }

  private view(o: OrderRow): Record<string, unknown> {
    return {
      id: o.id,
      order_no: o.order_no,
      user_id: o.owner_id,
      good_id: o.product.id,
      state: o.status === 'paid' ? 1 : 0,
      value: String(o.amount),
      created_at: o.created_at,
      updated_at: o.updated_at,
      ...(o.granted_coupon !== null ? { user_coupon_id: o.granted_coupon } : {}),
    };
  }

  private record(
    ledger: Map<number, LedgerRow[]>,
    owner: number,
    type: 'income' | 'expense',
    amount: number,
    balance: number,
    desc: string,
    more: Partial<LedgerRow> = {},
  ): void {
    const rows = ledger.get(owner) ?? [];
    rows.unshift({
      id: this.nextLedger++,
      type,
      amount,
      balance,
      desc,
      created_at: dateTimeText(this.store.clock.now()).replace(' ', 'T'),
      ...more,
    });
    ledger.set(owner, rows);
  }

  /** Adds lines to a user's coin or points ledger, newest last. */
  addLedger(kind: 'coins' | 'points', owner: number, entries: SeedLedgerEntry[]): void {
    for (const e of entries)
      this.record(
        kind === 'coins' ? this.coinLedger : this.pointsLedger,
        owner,
        e.type,
        e.amount,
        e.balance,
        e.desc,
        {
          ...(e.related_user_nickname !== undefined
            ? { related_user_nickname: e.related_user_nickname }
            : {}),
          ...(e.created_at !== undefined ? { created_at: e.created_at } : {}),
        },
      );
  }

  /** One page of a ledger with its totals; both page-size keys are taken. */
  ledger(kind: 'coins' | 'points', me: number, body: Record<string, unknown>): Record<string, unknown> {
    const type = body.type;
    if (type !== 'all' && type !== 'income' && type !== 'expense') throw new Refusal(400, '参数错误');
    const size = positiveInt(body.pageSize ?? body.page_size, 20);
    const page = positiveInt(body.page, 1);
    if (size > 100) throw new Refusal(400, '参数错误');
    const rows = (kind === 'coins' ? this.coinLedger : this.pointsLedger).get(me) ?? [];
    const sum = (t: string) => rows.filter((r) => r.type === t).reduce((s, r) => s + r.amount, 0);
    const chosen = rows.filter((r) => type === 'all' || r.type === type);
    return {
      list: chosen.slice((page - 1) * size, page * size),
      total: chosen.length,
      page,
      page_size: size,
      total_income: sum('income'),
      total_expense: sum('expense'),
    };
  }
}

const byStore = new WeakMap<Store, ShopStore>();

/** The shop state of one server instance. */
export function shopStoreOf(store: Store): ShopStore {
  let s = byStore.get(store);
  if (!s) {
    s = new ShopStore(store);
    byStore.set(store, s);
  }
  return s;
}
