/*
 * Runs the lottery endpoints against a small known prize pool and follows what a draw or an
 * exchange does to points, chances, coupons, records and the ledger. Each test gets a newly seeded
 * kit with two users: one who can pay for draws, and one who cannot and whose lists must stay
 * empty. Answers are parsed with the client's own response types, so a field the client reads is
 * tested under the name it expects. Balances are read straight from the store, while coupons and
 * records are read through the API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DrawLotteryResponse } from '../../src/types/DrawLotteryResponse';
import { LotteryActivityResponse } from '../../src/types/LotteryActivityResponse';
import { LotteryExchangeRecord } from '../../src/types/LotteryExchangeRecord';
import { LotteryExchangeResponse } from '../../src/types/LotteryExchangeResponse';
import { LotteryPoolListResponse } from '../../src/types/LotteryPoolListResponse';
import { LotteryRecord } from '../../src/types/LotteryRecord';
import { lotteryStoreOf, type SeedLottery } from '../lottery-store';
import { type Reply, startKit, type TestKit } from '../testKit';

/**
 * The counts are small on purpose: three cards can run out within one tenfold draw, and the 20
 * point prizes are enough to fill the rest. The end time lies far ahead, so the activity counts as
 * running.
 */
const SEED: SeedLottery = {
  activity: { name: '测试抽奖', end_time: '2099-01-01 00:00:00' },
  pool: [
    { name: '动态头像卡', gift: { coupon: 'dynamic_avatar' }, count: 3 },
    { name: '200积分', gift: { points: 200 }, count: 20 },
  ],
  winners: [{ nickname: '张三丰', prize: '动态头像卡' }],
  welfares: [{ name: '昵称修改卡', lottery_cost: 5, desc: '改一次昵称', coupon: 'nickname_modify' }],
};

let kit: TestKit;
let me: number;
let other: number;

beforeEach(async () => {
  kit = await startKit();
  kit.seedLottery(SEED);
  // 12000 points pay for one single draw at 1000 and one tenfold draw at 10000. The 4 chances are
  // one short of the welfare item's cost of 5.
  me = kit.addUser({ nickname: '我', integral: 12000, lottery_times: 4 });
  // 500 points are below the price of a single draw, which the refusal test relies on.
  other = kit.addUser({ nickname: '他', integral: 500 });
});
afterEach(() => kit.close());

const refused = (r: Reply) => r.code !== 200 && r.data === null;
/**
 * Gives the row the server itself works on, so a value assigned to it is what the next request
 * sees. The id must come from `addUser`; the lookup is not checked.
 */
const user = (id: number) => kit.server.store.users.get(id)!;
/**
 * The default for `id` is evaluated at each call, so it picks up the user created for the current
 * test. Type 1 draws once and type 3 ten times.
 */
const draw = (type: number, id = me) =>
  kit.as(id).post('/api/lottery/draw_lottery', { activity_id: 1, type });
/**
 * Lists the categories of the user's coupons through the public route, so a grant counts only if
 * the user could really see it.
 */
const coupons = async (id: number) =>
  (
    await kit
      .as(id)
      .ok<{ list: { coupon: { category: string } }[] }>('POST', '/api/coupon/get_my_coupons_list', {
        status: 1,
        page: 1,
        pageSize: 100,
      })
  ).list.map((c) => c.coupon.category);

