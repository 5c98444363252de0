/*
 * Draws a searchable list of friends to tick, in one of two modes read from state.inviteMode.
 * GroupNewState holds the query and works out the rows; the page draws them and sends taps back
 * through toggle. The action in the bar then calls inviteMember in invite mode or next otherwise,
 * and the state leaves through the two callbacks it was given: openGroupAdd, which opens the next
 * page with friends, or close, which pops this page with a result.
 */
import { EmptyState } from '../../components/EmptyState';
import { RowTick } from '../../components/ListRow';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { SearchField } from '../../components/SearchField';
import { colours } from '../../constants/colours';
import { useUserModelOnce } from '../../models/UserModelContext';
import type { FriendListItem } from '../../types/FriendListItem';
import { FriendRow, friendRowKeys } from '../contacts/FriendRow';
import { activeStatusText, EMPTY_TEXT } from '../contacts/friendText';
import { openPage } from '../routes';
import { type GroupNewDeps, GroupNewState, isTicked } from './groupCreation';
import styles from './groups.module.css';

/** The friend row of group creation: the name with the own tag, and the number and the activity in grey. */
export function CreationFriendRow({
  friend,
  ticked,
  onTap,
}: {
  friend: FriendListItem;
  /**
   * Undefined and false differ: undefined leaves out the tick and insets the divider by 140, while
   * false still draws an unticked RowTick and insets it by 212.
   */
  ticked?: boolean;
  onTap?: () => void;
}) {
  return (
    <FriendRow
      friend={friend}
      detail={`·${activeStatusText(friend.active_status)}`}
      idColor={colours.textSecondary}
      nameTag={friend.isMe === 1 ? <span className={styles.selfTag}>自己</span> : undefined}
      leading={ticked === undefined ? undefined : <RowTick ticked={ticked} />}
      ticked={ticked}
      onTap={onTap}
      dividerInset={ticked === undefined ? 140 : 212}
    />
  );
}

export interface GroupNewProps {
  friendList: FriendListItem[];
  groupId?: number;
  deps?: Partial<GroupNewDeps>;
}

/** The group friend picker: ticks friends for a new group, or invites them into one. */
export function GroupNew({ friendList, groupId, deps }: GroupNewProps) {
  const page = usePage();
  const model = useUserModelOnce();
  const [snap, state] = usePageState(
    () =>
      new GroupNewState({
        friendList,
        groupId,
        myId: model.userInfo?.id ?? null,
        openGroupAdd: (friends) => void openPage(page, 'GroupAdd', { friendList: friends }),
        close: (result) => page.pop(result),
        ...deps,
      }),
  );
  // The rows come from the state object and each tick from isTicked, not from the snapshot;
  // version is named here to mark what the render rests on, though its value is not used.
  void snap.version;
  const invite = state.inviteMode;
  // The empty text depends on friendList, not on these rows, so a query that leaves no rows shows
  // a blank area.
  const rows = state.rows;
  // Made afresh in each render and called once for each row.
  const keys = friendRowKeys();
  return (
    <div className={`${styles.page} ${styles.white}`} data-testid="group-new">
      <PageBar
        className={styles.whiteBar}
        title={invite ? '邀请新成员' : '建创群组'}
        actions={
          <button
            type="button"
            className={styles.textAction}
            onClick={() => (invite ? void state.inviteMember() : state.next())}
          >
            {invite ? '确定' : '下一步'}
          </button>
        }
      />
      <SearchField
        bar
        value={snap.query}
        onChange={(t) => state.setQuery(t)}
        hint="可搜索好友VelmoID/昵称"
        clearable
      />
      <div className={styles.fill} style={{ overflowY: 'auto' }}>
        {friendList.length === 0 ? (
          <EmptyState lines={[EMPTY_TEXT]} />
        ) : (
          rows.map((f) => (
            <CreationFriendRow key={keys(f)} friend={f} ticked={isTicked(f)} onTap={() => state.toggle(f)} />
          ))
        )}
      </div>
    </div>
  );
}
