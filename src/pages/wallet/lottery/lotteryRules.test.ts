/*
 * Checks the lottery's pure rules against fixed inputs, from the wheel's geometry and easing to
 * names, times, pictures and categories. The wheel cases tie two functions together: the angle
 * from endAngle goes into sectorUnderPointer, which must give back the sector asked for. Several
 * tables hold inputs that fit more than one rule, so they also fix the order in which the rules
 * are tried.
 */
import { describe, expect, it } from 'vitest';
import {
  countdownFigures,
  easeOutQuart,
  endAngle,
  findTarget,
  maskName,
  nextScrollOffset,
  parseEndTime,
  prizeImage,
  prizeKind,
  sectorUnderPointer,
  welfareCategory,
  winnerTime,
} from './lotteryRules';

const MALL = 'lib/assets/images/mall/';
const H = 3600_000;
const D = 24 * H;

describe('the wheel’s end angle', () => {
  // For 100, 0, 4 the target is 0° and the wheel stands at 100°, so 260° follow the three turns:
  // 100 + 1080 + 260 = 1440. From 370° the wheel counts as standing at 10°, which leaves 170° to
  // sector 2 at 180°.
  it.each([
    // [wheel angle now, target index, pool size, end angle]
    [0, 1, 4, 1350],
    [0, 0, 4, 1080],
    [100, 0, 4, 1440],
    [0, 0, 1, 1080],
    [250, 0, 1, 1440],
    [370, 2, 4, 370 + 1080 + 170],
    [1350, 3, 6, 1350 + 1080 + 270],
  ])('from %d° to sector %d of %d stops at %d°', (c, k, n, e) => {
    expect(endAngle(c, k, n)).toBe(e);
    // three full turns and less than one more, with the sector straight up
    expect(e - c).toBeGreaterThanOrEqual(1080);
    // The upper bound is strict because a wheel already on its target adds no fourth turn: 0, 0, 4
    // stops at 1080.
    expect(e - c).toBeLessThan(1440);
    expect(sectorUnderPointer(e, n)).toBe(k);
  });

  it('ease-out-quart starts at 0, ends at 1, rises throughout and front-loads the turn', () => {
    const ps = Array.from({ length: 101 }, (_, i) => i / 100);
    const ys = ps.map(easeOutQuart);
    // Exact equality holds at both ends because easeOutQuart returns 0 and 1 there directly;
    // values between come from an iterative solve and are compared with a tolerance.
    expect(ys[0]).toBe(0);
    expect(ys[100]).toBe(1);
    for (let i = 1; i < ys.length; i++) expect(ys[i]!).toBeGreaterThanOrEqual(ys[i - 1]!);
    expect(easeOutQuart(0.5)).toBeGreaterThan(0.9);
    // points of the Bézier curve itself, walked by its parameter
    const bez = (t: number, a: number, b: number) =>
      3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t * t * b + t ** 3;
    // Each t gives one point of the curve: its x goes in as the elapsed share, and its y must come
    // out.
    for (const t of [0.05, 0.2, 0.35, 0.6, 0.85])
      expect(easeOutQuart(bez(t, 0.165, 0.44))).toBeCloseTo(bez(t, 0.84, 1), 5);
  });
});

describe('the prize a draw turns to', () => {
  // The ids overlap on purpose of the cases: 201 is the prize id at index 0 and the entry id at
  // index 2, and prize 202 stands at 1 and 3. The first entry that matches either way wins. The
  // null prize id equals no number, so entry 15 is found by its own id.
  const pool = [
    { id: 11, prize: { id: 201 } },
    { id: 12, prize: { id: 202 } },
    { id: 201, prize: { id: 203 } },
    { id: 14, prize: { id: 202 } },
    { id: 15, prize: { id: null } },
  ];
  it.each([
    ['the prize id of the first matching entry', 202, 1],
    ['a prize id before an entry id further on', 201, 0],
    ['an entry’s own id when no prize id matches', 15, 4],
    ['nothing', 999, -1],
  ])('%s', (_, id, index) => {
    expect(findTarget(pool, id)).toBe(index);
  });
});

