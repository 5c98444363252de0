import { type PageClock, PageState } from '../../../components/PageState';
import type { Haptics } from '../../../platform/Haptics';
import type { DrawLotteryResponse } from '../../../types/DrawLotteryResponse';
import type { JsonObject } from '../../../types/Json';
import type { LotteryActivityResponse } from '../../../types/LotteryActivityResponse';
import type { LotteryPoolListResponse } from '../../../types/LotteryPoolListResponse';
import type { LotteryRecord } from '../../../types/LotteryRecord';
import type { PagingDataInfo } from '../../../types/PagingDataInfo';
import { errorText } from '../../../utils/errorText';
import {
  DRAW_COST,
  type DrawType,
  easeOutQuart,
  endAngle,
  findTarget,
  messageOf,
  parseEndTime,
} from './lotteryRules';

const WAITING_STEP_DEG = 8;
const SPIN_MS = 5000;
const PAUSE_MS = 500;
const LIGHT_MS = 500;
const REFRESH_MS = 60_000;
const COUNTDOWN_MS = 1000;
const WINNERS_PAGE = 50;

/** How the win dialog was closed: its set-up button, or one of the others. */
export type WinDialogOutcome = 'setup' | 'close';

export interface PointsLotteryDeps {
  getLotteryActivities(): Promise<LotteryActivityResponse[] | null>;
  getLotteryPoolList(body: JsonObject): Promise<LotteryPoolListResponse[] | null>;
  drawLottery(body: JsonObject): Promise<DrawLotteryResponse | null>;
  getLotteryRecordsList(body: JsonObject): Promise<PagingDataInfo<LotteryRecord> | null>;
  /** The user's available points now (0 without a user record). */
  points(): number;
  getMyInfo(): Promise<void>;
  showToast(text: string): void;
  showError(text: string): void;
  haptics: Haptics;
  /** Shows the win dialog for a draw (with the set-up button when `offersSetup`); resolves when it closes. */
  showWinDialog(reply: DrawLotteryResponse, offersSetup: boolean): Promise<WinDialogOutcome>;
  /** Closes the page with its result. */
  close(value?: boolean): void;
  /** Opens the benefit exchange; true when it closed after an exchange made from the coupon list's lottery. */
  openExchange(): Promise<boolean | undefined>;
  logError(text: string): void;
}

export interface PointsLotterySnapshot {
  readonly activity: LotteryActivityResponse | null;
  readonly pool: readonly LotteryPoolListResponse[];
  readonly winners: readonly LotteryRecord[];
  readonly loading: boolean;
  readonly drawing: boolean;
  /** Time left until the activity's end, in ms. */
  readonly remaining: number;
  /** Counts the winners' loads: the auto-scroll starts again on each. */
  readonly winnersLoads: number;
}

/** A value that changes on its own schedule (the wheel angle, the halo's light), read by one widget only. */
export class Ticker<T> {
  private readonly listeners = new Set<() => void>();
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set(v: T): void {
    if (Object.is(v, this.current)) return;
    this.current = v;
    for (const l of [...this.listeners]) l();
  }
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };
  readonly getSnapshot = () => this.current;
}

/**
 * The points lottery: the current activity and its pool on the wheel, the countdown to its
 * end, draws of one, five or ten prizes (the server picks them; the wheel turns to the first
 * one), the win dialog, and the winners list refreshed every minute. One draw at a time.
 */
export class PointsLotteryState extends PageState<PointsLotterySnapshot> {
  /** The wheel's rotation in degrees; it only grows. */
  readonly angle = new Ticker(0);
  /** The halo's light, flipped every 500 ms. */
  readonly light = new Ticker(true);
  /** The spin that drives the wheel now; any other spin's frames stop. */
  private spin = 0;
  private countdown: { cancel(): void } | null = null;

  constructor(
    private readonly deps: PointsLotteryDeps,
    readonly fromCoupons: boolean,
    clock?: PageClock,
  ) {
    super(
      { activity: null, pool: [], winners: [], loading: true, drawing: false, remaining: 0, winnersLoads: 0 },
      clock,
    );
  }

  protected override onStart(): void {
    void this._loadLotteryData();
    void this._loadRecords();
    this.every(LIGHT_MS, () => this.light.set(!this.light.value));
    this.every(REFRESH_MS, () => void this._loadRecords());
  }

  protected override onDispose(): void {
    this.spin++;
    this.countdown = null;
  }

  /** Runs `tick` every `ms` until cancelled or the page closes. */
  private every(ms: number, tick: () => void): { cancel(): void } {
    let live = true;
    const arm = () =>
      this.later(() => {
        if (!live) return;
        tick();
        if (live) arm();
      }, ms);
    arm();
    return {
      cancel: () => {
        live = false;
      },
    };
  }

  /** The activity (the running one, else the first) and its pool; a load that finds nothing keeps what is shown. */
  async _loadLotteryData(): Promise<void> {
    try {
      const list = await this.deps.getLotteryActivities();
      if (!this.mounted) return;
      if (!list || list.length === 0) {
        this.set({ loading: false });
        return;
      }
      const activity = list.find((a) => a.status === 1) ?? (list[0] as LotteryActivityResponse);
      this.set({ activity });
      this._startCountdown();
      const pool = await this.deps.getLotteryPoolList({ activity_id: activity.id });
      if (!this.mounted) return;
      this.set({ pool: pool ?? [], loading: false });
    } catch (e) {
      this.deps.logError(`Load data error: ${errorText(e)}`);
      if (this.mounted) this.set({ loading: false });
    }
  }

