/*
 * Drives the lottery state object through whole page visits on a fake clock, with its server
 * calls, dialogs and navigation replaced by mocks. A test builds a set-up, starts the state,
 * flushes the first loads with a zero-length advance, then draws or waits and checks both the
 * snapshot and the mocks. The start must come first, because a draw needs the loaded activity and
 * pool. Time moves only when a test advances it, so frame, refresh and countdown figures are
 * exact. Disposing at the end stops the repeating timers that the start armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageClock } from '../../../components/PageState';
import { StandInHaptics } from '../../../platform/Haptics';
import { DrawLotteryResponse } from '../../../types/DrawLotteryResponse';
import { LotteryActivityResponse } from '../../../types/LotteryActivityResponse';
import { LotteryPoolListResponse } from '../../../types/LotteryPoolListResponse';
import { LotteryRecord } from '../../../types/LotteryRecord';
import { PagingDataInfo } from '../../../types/PagingDataInfo';
import { sectorUnderPointer } from './lotteryRules';
import { type PointsLotteryDeps, PointsLotteryState, type WinDialogOutcome } from './PointsLotteryState';

/**
 * One frame in ms. Wheel angles depend on it: ten frames of waiting spin take 160 ms and turn 80
 * degrees.
 */
const FRAME = 16;
/**
 * Each function looks up the global timer or date when called, not when this object is built, so
 * the fakes installed before each test are the ones used. Frames are plain timeouts here, which
 * lets one time advance drive the wheel and the timers together.
 */
const clock: PageClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  afterFrame: (fn) => setTimeout(fn, FRAME),
  cancelFrame: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Status 1 marks the running activity. The default end lies far beyond the fake date, so a
 * countdown does not run out unless a test passes its own end time.
 */
const activity = (id: number, status: number, end = '2099-01-01 00:00:00') =>
  LotteryActivityResponse.fromJson({
    id,
    name: `活动${id}`,
    start_time: '2026-01-01 00:00:00',
    end_time: end,
    status,
    created_at: '',
    updated_at: '',
  });
const entry = (id: number, prizeId: number, name: string) =>
  LotteryPoolListResponse.fromJson({
    id,
    activity_id: 1,
    prize: { id: prizeId, name },
    initial_count: 10,
    current_count: 10,
    probability: 0.25,
    created_at: '',
    updated_at: '',
  });
/**
 * The position here is the sector index, while draws name the prize id: 203 is at index 2. Entry
 * ids and prize ids differ, so matching a result on the wrong one would miss the sector.
 */
const POOL = [
  entry(1, 201, '8折券'),
  entry(2, 202, '动态头像卡'),
  entry(3, 203, '500积分'),
  entry(4, 204, '经验券'),
];
/**
 * Builds a server reply from prize ids. An id outside the pool, such as 999, still gets a name, so
 * the dialog has something to show while the wheel has no sector for it.
 */
const reply = (ids: number[], success = true) =>
  DrawLotteryResponse.fromJson({
    success,
    total_times: ids.length,
    total_cost: ids.length * 1000,
    results: ids.map((id) => ({
      prize_id: id,
      prize_name: POOL.find((p) => p.prize.id === id)?.prize.name ?? '神秘奖品',
      prize_type: 1,
      prize_value: 1,
      message: '',
    })),
    message: success ? '抽奖成功' : '奖池维护中',
    lottery_times: 0,
  });
const winners = (n: number) =>
  new PagingDataInfo(
    Array.from({ length: n }, (_, i) => LotteryRecord.fromJson({ id: i + 1, user_nickname: `用户${i}` })),
    n,
  );

/**
 * Builds a state with working mocks. Overrides are spread last, so a test replaces just the calls
 * it cares about; the state is not started, which leaves room to change mocks first.
 */
