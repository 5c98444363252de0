import { PageState } from '../../components/PageState';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';

export interface PagedSnapshot<T> {
  readonly items: readonly T[];
  /** The number of the last page that arrived. */
  readonly page: number;
  /** Whether a further page may exist: loading more is offered only then. */
  readonly hasMore: boolean;
  /** A first load is under way while the list is empty. */
  readonly loading: boolean;
  /** A page has arrived since the page opened: only then is an empty list really empty. */
  readonly loaded: boolean;
}

/** One page as the server gave it, with whether more may follow. */
export interface PageResult<T> {
  readonly list: readonly T[];
  readonly hasMore: (countAfter: number) => boolean;
}

/**
 * A list loaded in pages of 20. The page number advances only when its page arrives; a load
 * that gives nothing keeps the list shown (so a failed refresh does not empty it, and a
 * failed load of more can be retried); appended pages drop records already listed; a reply
 * overtaken by a newer load is dropped.
 */
export abstract class PagedListState<T extends { readonly id: number }> extends PageState<PagedSnapshot<T>> {
  static readonly PAGE_SIZE = 20;
  private ticket = 0;

  protected constructor(private readonly label: string) {
    super({ items: [], page: 1, hasMore: true, loading: true, loaded: false });
  }

  protected abstract fetchPage(page: number): Promise<PageResult<T> | null>;

  protected override onStart(): void {
    void this.loadData(true);
  }

  /** Loads the first page again (`isRefresh`), or the page after the last one that arrived. */
  async loadData(isRefresh = true): Promise<void> {
    const page = isRefresh ? 1 : this.state.page + 1;
    if (isRefresh && this.state.items.length === 0) this.set({ loading: true });
    const ticket = ++this.ticket;
    let result: PageResult<T> | null;
    try {
      result = await this.fetchPage(page);
    } catch (e) {
      Log.inst.error(`${this.label}: ${errorText(e)}`);
      result = null;
    }
    if (!this.mounted || ticket !== this.ticket) return;
    if (result === null) {
      this.set({ loading: false });
      return;
    }
    const base = isRefresh ? [] : this.state.items;
    const seen = new Set(base.map((x) => x.id));
    const added = result.list.filter((x) => !seen.has(x.id) && seen.add(x.id));
    const items = [...base, ...added];
    this.set({ items, page, hasMore: result.hasMore(items.length), loading: false, loaded: true });
  }

  /** Loads more only while a further page may exist. */
  loadMore(): Promise<void> {
    if (!this.state.hasMore) return Promise.resolve();
    return this.loadData(false);
  }
}
