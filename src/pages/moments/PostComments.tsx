/*
 * Draws the comments of a post as threads, with rows for expanding replies and a last row that
 * fetches more. `buildThreadRows` turns the flat list and the set of expanded roots into rows, and
 * each row becomes either a comment or an expand button. No state is held here: taps on like,
 * reply, avatar and expand go up through callbacks, and the parent passes back a changed list or
 * set. Whether a commenter's profile may be opened is decided per comment, and a refusal is
 * answered with a toast.
 */
import { useEffect, useRef } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { EmptyState } from '../../components/EmptyState';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { colours } from '../../constants/colours';
import type { CommentResponse } from '../../types/CommentResponse';
import { ColorUtil } from '../../utils/ColorUtil';
import { TimeUtil } from '../../utils/TimeUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { buildThreadRows, expandLabel, mayOpenCommenter, replyPrefixName } from './commentThreads';
import { ChevronIcon, HeartIcon } from './momentIcons';
import styles from './PostDetailPage.module.css';

export function PostCommentsHeader({ commentCount }: { commentCount: number }) {
  return <div className={styles.commentsHeader}>{`评论 (${commentCount})`}</div>;
}

/**
 * What one comment row needs. Both ids may be null while unknown, and then no comment is marked as
 * the viewer's or the author's.
 */
interface RowProps {
  comment: CommentResponse;
  isReply: boolean;
  viewerId: number | null;
  momentUserId: number | null;
  onReply: (c: CommentResponse) => void;
  onLike: (c: CommentResponse) => void;
  onAvatarTap: (userId: number) => void;
}

