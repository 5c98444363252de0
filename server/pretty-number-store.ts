import { chatStoreOf } from './chat-store';
import { couponStoreOf, discountRate } from './coupon-store';
import { Refusal } from './refusal';
import { shopStoreOf } from './shop-store';
import type { Store } from './store';

/** 1 a number for a user's own account, 2 a number for a group. */
export type PrettyNumberKind = 1 | 2;

/** A pretty number as a seed gives it. */
export interface SeedPrettyNumber {
  velmo_id: string;
  type: PrettyNumberKind;
  /** The pattern, the title of its section in the square ("AAAA" and the like). */
  format: string;
  /** In cents (hundredths of a coin). */
  price: number;
  /** 0 on sale (when absent), 1 sold, 2 not open for sale. */
  status?: 0 | 1 | 2;
}

interface PrettyNumberRow {
  id: number;
  velmo_id: string;
  type: PrettyNumberKind;
  format: string;
  price: number;
  status: 0 | 1 | 2;
}

/** The numbers a server offers when its seed names none. */
const DEMO_NUMBERS: SeedPrettyNumber[] = [
  { velmo_id: '1888826', type: 1, format: '四连号', price: 99900 },
  { velmo_id: '5550999', type: 1, format: '三连号', price: 59900 },
  { velmo_id: '6660123', type: 1, format: '三连号', price: 59900 },
  { velmo_id: '5201314', type: 1, format: '爱情号', price: 131400 },
  { velmo_id: '8888000', type: 1, format: '四连号', price: 99900 },
  { velmo_id: '777777', type: 2, format: '六连号', price: 199900 },
  { velmo_id: '8886666', type: 2, format: '三连号', price: 88800 },
  { velmo_id: '9990001', type: 2, format: '三连号', price: 88800 },
];

/** A number text: digits only. */
const NUMBER = /^\d{1,20}$/;

/**
 * The pretty numbers of the stand-in server: the two squares, the search, and what buying one
 * does. The server prices every purchase from the number and the buyer's own unspent discount
 * coupon; coins are taken here, and a payment-app order is paid only through the shop's
 * simulated provider. A number that is sold is sold once.
 */
export class PrettyNumberStore {
  private readonly numbers = new Map<number, PrettyNumberRow>();
  /** The code a search reply gives each pattern, in the order the patterns were first seen. */
  private readonly formatCodes = new Map<string, number>();
  private nextId = 1;

  constructor(
    readonly store: Store,
    seed: readonly SeedPrettyNumber[],
  ) {
    for (const n of seed) this.add(n);
  }

  /** Puts a number up (tests and seeds); its id. */
  add(n: SeedPrettyNumber): number {
    if (!NUMBER.test(n.velmo_id)) throw new Error(`not a number: ${n.velmo_id}`);
    const id = this.nextId++;
    this.numbers.set(id, { id, status: n.status ?? 0, ...n });
    if (!this.formatCodes.has(n.format)) this.formatCodes.set(n.format, this.formatCodes.size + 1);
    return id;
  }

  /** A number's state (tests and probes). */
  statusOf(id: number): number | null {
    return this.numbers.get(id)?.status ?? null;
  }

  /** The square of one kind: the numbers on sale by pattern, each section at its first number's price. */
  square(type: PrettyNumberKind): Record<string, unknown>[] {
    const sections = new Map<string, PrettyNumberRow[]>();
    for (const n of this.numbers.values()) {
      if (n.type !== type || n.status !== 0) continue;
      const list = sections.get(n.format) ?? [];
      list.push(n);
      sections.set(n.format, list);
    }
    return [...sections.entries()].map(([format, list], i) => ({
      group_id: i + 1,
      format,
      price: list[0].price,
      numbers: list.map((n) => ({
        id: n.id,
        velmo_id: n.velmo_id,
        price: n.price,
        format,
        status: n.status,
      })),
    }));
  }

  /** One number of a kind by its digits, whatever its state; null when there is none. */
  search(body: Record<string, unknown>): Record<string, unknown> | null {
    const { keyword, type } = body;
    if (typeof keyword !== 'string' || !NUMBER.test(keyword) || (type !== 1 && type !== 2))
      throw new Refusal(400, '参数错误');
    const n = [...this.numbers.values()].find((x) => x.type === type && x.velmo_id === keyword);
    if (!n) return null;
    return {
      id: n.id,
      velmo_id: n.velmo_id,
      format_type: this.formatCodes.get(n.format) ?? 0,
      format_name: n.format,
      price: n.price,
      status: n.status,
    };
  }

  /** A number of this kind on sale, by the request's id. */
  private onSale(raw: unknown, type: PrettyNumberKind): PrettyNumberRow {
    const n = typeof raw === 'number' && Number.isInteger(raw) ? this.numbers.get(raw) : undefined;
    if (!n || n.type !== type) throw new Refusal(404, '靓号不存在');
    if (n.status === 1) throw new Refusal(400, '该靓号已售');
    if (n.status === 2) throw new Refusal(400, '此靓号暂未开放');
    return n;
  }

  /** What the number costs the caller after their own discount coupon, if one is named; and that coupon. */
  private priced(
    me: number,
    n: PrettyNumberRow,
    rawCoupon: unknown,
  ): { amount: number; coupon: number | null } {
    if (rawCoupon === undefined || rawCoupon === null) return { amount: n.price, coupon: null };
    const c = couponStoreOf(this.store).spendable(me, rawCoupon);
    if (c.category !== 'discount') throw new Refusal(400, '该卡券不能用于此订单');
    return { amount: Math.floor((n.price * discountRate(c.name)) / 100), coupon: c.id };
  }

