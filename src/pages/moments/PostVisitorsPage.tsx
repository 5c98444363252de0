/*
 * Shows who visited a post as a list of rows and opens a visitor's profile on a tap. The rows and
 * the paging flags come from a `PostVisitorsState`: rendering reads its snapshot, while handlers
 * call its methods. While a request runs with no rows to show, a spinner takes the place of the
 * list; otherwise rows or the empty text sit inside a pull-to-refresh wrapper. Further pages are
 * asked for by both the wrapper and a scroll handler, and both go through one method that ignores
 * calls while a request is under way.
 */
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { CommonPullRefresh, IndicatorResult } from '../../components/CommonPullRefresh';
import { EmptyState } from '../../components/EmptyState';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { LevelBadge } from '../../components/LevelBadge';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { ColorUtil } from '../../utils/ColorUtil';
import { TimeUtil } from '../../utils/TimeUtil';
import { UserUtil } from '../../utils/UserUtil';
import styles from './PostVisitorsPage.module.css';
import { PostVisitorsState } from './PostVisitorsState';

/** The visitors of one of the user's posts, newest visit first. */
export function PostVisitorsPage({ momentId }: { momentId: number }) {
  const page = usePage();
  // `snap` holds the values this render draws from; `state` is the object behind them, which
  // handlers use for actions and for values that may have changed since the render.
  const [snap, state] = usePageState(() => new PostVisitorsState(momentId));
  const rows = snap._visitors;
  const onScroll = (el: HTMLElement) => {
    // Asks for the next page once 200 pixels or fewer remain below the view. With 2000 of content
    // and a view of 800, a scroll position of 1000 leaves 200 and loads, while 999 leaves 201 and
    // does not. Many scroll events may pass this test in a row; the loading check in `_onLoadMore`
    // turns the extra calls into no-ops.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= 200) void state._onLoadMore();
  };
  return (
    <div className={styles.page} data-testid="post-visitors">
      <PageBar title={<b>访客记录</b>} />
      {snap._isLoading && rows.length === 0 ? (
        <div className={styles.center}>
          <CommonLoadingIndicator color={colours.accentBlueBright} />
        </div>
      ) : (
        <div className={styles.list} onScrollCapture={(e) => onScroll(e.target as HTMLElement)}>
          <CommonPullRefresh
            onRefresh={() => state._onRefresh()}
            onLoad={async () => {
              // The flag is read from `state.state` after the wait, since `snap` still holds the
              // values from before the load. A failed load leaves `_hasMore` true, so the wrapper
              // is not told that the list has ended and the same page can be asked for again.
              await state._onLoadMore();
              return state.state._hasMore ? IndicatorResult.success : IndicatorResult.noMore;
            }}
            child={
              rows.length === 0 ? (
                <EmptyState variant="visitors" size={200} lines={['暂无访客']} testId="visitors-empty" />
              ) : (
                <div className={styles.rows}>
                  {rows.map((v) => (
                    <button
                      key={v.id}
                      type="button"
                      className={styles.row}
                      data-visitor-id={v.id}
                      onClick={() =>
                        void UserUtil.goToUserProfile(
                          { navigator: page.navigator, isMounted: () => state.mounted },
                          v.id,
                        )
                      }
                    >
                      <CommonAvatar
                        size={84}
                        avatar={v.avatar}
                        nickname={v.nickname}
                        avatarBgColor={v.avatar_bg_color}
                        fontWeight={700}
                      />
                      <span className={styles.lines}>
                        <span className={styles.nameLine}>
                          <span
                            className={styles.name}
                            style={{ color: ColorUtil.string2Color(v.nickname_color).css }}
                          >
                            {v.nickname}
                          </span>
                          {v.is_fancy === 1 && <FancyNumberBadge isFancy={1} />}
                        </span>
                        <LevelBadge level={v.level} />
                      </span>
                      {v.visited_at != null && (
                        <span className={styles.time}>{TimeUtil.formatTime(v.visited_at)}</span>
                      )}
                    </button>
                  ))}
                  {snap._hasMore && (
                    <div className={styles.more}>
                      <CommonLoadingIndicator size={36} color={colours.textSecondary} />
                    </div>
                  )}
                </div>
              )
            }
          />
        </div>
      )}
    </div>
  );
}
