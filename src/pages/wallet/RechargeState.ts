/*
 * Holds what the recharge page shows and decides when a payment may start. On start it loads the
 * packages and selects the first; later calls change the selection or the pay type, and `recharge`
 * hands both to `startPay`. Outside work goes through `RechargeDeps`, so the class can run without
 * a page or a network. The `paying` flag is kept out of the snapshot, so a running payment does
 * not alter what the page draws.
 */
import { PageState } from '../../components/PageState';
import type { JsonObject } from '../../types/Json';
import type { ProductResponse } from '../../types/ProductResponse';
import { errorText } from '../../utils/errorText';
import type { PayType } from '../../utils/PayUtil';

export interface RechargeDeps {
  getProductsList(body: JsonObject): Promise<ProductResponse[] | null>;
  /** The payment flow; `onSuccess` runs after a confirmed payment. */
  startPay(onSuccess: () => void, payType: PayType, product: ProductResponse): Promise<void>;
  reloadMe(): Promise<void>;
  showToast(text: string): void;
  logError(text: string): void;
}

export interface RechargeSnapshot {
  products: ProductResponse[];
  selected: ProductResponse | null;
  payType: PayType;
  loading: boolean;
}

/** The coin packages, the chosen one and pay type, and the recharge. */
export class RechargeState extends PageState<RechargeSnapshot> {
  private paying = false;

  constructor(private readonly deps: RechargeDeps) {
    super({ products: [], selected: null, payType: 'wechat', loading: true });
  }

  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const list = await this.deps.getProductsList({ platform: 1, category: 'coin' });
      // The page may have closed while the request ran; the answer is then dropped.
      if (!this.mounted) return;
      const products = list ?? [];
      // Set in one step, so the packages do not appear without their selection; an empty list
      // selects null.
      this.set({ products, selected: products[0] ?? null, loading: false });
    } catch (e) {
      this.deps.logError(`Load products error: ${errorText(e)}`);
      // Loading ends after a failure too, so the page shows its empty text and not an endless
      // spinner.
      if (this.mounted) this.set({ loading: false });
    }
  }

  select(p: ProductResponse): void {
    this.set({ selected: p });
  }

  setPayType(t: string): void {
    // Other strings are ignored; the comparison also narrows `t` from string to a PayType.
    if (t === 'wechat' || t === 'alipay') this.set({ payType: t });
  }

  /** "立即充值": one payment at a time; taps while one runs do nothing. */
  async recharge(): Promise<void> {
    if (this.paying) return;
    // Taken before the wait, so a tile tapped during the payment does not change what is being
    // paid for.
    const p = this.state.selected;
    if (!p) {
      this.deps.showToast('请选择充值套餐');
      return;
    }
    // No await lies between the check above and this line, so two quick taps cannot both pass.
    this.paying = true;
    try {
      await this.deps.startPay(
        () => {
          if (this.mounted) void this.deps.reloadMe();
        },
        this.state.payType,
        p,
      );
    } finally {
      // In `finally`, so that a failed payment also frees the button for another try.
      this.paying = false;
    }
  }
}

/** A package's coin amount: its name with every "金币" removed. */
export function coinAmountOf(name: string): string {
  // 金币100金币 splits into '', '100' and '', which join to '100'; a name without the word stays
  // whole.
  return name.split('金币').join('');
}
