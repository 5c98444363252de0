/*
 * Draws the blocked list from a BlockedUsersState snapshot and turns taps into calls on that
 * state. The first list is the one passed in as a prop; the page asks for a reload itself only
 * when the block picker closes with true, while the unblock methods of the state reload on their
 * own. Outside batch mode a tap on a row leads through a confirmation to unblocking that user. In
 * batch mode it ticks or unticks the row, and the bottom button unblocks the ticked users
 * together.
 */
import { useMemo } from 'react';
import { CommonDialog } from '../../components/CommonDialog';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { EmptyState } from '../../components/EmptyState';
import { useSingleFlight } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import type { FriendService } from '../../services/FriendService';
import type { FriendListItem } from '../../types/FriendListItem';
import { openPage } from '../routes';
import styles from './BlockedUsers.module.css';
import { BlockedUsersState } from './BlockedUsersState';
import { BlockRowView } from './BlockRowView';
import { type BlockRow, rowOfFriend } from './blockRules';

/** What a block means to the blocked user. */
const EMPTY_TEXT = '被屏蔽的用户将无法向您发送消息或邀请你加入群组，也无法看到你的头像、最后上线时间和状态。';

/** "已屏蔽": the blocked users the privacy page handed over, unblocking, and the block picker. */
export function BlockedUsersPage({ users, service }: { users: FriendListItem[]; service?: FriendService }) {
  const page = usePage();
  const [snap, state] = usePageState(() => new BlockedUsersState(users, { service }));
  const [run] = useSingleFlight();
  // Depends on the users array alone, so ticking a row does not map the list again. A reload
  // stores a new array from slice, which is what makes this run again.
  const rows = useMemo(() => snap.users.map(rowOfFriend), [snap.users]);

  // The confirm callback only sets a flag, and the action starts after the dialog's promise has
  // settled. A dialog closed without confirming leaves ok false, and nothing is sent.
  const confirmThen = (title: string, content: string, action: () => Promise<void>) =>
    run(async () => {
      let ok = false;
      await CommonDialog.show(page, content, { title, onConfirm: () => (ok = true) });
      if (ok) await action();
    });

  const tap = (row: BlockRow) => {
    // A row without a user id can be neither ticked nor unblocked. The list below still shows it,
    // with its index as the key.
    if (row.userId === null) return;
    const id = row.userId;
    if (snap.batchMode) state.toggleSelection(id);
    else confirmThen('解除屏蔽', `确定要解除对 ${row.nickname} 的屏蔽吗？`, () => state.unblock(id));
  };
  const batch = () => {
    // The count is for the question and the empty check; batchUnblock reads the selection from the
    // state itself when it runs.
    const n = snap.selection.length;
    if (n === 0) return;
    confirmThen('解除屏蔽', `确定要解除对选中的 ${n} 位用户的屏蔽吗？`, () => state.batchUnblock());
  };
  const pick = async () => {
    // Only a literal true causes a reload, so going back without blocking keeps the list. The
    // mounted check covers this page closing while the picker was open.
    const blocked = await openPage(page, 'BlockUserSelectPage');
    if (blocked === true && state.mounted) await state.fetchBlockedUsers();
  };

  return (
    <div className={styles.page} data-testid="blocked-users">
      <PageBar
        title="已屏蔽"
        className={styles.bar}
        actions={
          snap.users.length > 0 && (
            <button type="button" className={styles.barAction} onClick={() => state.toggleBatchMode()}>
              {snap.batchMode ? '取消' : '管理'}
            </button>
          )
        }
      />
      {!snap.batchMode && (
        <button type="button" className={styles.blockEntry} onClick={() => void pick()}>
          <svg className={styles.hand} viewBox="0 0 24 24" aria-hidden="true">
            <path
              d="M21 7a1.5 1.5 0 0 0-3 0v5h-1V4a1.5 1.5 0 0 0-3 0v8h-1V2.5a1.5 1.5 0 0 0-3 0V12H9V5a1.5 1.5 0 0 0-3 0v10.5l-2.3-2.1a1.6 1.6 0 0 0-2.2 2.3L7 21.2A6 6 0 0 0 11.2 23H15a6 6 0 0 0 6-6z"
              fill="currentColor"
            />
          </svg>
          屏蔽此用户
        </button>
      )}
      <div className={styles.list}>
        {snap.loading ? (
          <div className={styles.center}>
            <CommonLoadingIndicator color={colours.accentBlue} size={60} />
          </div>
        ) : rows.length > 0 ? (
          rows.map((r, i) => (
            <BlockRowView
              key={r.userId ?? `row-${i}`}
              row={r}
              variant="blocked"
              selected={snap.batchMode ? r.userId !== null && snap.selection.includes(r.userId) : undefined}
              onTap={() => tap(r)}
            />
          ))
        ) : (
          <EmptyState variant="blocked" size={200} lines={[EMPTY_TEXT]} />
        )}
      </div>
      {snap.batchMode && snap.selection.length > 0 && (
        <div className={styles.bottomBar}>
          <button type="button" className={styles.batchButton} onClick={batch}>
            {`解除屏蔽 (${snap.selection.length})`}
          </button>
        </div>
      )}
    </div>
  );
}
