import { IndicatorResult } from '../../../components/CommonPullRefresh';
import { type PageClock, PageState } from '../../../components/PageState';
import { MomentService } from '../../../services/MomentService';
import type { MomentResponse } from '../../../types/MomentResponse';
import { DBUtil } from '../../../utils/DBUtil';
import { EventBusUtil } from '../../../utils/EventBusUtil';
import { errorText } from '../../../utils/errorText';
import { MomentDeleteEvent, MomentRefreshEvent, MomentUpdateEvent } from '../../../utils/events';
import { Log } from '../../../utils/Log';
import { ToastUtil } from '../../../utils/ToastUtil';

const FEED_PAGE_SIZE = 10;

/** The public feed's orders, sent as "sort_type"; only the first is kept on the device. */
const MomentSortType = { recommended: 1, exposure: 2, active: 3 } as const;
export const SORT_LABELS: readonly [number, string][] = [
  [MomentSortType.recommended, '推荐'],
  [MomentSortType.exposure, '曝光'],
  [MomentSortType.active, '活跃'],
];

export interface FeedSnapshot {
  readonly _momentList: readonly MomentResponse[];
  readonly _isLoading: boolean;
  readonly _hasMore: boolean;
  readonly _total: number;
}

export interface ReportSnapshot extends FeedSnapshot {
  readonly _sortType: number;
  readonly _collapsePinned: boolean;
}

export interface FeedDeps {
  service?: MomentService;
  clock?: PageClock;
  /** The moments cache (the device's database by default). */
  cache?: {
    getMoments(): Promise<MomentResponse[]>;
    saveMoments(m: readonly MomentResponse[]): Promise<void>;
  };
}

/** Appends a page, leaving out posts whose id is listed already. */
function appendNew(list: readonly MomentResponse[], page: readonly MomentResponse[]): MomentResponse[] {
  const listed = new Set(list.map((m) => m.id));
  return [...list, ...page.filter((m) => !listed.has(m.id))];
}

/**
 * What both feed tabs share: paging by ten (the page number moves on only when its page
 * arrives), the event-bus subscriptions, and the deletion of own posts.
 */
abstract class FeedTabState<S extends FeedSnapshot> extends PageState<S> {
  protected readonly service: MomentService;
  protected _page = 1;
  /** Every load is numbered; only the reply of the newest one is applied, so a reply of an order the user has left is dropped. */
  protected seq = 0;

  protected constructor(initial: S, deps: FeedDeps) {
    super(initial, deps.clock);
    this.service = deps.service ?? new MomentService();
  }

  protected override onStart(): void {
    const subs = [
      EventBusUtil.listen(MomentUpdateEvent, (e) => this.onUpdate(e)),
      EventBusUtil.listen(MomentRefreshEvent, () => void this._loadMoments(true)),
      EventBusUtil.listen(MomentDeleteEvent, (e) =>
        this.setList(this.state._momentList.filter((m) => m.id !== e.momentId)),
      ),
    ];
    this.own(() => {
      for (const s of subs) s.cancel();
    });
    void this._loadMoments(true);
  }

  protected abstract fetch(page: number): Promise<{ list: MomentResponse[]; total: number } | null>;

  /** Applies a page-1 reply; a tab may keep local copies in it. */
  protected firstPage(list: MomentResponse[]): MomentResponse[] {
    return list;
  }

  protected afterPage(_page: number, _list: MomentResponse[]): void {}

  protected patch(p: Partial<FeedSnapshot>): void {
    this.set(p as unknown as Partial<S>);
  }

  protected setList(list: MomentResponse[]): void {
    this.patch({ _momentList: list });
  }

  async _loadMoments(refresh = false): Promise<IndicatorResult> {
    if (!refresh && !this.state._hasMore) return IndicatorResult.noMore;
    const page = refresh ? 1 : this._page;
    const id = ++this.seq;
    try {
      const r = await this.fetch(page);
      if (!this.mounted || id !== this.seq) return IndicatorResult.success;
      if (!r) {
        this.patch({ _isLoading: false });
        return IndicatorResult.fail;
      }
      const list = refresh ? this.firstPage(r.list) : appendNew(this.state._momentList, r.list);
      this._page = page + 1;
      const hasMore = list.filter((m) => m.id > 0).length < r.total;
      this.patch({ _momentList: list, _total: r.total, _hasMore: hasMore, _isLoading: false });
      this.afterPage(page, r.list);
      return !refresh && !hasMore ? IndicatorResult.noMore : IndicatorResult.success;
    } catch (e) {
      Log.inst.error(`Load moments error: ${errorText(e)}`);
      if (this.mounted && id === this.seq) this.patch({ _isLoading: false });
      return IndicatorResult.fail;
    }
  }

  /** Reloads the first page. */
  refresh(): Promise<IndicatorResult> {
    return this._loadMoments(true);
  }

  protected onUpdate(e: MomentUpdateEvent): boolean {
    const list = this.state._momentList;
    const i = list.findIndex((m) => m.id === e.momentId);
    if (i < 0) return false;
    const pinChanged = e.pinned !== undefined && e.pinned !== list[i].pinned;
    const next = [...list];
    next[i] = list[i].copyWith({
      isLiked: e.isLiked,
      likeCount: e.likeCount,
      commentCount: e.commentCount,
      pinned: e.pinned,
    });
    this.setList(next);
    return pinChanged;
  }

