/*
 * Draws one post with its comments from the snapshot of a PostDetailState and hands the user's
 * actions back to that state. Data runs one way: a tap calls a method on the state, the state sets
 * a new snapshot, and the page is drawn again from it. Opening media is the exception, since it
 * goes straight to the preview page without touching the state. While _isLoading is true just the
 * title bar and an indicator show. After that the parts that need the post are guarded one by one,
 * because loading can also end with no post.
 */
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { LevelBadge } from '../../components/LevelBadge';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { useUserModelOnce } from '../../models/UserModelContext';
import type { MomentResponse } from '../../types/MomentResponse';
import { ColorUtil } from '../../utils/ColorUtil';
import { TimeUtil } from '../../utils/TimeUtil';
import { openPage } from '../routes';
import type { MediaPreviewItem } from './mediaSave';
import {
  ArrowUpCircleIcon,
  ChevronRightIcon,
  EyeIcon,
  HeartIcon,
  MoreIcon,
  PinLineIcon,
  PlayIcon,
  ReplyIcon,
} from './momentIcons';
import { extractDetailMediaUrls, formatMetric, postMediaSource } from './momentMedia';
import { PostCommentInputBar } from './PostCommentInputBar';
import { PostCommentsHeader, PostCommentsList } from './PostComments';
import styles from './PostDetailPage.module.css';
import { PostDetailState } from './PostDetailState';

/**
 * The index counts within the items passed along, so a caller must build both from the same list.
 * The opened page's promise is dropped on purpose with void, as nothing here waits for the viewer
 * to close.
 */
function openViewer(initialIndex: number, items: MediaPreviewItem[]): void {
  void openPage(null, 'MediaPreviewPage', { items, initialIndex });
}

/**
 * Whether the banner shows depends on who looks: a pinned post shows it to everyone, an unpinned
 * one to its author alone.
 */
function PinnedBanner({ isAuthor, pinned }: { isAuthor: boolean; pinned: boolean }) {
  if (!pinned && !isAuthor) return null;
  // Three texts are possible, because the unpinned case has already been narrowed to the author by
  // the return above. A visitor on a pinned post gets the neutral wording, the author the one that
  // says "您的".
  const text = pinned ? (isAuthor ? '您的动态正在置顶中..' : '当前动态正在置顶中..') : '当前动态未置顶';
  return (
    <div className={pinned ? styles.bannerOn : styles.bannerOff} data-testid="pinned-banner">
      <span className={styles.bannerIcon}>
        {pinned ? (
          <PinLineIcon size={26} color={colours.white} />
        ) : (
          <ArrowUpCircleIcon size={26} color={colours.white} />
        )}
      </span>
      <span>{text}</span>
    </div>
  );
}

/**
 * Falls back to an empty span with the same class when the address gives no usable source, so the
 * styled box stays in place and no broken image is drawn.
 */
function Picture({ url, className }: { url: string; className: string }) {
  const src = postMediaSource(url, false);
  return src === null ? (
    <span className={className} />
  ) : (
    <img className={className} src={src} alt="" loading="lazy" decoding="async" draggable={false} />
  );
}

/** The post's video with its cover, or all its pictures. */
function MediaPreview({ moment }: { moment: MomentResponse }) {
  // These pictures serve two purposes: with a video the first one becomes its cover, without a
  // video they are the gallery itself.
  const urls = extractDetailMediaUrls(moment.images);
  // A missing video and one made of blanks both end up as the empty string here, so either falls
  // through to the pictures.
  const video = (moment.video ?? '').trim();
  // A video wins over pictures. The viewer then gets a list of exactly one item, so the cover
  // picture is not something the user can page to.
  if (video !== '') {
    return (
      <button
        type="button"
        className={styles.videoTile}
        aria-label="播放视频"
        data-testid="post-video"
        onClick={() => openViewer(0, [{ url: video, isVideo: true, isLocal: false }])}
      >
        {urls.length > 0 ? (
          <Picture url={urls[0]} className={styles.cover} />
        ) : (
          <span className={styles.greyCover} />
        )}
        <span className={styles.playButton}>
          <PlayIcon size={48} color={colours.white} />
        </span>
      </button>
    );
  }
  // Neither video nor pictures: a text post gets no empty media box.
  if (urls.length === 0) return null;
  // A lone picture takes its own style; two or more share the tile style.
  const single = urls.length === 1;
  // Built in the order of urls, so position i means the same picture in both lists. Tapping the
  // third tile calls openViewer(2, items) and starts the viewer on that picture; filtering one
  // list without the other would open the wrong one.
  const items = urls.map((url) => ({ url, isVideo: false, isLocal: false }));
  return (
    <div className={styles.pictures} data-testid="post-pictures">
      {urls.map((url, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice
          key={i}
          type="button"
          className={single ? styles.pictureSingle : styles.pictureTile}
          aria-label={`图片${i + 1}`}
          onClick={() => openViewer(i, items)}
        >
          <Picture url={url} className={styles.cover} />
        </button>
      ))}
    </div>
  );
}