function setUp(over: Partial<PointsLotteryDeps> = {}, fromCoupons = false) {
  const haptics = new StandInHaptics();
  const dialogs: { results: string[]; setup: boolean }[] = [];
  let dialogAnswer: WinDialogOutcome = 'close';
  const deps: PointsLotteryDeps = {
    getLotteryActivities: vi.fn(async () => [activity(1, 1)]),
    getLotteryPoolList: vi.fn(async () => POOL),
    drawLottery: vi.fn(async () => reply([203])),
    getLotteryRecordsList: vi.fn(async () => winners(3)),
    points: () => 20000,
    getMyInfo: vi.fn(async () => {}),
    showToast: vi.fn(),
    showError: vi.fn(),
    haptics,
    showWinDialog: vi.fn(async (r: DrawLotteryResponse, setup: boolean) => {
      // Records the dialog and resolves at once, so the step after the dialog follows without more
      // time passing.
      dialogs.push({ results: r.results.map((x) => x.prize_name), setup });
      return dialogAnswer;
    }),
    close: vi.fn(),
    openExchange: vi.fn(async () => undefined),
    logError: vi.fn(),
    ...over,
  };
  const state = new PointsLotteryState(deps, fromCoupons, clock);
  return {
    deps,
    state,
    haptics,
    dialogs,
    // The mock reads the variable when the dialog opens, so the answer may be chosen any time
    // before that.
    answer: (a: WinDialogOutcome) => {
      dialogAnswer = a;
    },
  };
}

