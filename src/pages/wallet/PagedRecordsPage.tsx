import type { ReactNode } from 'react';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { CommonPullRefresh } from '../../components/CommonPullRefresh';
import { PageBar } from '../../components/PageBar';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { type PagedRecordsOptions, PagedRecordsState } from './PagedRecordsState';
import styles from './PointsPages.module.css';

/**
 * A page of records read page by page under a white bar: the blue loading indicator while the
 * first page loads, then the list with pull-down refresh and, while there may be more, loading
 * at its end; the empty text when there are no records.
 */
export function PagedRecordsPage<T extends { id: number }>({
  title,
  testId,
  pageClassName,
  listClassName,
  emptyText,
  options,
  row,
}: {
  title: string;
  testId: string;
  /** Added to the page's own class (its background, say). */
  pageClassName?: string;
  listClassName: string;
  emptyText: string;
  /** Read once, when the page opens. */
  options: () => PagedRecordsOptions<T>;
  row: (record: T) => ReactNode;
}) {
  const [snap, state] = usePageState(() => new PagedRecordsState<T>(options()));
  return (
    <div className={pageClassName ? `${styles.page} ${pageClassName}` : styles.page} data-testid={testId}>
      <PageBar title={title} className={styles.whiteBar} />
      {snap.loading ? (
        <div className={styles.centre}>
          <CommonLoadingIndicator color={colours.accentRoyal} />
        </div>
      ) : (
        <CommonPullRefresh
          onRefresh={() => state._loadData()}
          {...(snap.hasMore ? { onLoad: () => state._loadMore() } : {})}
          child={
            snap.records.length === 0 ? (
              CommonPullRefresh.buildEmpty(emptyText)
            ) : (
              <div className={listClassName}>{snap.records.map(row)}</div>
            )
          }
        />
      )}
    </div>
  );
}
