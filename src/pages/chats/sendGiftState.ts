import { PageState } from '../../components/PageState';
import type { GroupResponse } from '../../types/GroupResponse';
import type { JsonObject } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';

/** Where a gift pack goes: the peer of a chat, or a group. */
export type GiftTarget = { type: 'chat'; user: LoginResponse } | { type: 'group'; group: GroupResponse };

/** The blessing of a pack sent without one. */
export const DEFAULT_BLESSING = '发大财，行大运';

const INT64_MAX = (1n << 63n) - 1n;

/**
 * A typed whole number as the send pages count it: text that is not all digits, or a number
 * too large for a 64-bit integer, counts as 0 (compared as a BigInt, so that no rounding of
 * a JavaScript number lets a huge total through).
 */
export function parseCount(text: string): bigint {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0n;
  const n = BigInt(t);
  return n > INT64_MAX || n < -INT64_MAX - 1n ? 0n : n;
}

/** Only the digits of a typed text (the fields take digits only). */
function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '');
}

/** The group's member count, 0 without a group record. */
function memberCount(target: GiftTarget): number {
  return target.type === 'group' ? (target.group.member_count ?? 0) : 0;
}

/** What the send pages reach: their server calls, feedback and closing. */
interface SendGiftDeps {
  showToast(text: string): void;
  showError(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Closes the page (after a send the server took). */
  close(): void;
  logError(message: string): void;
}

export interface SendCreditDeps extends SendGiftDeps {
  sendIntegral(body: JsonObject): Promise<JsonObject | null>;
  sendGroupIntegral(body: JsonObject): Promise<JsonObject | null>;
  /** Reloads the signed-in user's record. */
  getMyInfo(): Promise<void>;
}

export interface SendCreditSnapshot {
  readonly count: string;
  readonly amount: string;
  readonly desc: string;
  /** The total as typed, "0" while the field is empty. */
  readonly _amountText: string;
}

/** The failure text of a send that threw. */
function sendErrorText(e: unknown): string {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return `发送出错: ${m}`;
}

/**
 * The points pack page: a total (and in a group a number of packs) and a blessing. The checks
 * run in a fixed order, each with its toast; a send closes the page only when the server took
 * it, and the user's record is reloaded after every send. "发礼包" ignores taps while a send
 * is under way.
 */
export class SendCreditState extends PageState<SendCreditSnapshot> {
  private sending = false;

  constructor(
    readonly target: GiftTarget,
    private readonly deps: SendCreditDeps,
  ) {
    super({ count: '', amount: '', desc: '', _amountText: '0' });
  }

  get isGroup(): boolean {
    return this.target.type === 'group';
  }

  get memberCount(): number {
    return memberCount(this.target);
  }

  setCount(text: string): void {
    this.set({ count: digitsOnly(text) });
  }

  setAmount(text: string): void {
    const amount = digitsOnly(text);
    this.set({ amount, _amountText: amount === '' ? '0' : amount });
  }

  setDesc(text: string): void {
    this.set({ desc: text });
  }

  /** "发礼包". */
  async _handleSend(): Promise<void> {
    if (this.sending) return;
    const countText = this.state.count.trim();
    const amountText = this.state.amount.trim();
    const desc = this.state.desc.trim() || DEFAULT_BLESSING;
    const group = this.isGroup;
    const toast = (t: string) => this.deps.showToast(t);
    if (group && countText === '') return toast('请输入礼包个数');
    if (amountText === '') return toast('请输入积分总额');
    const count = parseCount(countText);
    const amount = parseCount(amountText);
    if (group && count < 1n) return toast('礼包个数必须大于0');
    const members = this.memberCount;
    if (group && members > 0 && count > BigInt(members)) return toast('礼包个数不能超过群成员人数');
    if (amount < 1n) return toast('积分总额必须大于0');

    this.sending = true;
    this.deps.showLoading('请求中');
    try {
      let reply: JsonObject | null;
      try {
        reply =
          this.target.type === 'group'
            ? await this.deps.sendGroupIntegral({
                group_id: this.target.group.id,
                total_amount: Number(amount),
                packet_count: Number(count),
                desc,
              })
            : await this.deps.sendIntegral({
                receiver_id: this.target.user.id,
                amount: Number(amount),
                desc,
              });
      } finally {
        this.deps.hideLoading();
      }
      if (reply !== null && this.mounted) this.deps.close();
    } catch (e) {
      this.deps.logError(`Send points error: ${String(e)}`);
      if (this.mounted) this.deps.showError(sendErrorText(e));
    } finally {
      this.sending = false;
    }
    await this.deps.getMyInfo().catch((e: unknown) => this.deps.logError(`getMyInfo error: ${String(e)}`));
  }
}

export interface SendCardDeps extends SendGiftDeps {
  giftCoupon(body: JsonObject): Promise<JsonObject | null>;
  groupGiftCoupon(body: JsonObject): Promise<JsonObject | null>;
  /** The coupon picker: the ticked ids and the tab's category, or nothing when the user went back. */
  pickCoupons(): Promise<{ ids: number[]; category: string } | null | undefined>;
}

export interface SendCardSnapshot {
  readonly _categoryName: string | null;
  readonly _userCouponIds: readonly number[];
}

/**
 * The coupon pack page: the coupons come from the picker; a send closes the page only when
 * the server took it. "发卡券" ignores taps while a send is under way.
 */
export class SendCardState extends PageState<SendCardSnapshot> {
  private sending = false;

  constructor(
    readonly target: GiftTarget,
    private readonly deps: SendCardDeps,
  ) {
    super({ _categoryName: null, _userCouponIds: [] });
  }

  get memberCount(): number {
    return memberCount(this.target);
  }

  /** The row: the picker's choice replaces the earlier one; going back keeps it. */
  async pick(): Promise<void> {
    const r = await this.deps.pickCoupons();
    if (!r || !this.mounted) return;
    this.set({ _categoryName: r.category, _userCouponIds: [...r.ids] });
  }

  /** "发卡券". */
  async _handleSend(): Promise<void> {
    if (this.sending) return;
    const ids = this.state._userCouponIds;
    if (ids.length === 0) return this.deps.showToast('请选择卡券');
    this.sending = true;
    try {
      const members = this.memberCount;
      if (this.target.type === 'group' && members > 0 && ids.length > members) {
        this.deps.showToast('卡券数量不能超过群成员人数');
        return;
      }
      this.deps.showLoading('正在发送...');
      let reply: JsonObject | null;
      try {
        reply =
          this.target.type === 'group'
            ? await this.deps.groupGiftCoupon({
                user_coupon_ids: [...ids],
                description: '',
                group_id: this.target.group.id,
              })
            : await this.deps.giftCoupon({
                user_coupon_ids: [...ids],
                desc: '',
                target_id: this.target.user.id,
              });
      } finally {
        this.deps.hideLoading();
      }
      if (reply !== null && this.mounted) this.deps.close();
    } catch (e) {
      this.deps.logError(`Send coupons error: ${String(e)}`);
      if (this.mounted) this.deps.showError(sendErrorText(e));
    } finally {
      this.sending = false;
    }
  }
}
