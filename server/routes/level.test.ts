/*
 * Drives the level routes over the test kit and checks the answers a client would get: check-in,
 * the welfare reward, the leaderboards, the multipliers and the places shown in user records. A
 * kit is started before each test and closed after it, so a test sees only the users and changes
 * it made itself on top of the kit's own data. Users are added through the kit, then act through
 * `kit.as(id)`, and state is read back through other routes rather than from the store. That makes
 * most checks comparisons between two answers that must agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startKit, type TestKit } from '../testKit';

let kit: TestKit;

beforeEach(async () => {
  kit = await startKit();
});
afterEach(async () => {
  // The real clock comes back here and not at the end of the test that fakes it, so a failed
  // expectation there cannot leave a fixed date behind for the next test.
  vi.useRealTimers();
  await kit.close();
});

/**
 * A refusal has two marks: a code other than 200 and null data. Checking both catches a route that
 * reports an error but still hands out data.
 */
const refused = (r: { code: number; data: unknown }) => r.code !== 200 && r.data === null;
/**
 * Reads one page of up to 100 places, so a `toContain` on the result holds only while the ranking
 * fits on that page.
 */
const rankIds = async (viewer: number, type: number) =>
  (
    (await kit.as(viewer).post('/api/level/get_level_rank', { type, page: 1, pageSize: 100 })).data as {
      list: { user_id: number }[];
    }
  ).list.map((x) => x.user_id);

describe('level area of the stand-in', () => {
  it('checks in once a day: the second try is refused and the figures grow by the first only', async () => {
    const a = kit.addUser({ nickname: '甲', level: 3 });
    // Taken before the check-in because a level 3 user need not start from zero; the later
    // expectations compare differences, not totals.
    const before = (await kit.as(a).get('/api/level/get_level_info')).data as Record<string, number>;
    const first = await kit.as(a).post('/api/level/checkin');
    expect(first).toMatchObject({ code: 200, data: { experience: 2, streak: 1, cycle_day: 1 } });
    expect(refused(await kit.as(a).post('/api/level/checkin'))).toBe(true);
    const status = (await kit.as(a).get('/api/level/get_checkin_status')).data as {
      today_checked_in: boolean;
      streak: number;
      cycle_days: { checked_in: boolean; experience: number }[];
    };
    // Read after the refused second try, so a second day entry or a doubled streak would show
    // here.
    expect(status.today_checked_in).toBe(true);
    expect(status.streak).toBe(1);
    expect(status.cycle_days.map((d) => d.checked_in)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Each day of the cycle is worth twice its number, 2 × 1 up to 2 × 7, whether or not it has
    // been checked in yet.
    expect(status.cycle_days.map((d) => d.experience)).toEqual([2, 4, 6, 8, 10, 12, 14]);
    const after = (await kit.as(a).get('/api/level/get_level_info')).data as Record<string, number>;
    expect(after.current_experience).toBe(before.current_experience + 2);
    expect(after.today_experience).toBe(before.today_experience + 2);
    const growth = (await kit.as(a).get('/api/level/get_growth_detail')).data as Record<string, number>;
    expect(growth.checkin_experience).toBe(2);
  });

  it('a streak goes on over consecutive days and gives each day of the cycle its own experience', async () => {
    // Only `Date` is faked. Timers stay real, so requests that wait on them still finish while the
    // calendar stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T04:00:00Z'));
    const a = kit.addUser();
    const gained: number[] = [];
    for (let d = 0; d < 8; d++) {
      // Months count from zero in `Date.UTC`, so 2 is March; `d` from 0 to 7 gives eight
      // consecutive days at the same hour.
      vi.setSystemTime(new Date(Date.UTC(2026, 2, 1 + d, 4)));
      gained.push(((await kit.as(a).post('/api/level/checkin')).data as { experience: number }).experience);
    }
    // The eighth day opens a new cycle: ((8 - 1) % 7) + 1 is day 1 again, worth 2, although the
    // streak itself runs on to 8.
    expect(gained).toEqual([2, 4, 6, 8, 10, 12, 14, 2]);
    // A missed day starts the streak again.
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 11, 4)));
    // The last check-in was on the eighth and the clock now reads the eleventh, so two whole days
    // are missing. The status only reads, so it reports 0 rather than starting a new streak.
    const s = (await kit.as(a).get('/api/level/get_checkin_status')).data as { streak: number };
    expect(s.streak).toBe(0);
  });

  it('gives the new-user experience once per account', async () => {
    const a = kit.addUser();
    const b = kit.addUser();
    // The data is the bare number of points, not an object.
    expect(await kit.as(a).post('/api/level/claim_new_user_experience')).toMatchObject({
      code: 200,
      data: 50,
    });
    expect(refused(await kit.as(a).post('/api/level/claim_new_user_experience'))).toBe(true);
    const status = (await kit.as(a).get('/api/level/get_welfare_status')).data as Record<string, unknown>;
    expect(status.new_user_experience_claimed).toBe(true);
    // The second account shows that the claim is kept per user and not for the whole server.
    expect(
      ((await kit.as(b).get('/api/level/get_welfare_status')).data as Record<string, unknown>)
        .new_user_experience_claimed,
    ).toBe(false);
  });

  it('an opted-out user leaves every list and comes back when opting in', async () => {
    const a = kit.addUser();
    const b = kit.addUser();
    // Types 1, 2 and 3 are the daily, total and weekly lists; one setting governs all three.
    for (const t of [1, 2, 3]) expect(await rankIds(b, t)).toContain(a);
    expect(await kit.as(a).post('/api/level/set_rank_setting', { enabled: false })).toMatchObject({
      data: { enabled: false },
    });
    for (const t of [1, 2, 3]) expect(await rankIds(b, t)).not.toContain(a);
    const mine = (await kit.as(a).get('/api/level/get_my_rank')).data as { daily_rank: { rank: number } };
    // Place 0 stands for not being ranked, since real places start at 1.
    expect(mine.daily_rank.rank).toBe(0);
    await kit.as(a).post('/api/level/set_rank_setting', { enabled: true });
    for (const t of [1, 2, 3]) expect(await rankIds(b, t)).toContain(a);
  });

  it('orders a list by its own figure and numbers it from 1', async () => {
    const a = kit.addUser();
    const r = (await kit.as(a).post('/api/level/get_level_rank', { type: 2, page: 1, pageSize: 100 }))
      .data as {
      list: { rank: number; experience: number }[];
      page: number;
      page_size: number;
    };
    expect(r.page).toBe(1);
    expect(r.page_size).toBe(100);
    expect(r.list.map((x) => x.rank)).toEqual(r.list.map((_, i) => i + 1));
    const figures = r.list.map((x) => x.experience);
    // The figures are copied before sorting because `sort` works in place; without the copy the
    // list would be compared with itself and pass in any order.
    expect(figures).toEqual([...figures].sort((x, y) => y - x));
  });

  // Each body sits in its own array so that it arrives as one argument. The second has no type at
  // all, which is refused like the unknown 4 and gets no default list.
  it.each([[{ type: 4, page: 1, pageSize: 10 }], [{ page: 1 }]])(
    'refuses a list of an unknown type (%j)',
    async (body) => {
      const a = kit.addUser();
      expect(refused(await kit.as(a).post('/api/level/get_level_rank', body))).toBe(true);
    },
  );

  it('refuses a setting that is not a boolean', async () => {
    const a = kit.addUser();
    // The text 'no' is truthy, so a plain truth test would have taken it as opting in.
    expect(refused(await kit.as(a).post('/api/level/set_rank_setting', { enabled: 'no' }))).toBe(true);
  });
});

