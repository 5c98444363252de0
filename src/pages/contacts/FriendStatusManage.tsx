import { usePageState } from '../../components/PageState';
import type { FriendListItem } from '../../types/FriendListItem';
import type { JsonObject } from '../../types/Json';
import type { PagingDataInfo } from '../../types/PagingDataInfo';
import { FriendBulkPage } from './FriendBulkPage';
import styles from './FriendBulkPage.module.css';
import { type FriendBulkDeps, type FriendBulkSnapshot, FriendBulkState } from './friendBulkState';
import { EMPTY_TEXT } from './friendText';

/** The title of each account state the page lists; any other code reads "好友管理". */
function statusTitle(status: number): string {
  switch (status) {
    case 0:
      return '好友被封禁';
    case 2:
      return '好友黑名单';
    case 3:
      return '好友已注销';
    default:
      return '好友管理';
  }
}

/** How many friends of one state are loaded: the first page only. */
const STATUS_PAGE_SIZE = 100;

/** Friends by account state: the first 100 of one state; deletes by `friend_ids`. */
export class FriendStatusManageState extends FriendBulkState<FriendBulkSnapshot> {
  protected readonly fetchErrorPrefix = 'Fetch list error: ';

  constructor(
    private readonly status: number,
    deps: FriendBulkDeps = {},
  ) {
    super({ friends: [], selection: [], loading: false, query: '', deleting: false }, deps);
  }

  protected fetch(): Promise<PagingDataInfo<FriendListItem> | null> {
    return this.service.getFriendsByStatus({ status: this.status, page: 1, pageSize: STATUS_PAGE_SIZE });
  }

  protected deleteBody(ids: readonly number[]): JsonObject {
    return { friend_ids: [...ids] };
  }
}

/** The banned, blacklisted or deregistered friends: search, tick and delete them in one request. */
export function FriendStatusManage({ status }: { status: number }) {
  const [snap, state] = usePageState(() => new FriendStatusManageState(status));
  const title = statusTitle(status);
  return (
    <FriendBulkPage
      snap={snap}
      state={state}
      title={title}
      count={`${snap.friends.length}位用户`}
      testId="friend-status-manage"
      emptyLines={[EMPTY_TEXT]}
      header={
        <div className={styles.filterHeader}>
          <span>{title}</span>
        </div>
      }
    />
  );
}