beforeEach(() => {
  // The date is built in local time. The countdown test builds its expected end the same way, so
  // it holds in any time zone.
  vi.useFakeTimers({ now: new Date(2027, 0, 1, 0, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Until the wheel has stopped and the 500 ms pause has passed. */
const spinOut = () => vi.advanceTimersByTimeAsync(5000 + 500 + 10 * FRAME);

describe('the lottery page’s state', () => {
  it('takes the running activity, else the first; a later load that finds nothing keeps the wheel', async () => {
    // One entry per load: the running activity 2 beats the first, activity 3 is taken as the first
    // when none runs, then null and an empty list must both leave activity 3 and its four prizes
    // in place.
    const lists = [[activity(1, 0), activity(2, 1)], [activity(3, 0)], null, []];
    const t = setUp({ getLotteryActivities: vi.fn(async () => lists.shift() ?? null) });
    t.state.start();
    // Advancing by zero settles the pending promises without reaching a frame or a timer.
    await vi.advanceTimersByTimeAsync(0);
    expect([t.state.state.activity?.id, t.state.state.loading]).toEqual([2, false]);
    expect(t.deps.getLotteryPoolList).toHaveBeenCalledWith({ activity_id: 2 });
    await t.state._loadLotteryData();
    expect(t.state.state.activity?.id).toBe(3);
    for (let i = 0; i < 2; i++) await t.state._loadLotteryData();
    expect([t.state.state.activity?.id, t.state.state.pool.length]).toEqual([3, 4]);
    t.state.dispose();
  });

  it('reloads the winners every 60 seconds while open, and not after it closed', async () => {
    const t = setUp();
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.deps.getLotteryRecordsList).toHaveBeenCalledTimes(1);
    expect(t.deps.getLotteryRecordsList).toHaveBeenLastCalledWith({ page: 1, pageSize: 50 });
    // One millisecond short of the refresh pins the interval from below; the next single
    // millisecond triggers it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(t.deps.getLotteryRecordsList).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.deps.getLotteryRecordsList).toHaveBeenCalledTimes(2);
    // Two more intervals, at 120 and 180 seconds, bring the count from 2 to 4.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.deps.getLotteryRecordsList).toHaveBeenCalledTimes(4);
    t.state.dispose();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(t.deps.getLotteryRecordsList).toHaveBeenCalledTimes(4);
  });

  it('a failed winners load keeps the list; an unreadable one is logged', async () => {
    const answers: (() => Promise<PagingDataInfo<LotteryRecord> | null>)[] = [
      async () => winners(6),
      async () => null,
      async () => {
        throw new TypeError('data.list: expected a JSON array');
      },
    ];
    const t = setUp({ getLotteryRecordsList: vi.fn(() => (answers.shift() as () => never)()) });
    t.state.start();
    // Reaches the loads at 0, 60 and 120 seconds, which use up the three answers in order.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.state.state.winners).toHaveLength(6);
    expect(t.deps.logError).toHaveBeenCalledWith(
      'Load records error: TypeError: data.list: expected a JSON array',
    );
    t.state.dispose();
  });

  it('the countdown shows its first figures a second after the load and stops at the end', async () => {
    const end = new Date(2027, 0, 1, 0, 0, 3);
    const t = setUp({
      getLotteryActivities: vi.fn(async () => [activity(1, 1, '2027-01-01 00:00:03')]),
    });
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    // The interval ticks first after a full second, so the initial zero is still shown right after
    // the load.
    expect(t.state.state.remaining).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.state.state.remaining).toBe(end.getTime() - Date.now());
    expect(t.state.state.remaining).toBe(2000);
    // At 3 seconds the end equals the clock and gives 0; the tick at 4 seconds is past the end,
    // cancels the timer and sets 0 again, so the figure cannot go negative.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state.state.remaining).toBe(0);
    t.state.dispose();
  });

  it('an end time that cannot be read starts no countdown: the figures stay at zero', async () => {
    const t = setUp({ getLotteryActivities: vi.fn(async () => [activity(1, 1, '下个月')]) });
    t.state.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect([t.state.state.activity?.id, t.state.state.remaining]).toEqual([1, 0]);
    t.state.dispose();
  });

  it('one draw: a medium tap, the waiting spin, the turn to the server’s prize, the dialog, then the reloads', async () => {
    const t = setUp();
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    // Keeps the resolver outside the promise, so the test decides how long the request runs and
    // can measure the waiting spin.
    let answer!: (r: DrawLotteryResponse) => void;
    (t.deps.drawLottery as ReturnType<typeof vi.fn>).mockImplementation(
      () => new Promise<DrawLotteryResponse>((r) => (answer = r)),
    );
    // Not awaited, since it would hang on the held reply. The tap and the request happen before
    // the first await inside, so both can be checked straight away.
    void t.state._startDrawing(1);
    expect(t.haptics.taps).toEqual(['medium']);
    expect(t.deps.drawLottery).toHaveBeenCalledWith({ activity_id: 1, type: 1 });
    await vi.advanceTimersByTimeAsync(10 * FRAME);
    // 8 degrees a frame while the request runs
    expect(t.state.angle.value).toBe(80);
    // a second tap while the draw runs does nothing
    await t.state._startDrawing(3);
    expect(t.deps.drawLottery).toHaveBeenCalledTimes(1);
    answer(reply([203]));
    // Halfway through the 5 second turn: the draw still counts as running and the dialog must
    // wait.
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.state.state.drawing).toBe(true);
    expect(t.dialogs).toEqual([]);
    await spinOut();
    // from 80°: three turns and on to sector 2 of 4 straight up
    expect(t.state.angle.value).toBe(80 + 1080 + 100);
    // 1260 degrees is three full turns plus 180, and sector 2 of 4 is centred 180 degrees from the
    // top.
    expect(sectorUnderPointer(t.state.angle.value, 4)).toBe(2);
    expect(t.state.state.drawing).toBe(false);
    expect(t.dialogs).toEqual([{ results: ['500积分'], setup: false }]);
    expect(t.haptics.taps).toEqual(['medium', 'vibrate']);
    expect(t.deps.getMyInfo).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    // One load from the start and one after the dialog closed. Under ten seconds have passed, so
    // the second winners load cannot come from the minute refresh.
    expect(t.deps.getLotteryActivities).toHaveBeenCalledTimes(2);
    expect(t.deps.getLotteryRecordsList).toHaveBeenCalledTimes(2);
    t.state.dispose();
  });

  it('a ten-draw turns to the first result only; a first result not on the wheel shows the dialog at once', async () => {
    const t = setUp({
      drawLottery: vi.fn(async () => reply([202, 201, 201, 204, 203, 201, 201, 201, 201, 201])),
    });
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.state._startDrawing(3);
    await spinOut();
    expect(sectorUnderPointer(t.state.angle.value, 4)).toBe(1);
    expect(t.dialogs[0]?.results).toHaveLength(10);
    const stopped = t.state.angle.value;
    (t.deps.drawLottery as ReturnType<typeof vi.fn>).mockResolvedValue(reply([999, 201]));
    await t.state._startDrawing(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs).toHaveLength(2);
    expect(t.state.state.drawing).toBe(false);
    // The bound allows at most two waiting steps of 8 degrees, far less than the three turns of a
    // prize spin.
    expect(t.state.angle.value).toBeLessThan(stopped + 8 * 3);
    t.state.dispose();
  });

  it.each([
    ['a refused or failed draw', async () => null, '抽奖失败'],
    ['a reply with success false', async () => reply([], false), '奖池维护中'],
    [
      'a thrown error, with its message only',
      async () => {
        throw new TypeError('data.results: expected a JSON array');
      },
      '抽奖失败: data.results: expected a JSON array',
    ],
  ])('%s stops the wheel where it is and shows %j', async (_, draw, text) => {
    const t = setUp({ drawLottery: vi.fn(draw) });
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.state._startDrawing(1);
    // The mock answers without time passing, so no frame has run yet. The frame already queued
    // must find its spin replaced and leave the angle alone.
    const at = t.state.angle.value;
    await vi.advanceTimersByTimeAsync(20 * FRAME);
    expect(t.state.angle.value).toBe(at);
    expect(t.state.state.drawing).toBe(false);
    expect(t.deps.showError).toHaveBeenCalledWith(text);
    expect(t.dialogs).toEqual([]);
    t.state.dispose();
  });

  it.each([
    ['exactly enough points for five', 5000, 2, null],
    ['one point short', 4999, 2, '积分不足'],
    ['no user record', 0, 1, '积分不足'],
  ])('%s', async (_, points, type, toast) => {
    const t = setUp({ points: () => points });
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.state._startDrawing(type as 1 | 2);
    // The check is strictly less than the cost, so 5000 points pay for a draw of type 2 and 4999
    // do not. A refusal comes before the request.
    expect((t.deps.drawLottery as ReturnType<typeof vi.fn>).mock.calls.length).toBe(toast ? 0 : 1);
    if (toast) expect(t.deps.showToast).toHaveBeenCalledWith(toast);
    t.state.dispose();
  });

  it('without an activity a draw says "当前暂无活动" and looks for one again', async () => {
    const t = setUp({ getLotteryActivities: vi.fn(async () => []) });
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.state._startDrawing(1);
    expect(t.deps.showToast).toHaveBeenCalledWith('当前暂无活动');
    expect(t.deps.getLotteryActivities).toHaveBeenCalledTimes(2);
    expect(t.deps.drawLottery).not.toHaveBeenCalled();
    t.state.dispose();
  });

  it('from the coupon list an avatar prize offers the set-up button, which closes the page with true', async () => {
    const t = setUp({ drawLottery: vi.fn(async () => reply([202])) }, true);
    // The set-up button is offered because the page came from the coupon list and the prize name
    // contains 头像; this answer presses it.
    t.answer('setup');
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.state._startDrawing(1);
    await spinOut();
    expect(t.dialogs).toEqual([{ results: ['动态头像卡'], setup: true }]);
    expect(t.deps.close).toHaveBeenCalledWith(true);
    // Only the load from the start: the set-up outcome closes the page and skips the reloads.
    expect(t.deps.getLotteryActivities).toHaveBeenCalledTimes(1);
    t.state.dispose();
  });

  it('leaving the page while a draw runs: the reply is ignored and no dialog is shown', async () => {
    let answer!: (r: DrawLotteryResponse) => void;
    const t = setUp({ drawLottery: vi.fn(() => new Promise<DrawLotteryResponse>((r) => (answer = r))) });
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    void t.state._startDrawing(1);
    // Must come before the reply, so that the reply meets a closed page and returns before the
    // user reload and the spin.
    t.state.dispose();
    answer(reply([201]));
    await spinOut();
    expect(t.dialogs).toEqual([]);
    expect(t.deps.getMyInfo).not.toHaveBeenCalled();
  });

  it('an exchange made from the coupon list’s lottery closes it; elsewhere the lottery reloads', async () => {
    const t = setUp({ openExchange: vi.fn(async () => true) }, true);
    t.state.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.state._openExchange(true);
    // No argument, unlike the set-up button, which closes with true.
    expect(t.deps.close).toHaveBeenCalledWith();
    t.state.dispose();
    const u = setUp({ openExchange: vi.fn(async () => undefined) }, false);
    u.state.start();
    await vi.advanceTimersByTimeAsync(0);
    await u.state._openExchange(true);
    expect(u.deps.close).not.toHaveBeenCalled();
    expect(u.deps.getLotteryActivities).toHaveBeenCalledTimes(2);
    // The start does not load the user, so this single call comes from the reload after the
    // exchange.
    expect(u.deps.getMyInfo).toHaveBeenCalledTimes(1);
    u.state.dispose();
  });
});
