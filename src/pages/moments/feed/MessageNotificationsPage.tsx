/*
 * Draws the activity inbox from the snapshot of a MessageNotificationsState and sends pulls, loads
 * and taps back to it. The state does the fetching, the merging of pages and the read marks; this
 * side only chooses between spinner, empty text and rows. A tap first goes through the state,
 * whose answer decides whether a post is opened. The fields of a row's user and post are of
 * unknown type, so they are checked here before being drawn.
 */
import { useState } from 'react';
import { CommonAvatar } from '../../../components/CommonAvatar';
import { CommonLoadingIndicator } from '../../../components/CommonLoadingIndicator';
import { CommonPullRefresh } from '../../../components/CommonPullRefresh';
import { PageBar } from '../../../components/PageBar';
import { usePage } from '../../../components/PageStack';
import { usePageState } from '../../../components/PageState';
import { colours } from '../../../constants/colours';
import { useUserModel } from '../../../models/UserModelContext';
import { TimeUtil } from '../../../utils/TimeUtil';
import { openPage } from '../../routes';
import { postMediaSource } from '../momentMedia';
import styles from './Inbox.module.css';
import { extractMediaUrls, MessageNotificationsState } from './MessageNotificationsState';

/**
 * The small preview at the end of a row: the post's first picture, its text when there is no
 * usable picture address, or a sign when the picture fails to load.
 */
function Thumb({ moment }: { moment: Record<string, unknown> }) {
  // Once set it stays set for as long as this row is mounted, so a broken picture is not requested
  // again on each redraw.
  const [failed, setFailed] = useState(false);
  // Only the first address counts: an `images` value of "a.jpg,b.jpg" gives a.jpg. Without
  // pictures the index yields undefined, and a null source leads to the text below.
  const src = postMediaSource(extractMediaUrls(moment.images)[0], false);
  if (src === null) {
    const content = typeof moment.content === 'string' ? moment.content : '';
    return <span className={styles.thumbText}>{content}</span>;
  }
  return failed ? (
    <span className={styles.thumbText} role="img" aria-label="图片加载失败">
      ⊘
    </span>
  ) : (
    <img className={styles.thumbImg} src={src} alt="" loading="lazy" onError={() => setFailed(true)} />
  );
}

/** The activity inbox "消息": likes and comments on the user's posts. */
export function MessageNotificationsPage() {
  const page = usePage();
  const model = useUserModel();
  // The model's own call is handed in, so "全部已读" goes through the session model, and the state
  // turns the rows read only after that call reports success.
  const [snap, state] = usePageState(
    () => new MessageNotificationsState({ markAllRead: () => model.markAllMomentActivitiesRead() }),
  );
  const rows = snap._activities;
  // The spinner needs both loading and no rows. The state starts with loading true, so it is the
  // first thing drawn; a later refresh leaves the rows in place, and a failed first load ends in
  // the empty text.
  return (
    <div className={styles.page} data-testid="moment-inbox">
      <PageBar
        title={<b>消息</b>}
        actions={
          <button type="button" className={styles.markAll} onClick={() => void state.markAllRead()}>
            全部已读
          </button>
        }
      />
      <div className={styles.list}>
        <CommonPullRefresh
          onRefresh={() => state._fetchActivities(true)}
          onLoad={() => state._fetchActivities()}
          child={
            snap._isLoading && rows.length === 0 ? (
              <div className={styles.center}>
                <CommonLoadingIndicator color={colours.accentBlueBright} />
              </div>
            ) : rows.length === 0 ? (
              <div className={styles.center}>暂无消息</div>
            ) : (
              <div>
                {rows.map((a, i) => {
                  // A nickname that is missing, empty or not a string falls back to the
                  // placeholder, which the avatar then receives as well.
                  const name =
                    typeof a.user.nickname === 'string' && a.user.nickname !== ''
                      ? a.user.nickname
                      : '未知用户';
                  // The key joins type and id because an id alone may repeat between types; the
                  // state drops duplicates by the same pair, so keys stay unique across pages.
                  return (
                    <button
                      key={`${a.type}:${a.id}`}
                      type="button"
                      className={styles.row}
                      data-unread={a.is_read === 0}
                      onClick={() => {
                        // The index is valid because the rows are drawn unfiltered and in the
                        // order of `_activities`, the array `tapRow` looks into. A row whose post
                        // id is not an integer gives null and is neither marked read nor opened.
                        const id = state.tapRow(i);
                        if (id !== null) void openPage(page, 'PostDetailPage', { postId: id });
                      }}
                    >
                      <span className={styles.avatar}>
                        <CommonAvatar
                          size={80}
                          avatar={typeof a.user.avatar === 'string' ? a.user.avatar : null}
                          nickname={name}
                          avatarBgColor={
                            typeof a.user.avatar_bg_color === 'string' ? a.user.avatar_bg_color : null
                          }
                          fontWeight={700}
                        />
                        {a.is_read === 0 && <span className={styles.dot} data-testid="unread-dot" />}
                      </span>
                      <span className={styles.lines}>
                        <span className={styles.name}>{name}</span>
                        <span className={styles.time}>{TimeUtil.formatTime(a.created_at)}</span>
                        <span className={styles.message}>{a.message}</span>
                      </span>
                      <span className={styles.thumb}>
                        <Thumb moment={a.moment} />
                      </span>
                    </button>
                  );
                })}
              </div>
            )
          }
        />
      </div>
    </div>
  );
}