/**
 * The author row is one button, so avatar, name and ID all lead to onAuthorTap. The text block is
 * left out when the content is empty.
 */
function PostContent({ moment, onAuthorTap }: { moment: MomentResponse; onAuthorTap: () => void }) {
  const u = moment.user;
  // One colour serves both the name and the ID line; the ID is merely drawn at 0.3 opacity.
  const color = ColorUtil.string2Color(u.nickname_color);
  return (
    <div className={styles.post}>
      <button type="button" className={styles.authorRow} onClick={onAuthorTap}>
        <CommonAvatar
          size={90}
          avatar={u.avatar}
          nickname={u.nickname}
          avatarBgColor={u.avatar_bg_color}
          status={u.status}
          fontWeight={600}
        />
        <span className={styles.authorLines}>
          <span className={styles.authorName}>
            <span className={styles.ellipsis} style={{ color: color.css }}>
              {u.nickname}
            </span>
            <FancyNumberBadge isFancy={u.is_fancy} />
          </span>
          <span className={styles.authorSub}>
            <LevelBadge level={u.level} />
            <span className={styles.ellipsis} style={{ color: color.css, opacity: 0.3 }}>
              {`Velmo ID: ${u.velmo_id ?? ''}`}
            </span>
          </span>
        </span>
      </button>
      {moment.content !== '' && <div className={styles.content}>{moment.content}</div>}
      <MediaPreview moment={moment} />
      <div className={styles.postFooter}>
        <span className={styles.views}>
          <EyeIcon size={28} color={colours.grey60} />
          {formatMetric(moment.view_count)}
        </span>
        <span>{`发布于 ${TimeUtil.formatTime(moment.created_at)}`}</span>
      </div>
    </div>
  );
}

/**
 * The cells are not disabled for users who may not use them. The state decides on the tap: sharing
 * an unpinned post, or opening visitor data as a non-author, ends in a toast there.
 */
function InteractionBar({
  moment,
  visitorTotal,
  state,
}: {
  moment: MomentResponse;
  /**
   * Passed apart from the post because it comes from a request of its own; it shows 0 until that
   * reply arrives.
   */
  visitorTotal: number;
  state: PostDetailState;
}) {
  // The server's flag is a number, so it is compared with 1 instead of being used for its truth
  // value. The heart, its colour and aria-pressed all hang on this one result, and since the state
  // flips the flag before calling the server, they change at the tap.
  const liked = moment.is_liked === 1;
  return (
    <div className={styles.interaction} data-testid="interaction-bar">
      <button
        type="button"
        className={styles.cell}
        aria-label="点赞"
        aria-pressed={liked}
        onClick={() => void state._handleLike()}
      >
        <span className={styles.cellTop}>
          <HeartIcon filled={liked} size={36} color={liked ? colours.red662 : colours.grey12} />
          <b style={{ color: liked ? colours.red662 : undefined }} data-testid="like-count">
            {formatMetric(moment.like_count)}
          </b>
        </span>
        <span className={styles.caption}>点赞</span>
      </button>
      <span className={styles.divider} />
      <button
        type="button"
        className={styles.cell}
        aria-label="转发"
        onClick={() => void state._handleShare()}
      >
        <span className={styles.cellTop}>
          <ReplyIcon size={36} color={colours.grey12} flip />
          <b>{formatMetric(moment.share_count)}</b>
        </span>
        <span className={styles.caption}>转发</span>
      </button>
      <span className={styles.divider} />
      <button
        type="button"
        className={styles.cell}
        aria-label="访客数据"
        onClick={() => state._handleViewVisitors()}
      >
        <span className={styles.chevron}>
          <ChevronRightIcon size={24} color={colours.grey69} />
        </span>
        <span className={styles.cellTop}>
          <b data-testid="visitor-total">{formatMetric(visitorTotal)}</b>
        </span>
        <span className={styles.caption}>访客数据</span>
      </button>
    </div>
  );
}

