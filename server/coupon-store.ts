import { Refusal } from './refusal';
import type { SeedCoupon } from './seed';
import type { Store } from './store';
import { dateTimeText } from './time';

/** The coupon categories the client knows, by code, with the name a coupon of that kind gets by default. */
const COUPON_CATEGORIES: Record<string, string> = {
  discount: '折扣券',
  level_exp: '等级经验券',
  pretty_number: '靓号券',
  group_pretty_number: '群靓号券',
  group_activity_coupon: '群活跃券',
  group_robot: '群机器人券',
  group_creation: '万人群创建卡',
  circle_top: '圈子置顶卡',
  card: '圈子刷新卡',
  dynamic_avatar: '动态头像卡',
  nickname_modify: '昵称修改卡',
};

/**
 * The value a coupon of a kind carries unless given: what a group activity coupon adds to the
 * group's activity. A discount coupon's value is its rate, from its name.
 */
const DEFAULT_VALUES: Record<string, string> = { group_activity_coupon: '100' };

/** The discount grades from the lowest up: merging goes one grade up at a time. */
const DISCOUNT_GRADES = ['9折券', '8折券', '7折券', '6折券'];
/** How many coupons of one grade one merge takes. */
const MERGE_COST = 2;

/** One coupon a user holds. */
export interface CouponRow {
  /** The user coupon id. */
  id: number;
  owner_id: number;
  name: string;
  category: string;
  value: string;
  /** The definition's id: one per name and category. */
  coupon_id: number;
  /** 1 not used, 2 used. */
  status: 1 | 2;
  /** In a gift pack that nobody has claimed yet: neither listed nor usable by anyone. */
  in_gift: boolean;
  created_at: string;
  updated_at: string;
  used_at: string | null;
  expire_at: string | null;
  /** The group a group voucher was used for. */
  used_for_group: number | null;
  /** Set aside for an order not paid yet: neither listed, counted nor usable until it is. */
  awaiting_payment?: boolean;
}

/** The records a page of coupons is read from, and the most one page may ask for. */
const MAX_PAGE_SIZE = 100;

function positiveInt(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : fallback;
}

/** A user coupon id of a request: a positive whole number (a numeric text too, as paths carry it). */
function couponId(raw: unknown): number {
  const n = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new Refusal(400, '卡券编号错误');
  return n;
}

/** A discount coupon's rate in percent from its name ("8折券" → 80, "8.5折" → 85); 100 without one. */
export function discountRate(name: string): number {
  const m = /(\d+(?:\.\d+)?)折/.exec(name);
  if (!m) return 100;
  const rate = Math.round(Number(m[1]) * 10);
  return rate > 0 && rate <= 100 ? rate : 100;
}

/**
 * The users' coupons of the stand-in server: what each user holds by category, used or not,
 * and the coupons travelling in gift packs. Every change is made for the coupon's owner only,
 * and a coupon is spent once.
 */
export class CouponStore {
  readonly coupons = new Map<number, CouponRow>();
  private readonly definitions = new Map<string, number>();
  private nextId = 3000;
  private nextDefinition = 1;

  constructor(readonly store: Store) {
    for (const u of store.seeded) for (const c of u.coupons ?? []) this.grant(u.id, c);
  }

  /** Gives a user a new unused coupon; its id. */
  grant(ownerId: number, c: SeedCoupon): number {
    const name = c.name ?? COUPON_CATEGORIES[c.category];
    if (name === undefined) throw new Error(`unknown coupon category ${c.category}`);
    const key = `${c.category}/${name}`;
    let def = this.definitions.get(key);
    if (def === undefined) {
      def = this.nextDefinition++;
      this.definitions.set(key, def);
    }
    const at = dateTimeText(this.store.clock.now());
    const row: CouponRow = {
      id: this.nextId++,
      owner_id: ownerId,
      name,
      category: c.category,
      value:
        c.value ??
        (c.category === 'discount' ? String(discountRate(name)) : (DEFAULT_VALUES[c.category] ?? '')),
      coupon_id: def,
      status: 1,
      in_gift: false,
      created_at: at,
      updated_at: at,
      used_at: null,
      expire_at: c.expire_at ?? null,
      used_for_group: null,
    };
    this.coupons.set(row.id, row);
    return row.id;
  }

  /** A coupon of the caller's that is neither used nor in a gift pack; anything else refuses. */
  spendable(ownerId: number, raw: unknown): CouponRow {
    const c = this.coupons.get(couponId(raw));
    if (!c || c.owner_id !== ownerId) throw new Refusal(404, '卡券不存在');
    if (c.status !== 1) throw new Refusal(400, '该卡券已使用');
    if (c.in_gift) throw new Refusal(400, '该卡券正在赠送中');
    if (c.awaiting_payment) throw new Refusal(404, '卡券不存在');
    return c;
  }

  /** Marks a coupon used (for a group when given). */
  spend(c: CouponRow, groupId: number | null = null): void {
    const at = dateTimeText(this.store.clock.now());
    c.status = 2;
    c.used_at = at;
    c.updated_at = at;
    c.used_for_group = groupId;
  }

