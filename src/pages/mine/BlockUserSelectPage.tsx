/*
 * Shows chats or friends as a searchable list and blocks the one that is tapped and confirmed.
 * Lists, tab, search text and loading flag live in BlockUserSelectState; the page draws its
 * snapshot and sends input back through setTab, setSearch and block. The result travels through
 * the page stack: true after a successful block, no value when the user cancels.
 */
import { CommonDialog } from '../../components/CommonDialog';
import { EmptyState } from '../../components/EmptyState';
import { useSingleFlight } from '../../components/hooks';
import { ListSkeleton } from '../../components/ListSkeleton';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import styles from './BlockedUsers.module.css';
import { BlockRowView } from './BlockRowView';
import { type BlockUserSelectDeps, BlockUserSelectState } from './BlockUserSelectState';
import { type BlockRow, displayName } from './blockRules';

/** "屏蔽": a picker of a chat or friend to block; closes with true after a block. */
export function BlockUserSelectPage(deps: BlockUserSelectDeps) {
  const page = usePage();
  const [snap, state] = usePageState(() => new BlockUserSelectState(deps));
  const [run] = useSingleFlight();
  // Worked out anew on each render from the current tab and search text, so it needs no state of
  // its own here.
  const rows = state.filtered;

  // Confirmation and request run as one task inside run, so the guard spans the time the dialog is
  // open as well as the request.
  const block = (row: BlockRow) => {
    const id = row.userId;
    // A record may come without a user id, and then there is nothing to send. The check also
    // narrows the type for the closure below.
    if (id === null) return;
    run(async () => {
      // Set by the confirm callback alone, so a dialog that ends in some other way leaves it false
      // and nothing is sent.
      let ok = false;
      await CommonDialog.show(page, `是否屏蔽 ${displayName(row)} ？`, { onConfirm: () => (ok = true) });
      if (!ok) return;
      // A failed block returns false and leaves the picker open for another try. The mounted test
      // comes after the wait, because the page may have been closed meanwhile and must not be
      // popped a second time.
      if ((await state.block(id)) && state.mounted) page.pop(true);
    });
  };

  return (
    <div
      className={styles.page}
      data-testid="block-user-select"
      onClick={(e) => {
        // Only a click on the page's own background counts, not one that bubbled up from a child;
        // it takes the focus off the search field. The instanceof test is needed because
        // activeElement can be null or an element without blur.
        if (e.target === e.currentTarget && document.activeElement instanceof HTMLElement)
          document.activeElement.blur();
      }}
    >
      <PageBar
        title="屏蔽"
        className={styles.bar}
        leading={
          <button type="button" className={styles.barAction} onClick={() => page.pop()}>
            取消
          </button>
        }
      />
      <div className={styles.searchBar}>
        <svg className={styles.searchIcon} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5zm-6 0A4.5 4.5 0 1 1 14 9.5 4.5 4.5 0 0 1 9.5 14z"
            fill="currentColor"
          />
        </svg>
        <input
          className={styles.searchInput}
          placeholder={snap.tab === 0 ? '搜索对话' : '搜索好友'}
          value={snap.search}
          onChange={(e) => state.setSearch(e.target.value)}
        />
        {snap.search !== '' && (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            onClick={() => state.setSearch('')}
          >
            ×
          </button>
        )}
      </div>
      <div className={`${styles.list} ${styles.plainList}`}>
        {snap.loading ? (
          <ListSkeleton variant="block" className={styles.skeleton} testId="block-skeleton" />
        ) : rows.length > 0 ? (
          rows.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a record may lack its user id
            <BlockRowView key={`${r.userId ?? 'x'}-${i}`} row={r} variant="picker" onTap={() => block(r)} />
          ))
        ) : (
          <EmptyState
            variant="blocked"
            size={200}
            lines={[snap.tab === 0 ? '暂无更多对话。' : '暂无好友。']}
          />
        )}
      </div>
      <div className={styles.tabBar}>
        <div className={styles.track} role="tablist">
          {(['对话', '好友'] as const).map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={snap.tab === i}
              className={snap.tab === i ? `${styles.tab} ${styles.tabOn}` : styles.tab}
              onClick={() => state.setTab(i as 0 | 1)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
