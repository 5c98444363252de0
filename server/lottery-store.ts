import { couponStoreOf } from './coupon-store';
import { Refusal } from './refusal';
import { shopStoreOf } from './shop-store';
import type { Store } from './store';
import { dateTimeText } from './time';

/** What a prize gives: a coupon of a category, points, or experience (only recorded here). */
type PrizeGift = { coupon: string; couponName?: string } | { points: number } | { experience: number };

/** A prize of the pool as a seed gives it. */
interface SeedPrize {
  name: string;
  gift: PrizeGift;
  /** How many are in the pool at the start. */
  count: number;
  /** The prize's weight when one is picked (1 when absent). */
  probability?: number;
}

/** A winner shown in the winners list before anyone has drawn. */
interface SeedWinner {
  nickname: string;
  prize: string;
  /** "YYYY-MM-DD HH:MM:SS"; now when absent. */
  created_at?: string;
}

/** A welfare item the benefit exchange offers for lottery chances. */
export interface SeedWelfare {
  name: string;
  lottery_cost: number;
  desc: string;
  /** The category of the coupon an exchange grants, and its name when not the category's. */
  coupon: string;
  couponName?: string;
}

/** The lottery of a fresh server: one activity (or none), its pool, earlier winners and the welfare items. */
export interface SeedLottery {
  /** Null: no activity at all. */
  activity: { name: string; start_time?: string; end_time: string; status?: number } | null;
  pool: SeedPrize[];
  winners?: SeedWinner[];
  welfares?: SeedWelfare[];
}

/** Points one draw of each type costs, and the prizes it draws. */
const DRAWS: Record<number, { cost: number; count: number }> = {
  1: { cost: 1000, count: 1 },
  2: { cost: 5000, count: 5 },
  3: { cost: 10000, count: 10 },
};

const PRIZE_TYPE = { coupon: 1, points: 2, experience: 3 } as const;
const SEED_DATE = '2026-01-01 00:00:00';
const MAX_PAGE_SIZE = 100;

/** The lottery of `npm start` and of the tests that do not seed their own. */
const DEFAULT_LOTTERY: SeedLottery = {
  activity: { name: '积分大抽奖', end_time: '2027-03-01 00:00:00' },
  pool: [
    { name: '8折券', gift: { coupon: 'discount', couponName: '8折券' }, count: 50, probability: 0.2 },
    { name: '动态头像卡', gift: { coupon: 'dynamic_avatar' }, count: 20, probability: 0.1 },
    { name: '等级经验券', gift: { coupon: 'level_exp' }, count: 40, probability: 0.2 },
    { name: '500积分', gift: { points: 500 }, count: 100, probability: 0.3 },
    { name: '昵称修改卡', gift: { coupon: 'nickname_modify' }, count: 20, probability: 0.1 },
    { name: '圈子置顶卡', gift: { coupon: 'circle_top' }, count: 30, probability: 0.1 },
  ],
  winners: [
    { nickname: '张三丰', prize: '动态头像卡' },
    { nickname: '李娜', prize: '8折券' },
    { nickname: '王', prize: '500积分' },
    { nickname: '欧阳雪', prize: '等级经验券' },
    { nickname: '陈晨', prize: '昵称修改卡' },
    { nickname: 'Emma', prize: '圈子置顶卡' },
  ],
  welfares: [
    {
      name: '昵称修改卡',
      lottery_cost: 5,
      desc: '可修改一次昵称',
      coupon: 'nickname_modify',
    },
    { name: '动态头像卡', lottery_cost: 8, desc: '可设置一次动态头像', coupon: 'dynamic_avatar' },
    {
      name: '8折优惠券',
      lottery_cost: 3,
      desc: '购买卡券时抵扣',
      coupon: 'discount',
      couponName: '8折券',
    },
  ],
};

interface PoolRow {
  id: number;
  prize: { id: number; name: string; type: number; value: number; unit: string; status: number };
  gift: PrizeGift;
  initial_count: number;
  current_count: number;
  probability: number;
}

interface RecordRow {
  id: number;
  user_id: number | null;
  user_velmo_id: string | null;
  user_nickname: string;
  activity_id: number;
  prize: PoolRow['prize'];
  created_at: string;
}

interface ExchangeRow {
  id: number;
  owner_id: number;
  welfare_id: number;
  welfare_name: string;
  status: number;
  lottery_cost: number;
  created_at: string;
}

function positiveInt(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : fallback;
}

/** The page and page size of a request: "pageSize" first, "page_size" next. */
function paging(body: Record<string, unknown>, fallback = 20): { page: number; size: number } {
  const size = positiveInt(body.pageSize ?? body.page_size, fallback);
  if (size > MAX_PAGE_SIZE) throw new Refusal(400, '参数错误');
  return { page: positiveInt(body.page, 1), size };
}

