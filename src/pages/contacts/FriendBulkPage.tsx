import type { ReactNode } from 'react';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { EmptyState } from '../../components/EmptyState';
import { RowTick } from '../../components/ListRow';
import { PageBar } from '../../components/PageBar';
import { SearchField } from '../../components/SearchField';
import styles from './FriendBulkPage.module.css';
import { FriendRow, friendRowKeys } from './FriendRow';
import {
  allTicked,
  type FriendBulkSnapshot,
  type FriendBulkState,
  filterFriends,
  selectionIdOf,
} from './friendBulkState';
import { activeStatusText } from './friendText';

export interface FriendBulkPageProps {
  snap: FriendBulkSnapshot;
  state: FriendBulkState<FriendBulkSnapshot>;
  title: string;
  /** The line under the title (the count of loaded friends). */
  count: string;
  /** What stands between the search field and the list. */
  header: ReactNode;
  /** The lines of the empty state. */
  emptyLines: readonly string[];
  testId: string;
}

/**
 * The body both bulk friend lists share: the title over the count with the select-all action,
 * the search field, the header, the list of tickable rows (a spinner before the first list,
 * the empty state when nothing is listed), and the delete bar while anything is ticked.
 */
export function FriendBulkPage({
  snap,
  state,
  title,
  count,
  header,
  emptyLines,
  testId,
}: FriendBulkPageProps) {
  const listed = filterFriends(snap.friends, snap.query);
  const all = allTicked(listed, snap.selection);
  const ticked = new Set(snap.selection);
  const anyTicked = snap.selection.length > 0;

  const keys = friendRowKeys();
  let content: ReactNode;
  if (snap.loading && snap.friends.length === 0) {
    content = (
      <div className={styles.center}>
        <CommonLoadingIndicator color="var(--primary)" />
      </div>
    );
  } else if (listed.length > 0) {
    content = (
      <div className={styles.list} data-testid="friend-list">
        {listed.map((f) => {
          const id = selectionIdOf(f);
          const on = id !== null && ticked.has(id);
          return (
            <FriendRow
              key={keys(f)}
              friend={f}
              idLabel="Velmo ID:"
              detail={` · ${activeStatusText(f.active_status)}`}
              leading={<RowTick ticked={on} />}
              ticked={on}
              onTap={() => state.toggleItem(f)}
              dividerInset={212}
            />
          );
        })}
        {anyTicked && <div className={styles.barSpace} aria-hidden="true" />}
      </div>
    );
  } else {
    content = <EmptyState lines={emptyLines} />;
  }

  return (
    <div className={styles.page} data-testid={testId}>
      <PageBar
        title={
          <span className={styles.titleBox}>
            <span className={styles.title}>{title}</span>
            <span className={styles.count}>{count}</span>
          </span>
        }
        actions={
          <button type="button" className={styles.action} onClick={() => state.toggleSelectAll()}>
            {all ? '取消全选' : '全选'}
          </button>
        }
      />
      <SearchField bar value={snap.query} onChange={(t) => state.setQuery(t)} hint="搜索" />
      <div className={styles.header}>{header}</div>
      <div className={styles.content}>{content}</div>
      {anyTicked && (
        <div className={styles.bar}>
          <button type="button" className={styles.delete} onClick={() => void state.handleDelete()}>
            {all ? '全部删除' : '删除'}
          </button>
        </div>
      )}
    </div>
  );
}
