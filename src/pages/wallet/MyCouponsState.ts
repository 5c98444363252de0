import { PageState } from '../../components/PageState';
import {
  COUPON_CATEGORIES,
  couponCodeOf,
  couponImageOf,
  isPurchasableCode,
} from '../../constants/CouponCategory';
import type { FriendListItem } from '../../types/FriendListItem';
import type { JsonObject } from '../../types/Json';
import type { PagingDataInfo } from '../../types/PagingDataInfo';
import type { UserCouponResponse } from '../../types/UserCouponResponse';
import { errorText } from '../../utils/errorText';

/** A page holds this many coupons; a full page may have a next one. */
const COUPON_PAGE_SIZE = 100;

/** 1 owned coupons not yet used, 2 used ones. */
export type CouponListStatus = 1 | 2;

/** list: the user's coupons with uses and gifts; single: pick one of a category; multi: tick several. */
export type CouponsMode = 'list' | 'single' | 'multi';

export interface MyCouponsArgs {
  category?: string;
  selectable?: boolean;
}

/** The multi-picker's choice: the ticked ids in tick order and the tab's display name. */
interface CouponPickResult {
  ids: number[];
  category: string;
}

/** One chosen destination of a gift (the share picker's target). */
interface GiftTargetChoice {
  id: number;
  type: 'chat' | 'group';
}

/** What the share picker shows of a gift. */
export interface GiftPreview {
  title: string;
  /** The picture's asset path. */
  image: string;
}

export interface MyCouponsDeps {
  getMyCouponsList(body: JsonObject): Promise<PagingDataInfo<UserCouponResponse> | null>;
  spendCoupon(userCouponId: number): Promise<number | null>;
  giftCoupon(body: JsonObject): Promise<JsonObject | null>;
  groupGiftCoupon(body: JsonObject): Promise<JsonObject | null>;
  getFriendListByActivity(body: JsonObject): Promise<PagingDataInfo<FriendListItem> | null>;
  /** Closes the page with its result. */
  close(value?: UserCouponResponse | CouponPickResult): void;
  openGroupNew(friends: FriendListItem[]): void;
  openEditProfile(userCouponId: number, code: string): void;
  openBalance(): void;
  openMoments(): void;
  openCardPurchase(p: { title: string; image: string; category?: string }): Promise<unknown>;
  openLottery(): Promise<unknown>;
  openHelp(title: string, code: string): void;
  /**
   * Opens the share picker for a gift; `onSend` gets the targets and the note. The picker
   * stays open until `closePicker`.
   */
  openGiftPicker(preview: GiftPreview, onSend: (targets: GiftTargetChoice[], note: string) => unknown): void;
  closePicker(): void;
  /** The voucher use flow; `onDone` runs after a successful use. */
  showUseFlow(
    code: string,
    userCouponId: number,
    name: string,
    needsGroup: boolean,
    onDone: () => void,
  ): void;
  /** The plain use's question; true on "确认使用". */
  confirmUse(name: string): Promise<boolean>;
  showLoading(text: string): void;
  hideLoading(): void;
  showSuccess(text: string): void;
  showError(text: string): void;
  getMyInfo(): Promise<void>;
  logError(message: string): void;
}

export interface MyCouponsSnapshot {
  readonly _ownedCoupons: readonly UserCouponResponse[];
  readonly _usedCoupons: readonly UserCouponResponse[];
  readonly _ownedPage: number;
  readonly _usedPage: number;
  readonly _ownedHasMore: boolean;
  readonly _usedHasMore: boolean;
  readonly _isLoading: boolean;
  readonly _isTabLoading: boolean;
  readonly _isLoadingMore: boolean;
  readonly _isGiftMode: boolean;
  /** Ticked user coupon ids, in tick order. */
  readonly _selectedIds: readonly number[];
  readonly _currentTabIndex: number;
}

