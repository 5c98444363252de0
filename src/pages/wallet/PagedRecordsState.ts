import { PageState } from '../../components/PageState';
import type { JsonObject } from '../../types/Json';
import type { PagingDataInfo } from '../../types/PagingDataInfo';
import { errorText } from '../../utils/errorText';

/** Records a page holds; a full page may have a next one. */
const RECORDS_PAGE_SIZE = 20;

export interface PagedRecordsSnapshot<T> {
  readonly records: readonly T[];
  readonly loading: boolean;
  readonly page: number;
  readonly hasMore: boolean;
}

export interface PagedRecordsOptions<T> {
  load(body: JsonObject): Promise<PagingDataInfo<T> | null>;
  /** Keys every request carries besides the page (an activity id, say). */
  extra?: JsonObject;
  /** The key of the page size on the pages after the first ("pageSize" unless given). */
  nextPageKey?: 'pageSize' | 'page_size';
  logError(text: string): void;
}

/**
 * A list read page by page (the exchange records, the prizes): the first page on opening and
 * on every pull-down, the next one at the end of the list. The page number moves on only when
 * a page arrives, a page's records already listed are dropped, and a load that gets nothing
 * keeps what is shown (a failed next page can be tried again).
 */
export class PagedRecordsState<T extends { id: number }> extends PageState<PagedRecordsSnapshot<T>> {
  private loadingMore = false;

  constructor(private readonly opts: PagedRecordsOptions<T>) {
    super({ records: [], loading: true, page: 1, hasMore: true });
  }

  protected override onStart(): void {
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    if (this.state.records.length === 0) this.set({ loading: true });
    try {
      const r = await this.opts.load({ page: 1, pageSize: RECORDS_PAGE_SIZE, ...this.opts.extra });
      if (!this.mounted) return;
      if (!r) {
        this.set({ loading: false, hasMore: this.state.records.length > 0 && this.state.hasMore });
        return;
      }
      this.set({
        records: r.list,
        hasMore: r.list.length >= RECORDS_PAGE_SIZE,
        loading: false,
        page: 1,
      });
    } catch (e) {
      this.opts.logError(`Load data error: ${errorText(e)}`);
      if (this.mounted) this.set({ loading: false });
    }
  }

  async _loadMore(): Promise<void> {
    if (this.loadingMore || !this.state.hasMore) return;
    this.loadingMore = true;
    const page = this.state.page + 1;
    try {
      const r = await this.opts.load({
        page,
        [this.opts.nextPageKey ?? 'pageSize']: RECORDS_PAGE_SIZE,
        ...this.opts.extra,
      });
      if (!this.mounted || !r) return;
      if (r.list.length === 0) {
        this.set({ hasMore: false });
        return;
      }
      const seen = new Set(this.state.records.map((x) => x.id));
      this.set({
        records: [...this.state.records, ...r.list.filter((x) => !seen.has(x.id))],
        page,
        hasMore: r.list.length >= RECORDS_PAGE_SIZE,
      });
    } catch (e) {
      this.opts.logError(`Load more error: ${errorText(e)}`);
    } finally {
      this.loadingMore = false;
    }
  }
}