describe('the countdown', () => {
  // Exactly 30 days stay days, while 45 days become one month and 15 days. At 60 days no days are
  // left over, yet showDays stays true because months are shown. A negative remainder counts as
  // zero.
  it.each([
    ['45 days and 3 hours', 45 * D + 3 * H, [1, 15, 3], true, true],
    ['exactly 30 days', 30 * D, [0, 30, 0], false, true],
    ['60 days', 60 * D, [2, 0, 0], true, true],
    ['5 hours', 5 * H, [0, 0, 5], false, false],
    ['31 days', 31 * D + 59_000, [1, 1, 0], true, true],
    ['a time already past', -5000, [0, 0, 0], false, false],
  ])('%s', (_, ms, [months, days, hours], showMonths, showDays) => {
    const f = countdownFigures(ms);
    expect([f.months, f.days, f.hours, f.showMonths, f.showDays]).toEqual([
      months,
      days,
      hours,
      showMonths,
      showDays,
    ]);
  });

  it('minutes and seconds of a remaining time', () => {
    const f = countdownFigures(2 * H + 7 * 60_000 + 9_500);
    expect([f.hours, f.minutes, f.seconds]).toEqual([2, 7, 9]);
  });

  // Date counts months from 0, so March is 2. Texts without a zone are expected as local time and
  // the one with Z as UTC, so the cases hold in any time zone the tests run in.
  it.each([
    ['2027-03-01 08:30:00', new Date(2027, 2, 1, 8, 30, 0).getTime()],
    ['2027-03-01T08:30', new Date(2027, 2, 1, 8, 30, 0).getTime()],
    ['2027-03-01T00:00:00Z', Date.UTC(2027, 2, 1)],
    ['明天', null],
    ['', null],
  ])('the end time %j', (text, ms) => {
    expect(parseEndTime(text)).toBe(ms);
  });
});

describe('winner rows', () => {
  // An emoji takes two UTF-16 units but counts as one character, so 😀ab😎 has four and is not cut
  // in half. Null takes the default name, which is then masked too; an empty name stays empty.
  it.each([
    ['张', '张'],
    ['张三', '张*'],
    ['张三丰', '张**丰'],
    [null, '匿**户'],
    ['', ''],
    ['😀ab😎', '😀**😎'],
    ['😀😎', '😀*'],
  ])('the name %j shows as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown);
  });

  // A text of at least 16 characters keeps positions 5 to 15; a date alone has 10 and stays whole.
  it.each([
    ['2024-05-06 12:34:56', '05-06 12:34'],
    ['2024-05-06', '2024-05-06'],
    [null, ''],
  ])('the time %j shows as %j', (t, shown) => {
    expect(winnerTime(t)).toBe(shown);
  });
});

describe('the winners’ auto-scroll', () => {
  it('moves 0.5 px a tick (10 px a second at 50 ms) and jumps back to the top at the end', () => {
    let offset = 0;
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      offset = nextScrollOffset(offset, 2);
      seen.push(offset);
    }
    // The end offset 2 is reached and held for one tick before the jump to 0. Halves are exact in
    // floating point, so plain equality works.
    expect(seen).toEqual([0.5, 1, 1.5, 2, 0, 0.5]);
    // a list that does not overflow stays at the top
    expect(nextScrollOffset(0, 0)).toBe(0);
  });
});

describe('prize pictures', () => {
  // 头像经验卡 contains two keywords, and the 经验 row comes before the 头像 row. 8折券 does not contain 折扣,
  // so it gets the discount picture as the fallback, as 神秘大礼 does.
  it.each([
    ['8折券', 'discount_coupon'],
    ['等级经验券', 'level_exp_coupon'],
    ['头像经验卡', 'level_exp_coupon'],
    ['靓号券', 'vip_number_coupon'],
    ['群机器人券', 'group_robot_coupon'],
    ['圈子刷新卡', 'circle_refresh_card'],
    ['圈子置顶卡', 'circle_pin_card'],
    ['动态头像卡', 'dynamic_avatar_card'],
    ['昵称修改卡', 'nickname_change_card'],
    ['修改卡', 'nickname_change_card'],
    ['群活跃券', 'group_active_coupon'],
    ['万人群创建卡', 'ten_thousand_group_create_card'],
    ['神秘大礼', 'discount_coupon'],
  ])('%s → %s', (name, file) => {
    expect(prizeImage(name)).toBe(`${MALL}${file}.png`);
  });

  // 积分头像卡 fits two rules and takes the points picture because 积分 is tested before 头像.
  it.each([
    ['等级经验券', `${MALL}level_exp_coupon.png`, '#FFF7E6'],
    ['500积分', 'lib/assets/images/lottery/points.png', '#F9F0FF'],
    ['积分头像卡', 'lib/assets/images/lottery/points.png', '#F9F0FF'],
    ['靓号券', `${MALL}vip_number_coupon.png`, '#E6F7FF'],
    ['动态头像卡', `${MALL}dynamic_avatar_card.png`, '#F0F5FF'],
    ['未知奖品', `${MALL}discount_coupon.png`, '#F0F5FF'],
  ])('my prizes: %s', (name, image, tile) => {
    expect(prizeKind(name)).toEqual({ image, tile });
  });

  // When a name holds both words, 昵称 wins over 头像; a name with neither falls to 折扣券.
  it.each([
    ['昵称修改卡', '昵称修改卡'],
    ['头像昵称双卡', '昵称修改卡'],
    ['动态头像卡', '动态头像卡'],
    ['8折优惠券', '折扣券'],
  ])('an exchanged %s is shown under %s', (name, category) => {
    expect(welfareCategory(name)).toBe(category);
  });
});