function pageOf<T>(rows: T[], page: number, size: number) {
  return { list: rows.slice((page - 1) * size, page * size), total: rows.length, page, page_size: size };
}

/**
 * The points lottery and the benefit exchange of the stand-in server. The server alone
 * decides: a draw is charged from the caller's points, its prizes are picked here from what
 * the pool still holds and the pool is lowered; an exchange spends the caller's lottery
 * chances. Every draw of n prizes gives n lottery chances. Coupons a prize or an exchange
 * grants go into the coupon store.
 */
export class LotteryStore {
  private activity: {
    id: number;
    name: string;
    start_time: string;
    end_time: string;
    status: number;
  } | null = null;
  private pool: PoolRow[] = [];
  private welfares: (SeedWelfare & { id: number })[] = [];
  private readonly records: RecordRow[] = [];
  private readonly exchanges: ExchangeRow[] = [];
  private nextRecord = 1;
  private nextExchange = 1;
  /** Picks a number in [0, 1) for each prize drawn (tests put a fixed sequence here). */
  random: () => number = Math.random;

  constructor(
    readonly store: Store,
    seed: SeedLottery = DEFAULT_LOTTERY,
  ) {
    this.reset(seed);
  }

  /** Starts again from this seed: the activity, its pool, the winners and the welfare items. */
  reset(seed: SeedLottery): void {
    this.records.length = 0;
    const a = seed.activity;
    this.activity = a
      ? {
          id: 1,
          name: a.name,
          start_time: a.start_time ?? SEED_DATE,
          end_time: a.end_time,
          status: a.status ?? 1,
        }
      : null;
    this.pool = seed.pool.map((p, i) => ({
      id: 100 + i + 1,
      prize: {
        id: 200 + i + 1,
        name: p.name,
        type:
          'coupon' in p.gift
            ? PRIZE_TYPE.coupon
            : 'points' in p.gift
              ? PRIZE_TYPE.points
              : PRIZE_TYPE.experience,
        value: 'points' in p.gift ? p.gift.points : 'experience' in p.gift ? p.gift.experience : 1,
        unit: 'points' in p.gift ? '积分' : 'experience' in p.gift ? '经验' : '张',
        status: 1,
      },
      gift: p.gift,
      initial_count: p.count,
      current_count: p.count,
      probability: p.probability ?? 1,
    }));
    this.welfares = (seed.welfares ?? []).map((w, i) => ({ ...w, id: i + 1 }));
    for (const w of seed.winners ?? []) {
      const prize = this.pool.find((p) => p.prize.name === w.prize)?.prize ?? {
        id: 0,
        name: w.prize,
        type: PRIZE_TYPE.coupon,
        value: 1,
        unit: '张',
        status: 1,
      };
      this.records.push({
        id: this.nextRecord++,
        user_id: null,
        user_velmo_id: null,
        user_nickname: w.nickname,
        activity_id: this.activity?.id ?? 0,
        prize,
        created_at: w.created_at ?? dateTimeText(Date.now()),
      });
    }
  }

  activities(): Record<string, unknown>[] {
    const a = this.activity;
    return a ? [{ ...a, created_at: SEED_DATE, updated_at: SEED_DATE }] : [];
  }

  poolList(body: Record<string, unknown>): Record<string, unknown>[] {
    const a = this.runningActivity(body.activity_id, false);
    return this.pool.map((p) => ({
      id: p.id,
      activity_id: a.id,
      prize: p.prize,
      initial_count: p.initial_count,
      current_count: p.current_count,
      probability: p.probability,
      created_at: SEED_DATE,
      updated_at: SEED_DATE,
    }));
  }

  /** A draw of one, five or ten prizes, charged from the caller's points. */
  draw(me: number, body: Record<string, unknown>): Record<string, unknown> {
    const a = this.runningActivity(body.activity_id, true);
    const kind = typeof body.type === 'number' ? DRAWS[body.type] : undefined;
    if (!kind) throw new Refusal(400, '抽奖类型错误');
    const u = this.store.users.get(me);
    if (!u) throw new Refusal(404, '用户不存在');
    if (u.integral < kind.cost) throw new Refusal(400, '积分不足');
    const left = this.pool.reduce((s, p) => s + p.current_count, 0);
    if (left < kind.count) throw new Refusal(400, '奖品已全部抽完');
    u.integral -= kind.cost;
    const shop = shopStoreOf(this.store);
    shop.addLedger('points', me, [
      { type: 'expense', amount: kind.cost, balance: u.integral, desc: '积分抽奖' },
    ]);
    const results: Record<string, unknown>[] = [];
    for (let i = 0; i < kind.count; i++) {
      const p = this.pick();
      p.current_count--;
      this.give(me, p);
      this.records.unshift({
        id: this.nextRecord++,
        user_id: me,
        user_velmo_id: u.velmo_id,
        user_nickname: u.nickname,
        activity_id: a.id,
        prize: p.prize,
        created_at: dateTimeText(Date.now()),
      });
      results.push({
        prize_id: p.prize.id,
        prize_name: p.prize.name,
        prize_type: p.prize.type,
        prize_value: p.prize.value,
        message: `恭喜获得${p.prize.name}`,
      });
    }
    u.lottery_times += kind.count;
    return {
      success: true,
      total_times: kind.count,
      total_cost: kind.cost,
      results,
      message: '抽奖成功',
      lottery_times: u.lottery_times,
    };
  }

