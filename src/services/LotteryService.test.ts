/*
 * Checks LotteryService through two tables that shared helpers turn into tests: one pairs each
 * call with the request it must send, the other with data that fits, the expected result and data
 * that does not fit. Sample records are declared in between and reused, with small changes to make
 * unfit versions. Pages are strict here: a missing total, a missing page_size or a total of 3.5
 * counts as unfit. Two separate tests cover a failed request and a draw without prizes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { itDecodesEach, itSendsEachRequest } from '../test/serviceTables';
import { DrawLotteryResponse } from '../types/DrawLotteryResponse';
import type { Json, JsonObject } from '../types/Json';
import { LotteryActivityResponse } from '../types/LotteryActivityResponse';
import { LotteryExchangeRecord } from '../types/LotteryExchangeRecord';
import { LotteryExchangeResponse } from '../types/LotteryExchangeResponse';
import { LotteryPoolListResponse } from '../types/LotteryPoolListResponse';
import { LotteryRecord } from '../types/LotteryRecord';
import { PagingDataInfo } from '../types/PagingDataInfo';
import { LotteryService } from './LotteryService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

type Call = (s: LotteryService) => Promise<unknown>;
/**
 * An undefined last entry marks the two GET calls, which send no body; the paged calls keep the
 * caller's pageSize key as it is.
 */
const requests: [string, Call, string, string, JsonObject | undefined][] = [
  [
    'getLotteryActivities',
    (s) => s.getLotteryActivities(),
    'GET',
    '/api/lottery/get_lottery_activities',
    undefined,
  ],
  [
    'getLotteryPoolList',
    (s) => s.getLotteryPoolList({ activity_id: 3 }),
    'POST',
    '/api/lottery/get_lottery_pool_list',
    { activity_id: 3 },
  ],
  [
    'drawLottery',
    (s) => s.drawLottery({ activity_id: 3, type: 2 }),
    'POST',
    '/api/lottery/draw_lottery',
    { activity_id: 3, type: 2 },
  ],
  [
    'getLotteryRecordsList',
    (s) => s.getLotteryRecordsList({ page: 1, pageSize: 50 }),
    'POST',
    '/api/lottery/get_lottery_records_list',
    { page: 1, pageSize: 50 },
  ],
  [
    'getMyLotteryRecordsList',
    (s) => s.getMyLotteryRecordsList({ page: 2, pageSize: 20, activity_id: 3 }),
    'POST',
    '/api/lottery/get_my_lottery_records_list',
    { page: 2, pageSize: 20, activity_id: 3 },
  ],
  [
    'getLotteryWelfaresList',
    (s) => s.getLotteryWelfaresList(),
    'GET',
    '/api/lottery/get_lottery_welfares_list',
    undefined,
  ],
  [
    'exchangeWelfare',
    (s) => s.exchangeWelfare({ welfare_id: 9 }),
    'POST',
    '/api/lottery/exchange_welfare',
    { welfare_id: 9 },
  ],
  [
    'getMyExchangeRecords',
    (s) => s.getMyExchangeRecords({ page: 1, pageSize: 20 }),
    'POST',
    '/api/lottery/get_my_exchange_records',
    { page: 1, pageSize: 20 },
  ],
];

describe('LotteryService requests', () => {
  // api is handed over as a function because a describe body runs while tests are being collected,
  // before beforeEach has set it; passing the value would pass undefined.
  itSendsEachRequest(
    () => api,
    () => new LotteryService(),
    requests,
  );
});

const activity = {
  id: 1,
  name: '新春抽奖',
  start_time: '2024-01-01 00:00:00',
  end_time: '2024-02-01 00:00:00',
  status: 1,
  created_at: '2023-12-01',
  updated_at: '2023-12-02',
};
/**
 * Shared by pool and record, which both nest a prize; setting it to null is what makes the pool
 * unfit.
 */
const prize = { id: 5, name: '金币', type: 1, value: 5, unit: '个', status: 1 };
/**
 * created_at 'c' and updated_at 'u' belong to data that fits, so no date format is enforced on
 * them.
 */
const pool = {
  id: 7,
  activity_id: 1,
  prize,
  initial_count: 10,
  current_count: 4,
  probability: 1,
  created_at: 'c',
  updated_at: 'u',
};
/**
 * success must be a boolean: the unfit version changes only that field, to 1.
 */
