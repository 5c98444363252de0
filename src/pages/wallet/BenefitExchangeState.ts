import { PageState } from '../../components/PageState';
import type { JsonObject } from '../../types/Json';
import type { LotteryExchangeResponse } from '../../types/LotteryExchangeResponse';
import { messageOf, welfareCategory } from './lottery/lotteryRules';

export interface BenefitExchangeDeps {
  getWelfares(): Promise<LotteryExchangeResponse[] | null>;
  exchange(body: JsonObject): Promise<number | null>;
  /** The user's lottery chances now (0 without a user record). */
  chances(): number;
  getMyInfo(): Promise<void>;
  /** The question before an exchange; true on "立即兑换". */
  confirm(item: LotteryExchangeResponse): Promise<boolean>;
  /** The success dialog; true on "去查看". */
  showSuccess(item: LotteryExchangeResponse): Promise<boolean>;
  openCoupons(category: string): void;
  /** Closes the page, telling its opener that an exchange was made. */
  closeExchanged(): void;
  showToast(text: string): void;
  showError(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
}

export interface BenefitExchangeSnapshot {
  readonly items: readonly LotteryExchangeResponse[];
  readonly loading: boolean;
}

/**
 * The benefit exchange: the welfare items the server offers, and an exchange of lottery
 * chances for one of them. One exchange at a time; a reload that gets nothing keeps the items.
 */
export class BenefitExchangeState extends PageState<BenefitExchangeSnapshot> {
  private exchanging = false;

  constructor(
    private readonly deps: BenefitExchangeDeps,
    readonly fromCoupons: boolean,
  ) {
    super({ items: [], loading: true });
  }

  protected override onStart(): void {
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    try {
      const items = await this.deps.getWelfares();
      if (!this.mounted) return;
      this.set(items ? { items, loading: false } : { loading: false });
    } catch {
      if (this.mounted) this.set({ loading: false });
    }
  }

  /** An exchange for one item; taps while one is under way do nothing. */
  async _handleExchange(item: LotteryExchangeResponse): Promise<void> {
    if (this.exchanging) return;
    if (this.deps.chances() < item.lottery_cost) {
      this.deps.showToast('抽奖次数不足');
      return;
    }
    this.exchanging = true;
    try {
      if (!(await this.deps.confirm(item)) || !this.mounted) return;
      this.deps.showLoading('兑换中...');
      let answer: number | null;
      try {
        answer = await this.deps.exchange({ welfare_id: item.id });
      } finally {
        this.deps.hideLoading();
      }
      if (!this.mounted) return;
      if (answer === null) {
        this.deps.showError('兑换失败');
        return;
      }
      void this._loadData();
      void this.deps.getMyInfo().catch(() => undefined);
      if (this.fromCoupons) {
        this.deps.showToast('兑换成功');
        this.deps.closeExchanged();
        return;
      }
      if ((await this.deps.showSuccess(item)) && this.mounted)
        this.deps.openCoupons(welfareCategory(item.name));
    } catch (e) {
      this.deps.hideLoading();
      if (this.mounted) this.deps.showError(`兑换异常: ${messageOf(e)}`);
    } finally {
      this.exchanging = false;
    }
  }
}
