/*
 * Renders a post as a card and runs the actions on it. Props supply the post; its like, comment
 * and pin figures are copied into local state, which taps and bus events then change. A like shows
 * at once and is undone if the request fails, while a pin shows only after the service answers.
 * Successful likes and pins are broadcast as events, so other listeners for the same post can
 * follow. Deleting and republishing are handed to the caller through callbacks.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonDialog } from '../../components/CommonDialog';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { useMounted } from '../../components/hooks';
import { LevelBadge } from '../../components/LevelBadge';
import { colours } from '../../constants/colours';
import { useUserModelOnce } from '../../models/UserModelContext';
import { MomentService } from '../../services/MomentService';
import type { MomentResponse } from '../../types/MomentResponse';
import { ColorUtil } from '../../utils/ColorUtil';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { errorText } from '../../utils/errorText';
import { MomentRefreshEvent, MomentUpdateEvent } from '../../utils/events';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import { pickCard } from './momentCards';
import {
  CommentIcon,
  ErrorFilledIcon,
  HeartIcon,
  MoreIcon,
  PinLineIcon,
  ShareArrowIcon,
} from './momentIcons';
import { buildMomentMedia, formatMetric } from './momentMedia';
import { PostMediaRow } from './PostMediaRow';
import styles from './VelmoCircleCard.module.css';

export interface VelmoCircleCardProps {
  /**
   * A new object with the same id updates the text, media and share count, but not the figures
   * already held in state.
   */
  moment: MomentResponse;
  /** Runs after the author confirmed the deletion; the list deletes the post. */
  onDelete?: () => void;
  /** A tap on a failed post: the list publishes it again. */
  onRetry?: () => void;
  /**
   * Read on the first render only; passing a different instance later has no effect.
   */
  service?: MomentService;
}

/**
 * The part of a post that can change while the card is on screen. The id records which post the
 * numbers belong to, so figures of a previous post are recognised and dropped.
 */
interface Figures {
  id: number;
  isLiked: boolean;
  likeCount: number;
  commentCount: number;
  pinned: number;
}

const figuresOf = (m: MomentResponse): Figures => ({
  id: m.id,
  isLiked: m.is_liked === 1,
  likeCount: m.like_count,
  commentCount: m.comment_count,
  pinned: m.pinned,
});

/** Whether the text runs past its clamp of six lines. */
function useOverflows(text: string) {
  const ref = useRef<HTMLDivElement>(null);
  const [over, setOver] = useState(false);
  // A layout effect measures before the browser paints, so the "显示全文" line does not appear a frame
  // late. The text is a dependency because a clamped box can keep its size when its text changes,
  // and the observer would then stay silent.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    void text;
    // Both heights are rounded to whole pixels, so a difference of one is not taken as overflow:
    // 121 against 120 gives false, 122 against 120 gives true.
    const measure = () => setOver(el.scrollHeight > el.clientHeight + 1);
    measure();
    // Without ResizeObserver the single measurement stands until the text changes.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [text]);
  return [ref, over] as const;
}

/**
 * One post of a feed: the author, the text cut at six lines, the media and the share, comment
 * and like figures. The figures are the card's own once it exists (a new copy of the same post
 * keeps them) and follow `MomentUpdateEvent`s of the post. The author pins, bumps and deletes
 * it from the more sheet; anyone else reports it.
 */