const draw = {
  success: true,
  total_times: 1,
  total_cost: 1000,
  results: [{ prize_id: 5, prize_name: '金币', prize_type: 1, prize_value: 5, message: '恭喜' }],
  message: 'ok',
  lottery_times: 2,
};
const record = {
  id: 3,
  user_id: 8,
  user_velmo_id: '88888',
  user_nickname: '小明',
  activity_id: 1,
  prize,
  created_at: 't',
};
/**
 * An empty desc fits but a null one does not, and experience_bonus may be a fraction. This record
 * is decoded as LotteryExchangeResponse, not to be mixed up with LotteryExchangeRecord, which
 * reads the exchange below.
 */
const welfare = {
  id: 2,
  name: '会员一年',
  lottery_cost: 5,
  desc: '',
  duration_years: 1,
  experience_bonus: 0.5,
  created_at: 't',
};
const exchange = {
  id: 4,
  welfare_id: 2,
  welfare_name: '会员一年',
  status: 1,
  lottery_cost: 5,
  created_at: 't',
};
/**
 * total accepts any JSON value, which lets a case pass 3.5, which must fail, as well as 3.0, which
 * is simply the number 3. page and page_size are fixed at valid integers.
 */
const page = (list: Json, total: Json = 1): JsonObject => ({ list, total, page: 1, page_size: 20 });

/** [name, call, data that fits, expected result, data that does not fit] */
const kinds: [string, Call, Json, unknown, Json][] = [
  [
    'getLotteryActivities (list)',
    (s) => s.getLotteryActivities(),
    [activity],
    [LotteryActivityResponse.fromJson(activity)],
    activity,
  ],
  [
    'getLotteryPoolList (list)',
    (s) => s.getLotteryPoolList({ activity_id: 1 }),
    [pool],
    [LotteryPoolListResponse.fromJson(pool)],
    [{ ...pool, prize: null }],
  ],
  [
    'drawLottery (record)',
    (s) => s.drawLottery({ activity_id: 1, type: 1 }),
    draw,
    DrawLotteryResponse.fromJson(draw),
    { ...draw, success: 1 },
  ],
  [
    'getLotteryRecordsList (page)',
    (s) => s.getLotteryRecordsList({ page: 1, pageSize: 50 }),
    page([record], 3.0),
    new PagingDataInfo([LotteryRecord.fromJson(record)], 3),
    { list: [record], page: 1, page_size: 20 },
  ],
  [
    'getMyLotteryRecordsList (page)',
    (s) => s.getMyLotteryRecordsList({ page: 1, pageSize: 20 }),
    page([], 0),
    new PagingDataInfo([], 0),
    page([record], 3.5),
  ],
  [
    'getLotteryWelfaresList (list)',
    (s) => s.getLotteryWelfaresList(),
    [welfare],
    [LotteryExchangeResponse.fromJson(welfare)],
    [{ ...welfare, desc: null }],
  ],
  ['exchangeWelfare (integer)', (s) => s.exchangeWelfare({ welfare_id: 2 }), 1.0, 1, 1.5],
  [
    'getMyExchangeRecords (page)',
    (s) => s.getMyExchangeRecords({ page: 1, pageSize: 20 }),
    page([exchange], 1),
    new PagingDataInfo([LotteryExchangeRecord.fromJson(exchange)], 1),
    { list: [exchange], total: 1, page: 1 },
  ],
];

describe('LotteryService results', () => {
  itDecodesEach(
    () => api,
    () => new LotteryService(),
    kinds,
  );

  it('gives nothing when the request fails', async () => {
    // 1 is a valid result for exchangeWelfare, so the null shows that status 500 outranks the
    // body's code 200.
    api.reply({ status: 500, body: { code: 200, message: '', data: 1 } });
    expect(await new LotteryService().exchangeWelfare({ welfare_id: 2 })).toBeNull();
  });

  it('reads a draw without prizes', async () => {
    // total_times stays 1 while results is empty: the count and the list are not compared, and the
    // list comes back as [] instead of null.
    api.data({ ...draw, results: [] });
    const r = await new LotteryService().drawLottery({ activity_id: 1, type: 1 });
    expect(r?.results).toEqual([]);
  });
});
