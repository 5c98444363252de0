/*
 * Draws a list of groups in which several can be ticked and then left or dismissed together. The
 * page keeps no state: it works out from the snapshot which groups the search leaves, whether all
 * of those are ticked and what the action is, and sends taps, search text and filter choices to
 * the GroupBulkState. A caller supplies the title and the labels, whose positions stand for the
 * state's filter numbers. GroupTickRow turns one group into a row and knows nothing of the
 * selection beyond its own tick.
 */
import type { ReactNode } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import {
  CommonPopupMenu,
  CommonPopupMenuAlignment,
  CommonPopupMenuDivider,
  CommonPopupMenuItem,
} from '../../components/CommonPopupMenu';
import { EmptyState } from '../../components/EmptyState';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { ListRow, RowClip, RowName, RowTick, rowBadgeClass } from '../../components/ListRow';
import { PageBar } from '../../components/PageBar';
import { SearchField } from '../../components/SearchField';
import { colours } from '../../constants/colours';
import type { GroupResponse } from '../../types/GroupResponse';
import styles from '../contacts/FriendBulkPage.module.css';
import { EMPTY_TEXT, nameColor } from '../contacts/friendText';
import { allGroupsTicked, filterGroups, type GroupBulkSnapshot, type GroupBulkState } from './groupBulkState';

/** One group of a bulk list: the tick, the avatar, the coloured name and the number line. */
function GroupTickRow({
  group,
  ticked,
  onTap,
  leading,
  trailing,
  idLine,
}: {
  group: GroupResponse;
  ticked?: boolean;
  onTap: () => void;
  leading?: ReactNode;
  trailing?: ReactNode;
  idLine: string;
}) {
  // The avatar address and its background colour are passed on when they are strings; any other
  // value becomes null.
  return (
    <ListRow
      variant="friend"
      testId="group-row"
      pressed={ticked}
      onTap={onTap}
      leading={leading}
      trailing={trailing}
      dividerInset={212}
      avatar={
        <CommonAvatar
          size={76}
          avatar={typeof group.avatar === 'string' ? group.avatar : null}
          nickname={group.name}
          avatarBgColor={typeof group.avatar_bg_color === 'string' ? group.avatar_bg_color : null}
        />
      }
      title={
        <>
          <RowName color={nameColor(group.name_color)} testId="group-name">
            {group.name}
          </RowName>
          <FancyNumberBadge isFancy={group.is_fancy} className={rowBadgeClass} />
        </>
      }
      subtitle={<RowClip style={{ color: colours.textSecondary }}>{idLine}</RowClip>}
    />
  );
}

export interface GroupBulkPageProps {
  snap: GroupBulkSnapshot;
  state: GroupBulkState;
  title: string;
  /** The filter bar's label of each filter, and the menu's entries (in order). */
  barLabels: readonly string[];
  /**
   * Position is meaning here: entry i calls setFilter(i), and barLabels is read at that same
   * number, so both lists must keep the order of the state's filters.
   */
  menuLabels: readonly string[];
  testId: string;
}

/**
 * The body both bulk group lists share: title and count with the select-all action, the
 * search, the filter bar, the tickable rows (a spinner before the first list, the empty state
 * when nothing is listed) and the leave or dismiss bar while anything is ticked.
 */
export function GroupBulkPage({ snap, state, title, barLabels, menuLabels, testId }: GroupBulkPageProps) {
  // The search narrows the rows and decides the select-all label, while the count in the title
  // uses all groups in the snapshot: with 12 there and 3 matching, 3 rows stand under a count of
  // 12.
  const listed = filterGroups(snap.groups, snap.query);
  const all = allGroupsTicked(listed, snap.selection);
  const ticked = new Set(snap.selection);
  // Looks at the whole selection, not at the listed rows, so a ticked group that the search hides
  // still keeps the action bar up.
  const anyTicked = snap.selection.length > 0;
  const dismiss = state.actionOf(snap.filter) === 'dismiss';

  let content: ReactNode;
  // The spinner needs an empty list as well as a running load, so a reload leaves the groups
  // already there on screen.
  if (snap.loading && snap.groups.length === 0) {
    content = (
      <div className={styles.center}>
        <CommonLoadingIndicator color="var(--primary)" />
      </div>
    );
  } else if (listed.length > 0) {
    content = (
      <div className={styles.list} data-testid="group-list">
        {listed.map((g) => (
          <GroupTickRow
            key={g.id}
            group={g}
            ticked={ticked.has(g.id)}
            leading={<RowTick ticked={ticked.has(g.id)} />}
            onTap={() => state.toggleItem(g.id)}
            idLine={`群组 ID:${g.group_code ?? ''} · ${g.member_count}位成员`}
          />
        ))}
        {anyTicked && <div className={styles.barSpace} aria-hidden="true" />}
      </div>
    );
  } else {
    content = <EmptyState lines={[EMPTY_TEXT]} />;
  }

  const items: ReactNode[] = [];
  // Dividers go between entries, none before the first: three labels give five items. The d prefix
  // keeps a divider's key apart from that of the entry with the same label; the labels must differ
  // from each other for the keys to be unique.
  menuLabels.forEach((label, i) => {
    if (i > 0) items.push(<CommonPopupMenuDivider key={`d${label}`} />);
    items.push(<CommonPopupMenuItem key={label} text={label} onTap={() => state.setFilter(i)} />);
  });

  // The bottom button combines two choices: dismiss with all ticked reads 全部解散, dismiss alone 解散,
  // and without dismiss it is 全部退出 or 退出. A filter number without a bar label falls back to the
  // first one.
  return (
    <div className={styles.page} data-testid={testId}>
      <PageBar
        title={
          <span className={styles.titleBox}>
            <span className={styles.title}>{title}</span>
            <span className={styles.count}>{`${snap.groups.length}个群组`}</span>
          </span>
        }
        actions={
          <button type="button" className={styles.action} onClick={() => state.toggleSelectAll()}>
            {all ? '取消全选' : '全选'}
          </button>
        }
      />
      <SearchField bar value={snap.query} onChange={(t) => state.setQuery(t)} hint="搜索" />
      <div className={styles.header}>
        <div className={styles.filterHeader}>
          <span>群组</span>
          <CommonPopupMenu
            alignment={CommonPopupMenuAlignment.right}
            items={items}
            child={
              <span className={styles.filterLabel} style={{ color: 'var(--primary)' }}>
                {barLabels[snap.filter] ?? barLabels[0]}
                <svg className={styles.arrow} viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M7 10l5 5 5-5z" fill="currentColor" />
                </svg>
              </span>
            }
          />
        </div>
      </div>
      <div className={styles.content}>{content}</div>
      {anyTicked && (
        <div className={styles.bar}>
          <button
            type="button"
            className={styles.delete}
            style={{ color: 'var(--primary)' }}
            onClick={() => void state.handleAction()}
          >
            {dismiss ? (all ? '全部解散' : '解散') : all ? '全部退出' : '退出'}
          </button>
        </div>
      )}
    </div>
  );
}
