/*
 * Draws the two feed tabs, each a pull-to-refresh list over its own page state object. Taps, pulls
 * and loads call methods on that object, and the component draws from the snapshot it gives back.
 * The element that scrolls comes up from CommonPullRefresh, is held in component state and goes
 * down to FeedCardList, which works out from it which cards to build. Scrolls and the state object
 * itself are passed to the parent through callbacks.
 */
import { useEffect, useState } from 'react';
import { CommonPullRefresh } from '../../../components/CommonPullRefresh';
import { usePage } from '../../../components/PageStack';
import { usePageState } from '../../../components/PageState';
import { WebSitePages, webSiteUrl } from '../../common/WebViewPage';
import { openPage } from '../../routes';
import styles from './Feed.module.css';
import { FeedCardList } from './FeedCardList';
import { NearbyFeedState, ReportFeedState, SORT_LABELS } from './feedTabStates';

/**
 * What both tabs need from their parent. `ended` is false while scroll events keep coming and true
 * once they have paused for 120 ms.
 */
export interface FeedTabProps {
  /** Every scroll of the list, with its offset in pixels. */
  onScroll: (offset: number, ended: boolean) => void;
}

/** The search box and the banner above both feed tabs' lists. */
function VelmoCircleHeader({ title }: { title: string }) {
  const page = usePage();
  return (
    <div className={styles.header}>
      <button
        type="button"
        className={styles.searchBox}
        onClick={() => void openPage(page, 'VelmoSearch', { title })}
      >
        <span aria-hidden="true">🔍</span>
        <span>{title}</span>
      </button>
      <button
        type="button"
        className={styles.banner}
        onClick={() =>
          void openPage(page, 'WebViewPage', {
            title: WebSitePages.velmoCircleManual.title,
            url: webSiteUrl(WebSitePages.velmoCircleManual.path),
          })
        }
      >
        <b>Velmo圈互动手册</b>
      </button>
    </div>
  );
}

/** Three placeholder cards while nothing is loaded. */
function FeedSkeleton() {
  return (
    <div data-testid="feed-skeleton">
      {[0, 1, 2].map((i) => (
        <div key={i} className={styles.skeletonCard}>
          <div className={styles.skeletonTop}>
            <span className={`${styles.shimmer} ${styles.skeletonAvatar}`} />
            <span className={styles.skeletonLines}>
              <span className={`${styles.shimmer} ${styles.skeletonShort}`} />
              <span className={`${styles.shimmer} ${styles.skeletonShorter}`} />
            </span>
          </div>
          <span className={`${styles.shimmer} ${styles.skeletonLine}`} />
          <span className={`${styles.shimmer} ${styles.skeletonLine}`} />
          <div className={styles.skeletonImages}>
            {[0, 1, 2].map((j) => (
              <span key={j} className={`${styles.shimmer} ${styles.skeletonImage}`} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Makes a scroll listener that reports every event at once and then a single time more when the
 * list comes to rest. The timer lives in the closure, so it is shared by the events that reach the
 * same listener. With events at 0, 50 and 100 ms, `onScroll` gets three calls with false and one
 * with true at about 220 ms.
 */
function scrollHandler(onScroll: FeedTabProps['onScroll']) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return (e: React.UIEvent<HTMLElement>) => {
    // The target is the element that really scrolled; `currentTarget` would be the tab's wrapper,
    // which carries the listener but has a different scroll offset.
    const el = e.target as HTMLElement;
    onScroll(el.scrollTop, false);
    if (timer) clearTimeout(timer);
    // The offset is read again when the timer fires, so the closing call carries the position
    // where the list stopped.
    timer = setTimeout(() => onScroll(el.scrollTop, true), 120);
  };
}

/** The public feed "环球速报". */
export function VelmoCircleReport({
  onScroll,
  onState,
}: FeedTabProps & { onState: (s: ReportFeedState) => void }) {
  const [snap, state] = usePageState(() => new ReportFeedState());
  // Kept as state and not as a ref: the element arrives after the first draw, and the redraw it
  // causes lets FeedCardList attach its listeners to it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Runs after drawing, and again whenever `onState` is a new function, so a parent that passes a
  // stable callback is told only once per state object.
  useEffect(() => onState(state), [state, onState]);
  // The drawn list comes from the state's `shown()`, while the sort and pin buttons read the
  // snapshot directly.
  const shown = state.shown();
  // React's scroll events do not bubble, so the wrapper has to listen in the capture phase to hear
  // the list inside it. Posts are tested before loading: a refresh over existing cards keeps them
  // on screen, and the skeleton shows only while the list is empty.
  return (
    <div className={styles.tab} onScrollCapture={scrollHandler(onScroll)} data-testid="feed-report">
      <CommonPullRefresh
        onRefresh={() => state._loadMoments(true)}
        onLoad={() => state._loadMoments()}
        scrollController={setScroller}
        child={
          <div className={styles.tabBody}>
            <VelmoCircleHeader title="环球搜索" />
            <div className={styles.sortRow}>
              {SORT_LABELS.map(([code, label]) => (
                <button
                  key={code}
                  type="button"
                  className={code === snap._sortType ? styles.sortOn : styles.sort}
                  aria-pressed={code === snap._sortType}
                  onClick={() => state.switchSort(code)}
                >
                  {label}
                </button>
              ))}
              <button type="button" className={styles.pinToggle} onClick={() => state.togglePinned()}>
                {snap._collapsePinned ? '展开置顶 ⌄' : '收起置顶 ⌃'}
              </button>
            </div>
            {shown.length > 0 ? (
              <FeedCardList list={shown} scroller={scroller} onDelete={(id) => void state._deletePost(id)} />
            ) : snap._isLoading ? (
              <FeedSkeleton />
            ) : (
              <div className={styles.empty}>暂无动态</div>
            )}
          </div>
        }
      />
    </div>
  );
}

/** The friends feed "邻座动态"; the posts being published stand first. */
export function VelmoCircleNearby({
  onScroll,
  onState,
  onRetry,
}: FeedTabProps & { onState: (s: NearbyFeedState) => void; onRetry: (id: number) => void }) {
  const [snap, state] = usePageState(() => new NearbyFeedState());
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => onState(state), [state, onState]);
  // Used as it stands, in the order the state keeps. An empty list also hides the search header
  // here, whereas the report tab keeps its header and sort row.
  const list = snap._momentList;
  return (
    <div className={styles.tab} onScrollCapture={scrollHandler(onScroll)} data-testid="feed-nearby">
      <CommonPullRefresh
        onRefresh={() => state._loadMoments(true)}
        onLoad={() => state._loadMoments()}
        scrollController={setScroller}
        child={
          <div className={styles.tabBody}>
            {list.length > 0 && <VelmoCircleHeader title="邻座动态" />}
            {list.length > 0 ? (
              <FeedCardList
                list={list}
                scroller={scroller}
                onDelete={(id) => void state.deletePost(id)}
                onRetry={onRetry}
              />
            ) : snap._isLoading ? (
              <FeedSkeleton />
            ) : (
              <div className={styles.empty}>暂无邻座动态</div>
            )}
          </div>
        }
      />
    </div>
  );
}