/** One post in full, with its comment threads and the comment bar. */
export function PostDetailPage({ postId }: { postId: number }) {
  const model = useUserModelOnce();
  const page = usePage();
  // The state gets its surroundings as dependencies, which is what lets the tests run it without
  // React or a navigator.
  const [snap, state] = usePageState(
    () =>
      new PostDetailState(postId, {
        // A function and not a value, so isAuthor compares with the id held at the time of the
        // check, not the one from when the state was built.
        viewerId: () => model.userInfo?.id ?? null,
        nav: { navigator: page.navigator },
      }),
  );
  // Null while loading and also after a load that failed or found nothing. That is why the code
  // below keeps using m && and m?. even once the indicator is gone. The same goes for hasMore:
  // _hasMore starts out true, so without the m !== null test a page with no post would claim more
  // comments.
  const m = snap._moment;
  const viewerId = model.userInfo?.id ?? null;
  const isAuthor = state.isAuthor;
  return (
    <div className={styles.page} data-testid="post-detail">
      <PageBar
        title="动态详情"
        actions={
          <button
            type="button"
            className={styles.more}
            aria-label="更多"
            onClick={() => state._showMoreAction()}
          >
            <MoreIcon size={48} color={colours.accentBlueBright} />
          </button>
        }
      />
      {snap._isLoading ? (
        <div className={styles.loading}>
          <CommonLoadingIndicator color={colours.accentBlueBright} />
        </div>
      ) : (
        <>
          <div
            className={styles.scroll}
            onPointerDown={(e) => {
              // Pressing anywhere in the scrolling part takes the focus from the comment field,
              // unless an input was pressed. The input bar sits outside this element, so pressing
              // its controls does not come through here. The blur matters beyond the keyboard:
              // with an empty field, the reported focus loss makes the state drop its reply
              // target.
              if (!(e.target instanceof HTMLInputElement))
                (document.activeElement as HTMLElement | null)?.blur?.();
            }}
          >
            {m && <PinnedBanner isAuthor={isAuthor} pinned={m.pinned === 1} />}
            {m && <PostContent moment={m} onAuthorTap={() => state.openProfile(m.user_id)} />}
            {m && <InteractionBar moment={m} visitorTotal={snap._visitorTotal} state={state} />}
            <PostCommentsHeader commentCount={m?.comment_count ?? 0} />
            <PostCommentsList
              comments={snap._comments}
              isLoading={snap._isLoading}
              hasMore={snap._hasMore && m !== null}
              expanded={snap._expandedRootIds}
              viewerId={viewerId}
              momentUserId={m?.user_id ?? null}
              onLoadMore={() => state._handleLoadMoreComments()}
              onToggle={(id, expand) => state._toggleExpanded(id, expand)}
              onReply={(c) => state._handleReplyToComment(c)}
              onLike={(c) => void state._handleLikeComment(c)}
              onAvatarTap={(id) => state.openProfile(id)}
            />
          </div>
          <PostCommentInputBar
            text={snap.text}
            onText={(t) => state.setText(t)}
            replyTarget={snap._replyTarget}
            onSend={() => void state._handleSendComment()}
            visibility={m?.visibility ?? null}
            commentPermission={m?.comment_permission ?? null}
            isAuthor={isAuthor}
            focusRequest={snap.focusRequest}
            blurRequest={snap.blurRequest}
            onFocusChanged={(f) => state._handleFocusChanged(f)}
          />
        </>
      )}
    </div>
  );
}