  /** Removes a deleted post from the list and the total. */
  protected removeDeleted(id: number): void {
    this.patch({
      _momentList: this.state._momentList.filter((m) => m.id !== id),
      _total: Math.max(0, this.state._total - 1),
    });
  }
}

/**
 * The public feed: three orders, the recommended one's first page kept on the device and shown
 * until the network's first page arrives; pinned posts can be folded away.
 */
export class ReportFeedState extends FeedTabState<ReportSnapshot> {
  private readonly cache: NonNullable<FeedDeps['cache']>;
  /** A network page of the current order has been applied: the cache no longer applies. */
  private networkArrived = false;
  private deleting = new Set<number>();

  constructor(deps: FeedDeps = {}) {
    super(
      { _momentList: [], _isLoading: true, _hasMore: true, _total: 0, _sortType: 1, _collapsePinned: false },
      deps,
    );
    this.cache = deps.cache ?? DBUtil;
  }

  protected override onStart(): void {
    void this._loadCache();
    super.onStart();
  }

  protected fetch(page: number) {
    return this.service.getAllMomentList({ page, pageSize: FEED_PAGE_SIZE, sort_type: this.state._sortType });
  }

  protected override afterPage(page: number, list: MomentResponse[]): void {
    this.networkArrived = true;
    if (page === 1 && this.state._sortType === MomentSortType.recommended)
      void this.cache.saveMoments(list).catch((e) => Log.inst.error(`Save moments error: ${errorText(e)}`));
  }

  async _loadCache(): Promise<void> {
    if (this.state._sortType !== MomentSortType.recommended) return;
    const sort = this.state._sortType;
    try {
      const cached = await this.cache.getMoments();
      if (!this.mounted || this.networkArrived || sort !== this.state._sortType || cached.length === 0)
        return;
      this.set({ _momentList: cached, _isLoading: false });
    } catch (e) {
      Log.inst.error(`Load moments cache error: ${errorText(e)}`);
    }
  }

  switchSort(code: number): void {
    if (code === this.state._sortType) return;
    this.networkArrived = false;
    this._page = 1;
    this.set({ _sortType: code, _momentList: [], _isLoading: true, _hasMore: true });
    void this._loadCache();
    void this._loadMoments(true);
  }

  togglePinned(): void {
    this.set({ _collapsePinned: !this.state._collapsePinned });
  }

  /** The posts on screen: without the pinned ones while they are folded away. */
  shown(): readonly MomentResponse[] {
    const s = this.state;
    return s._collapsePinned ? s._momentList.filter((m) => m.pinned === 0) : s._momentList;
  }

  protected override onUpdate(e: MomentUpdateEvent): boolean {
    const pinChanged = super.onUpdate(e);
    if (pinChanged) void this._loadMoments(true);
    return pinChanged;
  }

  async _deletePost(id: number): Promise<void> {
    if (this.deleting.has(id)) return;
    this.deleting.add(id);
    try {
      const r = await this.service.deleteMoment(id);
      if (r === null) ToastUtil.showError('删除失败');
      else if (this.mounted) this.removeDeleted(id);
    } catch (e) {
      Log.inst.error(`Delete moment error: ${errorText(e)}`);
      ToastUtil.showError('删除异常');
    } finally {
      this.deleting.delete(id);
    }
  }
}

/** Whether a post is a copy made on this device (pending or failed), by its local id. */
function isLocalCopy(m: MomentResponse): boolean {
  return m.id < 0;
}

/**
 * The friends feed. The posts being published stand first as local copies; a reload of the
 * first page keeps the pending and failed copies the server's page does not list.
 */
export class NearbyFeedState extends FeedTabState<FeedSnapshot> {
  private deleting = new Set<number>();

  constructor(deps: FeedDeps = {}) {
    super({ _momentList: [], _isLoading: true, _hasMore: true, _total: 0 }, deps);
  }

  protected fetch(page: number) {
    return this.service.getFriendsMomentList({ page, pageSize: FEED_PAGE_SIZE });
  }

  protected override firstPage(list: MomentResponse[]): MomentResponse[] {
    const ids = new Set(list.map((m) => m.id));
    return [...this.state._momentList.filter((m) => isLocalCopy(m) && !ids.has(m.id)), ...list];
  }

  insertPendingMoment(post: MomentResponse): void {
    this.setList([post, ...this.state._momentList]);
  }

  /** Replaces the post with this id; nothing when it is not listed. */
  updateMoment(id: number, post: MomentResponse): void {
    const list = this.state._momentList;
    const i = list.findIndex((m) => m.id === id);
    if (i < 0) return;
    const next = list.filter((m, j) => j === i || m.id !== post.id);
    next[next.indexOf(list[i])] = post;
    this.setList(next);
  }

  async deletePost(id: number): Promise<void> {
    if (this.deleting.has(id)) return;
    this.deleting.add(id);
    ToastUtil.showLoading({ text: '正在删除...' });
    try {
      const r = await this.service.deleteMoment(id);
      ToastUtil.hideLoading();
      if (r === null) ToastUtil.showError('删除失败');
      else {
        ToastUtil.showSuccess('删除成功');
        if (this.mounted) this.removeDeleted(id);
      }
    } catch (e) {
      ToastUtil.hideLoading();
      Log.inst.error(`Delete moment error: ${errorText(e)}`);
      ToastUtil.showError('删除异常');
    } finally {
      this.deleting.delete(id);
    }
  }
}