  /** Whether this coupon has been used (tests and probes). */
  isSpent(id: number): boolean {
    return this.coupons.get(id)?.status === 2;
  }

  /** One page of the caller's coupons of a status (1 unused, 2 used), optionally of one category, newest first. */
  page(ownerId: number, body: Record<string, unknown>): Record<string, unknown> {
    const status = body.status;
    if (status !== 1 && status !== 2) throw new Refusal(400, '参数错误');
    const category = body.category;
    if (category !== undefined && category !== null && typeof category !== 'string')
      throw new Refusal(400, '参数错误');
    const size = positiveInt(body.pageSize, 20);
    const page = positiveInt(body.page, 1);
    if (size > MAX_PAGE_SIZE) throw new Refusal(400, '参数错误');
    const all = [...this.coupons.values()]
      .filter(
        (c) =>
          c.owner_id === ownerId &&
          c.status === status &&
          !c.in_gift &&
          !c.awaiting_payment &&
          (typeof category !== 'string' || c.category === category),
      )
      .sort((a, b) => b.id - a.id);
    const list = all.slice((page - 1) * size, page * size).map((c) => this.view(c));
    return { list, total: all.length, page, page_size: size };
  }

  /** A coupon set aside for an order: it is the buyer's only once `release` runs (the order paid). */
  reserve(ownerId: number, c: SeedCoupon): number {
    const id = this.grant(ownerId, c);
    const row = this.coupons.get(id);
    if (row) row.awaiting_payment = true;
    return id;
  }

  /** Hands over a coupon set aside for an order. */
  release(id: number): void {
    const row = this.coupons.get(id);
    if (row) row.awaiting_payment = false;
  }

  /** The caller's unused coupons that can be counted: held, not in a gift pack, not set aside. */
  private usable(ownerId: number): CouponRow[] {
    return [...this.coupons.values()].filter(
      (c) => c.owner_id === ownerId && c.status === 1 && !c.in_gift && !c.awaiting_payment,
    );
  }

  /** How many usable coupons the caller holds of each category, by the category's name, in table order. */
  counts(ownerId: number): { name: string; count: number; desc: string }[] {
    const held = this.usable(ownerId);
    return Object.entries(COUPON_CATEGORIES).map(([code, name]) => ({
      name,
      count: held.filter((c) => c.category === code).length,
      desc: '',
    }));
  }

  /** The discount grades with how many of each the caller holds and what merging them gives. */
  discountCounts(ownerId: number): { name: string; count: number; desc: string }[] {
    const held = this.usable(ownerId).filter((c) => c.category === 'discount');
    return DISCOUNT_GRADES.map((name, i) => {
      const next = DISCOUNT_GRADES[i + 1];
      return {
        name,
        count: held.filter((c) => c.name === name).length,
        desc: next ? `${MERGE_COST}张${name}可合成1张${next}` : '最高等级，不可继续合成',
      };
    });
  }

  /**
   * Merges `MERGE_COST` of the caller's discount coupons of one grade (1 for 9折 … 4 for 6折)
   * into one of the next grade; the new coupon's id. The top grade does not merge.
   */
  synthesize(ownerId: number, grade: unknown): number {
    if (typeof grade !== 'number' || !Number.isInteger(grade) || grade < 1 || grade > DISCOUNT_GRADES.length)
      throw new Refusal(400, '参数错误');
    const name = DISCOUNT_GRADES[grade - 1];
    const next = DISCOUNT_GRADES[grade];
    if (next === undefined) throw new Refusal(400, '已是最高等级，不可继续合成');
    const held = this.usable(ownerId)
      .filter((c) => c.category === 'discount' && c.name === name)
      .sort((a, b) => a.id - b.id);
    if (held.length < MERGE_COST) throw new Refusal(400, `${name}数量不足，需要${MERGE_COST}张`);
    for (const c of held.slice(0, MERGE_COST)) this.spend(c);
    return this.grant(ownerId, { category: 'discount', name: next });
  }

  /** A held coupon as the client reads it. */
  view(c: CouponRow): Record<string, unknown> {
    return {
      user_coupon_id: c.id,
      coupon: {
        name: c.name,
        type: 1,
        sub_type: null,
        // A discount coupon's value is its rate in percent, as the price after it is worked out.
        value: c.value,
        min_amount: '',
        duration: null,
        start_time: '',
        end_time: '',
        coupon_id: c.coupon_id,
        status: 1,
        category: c.category,
      },
      status: c.status,
      used_at: c.used_at,
      created_at: c.created_at,
      updated_at: c.updated_at,
      expire_at: c.expire_at,
    };
  }
}

const byStore = new WeakMap<Store, CouponStore>();

/** The coupon state of one server instance. */
export function couponStoreOf(store: Store): CouponStore {
  let c = byStore.get(store);
  if (!c) {
    c = new CouponStore(store);
    byStore.set(store, c);
  }
  return c;
}
