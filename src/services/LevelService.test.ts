/*
 * Checks LevelService against a fake API: first the request of each method, from one table, then
 * what the replies turn into. The leaderboard has its own group because its page is read
 * tolerantly: list and total may be missing or of the wrong type, while page, page_size and each
 * row must fit. The other results get no such leeway. A refused or failed request resolves to
 * null, and data that does not fit rejects with a TypeError.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import type { JsonObject } from '../types/Json';
import { LevelResponse } from '../types/LevelResponse';
import { RankItem } from '../types/RankItem';
import { LevelService } from './LevelService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

type Call = (s: LevelService) => Promise<unknown>;
/**
 * The request writes pageSize while the reply answers with page_size; the service passes the
 * caller's key on without renaming it.
 */
const rank = { type: 1, page: 1, pageSize: 100 };
/**
 * The last column is the expected body; undefined means the request carries none, which holds for
 * the posts checkin and claimNewUserExperience too.
 */
const rows: [string, Call, string, string, JsonObject | undefined][] = [
  ['getLevelInfo', (s) => s.getLevelInfo(), 'GET', '/api/level/get_level_info', undefined],
  ['getLevelList', (s) => s.getLevelList(), 'GET', '/api/level/get_level_list', undefined],
  [
    'getExperienceMultiplier',
    (s) => s.getExperienceMultiplier(),
    'GET',
    '/api/level/get_experience_multiplier',
    undefined,
  ],
  ['getGrowthDetail', (s) => s.getGrowthDetail(), 'GET', '/api/level/get_growth_detail', undefined],
  ['getCheckinStatus', (s) => s.getCheckinStatus(), 'GET', '/api/level/get_checkin_status', undefined],
  ['checkin', (s) => s.checkin(), 'POST', '/api/level/checkin', undefined],
  ['getWelfareStatus', (s) => s.getWelfareStatus(), 'GET', '/api/level/get_welfare_status', undefined],
  [
    'claimNewUserExperience',
    (s) => s.claimNewUserExperience(),
    'POST',
    '/api/level/claim_new_user_experience',
    undefined,
  ],
  ['getLevelRank', (s) => s.getLevelRank(rank), 'POST', '/api/level/get_level_rank', rank],
  ['getMyRank', (s) => s.getMyRank(), 'GET', '/api/level/get_my_rank', undefined],
  ['getRankSetting', (s) => s.getRankSetting(), 'GET', '/api/level/get_rank_setting', undefined],
  [
    'setRankSetting',
    (s) => s.setRankSetting({ enabled: false }),
    'POST',
    '/api/level/set_rank_setting',
    { enabled: false },
  ],
];

describe('LevelService requests', () => {
  it.each(rows)('%s sends its request', async (_n, call, method, path, body) => {
    await call(new LevelService());
    expect(api.calls).toHaveLength(1);
    const c = api.last();
    expect(c).toMatchObject({ method, path });
    // toEqual(undefined) fails for {} as well, so an empty body does not pass as no body.
    expect(c.body).toEqual(body);
    expect(c.query).toEqual({});
  });
});

const row = { rank: 1, velmo_id: '100200', nickname: '林小雨', level: 9, experience: 5000 };

