import {
  CommonPopupMenu,
  CommonPopupMenuAlignment,
  CommonPopupMenuItem,
} from '../../components/CommonPopupMenu';
import { usePageState } from '../../components/PageState';
import type { FriendListItem } from '../../types/FriendListItem';
import type { JsonObject } from '../../types/Json';
import type { PagingDataInfo } from '../../types/PagingDataInfo';
import { FriendBulkPage } from './FriendBulkPage';
import styles from './FriendBulkPage.module.css';
import { type FriendBulkDeps, type FriendBulkSnapshot, FriendBulkState } from './friendBulkState';
import { EMPTY_TEXT } from './friendText';

/** The activity filters of the list, in menu order: the code sent as `filter` and its label. */
const FRIEND_ACTIVITY_FILTERS = [
  { code: 0, label: '全部活跃类型' },
  { code: 1, label: '近期曾上线' },
  { code: 2, label: '一个月内上线' },
  { code: 3, label: '很久未上线' },
] as const;

/** The label of a filter code; an unknown code reads as the first entry's. */
function filterLabel(code: number): string {
  return FRIEND_ACTIVITY_FILTERS.find((f) => f.code === code)?.label ?? FRIEND_ACTIVITY_FILTERS[0].label;
}

interface FriendManageSnapshot extends FriendBulkSnapshot {
  /** The activity filter of the list. */
  readonly filter: number;
}

/** Friend management: the friends by last activity, with a filter; deletes by user ids. */
class FriendManageState extends FriendBulkState<FriendManageSnapshot> {
  protected readonly fetchErrorPrefix = 'Fetch friends error: ';

  constructor(deps: FriendBulkDeps = {}) {
    super({ friends: [], selection: [], loading: false, query: '', deleting: false, filter: 0 }, deps);
  }

  protected fetch(): Promise<PagingDataInfo<FriendListItem> | null> {
    return this.service.getFriendListByActivity({ filter: this.state.filter });
  }

  protected deleteBody(ids: readonly number[]): JsonObject {
    return { friend_user_ids: [...ids] };
  }

  /** A filter chosen in the menu: its label shows at once and the list reloads; the current one does nothing. */
  setFilter(code: number): void {
    if (code === this.state.filter) return;
    this.set({ filter: code });
    void this.load();
  }
}

/** Friend management: filter by activity, search, tick and delete friends in one request. */
export function FriendManage() {
  const [snap, state] = usePageState(() => new FriendManageState());
  return (
    <FriendBulkPage
      snap={snap}
      state={state}
      title="好友管理"
      count={`${snap.friends.length}位好友`}
      testId="friend-manage"
      emptyLines={['无结果', EMPTY_TEXT]}
      header={
        <div className={styles.filterHeader}>
          <span>好友</span>
          <CommonPopupMenu
            alignment={CommonPopupMenuAlignment.right}
            items={FRIEND_ACTIVITY_FILTERS.map((f) => (
              <CommonPopupMenuItem key={f.code} text={f.label} onTap={() => state.setFilter(f.code)} />
            ))}
            child={
              <span className={styles.filterLabel}>
                {filterLabel(snap.filter)}
                <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M7 10l5 5 5-5z" fill="currentColor" />
                </svg>
              </span>
            }
          />
        </div>
      }
    />
  );
}
