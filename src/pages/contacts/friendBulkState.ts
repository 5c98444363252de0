import { CommonDialog } from '../../components/CommonDialog';
import { type PageClock, PageState } from '../../components/PageState';
import { FriendService } from '../../services/FriendService';
import type { FriendListItem } from '../../types/FriendListItem';
import type { JsonObject } from '../../types/Json';
import type { PagingDataInfo } from '../../types/PagingDataInfo';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { displayName, velmoText } from './friendText';

// ---------------------------------------------------------------------------------------------
// The rules of the bulk friend lists as plain functions
// ---------------------------------------------------------------------------------------------

/**
 * The id a friend is ticked and deleted by: its user id. A row without one cannot be ticked
 * (the friendship entry's own id is not a user id and would delete someone else).
 */
export function selectionIdOf(f: FriendListItem): number | null {
  const id = f.friend_user_id;
  return id === null || id === 0 ? null : id;
}

/**
 * The friends the search text lets through, in list order: the text trimmed and in lower
 * case, found in the display name or the public number (both in lower case); an empty text
 * lets every friend through.
 */
export function filterFriends(friends: readonly FriendListItem[], text: string): readonly FriendListItem[] {
  const q = text.trim().toLowerCase();
  if (q === '') return friends;
  return friends.filter(
    (f) => displayName(f).toLowerCase().includes(q) || velmoText(f.velmo_id).toLowerCase().includes(q),
  );
}

/** The tickable ids of the listed rows, in list order. */
function listedIds(listed: readonly FriendListItem[]): number[] {
  const ids: number[] = [];
  for (const f of listed) {
    const id = selectionIdOf(f);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/**
 * Whether every listed row is ticked: at least one row is listed and each one's id is in the
 * selection. A row that cannot be ticked never counts as ticked; ticks on rows the search
 * hides do not make up for an unticked listed row.
 */
export function allTicked(listed: readonly FriendListItem[], selection: readonly number[]): boolean {
  if (listed.length === 0) return false;
  const s = new Set(selection);
  return listed.every((f) => {
    const id = selectionIdOf(f);
    return id !== null && s.has(id);
  });
}

/** A tap on a row: its id leaves the selection when it is there and joins its end otherwise. */
function toggleId(selection: readonly number[], id: number | null): readonly number[] {
  if (id === null) return selection;
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}

/**
 * "全选" / "取消全选": when every tickable listed row is ticked already, the selection empties;
 * otherwise it becomes exactly the listed rows' ids (ticks on hidden rows are dropped).
 */
function toggleAll(listed: readonly FriendListItem[], selection: readonly number[]): readonly number[] {
  const ids = listedIds(listed);
  const s = new Set(selection);
  if (ids.length > 0 && ids.every((id) => s.has(id))) return [];
  return ids;
}

/** The warning before a bulk delete: how many friends are ticked, hidden ones included. */
function deleteWarning(count: number): string {
  return `是否删除选中的${count}位用户？此操作不可撤销。`;
}

/** Asks before a bulk delete; true when the user confirmed. */
function confirmBulkDelete(count: number): Promise<boolean> {
  return new Promise((resolve) => {
    void CommonDialog.show(null, deleteWarning(count), {
      title: '警告',
      onConfirm: () => resolve(true),
    }).then(() => resolve(false));
  });
}

// ---------------------------------------------------------------------------------------------
// The state both bulk lists share
// ---------------------------------------------------------------------------------------------

export interface FriendBulkSnapshot {
  /** The friends of the last reply, in the server's order, nothing dropped. */
  readonly friends: readonly FriendListItem[];
  /** Ticked user ids in the order they were ticked. */
  readonly selection: readonly number[];
  /** A list request is under way. */
  readonly loading: boolean;
  /** The search field's text as typed. */
  readonly query: string;
  /** A delete request is under way: further deletes are ignored. */
  readonly deleting: boolean;
}

export interface FriendBulkDeps {
  service?: FriendService;
  /** Asks before deleting; the warning dialog unless given. */
  confirm?: (count: number) => Promise<boolean>;
  clock?: PageClock;
}

/**
 * A bulk friend list: one list request at every load (the selection empties first), a local
 * search, ticks kept in tick order, and one delete of the ticked friends at a time. A list
 * reply that comes back after a newer request was sent changes nothing.
 */
export abstract class FriendBulkState<S extends FriendBulkSnapshot> extends PageState<S> {
  protected readonly service: FriendService;
  private readonly confirm: (count: number) => Promise<boolean>;
  private seq = 0;
  /** The warning is open: a second tap does not open another. */
  private asking = false;

  protected constructor(initial: S, deps: FriendBulkDeps) {
    super(initial, deps.clock);
    this.service = deps.service ?? new FriendService();
    this.confirm = deps.confirm ?? confirmBulkDelete;
  }

  /** Takes changed fields of the shared part of the snapshot. */
  private put(partial: Partial<FriendBulkSnapshot>): void {
    this.set(partial as Partial<S>);
  }

  /** The list request. */
  protected abstract fetch(): Promise<PagingDataInfo<FriendListItem> | null>;
  /** The body of the bulk delete for these ids, in tick order. */
  protected abstract deleteBody(ids: readonly number[]): JsonObject;
  /** Written to the log before a failed list request's error. */
  protected abstract readonly fetchErrorPrefix: string;

  protected override onStart(): void {
    void this.load();
  }

  /** The rows the search lets through. */
  get listed(): readonly FriendListItem[] {
    return filterFriends(this.state.friends, this.state.query);
  }

  /** Whether every listed row is ticked ("取消全选", "全部删除"). */
  get allTicked(): boolean {
    return allTicked(this.listed, this.state.selection);
  }

  /** Loads the list; the selection empties first. */
  async load(): Promise<void> {
    const seq = ++this.seq;
    this.put({ selection: [], loading: true });
    let page: PagingDataInfo<FriendListItem> | null = null;
    try {
      page = await this.fetch();
    } catch (e) {
      Log.inst.error(this.fetchErrorPrefix + errorText(e));
    }
    if (!this.mounted || seq !== this.seq) return;
    if (page) this.put({ friends: page.list });
    this.put({ loading: false });
  }

  setQuery(text: string): void {
    this.put({ query: text });
  }

  /** A tap on a row. */
  toggleItem(f: FriendListItem): void {
    this.put({ selection: toggleId(this.state.selection, selectionIdOf(f)) });
  }

  /** "全选" / "取消全选". */
  toggleSelectAll(): void {
    this.put({ selection: toggleAll(this.listed, this.state.selection) });
  }

  /** The bottom bar's action: asks, then deletes every ticked friend in one request. */
  async handleDelete(): Promise<void> {
    const count = this.state.selection.length;
    if (count === 0 || this.state.deleting || this.asking) return;
    this.asking = true;
    let confirmed: boolean;
    try {
      confirmed = await this.confirm(count);
    } finally {
      this.asking = false;
    }
    if (!confirmed || !this.mounted) return;
    await this.performDelete();
  }

  /** Deletes the ticked friends; on success the selection empties and the list reloads. */
  async performDelete(): Promise<void> {
    const ids = this.state.selection;
    if (ids.length === 0 || this.state.deleting) return;
    this.put({ deleting: true });
    let done: number | null = null;
    try {
      done = await this.service.batchDeleteFriends(this.deleteBody(ids));
    } catch (e) {
      Log.inst.error(`Delete error: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    this.put({ deleting: false });
    if (done === null) return;
    this.put({ selection: [] });
    await this.load();
  }
}
