/*
 * Pins down the pure functions of levelRules, which turn server records into the texts, rows and
 * fractions the level pages show. Records come from the fixtures and pass through the fromJson of
 * their response types, so the defaults filled in there are part of what is tested. Most cases sit
 * at the edges: absent records, zero limits, ranks outside the podium and entries that contradict
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { CheckinStatusResponse } from '../../types/CheckinStatusResponse';
import { GrowthDetailResponse } from '../../types/GrowthDetailResponse';
import { LevelResponse } from '../../types/LevelResponse';
import { MyRankResponse } from '../../types/MyRankResponse';
import { UserLevelInfoResponse } from '../../types/UserLevelInfoResponse';
import { WelfareStatusResponse } from '../../types/WelfareStatusResponse';
import { checkinJson, growthJson, levelInfoJson, rankItems, welfareJson } from './levelFixtures';
import {
  dayCells,
  formatValue,
  growthTasks,
  levelProgress,
  oneDecimal,
  ownRankTexts,
  placeImageOf,
  plainNumber,
  podiumPlaces,
  welfareTasks,
} from './levelRules';

/**
 * Has no daily, weekly or total rank unless extra brings one.
 */
const myRank = (extra: Record<string, unknown> = {}) =>
  MyRankResponse.fromJson({
    user_id: 1,
    velmo_id: '1',
    nickname: 'a',
    level: 1,
    total_experience: 0,
    ...extra,
  });

describe('figures', () => {
  // The three formats part ways at 1.25: oneDecimal and formatValue round to 1.3, while
  // plainNumber keeps both decimals. formatValue also drops a trailing .0, and zero gets no plus
  // sign.
  it.each([
    [2, '2.0', '+2', '2'],
    [1.5, '1.5', '+1.5', '1.5'],
    [150, '150.0', '+150', '150'],
    [0.3, '0.3', '+0.3', '0.3'],
    [0, '0.0', '0', '0'],
    [1.25, '1.3', '+1.3', '1.25'],
  ])('%s: one decimal %s, formatValue %s, plain %s', (v, one, plus, plain) => {
    expect(oneDecimal(v)).toBe(one);
    expect(formatValue(v)).toBe(plus);
    // Without the plus sign the text must be otherwise the same.
    expect(formatValue(v, { showPlus: false })).toBe(formatValue(v).replace('+', ''));
    expect(plainNumber(v)).toBe(plain);
  });

  it('a claim of 12.0 and a multiplier of 1.0 read as whole numbers', () => {
    // 12.0 and 12 are the same number in JavaScript, so no decimal can show up in the text.
    expect(plainNumber(12.0)).toBe('12');
    expect(plainNumber(1.0)).toBe('1');
  });
});

describe('podium', () => {
  // The places come in display order, with the winner in the middle, and stay three even for an
  // empty list. With one entry only the middle is filled; a fourth entry is left out.
  it.each([
    [1, [2, 1, 3], [null, 1, null]],
    [3, [2, 1, 3], [2, 1, 3]],
    [4, [2, 1, 3], [2, 1, 3]],
    [0, [2, 1, 3], [null, null, null]],
  ])('a list of %i fills places %j with entries %j', (n, places, ranks) => {
    const p = podiumPlaces(rankItems(n));
    expect(p.map((x) => x.place)).toEqual(places);
    expect(p.map((x) => x.entry?.rank ?? null)).toEqual(ranks);
  });

  // Anything other than 1 or 2 gets the third picture, rank 0 included.
  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [7, 3],
    [0, 3],
  ])('an entry of rank %i shows the picture of place %i', (rank, pic) => {
    expect(placeImageOf(rank)).toBe(pic);
  });
});

describe('own-rank bar', () => {
  const info = (rank: number, experience: number) => ({ rank, experience });
  // Tab 0 reads the daily rank, tab 1 the total and tab 2 the weekly. Rank 0 means not placed, yet
  // its 40 experience is still shown, whereas a missing entry shows +0.
  it.each([
    ['no own rank', null, 0, '未上榜', '+0'],
    ['no entry for the tab', myRank({ daily_rank: info(3, 9) }), 1, '未上榜', '+0'],
    ['rank 0 keeps the experience', myRank({ total_rank: info(0, 40) }), 1, '未上榜', '+40'],
    ['daily on tab 0', myRank({ daily_rank: info(3, 9), total_rank: info(8, 90) }), 0, '3', '+9'],
    ['total on tab 1', myRank({ daily_rank: info(3, 9), total_rank: info(8, 90) }), 1, '8', '+90'],
    ['weekly on tab 2', myRank({ weekly_rank: info(5, 20), total_rank: info(8, 90) }), 2, '5', '+20'],
  ])('%s', (_name, r, tab, place, exp) => {
    expect(ownRankTexts(r, tab)).toEqual({ place, experience: exp });
  });

  it('a record without a multiplier carries 1', () => {
    expect(myRank().total_multiplier).toBe(1);
  });
});