  /** The latest winners of every user, newest first. */
  winners(body: Record<string, unknown>): Record<string, unknown> {
    const { page, size } = paging(body);
    return pageOf(this.records.map(publicRecord), page, size);
  }

  /** The caller's own prizes, newest first, of one activity when the body names one. */
  mine(me: number, body: Record<string, unknown>): Record<string, unknown> {
    const { page, size } = paging(body);
    const raw = body.activity_id;
    if (raw !== undefined && raw !== null && !(typeof raw === 'number' && Number.isInteger(raw)))
      throw new Refusal(400, '参数错误');
    const rows = this.records.filter(
      (r) => r.user_id === me && (typeof raw !== 'number' || r.activity_id === raw),
    );
    return pageOf(rows.map(publicRecord), page, size);
  }

  welfareList(): Record<string, unknown>[] {
    return this.welfares.map((w) => ({
      id: w.id,
      name: w.name,
      lottery_cost: w.lottery_cost,
      desc: w.desc,
      created_at: SEED_DATE,
    }));
  }

  /** Spends the caller's chances on a welfare item and grants its coupon; the record's id. */
  exchange(me: number, body: Record<string, unknown>): number {
    const w = this.welfares.find((x) => x.id === body.welfare_id);
    if (!w) throw new Refusal(404, '福利不存在');
    const u = this.store.users.get(me);
    if (!u) throw new Refusal(404, '用户不存在');
    if (u.lottery_times < w.lottery_cost) throw new Refusal(400, '抽奖次数不足');
    u.lottery_times -= w.lottery_cost;
    couponStoreOf(this.store).grant(me, {
      category: w.coupon,
      ...(w.couponName ? { name: w.couponName } : {}),
    });
    const row: ExchangeRow = {
      id: this.nextExchange++,
      owner_id: me,
      welfare_id: w.id,
      welfare_name: w.name,
      status: 1,
      lottery_cost: w.lottery_cost,
      created_at: dateTimeText(Date.now()),
    };
    this.exchanges.unshift(row);
    return row.id;
  }

  exchangeRecords(me: number, body: Record<string, unknown>): Record<string, unknown> {
    const { page, size } = paging(body);
    const rows = this.exchanges.filter((r) => r.owner_id === me).map(({ owner_id: _o, ...r }) => r);
    return pageOf(rows, page, size);
  }

  /** What is left of each prize (tests). */
  counts(): Record<string, number> {
    return Object.fromEntries(this.pool.map((p) => [p.prize.name, p.current_count]));
  }

  private runningActivity(raw: unknown, forDraw: boolean) {
    const a = this.activity;
    if (!a || raw !== a.id) throw new Refusal(404, '活动不存在');
    if (forDraw && (a.status !== 1 || dateTimeText(Date.now()) >= a.end_time))
      throw new Refusal(400, '活动未开始或已结束');
    return a;
  }

  /** A prize by weight among those the pool still holds. */
  private pick(): PoolRow {
    const open = this.pool.filter((p) => p.current_count > 0);
    const total = open.reduce((s, p) => s + p.probability, 0);
    let r = this.random() * total;
    for (const p of open) {
      r -= p.probability;
      if (r < 0) return p;
    }
    return open[open.length - 1] as PoolRow;
  }

  private give(me: number, p: PoolRow): void {
    const g = p.gift;
    if ('coupon' in g)
      couponStoreOf(this.store).grant(me, {
        category: g.coupon,
        ...(g.couponName ? { name: g.couponName } : {}),
      });
    else if ('points' in g) {
      const u = this.store.users.get(me);
      if (!u) return;
      u.integral += g.points;
      shopStoreOf(this.store).addLedger('points', me, [
        { type: 'income', amount: g.points, balance: u.integral, desc: `抽奖获得${p.prize.name}` },
      ]);
    }
  }
}

function publicRecord(r: RecordRow): Record<string, unknown> {
  return {
    id: r.id,
    user_id: r.user_id,
    user_velmo_id: r.user_velmo_id,
    user_nickname: r.user_nickname,
    activity_id: r.activity_id,
    prize: r.prize,
    created_at: r.created_at,
  };
}

const byStore = new WeakMap<Store, LotteryStore>();

/** The lottery state of one server instance. */
export function lotteryStoreOf(store: Store): LotteryStore {
  let s = byStore.get(store);
  if (!s) {
    s = new LotteryStore(store);
    byStore.set(store, s);
  }
  return s;
}
