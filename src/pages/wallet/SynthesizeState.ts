import { PageState } from '../../components/PageState';
import type { CouponCountResponse } from '../../types/CouponCountResponse';
import type { JsonObject } from '../../types/Json';
import { errorText } from '../../utils/errorText';

/** The kinds of merging a synthesis page serves; there is one, discount coupons. */
export type SynthesizeType = 'discount';

const DISCOUNT_GRADE: Readonly<Record<string, number>> = { '9折券': 1, '8折券': 2, '7折券': 3, '6折券': 4 };

/** The grade code a merge sends for a grade's name; a name outside the table merges as 9折 (1). */
export function discountGradeOf(name: string): number {
  return Object.hasOwn(DISCOUNT_GRADE, name) ? DISCOUNT_GRADE[name] : 1;
}

export interface SynthesizeDeps {
  getDiscountCouponCount(): Promise<CouponCountResponse[] | null>;
  synthesizeDiscountCoupon(body: JsonObject): Promise<number | null>;
  showLoading(): void;
  hideLoading(): void;
  showError(text: string): void;
  showSuccess(text: string): void;
  logError(text: string): void;
}

export interface SynthesizeSnapshot {
  readonly entries: readonly CouponCountResponse[];
  readonly loading: boolean;
}

/**
 * Merging discount coupons grade by grade: the server says how many of each grade are held,
 * decides what a merge takes and gives, and may refuse it. A reload that gets nothing keeps
 * the rows shown; taps on "合成" while a merge is under way do nothing.
 */
export class SynthesizeState extends PageState<SynthesizeSnapshot> {
  private merging = false;

  constructor(private readonly deps: SynthesizeDeps) {
    super({ entries: [], loading: true });
  }

  protected override onStart(): void {
    void this._loadCouponCounts();
  }

  async _loadCouponCounts(): Promise<void> {
    try {
      const list = await this.deps.getDiscountCouponCount();
      if (!this.mounted) return;
      this.set(list ? { entries: list, loading: false } : { loading: false });
    } catch (e) {
      this.deps.logError(`Error loading coupon counts: ${errorText(e)}`);
      if (this.mounted) this.set({ loading: false });
    }
  }

  async _handleSynthesize(entry: CouponCountResponse): Promise<void> {
    if (this.merging) return;
    if (entry.count === 0) {
      this.deps.showError('暂无可合成的卡券');
      return;
    }
    this.merging = true;
    this.deps.showLoading();
    let merged: number | null = null;
    try {
      merged = await this.deps.synthesizeDiscountCoupon({ discount: discountGradeOf(entry.name) });
    } catch (e) {
      this.deps.logError(`Synthesize Error: ${errorText(e)}`);
      return;
    } finally {
      this.deps.hideLoading();
      this.merging = false;
    }
    if (merged === null || merged === undefined) return;
    this.deps.showSuccess('合成成功');
    if (this.mounted) await this._loadCouponCounts();
  }
}