function PostCommentItem({
  comment,
  isReply,
  viewerId,
  momentUserId,
  onReply,
  onLike,
  onAvatarTap,
}: RowProps) {
  // The null check comes first, so an unknown viewer never matches. When both flags hold, as for
  // the author reading their own comment, the tag for the viewer wins.
  const own = viewerId !== null && comment.user_id === viewerId;
  const byAuthor = momentUserId !== null && comment.user_id === momentUserId;
  const allowed = mayOpenCommenter(comment, viewerId, momentUserId);
  // `||` and not `??`, so an empty nickname also falls back to the id, as in 用户30.
  const name = comment.user?.nickname || `用户${comment.user_id}`;
  // Without a user record there is no nickname colour to convert, so a fixed grey is used.
  const color = comment.user ? ColorUtil.string2Color(comment.user.nickname_color).css : colours.grey39Cool;
  const prefix = replyPrefixName(comment);
  // Refused taps explain themselves with a toast. The avatar opens a profile only when the comment
  // carries a user record.
  const tapAvatar = () => {
    if (!allowed) {
      ToastUtil.showToast('只有动态发布者可以查看');
      return;
    }
    if (comment.user) onAvatarTap(comment.user.id);
  };
  // Follows the same rule as the avatar but passes the comment's own `user_id`, which doesn't
  // depend on the user record.
  const tapName = () => {
    if (!allowed) {
      ToastUtil.showToast('只有动态发布者可以查看');
      return;
    }
    onAvatarTap(comment.user_id);
  };
  // Likes are numbers here; anything but 1, a missing value included, counts as not liked.
  const liked = comment.is_liked === 1;
  return (
    <div className={isReply ? styles.replyRow : styles.rootRow} data-comment-id={comment.id}>
      <button type="button" className={styles.plain} aria-label={`${name}的头像`} onClick={tapAvatar}>
        <CommonAvatar
          size={isReply ? 52 : 72}
          avatar={comment.user?.avatar}
          nickname={comment.user?.nickname || '?'}
          avatarBgColor={comment.user?.avatar_bg_color}
          status={comment.user?.status}
          fontWeight={600}
        />
      </button>
      <div className={styles.commentBody}>
        <div className={styles.nameLine}>
          <span
            className={isReply ? styles.replyName : styles.rootName}
            style={{ color }}
            onClick={tapName}
            role="presentation"
          >
            {name}
          </span>
          {own ? (
            <span className={styles.tagMe}>我</span>
          ) : byAuthor ? (
            <span className={styles.tagAuthor}>作者</span>
          ) : null}
          {comment.user && <FancyNumberBadge isFancy={comment.user.is_fancy} />}
        </div>
        <div className={isReply ? styles.replyText : styles.rootText}>
          {prefix !== null && (
            <>
              回复 <span className={styles.at}>{`@${prefix} `}</span>
            </>
          )}
          {comment.content}
        </div>
        <div className={styles.commentFooter}>
          <span className={styles.commentTime}>{TimeUtil.formatTime(comment.created_at)}</span>
          <button type="button" className={styles.replyAction} onClick={() => onReply(comment)}>
            回复
          </button>
          <button
            type="button"
            className={styles.commentLike}
            style={{ color: liked ? colours.red662 : colours.grey78Cool }}
            aria-label={liked ? '取消点赞' : '点赞评论'}
            aria-pressed={liked}
            onClick={() => onLike(comment)}
          >
            <HeartIcon filled={liked} size={30} color={liked ? colours.red662 : colours.grey78Cool} />
            <span>{comment.like_count}</span>
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The last row while more may follow: drawing it asks for the next page, once per length of
 * the list (a page that adds nothing new does not ask again and again).
 */
function LoadMoreRow({ onLoadMore, count }: { onLoadMore: () => void; count: number }) {
  // Holds the callback of the newest render. The effect below runs only when `count` changes, so
  // its own closure could otherwise call an outdated one.
  const load = useRef(onLoadMore);
  load.current = onLoadMore;
  useEffect(() => {
    // Names the dependency inside the effect, as its value is needed only for the timing.
    void count;
    // Put off to a microtask, so the parent's state changes start after this effect has returned.
    // Growing from 20 to 40 comments asks again; a page that leaves the count at 20 doesn't.
    queueMicrotask(() => load.current());
  }, [count]);
  return (
    <div className={styles.loadingRow} data-key="loading_indicator">
      <CommonLoadingIndicator size={36} color={colours.textSecondary} />
    </div>
  );
}

export interface PostCommentsListProps {
  comments: readonly CommentResponse[];
  isLoading: boolean;
  hasMore: boolean;
  /**
   * The ids of the root comments whose replies are all shown.
   */
  expanded: ReadonlySet<number>;
  viewerId: number | null;
  momentUserId: number | null;
  onLoadMore: () => void;
  /**
   * Gets the state wanted after the tap, not the present one.
   */
  onToggle: (rootId: number, expand: boolean) => void;
  onReply: (c: CommentResponse) => void;
  onLike: (c: CommentResponse) => void;
  onAvatarTap: (userId: number) => void;
}

/** The comment threads, the expand buttons and the row that loads the next page. */
export function PostCommentsList(p: PostCommentsListProps) {
  // An empty list that is still loading skips the empty state, so the "no comments" text doesn't
  // flash before the first page.
  if (p.comments.length === 0 && !p.isLoading) {
    return (
      <EmptyState
        variant="comments"
        size={150}
        lines={['暂无评论，快来发表第一条吧']}
        testId="comments-empty"
      />
    );
  }
  // Rows have the kind `expand` or stand for a comment, where `child` marks a reply with the
  // smaller avatar and text. Row keys come from the builder, so React keeps rows in place when a
  // thread opens.
  const rows = buildThreadRows(p.comments, p.expanded);
  return (
    <div data-testid="comment-list">
      {rows.map((r) =>
        r.kind === 'expand' ? (
          <button
            key={r.key}
            type="button"
            className={styles.expand}
            data-key={r.key}
            onClick={() => p.onToggle(r.rootId, !r.isExpanded)}
          >
            <span className={styles.expandLine} />
            <span>{expandLabel(r.count, r.isExpanded)}</span>
            <ChevronIcon up={r.isExpanded} size={28} color={colours.grey55} />
          </button>
        ) : (
          <div key={r.key} data-key={r.key}>
            <PostCommentItem
              comment={r.comment}
              isReply={r.kind === 'child'}
              viewerId={p.viewerId}
              momentUserId={p.momentUserId}
              onReply={p.onReply}
              onLike={p.onLike}
              onAvatarTap={p.onAvatarTap}
            />
          </div>
        ),
      )}
      {p.hasMore ? (
        <LoadMoreRow onLoadMore={p.onLoadMore} count={p.comments.length} />
      ) : (
        <div className={styles.bottomSpacer} data-key="list_bottom_spacer" />
      )}
    </div>
  );
}