  /** Takes the coins and the coupon of a purchase with the coin balance. */
  private payWithCoins(me: number, n: PrettyNumberRow, rawCoupon: unknown, what: string): void {
    const { amount, coupon } = this.priced(me, n, rawCoupon);
    const user = this.store.users.get(me);
    if (!user) throw new Refusal(404, '用户不存在');
    if (user.velmo_coin < amount) throw new Refusal(400, '金币不足');
    const coupons = couponStoreOf(this.store);
    if (coupon !== null) coupons.spend(coupons.spendable(me, coupon));
    user.velmo_coin -= amount;
    const shop = shopStoreOf(this.store);
    shop.addLedger('coins', me, [
      { type: 'expense', amount, balance: user.velmo_coin, desc: `${what}${n.velmo_id}` },
    ]);
    shop.reward(me, amount, '购买靓号赠送积分');
  }

  /** A user number bought with coins: it replaces the buyer's Velmo ID at once. */
  buy(me: number, body: Record<string, unknown>): number {
    const n = this.onSale(body.id, 1);
    checkUserNumberFree(this.store, me, n.velmo_id);
    this.payWithCoins(me, n, body.coupon_id, '购买靓号');
    n.status = 1;
    takeUserNumber(this.store, me, n.velmo_id);
    return 1;
  }

  /** A voucher for a number of this kind bought with coins; the held voucher's id. */
  buyVoucher(me: number, body: Record<string, unknown>, type: PrettyNumberKind): number {
    const n = this.onSale(body.id, type);
    this.payWithCoins(me, n, body.coupon_id, type === 1 ? '购买靓号兑换券' : '购买群靓号兑换券');
    n.status = 1;
    return couponStoreOf(this.store).grant(me, {
      category: type === 1 ? 'pretty_number' : 'group_pretty_number',
      name: n.velmo_id,
    });
  }

  /**
   * A payment-app order for a number: the user number itself (`voucher` false) or a voucher
   * for it. The voucher is set aside now and handed over when the order is paid; the number is
   * sold only then, and an order whose number went to someone else meanwhile is not delivered.
   */
  createOrder(
    me: number,
    body: Record<string, unknown>,
    type: PrettyNumberKind,
    voucher: boolean,
  ): Record<string, unknown> {
    const n = this.onSale(body.id, type);
    if (body.pay_type !== 'wechat' && body.pay_type !== 'alipay') throw new Refusal(400, '不支持的支付方式');
    if (!voucher) checkUserNumberFree(this.store, me, n.velmo_id);
    const { amount, coupon } = this.priced(me, n, body.coupon_id);
    const coupons = couponStoreOf(this.store);
    const reserved = voucher
      ? coupons.reserve(me, {
          category: type === 1 ? 'pretty_number' : 'group_pretty_number',
          name: n.velmo_id,
        })
      : null;
    const order = shopStoreOf(this.store).createExternalOrder(me, {
      name: `${voucher ? '靓号兑换券' : '靓号'}${n.velmo_id}`,
      amount,
      userCoupon: coupon,
      deliver: () => {
        if (n.status !== 0) throw new Refusal(400, '该靓号已售');
        n.status = 1;
        if (reserved !== null) coupons.release(reserved);
        else takeUserNumber(this.store, me, n.velmo_id);
        return reserved;
      },
    });
    return { ...order, ...(reserved !== null ? { user_coupon_id: reserved } : {}) };
  }
}

/** Refuses a user number another account already has as its Velmo ID. */
function checkUserNumberFree(store: Store, me: number, number: string): void {
  const holder = store.findByVelmoId(number);
  if (holder && holder.id !== me) throw new Refusal(400, '该靓号已被使用');
}

/** The user's Velmo ID becomes the number, marked as a pretty number. */
export function takeUserNumber(store: Store, me: number, number: string): void {
  if (!NUMBER.test(number)) return;
  checkUserNumberFree(store, me, number);
  const user = store.users.get(me);
  if (!user) throw new Refusal(404, '用户不存在');
  user.velmo_id = number;
  user.is_fancy = 1;
}

/** The group's public number becomes the number, marked as a pretty number. */
export function takeGroupNumber(store: Store, groupId: number, number: string): void {
  if (!NUMBER.test(number)) return;
  const chats = chatStoreOf(store);
  for (const g of chats.groups.values())
    if (g.id !== groupId && g.group_code === number) throw new Refusal(400, '该群靓号已被使用');
  const g = chats.groupOf(groupId);
  g.group_code = number;
  g.is_fancy = 1;
}

const byStore = new WeakMap<Store, PrettyNumberStore>();
const seeds = new WeakMap<Store, readonly SeedPrettyNumber[]>();

/** The numbers a server's store starts with (the demo numbers when none are given). */
export function seedPrettyNumbers(store: Store, numbers: readonly SeedPrettyNumber[] | undefined): Store {
  if (numbers) seeds.set(store, numbers);
  return store;
}

/** The pretty numbers of one server instance. */
export function prettyNumberStoreOf(store: Store): PrettyNumberStore {
  let p = byStore.get(store);
  if (!p) {
    p = new PrettyNumberStore(store, seeds.get(store) ?? DEMO_NUMBERS);
    byStore.set(store, p);
  }
  return p;
}