/** The message of a thrown error, for the toasts that follow "操作失败: " and "赠送失败: ". */
function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The display names of the categories, in table order: the multi-picker's tabs. */
const _categories: readonly string[] = COUPON_CATEGORIES.map((r) => r.name);

/**
 * The coupon list and picker. Pages of 100; a list advances its page only when the page
 * arrives and drops records it already lists; a first page for a multi-picker tab no longer
 * on screen is dropped. Uses go by category; gifts go through the share picker.
 */
export class MyCouponsState extends PageState<MyCouponsSnapshot> {
  readonly mode: CouponsMode;
  readonly category: string | undefined;
  readonly selectable: boolean;
  private using = false;
  private gifting = false;

  constructor(
    args: MyCouponsArgs,
    private readonly deps: MyCouponsDeps,
  ) {
    super({
      _ownedCoupons: [],
      _usedCoupons: [],
      _ownedPage: 1,
      _usedPage: 1,
      _ownedHasMore: true,
      _usedHasMore: true,
      _isLoading: true,
      _isTabLoading: false,
      _isLoadingMore: false,
      _isGiftMode: false,
      _selectedIds: [],
      _currentTabIndex: 0,
    });
    this.category = args.category;
    this.selectable = args.selectable === true;
    this.mode = !this.selectable ? 'list' : args.category !== undefined ? 'single' : 'multi';
  }

  get _isMultiSelection(): boolean {
    return this.mode === 'multi';
  }

  /** The tab labels (none in the single picker). */
  get tabs(): readonly string[] {
    if (this.mode === 'multi') return _categories;
    if (this.mode === 'list') return ['未使用', '已使用'];
    return [];
  }

  get title(): string {
    return this.category !== undefined ? `我的${this.category}` : '我的卡券';
  }

  /** The page's own category code (none without a category or for a name outside the table). */
  get ownCode(): string | null {
    return couponCodeOf(this.category);
  }

  get _isPurchasable(): boolean {
    return this.category === undefined || isPurchasableCode(this.ownCode);
  }

  protected override onStart(): void {
    void this._loadData();
  }

  /** The first page of what the page shows, behind the loading indicator. */
  async _loadData(): Promise<void> {
    if (!this.mounted) return;
    this.set({ _isLoading: true });
    try {
      if (this.mode === 'multi')
        await this._fetchCoupons(1, couponCodeOf(_categories[this.state._currentTabIndex]));
      else if (this.mode === 'single') await this._fetchCoupons(1);
      else await this._fetchCoupons(this.state._currentTabIndex === 1 ? 2 : 1);
    } catch (e) {
      this.deps.logError(`Load data error: ${errorText(e)}`);
    }
    if (this.mounted) this.set({ _isLoading: false });
  }

  async _fetchCoupons(status: CouponListStatus, category?: string | null, isLoadMore = false): Promise<void> {
    const s = this.state;
    const owned = status === 1;
    if (isLoadMore) {
      if (!(owned ? s._ownedHasMore : s._usedHasMore) || s._isLoadingMore || s._isTabLoading) return;
      this.set({ _isLoadingMore: true });
    } else if (!s._isLoading && !s._isTabLoading) {
      this.set({ _isTabLoading: true });
    }
    const page = isLoadMore ? (owned ? s._ownedPage : s._usedPage) + 1 : 1;
    const code = category ?? this.ownCode;
    const body: JsonObject = { status, page, pageSize: COUPON_PAGE_SIZE };
    if (code !== null) body.category = code;
    let reply: PagingDataInfo<UserCouponResponse> | null;
    try {
      reply = await this.deps.getMyCouponsList(body);
    } catch (e) {
      this.deps.logError(`Fetch coupons error: ${status}, ${errorText(e)}`);
      if (this.mounted) this.set({ _isTabLoading: false, _isLoadingMore: false });
      throw e;
    }
    if (!this.mounted) return;
    const stale =
      this.mode === 'multi' && !isLoadMore && code !== couponCodeOf(_categories[this.state._currentTabIndex]);
    if (reply && !stale) {
      const more = reply.list.length >= COUPON_PAGE_SIZE;
      const list = owned ? this.state._ownedCoupons : this.state._usedCoupons;
      let next: UserCouponResponse[];
      if (isLoadMore) {
        const listed = new Set(list.map((c) => c.user_coupon_id));
        next = [...list, ...reply.list.filter((c) => !listed.has(c.user_coupon_id))];
      } else {
        next = reply.list;
      }
      const nextPage = isLoadMore ? page : 1;
      this.set(
        owned
          ? { _ownedCoupons: next, _ownedHasMore: more, _ownedPage: nextPage }
          : { _usedCoupons: next, _usedHasMore: more, _usedPage: nextPage },
      );
    }
    this.set({ _isTabLoading: false, _isLoadingMore: false });
  }