  _startCountdown(): void {
    this.countdown?.cancel();
    this.countdown = null;
    const a = this.state.activity;
    if (!a) return;
    const end = parseEndTime(a.end_time);
    if (end === null) return;
    const timer = this.every(COUNTDOWN_MS, () => {
      const now = this.clock.now();
      if (end < now) {
        timer.cancel();
        this.set({ remaining: 0 });
      } else this.set({ remaining: end - now });
    });
    this.countdown = timer;
  }

  async _loadRecords(): Promise<void> {
    try {
      const r = await this.deps.getLotteryRecordsList({ page: 1, pageSize: WINNERS_PAGE });
      if (!r || !this.mounted) return;
      this.set({ winners: r.list, winnersLoads: this.state.winnersLoads + 1 });
    } catch (e) {
      this.deps.logError(`Load records error: ${errorText(e)}`);
    }
  }

  /** A draw of the given type; ignored while one runs. */
  async _startDrawing(type: DrawType): Promise<void> {
    if (this.state.drawing) return;
    const { activity, pool } = this.state;
    if (!activity || pool.length === 0) {
      this.deps.showToast('当前暂无活动');
      if (!activity) void this._loadLotteryData();
      return;
    }
    if (this.deps.points() < DRAW_COST[type]) {
      this.deps.showToast('积分不足');
      return;
    }
    this.deps.haptics.mediumImpact();
    this.set({ drawing: true });
    this.startWaitingSpin();
    try {
      const reply = await this.deps.drawLottery({ activity_id: activity.id, type });
      this.spin++;
      if (!this.mounted) return;
      if (!reply?.success) {
        this.set({ drawing: false });
        this.deps.showError(reply?.message ? reply.message : '抽奖失败');
        return;
      }
      void this._animateToPrize(reply);
      void this.deps.getMyInfo().catch(() => undefined);
    } catch (e) {
      this.spin++;
      if (!this.mounted) return;
      this.set({ drawing: false });
      this.deps.showError(`抽奖失败: ${messageOf(e)}`);
    }
  }

  /** 8 degrees a frame until the reply is in. */
  private startWaitingSpin(): void {
    const mine = ++this.spin;
    const step = () => {
      if (mine !== this.spin) return;
      this.angle.set(this.angle.value + WAITING_STEP_DEG);
      this.afterFrame(step);
    };
    this.afterFrame(step);
  }

  /** Turns the wheel from `from` to `to` over 5 s on the ease-out-quart curve; false when stopped first. */
  private spinTo(from: number, to: number): Promise<boolean> {
    const mine = ++this.spin;
    const start = this.clock.now();
    return new Promise((resolve) => {
      const step = () => {
        if (mine !== this.spin) {
          resolve(false);
          return;
        }
        const p = Math.min(1, (this.clock.now() - start) / SPIN_MS);
        this.angle.set(from + (to - from) * easeOutQuart(p));
        if (p >= 1) resolve(true);
        else this.afterFrame(step);
      };
      this.afterFrame(step);
    });
  }

  /** Turns the wheel to the sector of the first result, then the win step. */
  async _animateToPrize(reply: DrawLotteryResponse): Promise<void> {
    const first = reply.results[0];
    if (!first) {
      this.set({ drawing: false });
      return;
    }
    const pool = this.state.pool;
    const k = findTarget(pool, first.prize_id);
    if (k < 0) {
      this.set({ drawing: false });
      await this.winStep(reply);
      return;
    }
    const c = this.angle.value;
    const e = endAngle(c, k, pool.length);
    if (!(await this.spinTo(c, e)) || !this.mounted) return;
    this.angle.set(e);
    this.set({ drawing: false });
    await new Promise<void>((resolve) => this.later(resolve, PAUSE_MS));
    await this.winStep(reply);
  }

  private async winStep(reply: DrawLotteryResponse): Promise<void> {
    const offersSetup = this.fromCoupons && reply.results.some((r) => r.prize_name.includes('头像'));
    this.deps.haptics.vibrate();
    const outcome = await this.deps.showWinDialog(reply, offersSetup);
    if (outcome === 'setup') {
      this.deps.close(true);
      return;
    }
    if (!this.mounted) return;
    void this._loadLotteryData();
    void this._loadRecords();
  }

  /**
   * The benefit exchange opened from here. Opened from the coupon list, an exchange there
   * closes this page too; otherwise (`reload`) the activity and the user are reloaded.
   */
  async _openExchange(reload: boolean): Promise<void> {
    const exchanged = await this.deps.openExchange();
    if (!this.mounted) return;
    if (exchanged === true && this.fromCoupons) {
      this.deps.close();
      return;
    }
    if (reload) {
      void this._loadLotteryData();
      void this.deps.getMyInfo().catch(() => undefined);
    }
  }
}
