import { type PageClock, PageState } from '../../components/PageState';
import { MomentService } from '../../services/MomentService';
import type { MomentVisitorResponse } from '../../types/MomentVisitorResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';

const VISITOR_PAGE_SIZE = 20;

export interface PostVisitorsSnapshot {
  readonly _visitors: readonly MomentVisitorResponse[];
  /** A request is under way. */
  readonly _isLoading: boolean;
  readonly _total: number;
  readonly _hasMore: boolean;
}

/**
 * Who visited one post, 20 at a time. The page number moves on only when its page arrives, so
 * a failed load-more can be tried again; a reply to a request that a pull-down has superseded
 * is dropped.
 */
export class PostVisitorsState extends PageState<PostVisitorsSnapshot> {
  private readonly service: MomentService;
  /** The last page that arrived (0 before any). */
  private page = 0;
  private requestId = 0;

  constructor(
    readonly momentId: number,
    deps: { service?: MomentService; clock?: PageClock } = {},
  ) {
    super({ _visitors: [], _isLoading: true, _total: 0, _hasMore: true }, deps.clock);
    this.service = deps.service ?? new MomentService();
  }

  protected override onStart(): void {
    void this._fetchVisitors(1);
  }

  private async _fetchVisitors(page: number): Promise<void> {
    const id = ++this.requestId;
    this.set({ _isLoading: true });
    try {
      const r = await this.service.getMomentVisitors({
        moment_id: this.momentId,
        page,
        page_size: VISITOR_PAGE_SIZE,
      });
      if (!this.mounted || id !== this.requestId || !r) return;
      let visitors: MomentVisitorResponse[];
      if (page === 1) visitors = [...r.visitors];
      else {
        const listed = new Set(this.state._visitors.map((v) => v.id));
        visitors = [...this.state._visitors, ...r.visitors.filter((v) => !listed.has(v.id))];
      }
      this.page = page;
      this.set({
        _visitors: visitors,
        _total: r.total,
        _hasMore: visitors.length < r.total && r.visitors.length > 0,
      });
    } catch (e) {
      Log.inst.error(`Fetch visitors error: ${errorText(e)}`);
    } finally {
      if (this.mounted && id === this.requestId) this.set({ _isLoading: false });
    }
  }

  /** Pull down: page 1 again; the rows shown stay until its reply replaces them. */
  _onRefresh(): Promise<void> {
    this.set({ _hasMore: true });
    return this._fetchVisitors(1);
  }

  /** Near the end: the next page, unless one is on its way or none remains. */
  _onLoadMore(): Promise<void> {
    if (this.state._isLoading || !this.state._hasMore) return Promise.resolve();
    return this._fetchVisitors(this.page + 1);
  }
}
