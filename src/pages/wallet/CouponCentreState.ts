import { PageState } from '../../components/PageState';
import { COUPON_CATEGORIES } from '../../constants/CouponCategory';
import type { CouponCountResponse } from '../../types/CouponCountResponse';
import { errorText } from '../../utils/errorText';

/**
 * The category tiles of the coupon centre: the coupon categories in their order, with their
 * pictures; the discount tile shows only while review mode is off.
 */
export const CENTRE_TILES: readonly { name: string; image: string; hiddenInReview: boolean }[] =
  COUPON_CATEGORIES.map((r) => ({ name: r.name, image: r.image, hiddenInReview: r.code === 'discount' }));

export interface CouponCentreDeps {
  getMyCouponCount(): Promise<CouponCountResponse[] | null>;
  /** The coupon list of one category; settles when it closes. */
  openList(name: string): Promise<unknown>;
  openSynthesis(): void;
  logError(text: string): void;
}

export interface CouponCentreSnapshot {
  /** The number held per category display name, in the order of the last answer. */
  readonly counts: ReadonlyMap<string, number>;
  /** The body is scrolled past 100 design units. */
  readonly scrolled: boolean;
}

/**
 * The coupon centre: how many coupons the user holds of each category, as the server counts
 * them. A reload that gets nothing keeps the counts shown; the last answer to arrive wins.
 */
export class CouponCentreState extends PageState<CouponCentreSnapshot> {
  constructor(private readonly deps: CouponCentreDeps) {
    super({ counts: new Map(), scrolled: false });
  }

  protected override onStart(): void {
    void this._loadCouponCounts();
  }

  async _loadCouponCounts(): Promise<void> {
    try {
      const list = await this.deps.getMyCouponCount();
      if (!this.mounted || !list) return;
      this.set({ counts: new Map(list.map((c) => [c.name, c.count])) });
    } catch (e) {
      this.deps.logError(`Error loading coupon counts: ${errorText(e)}`);
    }
  }

  /** A tile's number: the count under its name, 0 without one. */
  countOf(name: string): number {
    return this.state.counts.get(name) ?? 0;
  }

  /** The banner's total: every count, also those of names without a tile. */
  get total(): number {
    let sum = 0;
    for (const n of this.state.counts.values()) sum += n;
    return sum;
  }

  /** Whether the body is scrolled past the bar's threshold; redraws only when that changes. */
  _onScroll(scrolledPast: boolean): void {
    this.set({ scrolled: scrolledPast });
  }

  /** A tile: its category's list; the counts load again when it closes. */
  async openTile(name: string): Promise<void> {
    await this.deps.openList(name);
    if (this.mounted) await this._loadCouponCounts();
  }

  openSynthesis(): void {
    this.deps.openSynthesis();
  }
}
