import { type PageClock, PageState } from '../../../components/PageState';
import type { ConversationItem } from '../../../types/ConversationItem';
import type { FriendListItem } from '../../../types/FriendListItem';
import type { GroupResponse } from '../../../types/GroupResponse';
import type { JsonObject } from '../../../types/Json';
import type { PagingDataInfo } from '../../../types/PagingDataInfo';
import { errorText } from '../../../utils/errorText';
import {
  type ForwardContent,
  type ForwardTarget,
  filterEntries,
  forwardableConversations,
  groupsOfReply,
  type PickerEntry,
  targetOf,
} from './forwardModel';

/** What the share-target picker is opened with. */
export interface TransProps {
  /** Takes the chosen targets and the note as typed; the opener closes the picker when it is done. */
  onForward: (targets: ForwardTarget[], note: string) => unknown;
  forwardContent: ForwardContent;
  /** The app bar offers "多选". */
  enableMultiSelect: boolean;
  /** The "收藏夹" row's action. */
  onFavorite?: () => Promise<unknown>;
}

/** The picker's three tabs: recent chats, friends, groups. */
export type TransTab = 0 | 1 | 2;

export interface TransSnapshot {
  readonly _tabIndex: TransTab;
  readonly _searchText: string;
  readonly _conversations: readonly ConversationItem[];
  readonly _friends: readonly FriendListItem[];
  readonly _groups: readonly GroupResponse[];
  readonly _isLoading: boolean;
  readonly _isMultiSelect: boolean;
  /** The chosen entries, the records themselves, in the order they were chosen. */
  readonly _selectedItems: readonly PickerEntry[];
  /** The entries the confirm sheet is open for, or null while it is closed. */
  readonly sheet: readonly PickerEntry[] | null;
}

/** The three lists the picker reads. */
export interface TransServices {
  getConversationsList(body: JsonObject): Promise<PagingDataInfo<ConversationItem> | null>;
  getFriendListByActivity(body: JsonObject): Promise<PagingDataInfo<FriendListItem> | null>;
  getGroupList(body: JsonObject): Promise<JsonObject | null>;
  logError(message: string): void;
}

/**
 * The share-target picker's state: three lists loaded at once behind one placeholder, one
 * search text over all three, and a selection of the entries themselves (so the same person
 * chosen as a recent chat and as a friend is two targets). It sends nothing of its own: the
 * opener's `onForward` gets the targets and the note, and the opener closes the picker.
 */
export class TransState extends PageState<TransSnapshot> {
  constructor(
    readonly props: TransProps,
    private readonly services: TransServices,
    clock?: PageClock,
  ) {
    super(
      {
        _tabIndex: 0,
        _searchText: '',
        _conversations: [],
        _friends: [],
        _groups: [],
        _isLoading: false,
        _isMultiSelect: false,
        _selectedItems: [],
        sheet: null,
      },
      clock,
    );
  }

  protected override onStart(): void {
    void this._fetchData();
  }

  get isCoupon(): boolean {
    return this.props.forwardContent.type === 'coupon';
  }

  /** "赠送" for a coupon, else "发送". */
  get _actionText(): string {
    return this.isCoupon ? '赠送' : '发送';
  }

  async _fetchData(): Promise<void> {
    this.set({ _isLoading: true });
    await Promise.all([this._getConversations(), this._getFriends(), this._getGroups()]);
    this.set({ _isLoading: false });
  }

  private async load<T>(what: string, read: () => Promise<T | null>, apply: (v: T) => void): Promise<void> {
    try {
      const v = await read();
      if (v !== null && this.mounted) apply(v);
    } catch (e) {
      this.services.logError(`${what}: ${errorText(e)}`);
    }
  }

  private _getConversations(): Promise<void> {
    return this.load(
      'conversations',
      () => this.services.getConversationsList({}),
      (p) => this.set({ _conversations: forwardableConversations(p.list) }),
    );
  }

  private _getFriends(): Promise<void> {
    return this.load(
      'friends',
      () => this.services.getFriendListByActivity({}),
      (p) => this.set({ _friends: p.list }),
    );
  }

  private _getGroups(): Promise<void> {
    return this.load(
      'groups',
      () => this.services.getGroupList({}),
      (r) => this.set({ _groups: groupsOfReply(r) }),
    );
  }

  // ---- what the lists show

  get conversations(): ConversationItem[] {
    return filterEntries(this.state._conversations, this.state._searchText);
  }
  get friends(): FriendListItem[] {
    return filterEntries(this.state._friends, this.state._searchText);
  }
  get groups(): GroupResponse[] {
    return filterEntries(this.state._groups, this.state._searchText);
  }

  /** The "收藏夹" row leads the recent chats while nothing is searched, outside multi-select, and never for a coupon. */
  get showsFavoriteRow(): boolean {
    const s = this.state;
    return s._searchText === '' && !s._isMultiSelect && !this.isCoupon;
  }

  // ---- what the user does

  setTab(tab: TransTab): void {
    this.set({ _tabIndex: tab });
  }

  setSearch(text: string): void {
    this.set({ _searchText: text });
  }

  /** "多选" / "取消"; leaving the mode forgets the selection. */
  toggleMultiSelect(): void {
    if (!this.props.enableMultiSelect) return;
    const on = !this.state._isMultiSelect;
    this.set({ _isMultiSelect: on, ...(on ? {} : { _selectedItems: [] }) });
  }

  /** A row: chosen or unchosen in multi-select mode, else the confirm sheet for that one entry. */
  tapEntry(entry: PickerEntry): void {
    const s = this.state;
    if (!s._isMultiSelect) {
      this._handleForward(entry);
      return;
    }
    const chosen = s._selectedItems.includes(entry);
    this.set({
      _selectedItems: chosen ? s._selectedItems.filter((e) => e !== entry) : [...s._selectedItems, entry],
    });
  }

  isSelected(entry: PickerEntry): boolean {
    return this.state._selectedItems.includes(entry);
  }

  /** The multi-select button: the sheet for every chosen entry, in the order chosen. */
  confirmSelection(): void {
    this._handleForward(this.state._selectedItems);
  }

  /** Opens the confirm sheet for one entry or several; an empty list opens nothing. */
  _handleForward(entries: PickerEntry | readonly PickerEntry[]): void {
    const list = Array.isArray(entries) ? [...entries] : [entries as PickerEntry];
    if (list.length === 0) return;
    this.set({ sheet: list });
  }

  /** The sheet's close icon, or the sheet dragged away: nothing is sent. */
  closeSheet(): void {
    this.set({ sheet: null });
  }

  /** The sheet's button: the targets in their order and the note go to the opener. */
  send(note: string): void {
    const list = this.state.sheet;
    if (!list) return;
    const targets = list.map(targetOf);
    this.set({ sheet: null });
    this.props.onForward(targets, note);
  }

  /** The "收藏夹" row: the opener's favourites action, when it gave one. */
  async _handleForwardToFavorite(): Promise<void> {
    const f = this.props.onFavorite;
    if (f) await f();
  }
}