describe('LevelService leaderboard (tolerant page)', () => {
  const s = () => new LevelService();

  it('reads the rows and the total of a full page', async () => {
    api.data({ list: [row, { ...row, rank: 2 }], total: 2, page: 1, page_size: 100 });
    const p = await s().getLevelRank(rank);
    expect(p?.list.map((r) => r.rank)).toEqual([1, 2]);
    expect(p?.list[0]).toBeInstanceOf(RankItem);
    expect(p?.total).toBe(2);
  });

  // A numeric total is cut towards zero (12.9 gives 12, -3.5 gives -3) and anything else falls to
  // 0: the text "12" is not parsed. A list that is not an array gives no rows, even the text
  // 'rows' with its four characters.
  it.each([
    ['list null, total the text "12"', { list: null, total: '12' }, 0, 0],
    ['no list, no total', {}, 0, 0],
    ['list a map, total null', { list: { a: 1 }, total: null }, 0, 0],
    ['list a text, total 12.9', { list: 'rows', total: 12.9 }, 0, 12],
    ['rows and total -3.5', { list: [row], total: -3.5 }, 1, -3],
  ])('%s still gives a page', async (_n, d, rows, total) => {
    // page and page_size are added to each case since tolerance ends there; without them the call
    // would throw.
    api.data({ ...d, page: 1, page_size: 100 });
    const p = await s().getLevelRank(rank);
    expect(p?.list).toHaveLength(rows);
    expect(p?.total).toBe(total);
  });

  // Tolerance covers the list as a whole, not what is in it: a null list gives no rows, but a list
  // holding one bad row fails.
  it.each([
    ['page missing', { list: [], total: 0, page_size: 100 }],
    ['page null', { list: [], total: 0, page: null, page_size: 100 }],
    ['page_size a text', { list: [], total: 0, page: 1, page_size: '100' }],
    ['page with a fraction', { list: [], total: 0, page: 1.5, page_size: 100 }],
    ['a row that does not fit', { list: [{ ...row, nickname: null }], total: 1, page: 1, page_size: 100 }],
    ['a row that is not a map', { list: [1], total: 1, page: 1, page_size: 100 }],
    ['data not a map', [row]],
  ])('fails with %s', async (_n, d) => {
    api.data(d);
    await expect(s().getLevelRank(rank)).rejects.toThrow(TypeError);
  });

  it('page and page_size of 1.0 and 100.0 pass', async () => {
    api.data({ list: [], total: 0, page: 1.0, page_size: 100.0 });
    expect((await s().getLevelRank(rank))?.total).toBe(0);
  });
});

describe('LevelService results', () => {
  const s = () => new LevelService();

  it('reads the level table as a bare list', async () => {
    api.data([
      { experience_points: 0, level: 1, id: 1 },
      { experience_points: 100, level: 2, id: 2 },
    ]);
    const l = await s().getLevelList();
    expect(l?.map((x) => x.level)).toEqual([1, 2]);
    expect(l?.[0]).toBeInstanceOf(LevelResponse);
    // A page-shaped reply does not fit here: the table must be the array itself.
    api.data({ list: [], total: 0, page: 1, page_size: 10 });
    await expect(s().getLevelList()).rejects.toThrow(TypeError);
  });

  it('reads records, and fails one that does not fit', async () => {
    // base_multiplier is absent from the reply and comes out as 1, so it has a default;
    // total_multiplier shows that a fraction is accepted here.
    api.data({ total_multiplier: 1.5 });
    expect((await s().getExperienceMultiplier())?.base_multiplier).toBe(1);
    api.data({ enabled: true });
    expect((await s().setRankSetting({ enabled: true }))?.enabled).toBe(true);
    // enabled must be a boolean; 1 is not read as true.
    api.data({ enabled: 1 });
    await expect(s().getRankSetting()).rejects.toThrow(TypeError);
    // These four keys alone do not make a complete check-in record, so the call fails although the
    // message reports success.
    api.data({ message: '签到成功', experience: 10, streak: 1, cycle_day: 1 });
    await expect(s().checkin()).rejects.toThrow(TypeError);
  });

  it('gives the experience granted as an integer; 20.0 is 20; a fraction or text fails', async () => {
    api.data(20);
    expect(await s().claimNewUserExperience()).toBe(20);
    api.data(20.0);
    expect(await s().claimNewUserExperience()).toBe(20);
    api.data(20.5);
    await expect(s().claimNewUserExperience()).rejects.toThrow(TypeError);
    api.data('20');
    await expect(s().claimNewUserExperience()).rejects.toThrow(TypeError);
    api.data(null);
    expect(await s().claimNewUserExperience()).toBeNull();
  });

  // Each data would decode under an accepted reply, even the empty list, so the null can only come
  // from code 400.
  it.each<[string, Call, unknown]>([
    ['the leaderboard', (x) => x.getLevelRank(rank), { list: [row], total: 1, page: 1, page_size: 100 }],
    [
      'a record',
      (x) => x.getMyRank(),
      { user_id: 7, velmo_id: 'v', nickname: 'n', level: 1, total_experience: 0 },
    ],
    ['a list', (x) => x.getLevelList(), []],
    ['an integer', (x) => x.claimNewUserExperience(), 20],
  ])('a refused reply gives nothing for %s, even with data that fits', async (_n, call, data) => {
    api.data(data, 400);
    await expect(call(s())).resolves.toBeNull();
  });

  it('a failed request gives nothing', async () => {
    // The body alone would give 20; the HTTP status 502 decides first.
    api.reply({ status: 502, body: { code: 200, message: '', data: 20 } });
    expect(await s().claimNewUserExperience()).toBeNull();
  });
});