describe('welfare', () => {
  const status = (n: number, extra = {}) => CheckinStatusResponse.fromJson(checkinJson(n, extra));

  it('days 1 to 3 checked: three checks, grey days 4 to 6, the gift day 7', () => {
    const cells = dayCells(status(3));
    expect(cells.map((c) => c.checked)).toEqual([true, true, true, false, false, false, false]);
    // The seventh day is labelled as the gift instead of by its number.
    expect(cells.map((c) => c.label)).toEqual(['第1天', '第2天', '第3天', '第4天', '第5天', '第6天', '礼包']);
    expect(cells.map((c) => c.gift)).toEqual([false, false, false, false, false, false, true]);
    expect(cells.map((c) => c.experience)).toEqual([2, 4, 6, 8, 10, 12, 14]);
  });

  it('days without an entry or without experience take 2 × the day; only true checks a day', () => {
    // Day 1 keeps its own 5. Day 2 has the text 'yes', which does not count as checked, and no
    // experience, so it falls back to 2 × 2 = 4; days 4 to 7 have no entry at all and get 8 to 14.
    const s = status(0, { cycle_days: [{ checked_in: true, experience: 5 }, { checked_in: 'yes' }, {}] });
    const cells = dayCells(s);
    expect(cells.map((c) => c.experience)).toEqual([5, 4, 6, 8, 10, 12, 14]);
    expect(cells.map((c) => c.checked)).toEqual([true, false, false, false, false, false, false]);
    expect(dayCells(null).map((c) => c.experience)).toEqual([2, 4, 6, 8, 10, 12, 14]);
  });

  it('task rows: defaults while the status is absent, the server figures and done flags once it is there', () => {
    expect(welfareTasks(null).map((t) => [t.reward, t.done, t.button])).toEqual([
      [50, false, '领取'],
      [10, false, '去完成'],
      [10, false, '去完成'],
      [10, false, '去完成'],
    ]);
    // A reward of 0 sent by the server must stay 0 and not turn into the default of 50, which is
    // kept for an absent status.
    const s = WelfareStatusResponse.fromJson(
      welfareJson({ new_user_experience_claimed: true, new_user_experience: 0, signature_experience: 7 }),
    );
    expect(welfareTasks(s).map((t) => [t.title, t.reward, t.done])).toEqual([
      ['新用户领取', 0, true],
      ['完善头像', 10, false],
      ['设置昵称', 10, true],
      ['填写签名', 7, false],
    ]);
  });
});

describe('growth tasks', () => {
  const rows = (extra = {}, checkin: CheckinStatusResponse | null = null) =>
    growthTasks(GrowthDetailResponse.fromJson(growthJson(extra)), checkin);

  // The row index picks login, chat, group chat or check-in, in that order. 3 of 12 gives 0.25 and
  // 15 of 10 is held at 1. A limit of 0 yields an empty bar instead of a division by zero, and the
  // check-in row reports progress 0 even when it is done.
  it.each([
    ['12/12 is done with a full bar', { login_times: 12, login_limit: 12 }, 0, true, 1],
    ['3/12 is under way', { login_times: 3, login_limit: 12 }, 0, false, 0.25],
    ['15/10 is done with the bar capped', { chat_times: 15, chat_limit: 10 }, 1, true, 1],
    ['5/0 is not done and stays empty', { group_chat_times: 5, group_chat_limit: 0 }, 2, false, 0],
    ['check-in 0/5 waits', { checkin_experience: 0, checkin_limit: 5 }, 3, false, 0],
    ['check-in 5 is done whatever the limit', { checkin_experience: 5, checkin_limit: 0 }, 3, true, 0],
  ])('%s', (_name, extra, row, done, progress) => {
    const t = rows(extra)[row];
    expect(t.done).toBe(done);
    expect(t.progress).toBeCloseTo(progress);
  });

  // With no check-in status there is no streak to name, so the general text stands in; a status
  // with streak 3 replaces it.
  it('nothing loaded: every row 0/0, the check-in row with its general description', () => {
    const t = growthTasks(null, null);
    expect(t.map((x) => [x.count, x.limit, x.done])).toEqual([
      [0, 0, false],
      [0, 0, false],
      [0, 0, false],
      [0, 0, false],
    ]);
    expect(t[3].description).toBe('每日签到可获得经验');
    const withStreak = rows({}, CheckinStatusResponse.fromJson(checkinJson(3)));
    expect(withStreak[3].description).toBe('已连续签到3天');
  });
});

describe('level progress', () => {
  const info = (extra = {}) => UserLevelInfoResponse.fromJson(levelInfoJson(extra));
  const lv = (level: number, experience_points: number, id = level) =>
    LevelResponse.fromJson({ level, experience_points, id });

  // The level runs from its entry's points to experience plus experience needed, here 150 + 50 =
  // 200. From 100 that gives 50 / 100 = 0.5, and without an entry it starts at 0 and gives 150 /
  // 200 = 0.75. An entry at 180 would make the fraction negative and one at 200 leaves no span, so
  // both give 0.
  it.each([
    ['within the level from its entry', info(), [lv(2, 30), lv(3, 100)], 0.5, 200],
    ['from zero without an entry', info(), [lv(2, 30)], 0.75, 200],
    ['nothing needed and nothing held', info({ current_experience: 0, experience_needed: 0 }), [], 0, 0],
    ['an entry above the experience gives an empty bar', info(), [lv(3, 180)], 0, 200],
    ['a span below 1 gives an empty bar', info(), [lv(3, 200)], 0, 200],
    ['the first of two entries counts', info(), [lv(3, 100), lv(3, 0)], 0.5, 200],
  ])('%s', (_name, i, levels, progress, next) => {
    const r = levelProgress(i, levels);
    expect(r.progress).toBeCloseTo(progress);
    expect(r.next).toBe(next);
  });
});