export function VelmoCircleCard({ moment, onDelete, onRetry, service: given }: VelmoCircleCardProps) {
  const model = useUserModelOnce();
  const mounted = useMounted();
  const [service] = useState(() => given ?? new MomentService());
  const [f, setF] = useState(() => figuresOf(moment));
  // Refs rather than state: a second tap before the next render must already see the flag, and
  // changing it needs no redraw.
  const liking = useRef(false);
  const pinning = useRef(false);
  const bumping = useRef(false);
  const [textRef, overflows] = useOverflows(moment.content);

  // Another post in this card's place reads its figures again.
  const figures = f.id === moment.id ? f : figuresOf(moment);
  // The line above already shows the new post's figures during this render; the effect then stores
  // them. Once the ids match it does nothing, so it cannot loop.
  useEffect(() => {
    if (f.id !== moment.id) setF(figuresOf(moment));
  }, [f.id, moment]);

  useEffect(() => {
    const sub = EventBusUtil.listen(MomentUpdateEvent, (e) => {
      if (e.momentId !== moment.id) return;
      // Fields left out of the event keep their old value, while a count of 0 is taken over
      // because ?? skips only null and undefined. Counts are totals, not differences, so applying
      // the same event twice gives the same result.
      setF((old) => ({
        ...old,
        isLiked: e.isLiked === undefined ? old.isLiked : e.isLiked === 1,
        likeCount: e.likeCount ?? old.likeCount,
        commentCount: e.commentCount ?? old.commentCount,
        pinned: e.pinned ?? old.pinned,
      }));
    });
    return () => sub.cancel();
  }, [moment.id]);

  const isPending = moment.isPending;
  // Pending wins over an error, so a post that is being published while it still carries an old
  // error shows the spinner. An empty error string also counts as failed.
  const isFailed = !isPending && moment.publishError != null;
  const local = isPending || isFailed;
  const isAuthor = model.userInfo?.id === moment.user_id;
  const u = moment.user;
  const nameColor = ColorUtil.string2Color(u.nickname_color);

  /** Opens the post; a post being published or failed has no page (a failed one is published again). */
  const openDetail = () => {
    // The avatar, names, text, media, share and comment areas all call this, so tapping any of
    // them on a failed post retries it.
    if (isPending) return;
    if (isFailed) {
      onRetry?.();
      return;
    }
    void openPage(null, 'PostDetailPage', { postId: moment.id });
  };

  const toggleLike = async () => {
    // A pending or failed post cannot be liked, and taps during a running request are dropped
    // rather than queued.
    if (local || liking.current) return;
    liking.current = true;
    const old = figures;
    // Liked with 5 becomes not liked with 4; not liked with 5 becomes liked with 6. Removing a
    // like from a count of 0 stays at 0.
    const next = {
      ...old,
      isLiked: !old.isLiked,
      likeCount: old.isLiked ? Math.max(0, old.likeCount - 1) : old.likeCount + 1,
    };
    setF(next);
    const putBack = () => {
      // Restores only the two like fields on top of the current state, so a comment count or pin
      // that arrived during the request survives.
      if (mounted()) setF((cur) => ({ ...cur, isLiked: old.isLiked, likeCount: old.likeCount }));
    };
    try {
      const done = old.isLiked ? await service.unlikeMoment(moment.id) : await service.likeMoment(moment.id);
      // A like the server refused or never received is not shown as done (its message was shown).
      if (done === null) {
        putBack();
        return;
      }
      // Fired even if the card has been unmounted meanwhile, since other listeners still need the
      // new figures. It comes after the null check, so a refused like is never broadcast.
      EventBusUtil.fire(
        new MomentUpdateEvent(moment.id, { likeCount: next.likeCount, isLiked: next.isLiked ? 1 : 0 }),
      );
    } catch (e) {
      Log.inst.error(`Like moment error: ${errorText(e)}`);
      putBack();
    } finally {
      // Also runs after the early return for a null answer, so the next tap is accepted again.
      liking.current = false;
    }
  };

  const togglePin = async () => {
    if (pinning.current) return;
    if (figures.pinned === 1) {
      ToastUtil.showToast('当前动态已置顶');
      return;
    }
    const card = await pickCard(null, '圈子置顶卡');
    // The flag is tested again because it is not yet set while the picker is open: two calls could
    // both have passed the first test. Leaving the picker without a card ends here, before any
    // request.
    if (!card || pinning.current) return;
    pinning.current = true;
    ToastUtil.showLoading({ text: '正在处理...' });
    try {
      const r = await service.pinMoment({ moment_id: moment.id, user_coupon_id: card.user_coupon_id });
      if (r !== null) {
        // Only the card's own state and the success message depend on it still being mounted; the
        // event goes out either way. A null answer changes nothing and just closes the loading
        // message.
        if (mounted()) {
          setF((cur) => ({ ...cur, pinned: 1 }));
          ToastUtil.showSuccess('置顶成功');
        }
        EventBusUtil.fire(new MomentUpdateEvent(moment.id, { pinned: 1 }));
      }
    } catch (e) {
      if (mounted()) ToastUtil.showError(`操作失败: ${errorText(e)}`);
    } finally {
      pinning.current = false;
      ToastUtil.hideLoading();
    }
  };

  // Follows the same steps as togglePin, including the second flag test after the picker. It
  // changes no figure of this card, so it needs no mounted check; the event names no post and
  // leaves the reaction to its listeners.
  const handleRefresh = async () => {
    if (bumping.current) return;
    const card = await pickCard(null, '圈子刷新卡');
    if (!card || bumping.current) return;
    bumping.current = true;
    ToastUtil.showLoading({ text: '正在刷新...' });
    try {
      const r = await service.refreshMoment({ moment_id: moment.id, user_coupon_id: card.user_coupon_id });
      if (r !== null) {
        ToastUtil.showSuccess('刷新成功');
        EventBusUtil.fire(new MomentRefreshEvent());
      }
    } catch (e) {
      Log.inst.error(`Refresh moment error: ${errorText(e)}`);
      ToastUtil.showError('操作失败');
    } finally {
      bumping.current = false;
      ToastUtil.hideLoading();
    }
  };

  const showMore = () => {
    if (isAuthor) {
      void CommonActionSheet.show(null, [
        { title: '置顶', onTap: () => void togglePin() },
        { title: '刷新', onTap: () => void handleRefresh() },
        {
          title: '删除',
          isDestructive: true,
          // The tap only opens the confirmation. The card makes no delete request itself: onDelete
          // runs from the confirm button, and without that callback confirming does nothing here.
          onTap: () =>
            void CommonDialog.show(null, '确定要删除这条动态吗？', {
              confirmText: '删除',
              isDestructiveAction: true,
              onConfirm: () => onDelete?.(),
            }),
        },
      ]);
    } else {
      void CommonActionSheet.show(null, [
        {
          title: '举报',
          // The target id and type identify the post to the report page, and the name passed along
          // is built from the author's nickname.
          onTap: () =>
            void openPage(null, 'ReportPage', {
              targetId: moment.id,
              targetType: 'moment',
              targetName: `${u.nickname} 的动态`,
            }),
        },
      ]);
    }
  };

  const media = buildMomentMedia(moment.images, moment.video);
  const likeColor = figures.isLiked ? colours.red662 : colours.grey55;

  // A count of 0 is replaced by the action's word, so an unliked post reads "点赞" instead of "0".
  // The share count comes straight from the post and does not follow update events, unlike the
  // other two. Share and comment open the detail page; only the like acts in place.
  return (
    <div className={styles.card} data-testid="post-card" data-post-id={moment.id}>
      <div className={styles.header}>
        <button
          type="button"
          className={styles.plain}
          aria-label="作者"
          onClick={openDetail}
          disabled={isPending}
        >
          <CommonAvatar
            size={72}
            avatar={u.avatar}
            nickname={u.nickname}
            avatarBgColor={u.avatar_bg_color}
            status={u.status}
            fontWeight={600}
          />
        </button>
        <button type="button" className={styles.names} onClick={openDetail} disabled={isPending}>
          <span className={styles.nameLine}>
            <span className={styles.name} style={{ color: nameColor.css }}>
              {u.nickname}
            </span>
            {isPending ? (
              <CommonLoadingIndicator size={20} color={colours.accentBlueBright} />
            ) : isFailed ? (
              <ErrorFilledIcon size={24} color={colours.danger} />
            ) : (
              <FancyNumberBadge isFancy={u.is_fancy} />
            )}
          </span>
          <span className={styles.subLine}>
            {isPending ? (
              <span className={styles.pending}>正在发布...</span>
            ) : isFailed ? (
              <span className={styles.failed}>{moment.publishError}</span>
            ) : (
              <>
                {figures.pinned === 1 && (
                  <span className={styles.pinMark} data-testid="pin-mark">
                    <PinLineIcon size={20} color={colours.white} />
                  </span>
                )}
                <LevelBadge level={u.level} />
                <span className={styles.velmo} style={{ color: nameColor.css, opacity: 0.4 }}>
                  {`Velmo ID: ${u.velmo_id}`}
                </span>
              </>
            )}
          </span>
        </button>
        {!isPending && (
          <button type="button" className={styles.plain} aria-label="更多" onClick={showMore}>
            <MoreIcon size={50} color={colours.grey78} />
          </button>
        )}
      </div>
      {moment.content !== '' && (
        <div className={styles.textBox} onClick={openDetail}>
          <div ref={textRef} className={styles.text}>
            {moment.content}
          </div>
          {overflows && <div className={styles.full}>显示全文</div>}
        </div>
      )}
      {media.length > 0 && (
        <div
          className={moment.content !== '' ? styles.mediaAfterText : styles.mediaAfterHeader}
          onClick={openDetail}
        >
          <PostMediaRow
            media={media}
            onOpen={(initialIndex, items) => void openPage(null, 'MediaPreviewPage', { items, initialIndex })}
          />
        </div>
      )}
      <div className={styles.footer}>
        <button type="button" className={styles.metric} onClick={openDetail} aria-label="转发">
          <ShareArrowIcon size={30} color={colours.grey55} />
          <span className={moment.share_count === 0 ? styles.word : styles.count}>
            {moment.share_count === 0 ? '转发' : formatMetric(moment.share_count)}
          </span>
        </button>
        <button type="button" className={styles.metric} onClick={openDetail} aria-label="评论">
          <CommentIcon size={30} color={colours.grey55} />
          <span className={figures.commentCount === 0 ? styles.word : styles.count}>
            {figures.commentCount === 0 ? '评论' : formatMetric(figures.commentCount)}
          </span>
        </button>
        <button
          type="button"
          className={styles.metric}
          onClick={() => void toggleLike()}
          aria-label="点赞"
          aria-pressed={figures.isLiked}
          style={{ color: likeColor }}
        >
          <HeartIcon filled={figures.isLiked} size={30} color={likeColor} />
          <span className={figures.likeCount === 0 ? styles.word : styles.count} data-testid="card-like">
            {figures.likeCount === 0 ? '点赞' : formatMetric(figures.likeCount)}
          </span>
        </button>
      </div>
    </div>
  );
}
