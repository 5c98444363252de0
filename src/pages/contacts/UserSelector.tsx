import type { ReactNode } from 'react';
import { EmptyState } from '../../components/EmptyState';
import { BarTextButton } from '../../components/GreyPage';
import { RowTick } from '../../components/ListRow';
import { ListSkeleton } from '../../components/ListSkeleton';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { type PageClock, PageState, usePageState } from '../../components/PageState';
import { SearchField } from '../../components/SearchField';
import { colours } from '../../constants/colours';
import { FriendService } from '../../services/FriendService';
import type { FriendListItem } from '../../types/FriendListItem';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { FriendRow, friendRowKeys } from './FriendRow';
import { activeStatusText, displayName, velmoText } from './friendText';
import styles from './UserSelector.module.css';

/**
 * The rows a search lets through, in list order: without the user's own row when `excludeSelf`
 * is set, then, for a non-empty search (trimmed, lower case), the rows whose display name in
 * lower case, or whose public number, holds it.
 */
function selectorRows(
  friends: readonly FriendListItem[],
  text: string,
  excludeSelf: boolean,
): readonly FriendListItem[] {
  const q = text.trim().toLowerCase();
  const rest = excludeSelf ? friends.filter((f) => f.isMe !== 1) : friends;
  if (q === '') return rest;
  return rest.filter((f) => displayName(f).toLowerCase().includes(q) || velmoText(f.velmo_id).includes(q));
}

/** "多选", or "确认" with the number of ticked friends in brackets (alone when none is). */
function confirmLabel(multi: boolean, count: number): string {
  if (!multi) return '多选';
  return count > 0 ? `确认(${count})` : '确认';
}

interface UserSelectorSnapshot {
  readonly friends: readonly FriendListItem[];
  /** The friend list is loading (placeholder rows show and take no taps). */
  readonly loading: boolean;
  readonly multi: boolean;
  /** The ticked rows in the order they were ticked: the list's own records. */
  readonly selection: readonly FriendListItem[];
  readonly query: string;
}

interface UserSelectorDeps {
  excludeSelf: boolean;
  /** Closes the picker with the picked friends, or with nothing. */
  close(result?: FriendListItem[]): void;
  service?: FriendService;
  clock?: PageClock;
}

/** The friend picker: one load, a local search, a single pick or ticks returned in tick order. */
class UserSelectorState extends PageState<UserSelectorSnapshot> {
  private readonly service: FriendService;

  constructor(private readonly deps: UserSelectorDeps) {
    super({ friends: [], loading: true, multi: false, selection: [], query: '' }, deps.clock);
    this.service = deps.service ?? new FriendService();
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.set({ loading: true });
    let list: readonly FriendListItem[] = [];
    try {
      list = (await this.service.getFriendList({}))?.list ?? [];
    } catch (e) {
      Log.inst.error(`Fetch data error: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    this.set({ friends: list, loading: false });
  }

  get rows(): readonly FriendListItem[] {
    return selectorRows(this.state.friends, this.state.query, this.deps.excludeSelf);
  }

  setQuery(text: string): void {
    this.set({ query: text });
  }

  /** A tap on a row: picks it at once, or flips its tick in multi-select mode. */
  tapRow(f: FriendListItem): void {
    if (this.state.loading) return;
    if (!this.state.multi) {
      this.deps.close([f]);
      return;
    }
    const s = this.state.selection;
    this.set({ selection: s.includes(f) ? s.filter((x) => x !== f) : [...s, f] });
  }

  /** "多选" enters multi-select mode; "确认" closes with the ticked friends when there are any. */
  confirm(): void {
    if (!this.state.multi) {
      this.set({ multi: true });
      return;
    }
    if (this.state.selection.length > 0) this.deps.close([...this.state.selection]);
  }

  /** "取消": leaves multi-select mode, forgetting the ticks; outside it, closes with nothing. */
  cancel(): void {
    if (this.state.multi) this.set({ multi: false, selection: [] });
    else this.deps.close();
  }
}

/** Ten still placeholder rows with a light moving across them. */
/** Picks one friend, or several in multi-select mode; closes with them in the order ticked. */
export function UserSelector({ excludeSelf }: { excludeSelf: boolean }) {
  const page = usePage();
  const [snap, state] = usePageState(
    () => new UserSelectorState({ excludeSelf, close: (result) => page.pop(result) }),
  );
  const rows = selectorRows(snap.friends, snap.query, excludeSelf);
  const ticked = new Set(snap.selection);

  const keys = friendRowKeys();
  let content: ReactNode;
  if (snap.loading) content = <ListSkeleton variant="friend" className={styles.skeleton} testId="skeleton" />;
  else if (rows.length === 0) content = <EmptyState lines={['暂无好友。']} />;
  else
    content = (
      <div className={styles.list} data-testid="friend-list">
        {rows.map((f) => {
          const status = f.active_status;
          return (
            <FriendRow
              key={keys(f)}
              friend={f}
              detail={status !== null && status !== 0 ? `·${activeStatusText(status)}` : null}
              leading={snap.multi ? <RowTick ticked={ticked.has(f)} ringColor={colours.grey82} /> : undefined}
              ticked={snap.multi ? ticked.has(f) : undefined}
              onTap={() => state.tapRow(f)}
              dividerInset={0}
              dividerColor={colours.pageBg}
            />
          );
        })}
      </div>
    );

  return (
    // A tap on a part of the page without a control of its own takes the keyboard away.
    <div
      className={styles.page}
      data-testid="user-selector"
      onPointerDown={(e) => {
        const t = e.target as HTMLElement;
        if (!t.closest('input, button')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <PageBar
        title="选择联系人"
        className={styles.bar}
        leading={<BarTextButton label="取消" onTap={() => state.cancel()} />}
        actions={
          <BarTextButton
            label={confirmLabel(snap.multi, snap.selection.length)}
            onTap={() => state.confirm()}
          />
        }
      />
      <SearchField
        bar
        value={snap.query}
        onChange={(t) => state.setQuery(t)}
        hint="搜索好友"
        clearable
        tone="white"
      />
      <div className={styles.content}>{content}</div>
    </div>
  );
}
