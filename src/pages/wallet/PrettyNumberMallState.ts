import { PageState } from '../../components/PageState';
import type { JsonObject } from '../../types/Json';
import { PrettyNumberGroup } from '../../types/PrettyNumberGroup';
import type { SearchPrettyNumberResponse } from '../../types/SearchPrettyNumberResponse';
import { errorText } from '../../utils/errorText';

/**
 * The sections with every number listed once: a number the answer already listed is dropped,
 * and so is a section left with none of its own.
 */
function withoutRepeats(groups: readonly PrettyNumberGroup[]): PrettyNumberGroup[] {
  const seen = new Set<number>();
  const out: PrettyNumberGroup[] = [];
  for (const g of groups) {
    const numbers = g.numbers.filter((n) => {
      if (seen.has(n.id)) return false;
      seen.add(n.id);
      return true;
    });
    if (numbers.length === g.numbers.length) out.push(g);
    else if (numbers.length > 0) out.push(new PrettyNumberGroup(g.group_id, g.format, g.price, numbers));
  }
  return out;
}

/** 1 user numbers, 2 group numbers. */
export type PrettyNumberType = 1 | 2;

/** What the detail page of a number is opened with. */
export interface PrettyNumberDetailArgs {
  id: number;
  number: string;
  price: number;
  type: PrettyNumberType;
  status: number;
}

export interface PrettyNumberMallDeps {
  getSquare(type: PrettyNumberType): Promise<PrettyNumberGroup[] | null>;
  search(body: JsonObject): Promise<SearchPrettyNumberResponse | null>;
  /** The number's detail page; settles when it closes. */
  openDetail(args: PrettyNumberDetailArgs): Promise<unknown>;
  logError(text: string): void;
}

export interface PrettyNumberMallSnapshot {
  readonly _currentType: PrettyNumberType;
  readonly _groups: readonly PrettyNumberGroup[];
  readonly _isLoading: boolean;
  readonly _isSearching: boolean;
  /** The keyword of the search that runs, or of one that failed with an error. */
  readonly _searchKeyword: string;
  /** What the search field holds (digits only). */
  readonly searchText: string;
}

/**
 * The pretty-number mall: the square of the tab on screen and the search. Only the latest
 * load's answer is applied, so an answer for a tab no longer shown is dropped; a reload of the
 * same tab that gets nothing keeps what is shown. A search answered after the tab changed opens
 * nothing.
 */
export class PrettyNumberMallState extends PageState<PrettyNumberMallSnapshot> {
  private loadSeq = 0;

  constructor(
    type: PrettyNumberType,
    private readonly deps: PrettyNumberMallDeps,
  ) {
    super({
      _currentType: type,
      _groups: [],
      _isLoading: true,
      _isSearching: false,
      _searchKeyword: '',
      searchText: '',
    });
  }

  protected override onStart(): void {
    void this._loadData();
  }

  async _loadData(): Promise<void> {
    const seq = ++this.loadSeq;
    const type = this.state._currentType;
    this.set({ _isLoading: true });
    try {
      const list = await this.deps.getSquare(type);
      if (!this.mounted || seq !== this.loadSeq) return;
      this.set(list ? { _groups: withoutRepeats(list), _isLoading: false } : { _isLoading: false });
    } catch (e) {
      this.deps.logError(`Load pretty numbers error: ${errorText(e)}`);
      if (this.mounted && seq === this.loadSeq) this.set({ _isLoading: false });
    }
  }

  /** The tab at `index` (0 user numbers, 1 group numbers); the tab already shown changes nothing. */
  onTabChange(index: number): void {
    const type: PrettyNumberType = index === 1 ? 2 : 1;
    if (type === this.state._currentType) return;
    this.set({ _currentType: type, _searchKeyword: '', searchText: '', _groups: [] });
    void this._loadData();
  }

  /** Typing or pasting: anything but digits is dropped. */
  setSearchText(text: string): void {
    this.set({ searchText: text.replace(/\D/g, '') });
  }

  /** The clear icon and "清空搜索": the field empties and the search runs with nothing. */
  clearSearch(): void {
    this.set({ searchText: '' });
    void this._handleSearch('');
  }

  async _handleSearch(keyword: string): Promise<void> {
    if (keyword === '') {
      this.set({ _searchKeyword: '', _isSearching: false });
      return;
    }
    if (this.state._isSearching) return;
    const type = this.state._currentType;
    this.set({ _searchKeyword: keyword, _isSearching: true });
    let found: SearchPrettyNumberResponse | null;
    try {
      found = await this.deps.search({ keyword, type });
    } catch (e) {
      this.deps.logError(`Search pretty number error: ${errorText(e)}`);
      if (this.mounted) this.set({ _isSearching: false });
      return;
    }
    if (!this.mounted) return;
    this.set({ _isSearching: false });
    if (type !== this.state._currentType) return;
    const closed = found
      ? this._goDetail(found.id, found.velmo_id, found.price, found.status)
      : this._goDetail(0, keyword, 0, 2);
    this.set({ searchText: '', _searchKeyword: '' });
    await closed;
  }

  /** A tile always opens its number as on sale, at its section's price. */
  openTile(group: PrettyNumberGroup, index: number): Promise<void> {
    const item = group.numbers[index];
    return this._goDetail(item.id, item.velmo_id, group.price, 0);
  }

  async _goDetail(id: number, number: string, price: number, status: number): Promise<void> {
    await this.deps.openDetail({ id, number, price, type: this.state._currentType, status });
    if (this.mounted) await this._loadData();
  }
}