describe('multipliers and places, wherever they are read', () => {
  // The bonus of 0.3 is reported to both users, but only the one with `is_fancy` 1 has it in the
  // total: 1 + 0.3 = 1.3.
  it.each([
    { who: 'a user without a pretty number', is_fancy: 0, total: 1, fancy: 0.3 },
    { who: 'a user with a pretty number', is_fancy: 1, total: 1.3, fancy: 0.3 },
  ])('$who: the pretty number adds $fancy, the total is $total', async ({ is_fancy, total, fancy }) => {
    const a = kit.addUser({ is_fancy });
    const m = (await kit.as(a).get('/api/level/get_experience_multiplier')).data;
    expect(m).toEqual({ total_multiplier: total, base_multiplier: 1, is_fancy, fancy_multiplier: fancy });
  });

  it('the total list, the own-rank answer, the level info and the user records agree on each place', async () => {
    const viewer = kit.addUser();
    const list = (
      (await kit.as(viewer).post('/api/level/get_level_rank', { type: 2, page: 1, pageSize: 100 })).data as {
        list: { user_id: number; rank: number }[];
      }
    ).list;
    // More than three entries make the first, second and last different users and leave a third
    // one to move up later.
    expect(list.length).toBeGreaterThan(3);
    for (const { user_id: id, rank } of [list[0], list[1], list[list.length - 1]]) {
      const record = (await kit.as(viewer).get(`/api/user/open_user_by_user_id/${id}`)).data;
      // User records carry the place as text, while the level routes answer it as a number.
      expect(record).toMatchObject({ rank: String(rank), rank_type: '总榜' });
      const own = (await kit.as(id).get('/api/user/open_my_info')).data;
      expect(own).toMatchObject({ rank: String(rank) });
      expect((await kit.as(id).get('/api/level/get_my_rank')).data).toMatchObject({ total_rank: { rank } });
      expect((await kit.as(id).get('/api/level/get_level_info')).data).toMatchObject({ rank });
    }
    // Out of the ranking, a record carries no place.
    const second = list[1].user_id;
    await kit.as(second).post('/api/level/set_rank_setting', { enabled: false });
    const record = (await kit.as(viewer).get(`/api/user/open_user_by_user_id/${second}`)).data as object;
    // The key itself must be absent; a null or undefined `rank` would fail this check.
    expect('rank' in record).toBe(false);
    // With the second user gone, the former third takes place 2, so places are closed up rather
    // than left with a gap.
    expect(
      (await kit.as(viewer).get(`/api/user/open_user_by_user_id/${list[2].user_id}`)).data,
    ).toMatchObject({
      rank: '2',
    });
  });
});