describe('the lottery of the stand-in server', () => {
  it('answers what the client reads: activities, pool, winners, welfare items', async () => {
    const [activity] = await kit.as(me).ok<unknown[]>('GET', '/api/lottery/get_lottery_activities');
    expect(LotteryActivityResponse.fromJson(activity as never).status).toBe(1);
    const pool = await kit
      .as(me)
      .ok<unknown[]>('POST', '/api/lottery/get_lottery_pool_list', { activity_id: 1 });
    // The cast to `never` satisfies whatever parameter type the parser declares, leaving the
    // parsing itself as the check.
    expect(pool.map((p) => LotteryPoolListResponse.fromJson(p as never).prize.name)).toEqual([
      '动态头像卡',
      '200积分',
    ]);
    const winners = await kit
      .as(me)
      .ok<{ list: unknown[] }>('POST', '/api/lottery/get_lottery_records_list', {
        page: 1,
        pageSize: 50,
      });
    // No draw has been made yet, so the one winner listed is the seeded one.
    expect(winners.list.map((r) => LotteryRecord.fromJson(r as never).user_nickname)).toEqual(['张三丰']);
    const items = await kit.as(me).ok<unknown[]>('GET', '/api/lottery/get_lottery_welfares_list');
    expect(LotteryExchangeResponse.fromJson(items[0] as never).lottery_cost).toBe(5);
  });

  it('a draw is charged on the server, lowers the pool, grants the prize and lists it among the caller’s', async () => {
    const store = lotteryStoreOf(kit.server.store);
    // Stays in force for the tenfold draw below too, which is what makes its prizes predictable.
    store.random = () => 0; // the first prize left
    const r = DrawLotteryResponse.fromJson((await draw(1)).data as never);
    expect(r.results.map((x) => x.prize_name)).toEqual(['动态头像卡']);
    expect(user(me).integral).toBe(11000);
    expect(store.counts().动态头像卡).toBe(2);
    expect(await coupons(me)).toEqual(['dynamic_avatar']);
    // ten: the three avatar cards run out and the rest come from what is left
    const ten = DrawLotteryResponse.fromJson((await draw(3)).data as never);
    // One card went in the single draw, so two remain: the ten results are two cards and eight
    // point prizes.
    expect(ten.results).toHaveLength(10);
    expect(ten.results.filter((x) => x.prize_name === '动态头像卡')).toHaveLength(2);
    // Eight of the 20 point prizes were taken, leaving 12; the used-up card stays in the counts
    // with 0.
    expect(store.counts()).toEqual({ 动态头像卡: 0, '200积分': 12 });
    // 12000 − 1000 − 10000, then eight prizes of 200 points
    expect(user(me).integral).toBe(1000 + 8 * 200);
    // Each prize drawn also adds a chance: 4 at the start, 1 from the single draw and 10 from the
    // tenfold one.
    expect(ten.lottery_times).toBe(4 + 1 + 10);
    // the caller's prizes by either page-size key, and only the caller's
    const first = await kit
      .as(me)
      .ok<{ list: unknown[]; page_size: number }>('POST', '/api/lottery/get_my_lottery_records_list', {
        page: 1,
        pageSize: 5,
        activity_id: 1,
      });
    // The same list is asked for with `page_size` instead of `pageSize`; both spellings must be
    // understood.
    const second = await kit
      .as(me)
      .ok<{ list: unknown[]; page_size: number }>('POST', '/api/lottery/get_my_lottery_records_list', {
        page: 3,
        page_size: 5,
        activity_id: 1,
      });
    // Eleven prizes in pages of five are 5, 5 and 1, so the third page holds a single entry.
    expect([first.list.length, first.page_size, second.list.length]).toEqual([5, 5, 1]);
    const theirs = await kit
      .as(other)
      .ok<{ list: unknown[] }>('POST', '/api/lottery/get_my_lottery_records_list', {
        page: 1,
        pageSize: 20,
      });
    expect(theirs.list).toEqual([]);
    // a points draw adds its lines to the points ledger
    const ledger = await kit
      .as(me)
      .ok<{ list: { desc: string; type: string }[] }>('POST', '/api/user/get_integral_list', {
        type: 'expense',
        page: 1,
        pageSize: 20,
      });
    // There is one expense line for each draw request, not for each prize: the tenfold draw is
    // charged as a whole. The points won are not expenses and stay out of this list.
    expect(ledger.list.map((l) => l.desc)).toEqual(['积分抽奖', '积分抽奖']);
  });

  // The calls are wrapped in functions because this table is built before `beforeEach` has run,
  // when the kit and the user ids do not exist yet.
  it.each([
    ['too few points', () => draw(1, other), '积分不足'],
    ['an unknown type', () => draw(4), '抽奖类型错误'],
    [
      'another activity',
      () => kit.as(me).post('/api/lottery/draw_lottery', { activity_id: 9, type: 1 }),
      '活动不存在',
    ],
  ])('refuses a draw with %s and charges nothing', async (_, call, message) => {
    // Both balances are noted because the first row draws as the other user and the remaining rows
    // as the main one.
    const before = [user(me).integral, user(other).integral];
    const r = await call();
    expect(refused(r)).toBe(true);
    expect(r.message).toBe(message);
    expect([user(me).integral, user(other).integral]).toEqual(before);
  });

  it('refuses a draw once the activity has ended, and without one', async () => {
    // Seeding again replaces the activity for the rest of the test. The spread copies `SEED`, so
    // the shared constant stays as it is for other tests.
    kit.seedLottery({ ...SEED, activity: { name: '旧', end_time: '2020-01-01 00:00:00' } });
    expect(refused(await draw(1))).toBe(true);
    kit.seedLottery({ ...SEED, activity: null });
    // Having no activity is a normal answer with an empty list; only the draw itself is refused.
    expect(await kit.as(me).ok('GET', '/api/lottery/get_lottery_activities')).toEqual([]);
    expect(refused(await draw(1))).toBe(true);
    // Checked once after both refusals, so a charge by either of them would show.
    expect(user(me).integral).toBe(12000);
  });

  it('an exchange spends the caller’s chances, grants the coupon and is recorded; too few chances refuse', async () => {
    const r = await kit.as(me).post('/api/lottery/exchange_welfare', { welfare_id: 1 });
    expect(refused(r)).toBe(true);
    expect(r.message).toBe('抽奖次数不足');
    // Six chances cover the cost of 5 and leave 1, which shows that the price is subtracted and
    // the balance not simply cleared.
    user(me).lottery_times = 6;
    const id = await kit.as(me).ok('POST', '/api/lottery/exchange_welfare', { welfare_id: 1 });
    // A successful exchange answers with a bare number.
    expect(id).toEqual(expect.any(Number));
    expect(user(me).lottery_times).toBe(1);
    expect(await coupons(me)).toEqual(['nickname_modify']);
    const records = await kit.as(me).ok<{ list: unknown[] }>('POST', '/api/lottery/get_my_exchange_records', {
      page: 1,
      pageSize: 20,
    });
    expect(records.list.map((x) => LotteryExchangeRecord.fromJson(x as never).welfare_name)).toEqual([
      '昵称修改卡',
    ]);
    // The other user's records must stay empty although an exchange was just stored; this request
    // also uses the `page_size` spelling.
    const theirs = await kit
      .as(other)
      .ok<{ list: unknown[] }>('POST', '/api/lottery/get_my_exchange_records', {
        page: 1,
        page_size: 20,
      });
    expect(theirs.list).toEqual([]);
    expect(refused(await kit.as(me).post('/api/lottery/exchange_welfare', { welfare_id: 99 }))).toBe(true);
  });
});