  /** The list scrolled near its end: its next page. */
  loadMore(used: boolean, filterCategory?: string): void {
    const code = filterCategory !== undefined ? couponCodeOf(filterCategory) : undefined;
    void this._fetchCoupons(used ? 2 : 1, code, true).catch(() => undefined);
  }

  /** A tab was chosen. */
  onTabChange(index: number): void {
    if (index === this.state._currentTabIndex || !this.mounted) return;
    const leaveGift = this.mode !== 'multi' && index === 1;
    this.set({
      _currentTabIndex: index,
      _isTabLoading: true,
      _selectedIds: [],
      ...(leaveGift ? { _isGiftMode: false } : {}),
    });
    const run =
      this.mode === 'multi'
        ? this._fetchCoupons(1, couponCodeOf(_categories[index]))
        : this._fetchCoupons(index === 1 ? 2 : 1);
    void run.catch(() => undefined);
  }

  /** "赠送" / "取消". */
  toggleGiftMode(): void {
    this.set({ _isGiftMode: !this.state._isGiftMode, _selectedIds: [] });
  }

  toggleSelected(id: number): void {
    const ids = this.state._selectedIds;
    this.set({ _selectedIds: ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id] });
  }

  /** The multi-picker's "确认". */
  confirmPick(): void {
    const ids = this.state._selectedIds;
    if (ids.length === 0) return;
    this.deps.close({ ids: [...ids], category: _categories[this.state._currentTabIndex] });
  }

  /** The owned records of a multi-picker tab, or every record of a list. */
  recordsOf(used: boolean, filterCategory?: string): readonly UserCouponResponse[] {
    const list = used ? this.state._usedCoupons : this.state._ownedCoupons;
    if (filterCategory === undefined) return list;
    const code = couponCodeOf(filterCategory);
    return list.filter((c) => c.coupon.category === code);
  }

  // ---- using

  /** "选择" / "去使用". */
  async _handleUseCoupon(c: UserCouponResponse): Promise<void> {
    if (this.selectable) {
      this.deps.close(c);
      return;
    }
    const id = c.user_coupon_id;
    const name = c.coupon.name;
    const code = c.coupon.category;
    switch (code) {
      case 'nickname_modify':
      case 'dynamic_avatar':
        this.deps.openEditProfile(id, code);
        return;
      case 'discount':
        this.deps.openBalance();
        return;
      case 'circle_top':
      case 'card':
        this.deps.openMoments();
        return;
      case 'group_creation': {
        const friends = await this.deps.getFriendListByActivity({});
        if (friends && this.mounted) this.deps.openGroupNew(friends.list);
        return;
      }
      case 'pretty_number':
        this.deps.showUseFlow(code, id, name, false, () => void this._loadData());
        return;
      case 'group_pretty_number':
      case 'group_robot':
      case 'group_activity_coupon':
        this.deps.showUseFlow(code, id, name, true, () => void this._loadData());
        return;
      default:
        await this._showUseConfirmDialog(c);
    }
  }

  private async _showUseConfirmDialog(c: UserCouponResponse): Promise<void> {
    if (this.using) return;
    this.using = true;
    try {
      if (!(await this.deps.confirmUse(c.coupon.name)) || !this.mounted) return;
      await this._executeUseCoupon(c);
    } finally {
      this.using = false;
    }
  }

  private async _executeUseCoupon(c: UserCouponResponse): Promise<void> {
    this.deps.showLoading('正在处理...');
    let done: number | null;
    try {
      try {
        done = await this.deps.spendCoupon(c.user_coupon_id);
      } finally {
        this.deps.hideLoading();
      }
    } catch (e) {
      this.deps.logError(`Use coupon error: ${errorText(e)}`);
      if (this.mounted) this.deps.showError(`操作失败: ${messageOf(e)}`);
      return;
    }
    if (!this.mounted) return;
    if (done === null) {
      this.deps.showError('使用失败');
      return;
    }
    this.deps.showSuccess('使用成功');
    void this._loadData();
    void this.deps.getMyInfo().catch((e: unknown) => this.deps.logError(`getMyInfo error: ${errorText(e)}`));
  }

  // ---- giving

  /** What the share picker shows for these ticked ids. */
  giftPreview(ids: readonly number[]): GiftPreview | null {
    if (ids.length === 0) return null;
    const nameOf = (id: number) => this.state._ownedCoupons.find((c) => c.user_coupon_id === id)?.coupon.name;
    const first = nameOf(ids[0]);
    return {
      title: ids.length === 1 ? (first ?? '') : `共 ${ids.length} 张卡券`,
      image: couponImageOf(first),
    };
  }

  /** "确认赠送 (N)": the share picker, then the gift to the first target chosen. */
  _showGiftDialog(): void {
    const ids = [...this.state._selectedIds];
    const preview = this.giftPreview(ids);
    if (!preview) return;
    this.deps.openGiftPicker(preview, (targets, note) => this.sendGift(ids, targets, note));
  }

  private async sendGift(ids: number[], targets: GiftTargetChoice[], note: string): Promise<void> {
    const target = targets[0];
    if (!target || this.gifting) return;
    this.gifting = true;
    this.deps.showLoading('正在赠送...');
    try {
      let reply: JsonObject | null;
      try {
        reply =
          target.type === 'chat'
            ? await this.deps.giftCoupon({ user_coupon_ids: ids, desc: note, target_id: target.id })
            : await this.deps.groupGiftCoupon({
                user_coupon_ids: ids,
                description: note,
                group_id: target.id,
              });
      } finally {
        this.deps.hideLoading();
      }
      if (!reply || !this.mounted) return;
      this.deps.closePicker();
      this.deps.showSuccess('赠送成功');
      this.set({ _isGiftMode: false, _selectedIds: [] });
      void this._loadData();
    } catch (e) {
      this.deps.logError(`Gift coupons error: ${errorText(e)}`);
      if (this.mounted) this.deps.showError(`赠送失败: ${messageOf(e)}`);
    } finally {
      this.gifting = false;
    }
  }

  // ---- getting more

  /** The empty state's button: buy more, or the points lottery; then the list reloads. */
  async getMore(): Promise<void> {
    if (this._isPurchasable) {
      const row = COUPON_CATEGORIES.find((r) => r.name === this.category);
      await this.deps.openCardPurchase({
        title: this.category ?? '卡券',
        image: couponImageOf(this.category),
        ...(row ? { category: row.code } : {}),
      });
    } else {
      await this.deps.openLottery();
    }
    if (this.mounted) await this._loadData();
  }

  /** The help button: the category's own page (none without a known category). */
  openHelp(): void {
    const code = this.ownCode;
    if (code !== null && this.category !== undefined) this.deps.openHelp(`${this.category}说明`, code);
  }
}
