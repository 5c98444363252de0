import { memo, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { CommonPullRefresh, IndicatorResult } from '../../components/CommonPullRefresh';
import { useListViewport } from '../../components/useListViewport';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { ConversationItemWidget } from './ConversationItemWidget';
import styles from './Home.module.css';
import type { DisplayRow, HomeController } from './homeState';

/** A conversation row's height, in design units (as drawn by its widget). */
const CONVERSATION_ROW_HEIGHT = 130;
/** Pixels of rows mounted beyond the visible part, above and below it. */
const MOUNT_EXTENT = 600;

interface Range {
  first: number;
  /** Exclusive. */
  end: number;
}

/**
 * The rows to mount for a scroll offset: those that meet the viewport widened by `MOUNT_EXTENT`
 * on both sides. Every row has the same height, so no row is measured.
 */
export function mountedRange(offset: number, viewport: number, rowHeight: number, count: number): Range {
  const first = Math.max(0, Math.floor((offset - MOUNT_EXTENT) / rowHeight));
  const end = Math.min(count, Math.ceil((offset + viewport + MOUNT_EXTENT) / rowHeight));
  return { first: Math.min(first, end), end };
}

interface RowProps {
  row: DisplayRow;
  editing: boolean;
  selected: boolean;
  home: HomeController;
}

/** One drawn row: drawn again only when its record, its tick or the mode changes. */
const HomeRow = memo(function HomeRow({ row, editing, selected, home }: RowProps) {
  const cls = [styles.slot];
  if (row.entering && !editing) cls.push(styles.entering);
  if (row.leaving) cls.push(styles.leaving);
  const id = row.item.id;
  return (
    <div className={cls.join(' ')} aria-hidden={row.leaving || undefined}>
      <ConversationItemWidget
        item={row.item}
        isEditMode={editing}
        isSelected={selected}
        onLongPress={() => home.enterSelectionWith(id)}
        onSelect={(on) => home.select(id, on)}
        host={home.rows}
      />
    </div>
  );
});

export interface HomeListProps {
  home: HomeController;
  /** The rows drawn, in order. */
  rows: readonly DisplayRow[];
  editing: boolean;
  selectedIds: ReadonlySet<number>;
  /** Drawn after the last row. */
  footer: ReactNode;
}

/**
 * The chats tab's list, pulled down to reload. Only the rows within `MOUNT_EXTENT` of the
 * viewport are mounted, between two spacers that stand for the others; rows animating in or
 * out do so in place. While the tab is hidden the list keeps its rows and its offset, and puts
 * the offset back when it shows again.
 */
export function HomeList({ home, rows, editing, selectedIds, footer }: HomeListProps) {
  const rowHeight = AdapterUtil.width(CONVERSATION_ROW_HEIGHT);
  const count = rows.length;
  const countRef = useRef(count);
  countRef.current = count;
  const [range, setRange] = useState<Range>(() =>
    mountedRange(0, typeof window === 'undefined' ? 0 : window.innerHeight, rowHeight, count),
  );

  const list = useListViewport(() => update());
  const update = useCallback(() => {
    const { scroller, viewport, savedOffset } = list;
    const shown = scroller.current !== null && viewport.current > 0;
    // The offset as of the last scroll event: reading the element's own here, right after a
    // commit, would lay out the whole document (the chat drawn above the tab too) once per change.
    const offset = savedOffset.current;
    // Before the first measure (and while hidden) the window's height stands for the viewport's.
    const height = shown ? viewport.current : window.innerHeight;
    const r = mountedRange(offset, height, rowHeight, countRef.current);
    setRange((prev) => (prev.first === r.first && prev.end === r.end ? prev : r));
  }, [list, rowHeight]);

  // A longer or shorter list changes the rows mounted.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the count is read through its ref
  useLayoutEffect(update, [count, update]);

  const first = Math.min(range.first, count);
  const end = Math.min(range.end, count);
  const mounted: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const r = rows[i];
    mounted.push(
      <HomeRow key={r.key} row={r} editing={editing} selected={selectedIds.has(r.item.id)} home={home} />,
    );
  }

  return (
    <CommonPullRefresh
      onRefresh={async () =>
        (await home.getConversationsList()) ? IndicatorResult.success : IndicatorResult.fail
      }
      builder={(physics) => {
        list.physics.current = physics.ref;
        return (
          <div ref={list.ref} className={`${physics.className} ${styles.scroller}`} onScroll={list.onScroll}>
            <div className={styles.rows} data-testid="conversation-list">
              <div style={{ height: first * rowHeight }} aria-hidden />
              {mounted}
              <div style={{ height: (count - end) * rowHeight }} aria-hidden />
              {footer}
            </div>
          </div>
        );
      }}
    />
  );
}
