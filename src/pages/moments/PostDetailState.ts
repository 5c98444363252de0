/*
 * Holds everything the post page shows and carries out its actions against the services. Loading
 * fetches the post first and then, with a post in hand, the visitor total and the first comment
 * page. Likes change the snapshot before the server answers and are put back on an error, while
 * pin, bump, delete and send wait for the answer. Changes to the post travel both ways over the
 * event bus, so other listeners and this page keep the same counts. After each await the code must
 * check mounted before it sets state, and flags per action keep a second call from overlapping the
 * first.
 */
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { CommonDialog } from '../../components/CommonDialog';
import { type PageClock, PageState } from '../../components/PageState';
import { FavoriteService } from '../../services/FavoriteService';
import { MomentService } from '../../services/MomentService';
import type { CommentResponse } from '../../types/CommentResponse';
import type { MomentResponse } from '../../types/MomentResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { errorText } from '../../utils/errorText';
import { MomentDeleteEvent, MomentRefreshEvent, MomentUpdateEvent } from '../../utils/events';
import { GlobalUtil } from '../../utils/GlobalUtil';
import { Log } from '../../utils/Log';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { UserUtil } from '../../utils/UserUtil';
import type { ForwardTarget } from '../chat/forward/forwardModel';
import { openPage } from '../routes';
import { buildCommentParams } from './commentInput';
import { pickCard } from './momentCards';
import { extractDetailMediaUrls } from './momentMedia';

/** Comments per page. */
const COMMENT_PAGE_SIZE = 20;
const MAX_LIKES = 9_999_999;

export interface PostDetailSnapshot {
  /**
   * Null until the post has loaded, and still null when loading failed, so a false _isLoading does
   * not promise a post.
   */
  readonly _moment: MomentResponse | null;
  readonly _isLoading: boolean;
  readonly _comments: readonly CommentResponse[];
  /**
   * A guess from the size of the last page, not a fact from the server; see _applyCommentPage.
   */
  readonly _hasMore: boolean;
  /**
   * The comment the next send answers, or null for a comment on the post itself.
   */
  readonly _replyTarget: CommentResponse | null;
  readonly _visitorTotal: number;
  /** Roots whose threads are expanded; kept across reloads of the list. */
  readonly _expandedRootIds: ReadonlySet<number>;
  /** The comment field's text. */
  readonly text: string;
  /** Grows each time the field is asked to take the focus. */
  readonly focusRequest: number;
  /** Grows each time the field is asked to give up the focus. */
  readonly blurRequest: number;
}

export interface PostDetailDeps {
  service?: MomentService;
  favorites?: FavoriteService;
  /** The signed-in user's id, read when needed. */
  viewerId?: () => number | null;
  /**
   * May be left out; closing a page then goes through GlobalUtil's navigator.
   */
  nav?: NavigationContext;
  clock?: PageClock;
}

/**
 * The post page's state: the post and its first comment page, the visitor total, likes of the
 * post and of comments, sharing a pinned post, the author's pin, bump and delete, paging
 * through the comments and sending comments and replies.
 */
export class PostDetailState extends PageState<PostDetailSnapshot> {
  private readonly service: MomentService;
  private readonly favorites: FavoriteService;
  private readonly viewerIdOf: () => number | null;
  private readonly nav: NavigationContext;
  /**
   * The page to ask for next. It moves on when a page has been applied, so a failed page is asked
   * again.
   */
  private currentPage = 1;
  /**
   * Belongs to the newest comment request, and an overtaken request must not clear it.
   */
  private isLoadingComments = false;
  /**
   * Number of the newest comment request. A reply whose own number differs is out of date and gets
   * dropped.
   */
  private commentRequestId = 0;
  private liking = false;
  /**
   * Ids of comments with a like call under way. A set and not a flag, so different comments can be
   * liked at the same time.
   */
  private readonly commentLikes = new Set<number>();
  private sending = false;
  private bumping = false;
  private pinning = false;
  private deleting = false;

  constructor(
    readonly postId: number,
    deps: PostDetailDeps = {},
  ) {
    super(
      {
        _moment: null,
        _isLoading: true,
        _comments: [],
        _hasMore: true,
        _replyTarget: null,
        _visitorTotal: 0,
        _expandedRootIds: new Set(),
        text: '',
        focusRequest: 0,
        blurRequest: 0,
      },
      deps.clock,
    );
    this.service = deps.service ?? new MomentService();
    this.favorites = deps.favorites ?? new FavoriteService();
    this.viewerIdOf = deps.viewerId ?? (() => null);
    this.nav = deps.nav ?? null;
  }

  /** The viewer wrote the loaded post. */
  get isAuthor(): boolean {
    // Both sides must be known: with no signed-in id, or before the post is there, nobody counts
    // as the author.
    const me = this.viewerIdOf();
    const m = this.state._moment;
    return me !== null && m !== null && m.user_id === me;
  }

  protected override onStart(): void {
    // Listening starts before the fetch. Updates that come in before the post is loaded are
    // ignored by onUpdate.
    const sub = EventBusUtil.listen(MomentUpdateEvent, (e) => this.onUpdate(e));
    this.own(() => sub.cancel());
    void this._fetchData();
  }

  // ---- the post

  async _fetchData(): Promise<void> {
    this.set({ _isLoading: true });
    try {
      const m = await this.service.openMoment(this.postId);
      if (m && this.mounted) {
        this.set({ _moment: m });
        // Not awaited, so a slow visitor count does not keep the loading indicator up. The method
        // catches its own errors, so none can escape unhandled.
        void this._fetchVisitorTotal();
        // Awaited, so the indicator stays until the first comments are settled. _fetchComments
        // swallows its errors, so failing comments still leave the post on show without the "加载失败"
        // toast.
        await this._fetchComments(true);
      }
    } catch (e) {
      Log.inst.error(`Fetch moment error: ${errorText(e)}`);
      ToastUtil.showError('加载失败');
    } finally {
      if (this.mounted) this.set({ _isLoading: false });
    }
  }

  async _fetchVisitorTotal(): Promise<void> {
    try {
      const r = await this.service.getMomentVisitors({ moment_id: this.postId, page: 1, pageSize: 1 });
      // Nothing but the total is used from this reply. On null or an error the previous number
      // stays.
      if (r && this.mounted) this.set({ _visitorTotal: r.total });
    } catch (e) {
      Log.inst.error(`Fetch visitor total error: ${errorText(e)}`);
    }
  }

  /**
   * Reloads the post quietly after an action: no indicator, and errors are merely logged, because
   * what the user did has already succeeded.
   */
  async _refreshMomentDetail(): Promise<void> {
    try {
      const m = await this.service.openMoment(this.state._moment?.id ?? this.postId);
      if (!m || !this.mounted) return;
      this.set({ _moment: m });
      // Fired after the snapshot is set. This state listens to the same event, and onUpdate then
      // finds equal values and does nothing.
      EventBusUtil.fire(
        new MomentUpdateEvent(m.id, {
          likeCount: m.like_count,
          isLiked: m.is_liked,
          commentCount: m.comment_count,
          pinned: m.pinned,
        }),
      );
    } catch (e) {
      Log.inst.error(`Refresh moment error: ${errorText(e)}`);
    }
  }

  /**
   * Takes over like and comment counts changed elsewhere, for this post alone. The comparison
   * saves a needless redraw, above all for the events this state fires itself.
   */
  private onUpdate(e: MomentUpdateEvent): void {
    const m = this.state._moment;
    if (!this.mounted || !m || e.momentId !== m.id) return;
    const next = m.copyWith({ likeCount: e.likeCount, isLiked: e.isLiked, commentCount: e.commentCount });
    if (
      next.like_count !== m.like_count ||
      next.is_liked !== m.is_liked ||
      next.comment_count !== m.comment_count
    )
      this.set({ _moment: next });
  }

  /** Likes or unlikes at once; a call that throws puts it back. Taps wait for the call under way. */
  async _handleLike(): Promise<void> {
    // Kept whole, since it is both the base of the change and what gets put back on an error.
    const old = this.state._moment;
    if (!old || this.liking) return;
    this.liking = true;
    const wasLiked = old.is_liked === 1;
    const isLiked = wasLiked ? 0 : 1;
    // An unlike cannot go below zero: a count of 0 stays 0 rather than turning into -1. From 5, an
    // unlike gives 4 and a like gives 6.
    const likeCount = wasLiked ? Math.min(MAX_LIKES, Math.max(0, old.like_count - 1)) : old.like_count + 1;
    this.set({ _moment: old.copyWith({ isLiked, likeCount }) });
    EventBusUtil.fire(new MomentUpdateEvent(old.id, { likeCount, isLiked, commentCount: old.comment_count }));
    try {
      if (wasLiked) await this.service.unlikeMoment(old.id);
      else await this.service.likeMoment(old.id);
      // Replaces the locally counted number with the server's. It is not awaited, so the next tap
      // is accepted as soon as the like call itself is done.
      void this._refreshMomentDetail();
    } catch (e) {
      Log.inst.error(`Like moment error: ${errorText(e)}`);
      if (this.mounted) {
        this.set({ _moment: old });
        // Listeners were already told of the new count, so they have to be told the old one as
        // well.
        EventBusUtil.fire(
          new MomentUpdateEvent(old.id, { likeCount: old.like_count, isLiked: old.is_liked }),
        );
      }
      ToastUtil.showError('操作失败');
    } finally {
      this.liking = false;
    }
  }

  /** Shares a pinned post into chats or to the favourites, through the share picker. */
  async _handleShare(): Promise<void> {
    const m = this.state._moment;
    const pinned = m?.pinned === 1;
    if (!m || !pinned) {
      ToastUtil.showToast('抱歉！非置顶状态不可转发。');
      return;
    }
    // Closes whatever page is on top, so it must run while the picker is still open.
    const closePicker = () => {
      (this.nav?.navigator ?? GlobalUtil.navigatorKey.current)?.pop(undefined);
    };
    // Lives as long as this one picker; a picker opened later starts with its own flag.
    let sharing = false;
    await openPage(this.nav, 'Trans', {
      forwardContent: {
        type: 'dynamic',
        title: m.content === '' ? '动态转发' : m.content,
        imageUrl: extractDetailMediaUrls(m.images)[0] ?? null,
      },
      enableMultiSelect: true,
      onForward: async (targets: ForwardTarget[], note: string) => {
        if (sharing) return;
        sharing = true;
        ToastUtil.showLoading();
        try {
          // m is the post as it was when the picker opened, so updates arriving meanwhile do not
          // change what is shared.
          const r = await this.service.shareMoment({
            moment_id: m.id,
            message: note,
            targets: targets.map((t) => ({ id: t.id, share_type: t.type })),
          });
          ToastUtil.hideLoading();
          if (r !== null) {
            ToastUtil.showToast('转发成功');
            // If the post page itself is gone, popping could close some unrelated page, so both
            // steps are skipped. On a refusal or error the picker stays open and the user can try
            // again.
            if (this.mounted) {
              closePicker();
              void this._refreshMomentDetail();
            }
          } else {
            ToastUtil.showError('转发失败');
          }
        } catch (e) {
          Log.inst.error(`Share moment error: ${errorText(e)}`);
          ToastUtil.hideLoading();
          ToastUtil.showError('转发出错');
        } finally {
          sharing = false;
        }
      },
      onFavorite: async () => {
        ToastUtil.showLoading({ text: '正在收藏...' });
        try {
          const r = await this.favorites.addToFavorite({ moment_id: m.id });
          ToastUtil.hideLoading();
          if (r) {
            ToastUtil.showSuccess('已收藏');
            // As with sharing, the picker closes on success alone and stays open after a failure.
            if (this.mounted) closePicker();
          } else {
            ToastUtil.showError('收藏失败');
          }
        } catch (e) {
          Log.inst.error(`Favorite moment error: ${errorText(e)}`);
          ToastUtil.hideLoading();
          ToastUtil.showError('收藏失败');
        }
      },
    });
  }

  _handleViewVisitors(): void {
    const m = this.state._moment;
    if (!m) return;
    // The author check is repeated here because the cell can be tapped by everyone.
    if (this.isAuthor) void openPage(this.nav, 'PostVisitorsPage', { momentId: m.id });
    else ToastUtil.showToast('仅发布者可查看访客记录');
  }

  /** The more sheet: the author's pin, bump and delete, or a report; nothing without a post. */
  _showMoreAction(): void {
    const m = this.state._moment;
    if (!m) return;
    if (this.isAuthor) {
      void CommonActionSheet.show(this.nav, [
        { title: '置顶', onTap: () => void this._handlePinAction() },
        { title: '刷新', onTap: () => void this._handleRefreshAction() },
        { title: '删除动态', isDestructive: true, onTap: () => void this._handleDeleteMoment() },
      ]);
    } else {
      void CommonActionSheet.show(this.nav, [
        {
          title: '举报动态',
          onTap: () =>
            void openPage(this.nav, 'ReportPage', {
              targetId: m.id,
              targetType: 'moment',
              targetName: `${m.user.nickname ?? ''} 的动态`,
            }),
        },
      ]);
    }
  }

  /** Pins with a pin card the user picks; done only when the server took it. */
  async _handlePinAction(): Promise<void> {
    // The post is captured before the card is picked, so the card is spent on the post that was on
    // show at the tap.
    const m = this.state._moment;
    if (!m || this.pinning) return;
    if (m.pinned === 1) {
      ToastUtil.showToast('当前动态已置顶');
      return;
    }
    const card = await pickCard(this.nav, '圈子置顶卡');
    // Checked again after the wait: pinning is not yet set while the picker is open, so two calls
    // can both pass the first check. Picking no card ends the action without a message.
    if (!card || this.pinning) return;
    this.pinning = true;
    ToastUtil.showLoading();
    try {
      const r = await this.service.pinMoment({ moment_id: m.id, user_coupon_id: card.user_coupon_id });
      // Null means the server did not take it: no success toast, and the post is not reloaded.
      if (r !== null) {
        ToastUtil.showSuccess('置顶成功');
        void this._refreshMomentDetail();
      }
    } catch (e) {
      Log.inst.error(`Pin moment error: ${errorText(e)}`);
      ToastUtil.showError('操作失败');
    } finally {
      ToastUtil.hideLoading();
      this.pinning = false;
    }
  }

  /** Bumps with a refresh card the user picks; done only when the server took it. */
  async _handleRefreshAction(): Promise<void> {
    const m = this.state._moment;
    if (!m || this.bumping) return;
    const card = await pickCard(this.nav, '圈子刷新卡');
    // Same second check as for pinning, since bumping is set after the card has been chosen.
    if (!card || this.bumping) return;
    this.bumping = true;
    ToastUtil.showLoading();
    try {
      const r = await this.service.refreshMoment({ moment_id: m.id, user_coupon_id: card.user_coupon_id });
      if (r !== null) {
        ToastUtil.showSuccess('刷新成功');
        void this._refreshMomentDetail();
        // Carries no post id, unlike the update and delete events: it announces that a bump
        // happened, not which post moved.
        EventBusUtil.fire(new MomentRefreshEvent());
      }
    } catch (e) {
      Log.inst.error(`Refresh moment error: ${errorText(e)}`);
      ToastUtil.showError('操作失败');
    } finally {
      ToastUtil.hideLoading();
      this.bumping = false;
    }
  }

  /** Deletes after a confirmation; a refused delete keeps the post and the page. */
  async _handleDeleteMoment(): Promise<void> {
    const m = this.state._moment;
    if (!m || this.deleting) return;
    // Turned true by the confirm callback alone, so closing the dialog in any other way counts as
    // a no.
    let confirmed = false;
    await CommonDialog.show(this.nav, '确定要删除这条动态吗？', {
      confirmText: '删除',
      isDestructiveAction: true,
      onConfirm: () => {
        confirmed = true;
      },
    });
    // Two dialogs could have been opened before either was confirmed; the second confirmation
    // stops here.
    if (!confirmed || this.deleting) return;
    this.deleting = true;
    ToastUtil.showLoading();
    try {
      const r = await this.service.deleteMoment(m.id);
      ToastUtil.hideLoading();
      if (r !== null) {
        ToastUtil.showSuccess('删除成功');
        // Sent even when this page has been left meanwhile, since the post is gone for other
        // listeners too. Just the pop depends on mounted.
        EventBusUtil.fire(new MomentDeleteEvent(m.id));
        if (this.mounted) (this.nav?.navigator ?? GlobalUtil.navigatorKey.current)?.pop(undefined);
      }
    } catch (e) {
      Log.inst.error(`Delete moment error: ${errorText(e)}`);
      ToastUtil.hideLoading();
      ToastUtil.showError('删除失败');
    } finally {
      this.deleting = false;
    }
  }

  // ---- comments

  /**
   * Loads one comment page: a refresh starts from page 1 at once (an older request's reply
   * is then dropped); a load-more waits for the request under way and stops at the end.
   */
  async _fetchComments(refresh = false): Promise<void> {
    if (this.isLoadingComments && !refresh) return;
    // Must come before the page number is read below, or a refresh would ask for the old page.
    if (refresh) this._resetCommentPaging();
    else if (!this.state._hasMore) return;
    // Taking a new number makes all earlier requests out of date at once. Example: page 2 runs as
    // request 2, a refresh becomes request 3, and when reply 2 arrives, 2 is not 3 and it is
    // ignored.
    const requestId = ++this.commentRequestId;
    this.isLoadingComments = true;
    const page = this.currentPage;
    try {
      const r = await this.service.getMomentCommentsList({
        moment_id: this.postId,
        page,
        pageSize: COMMENT_PAGE_SIZE,
      });
      // A null reply leaves list and page number as they are, so the next load-more asks for the
      // same page.
      if (!r || requestId !== this.commentRequestId || !this.mounted) return;
      this._applyCommentPage(r.list, refresh);
    } catch (e) {
      Log.inst.info(`Fetch comments error: ${errorText(e)}`);
    } finally {
      // An overtaken request also ends up here, but must leave the flag alone: the newer one is
      // still running, and clearing it would let a load-more start beside it.
      if (requestId === this.commentRequestId) this.isLoadingComments = false;
    }
  }

  _applyCommentPage(list: readonly CommentResponse[], refresh: boolean): void {
    let comments: CommentResponse[];
    if (refresh) comments = [...list];
    else {
      // Pages can overlap when comments are added between two requests. With ids 1 to 20 listed, a
      // page of 15 to 24 adds just 21 to 24, which keeps ids unique in the list.
      const listed = new Set(this.state._comments.map((c) => c.id));
      comments = [...this.state._comments, ...list.filter((c) => !listed.has(c.id))];
    }
    this.currentPage++;
    // Counts the page as received, before duplicates are removed, so a full page of known ids does
    // not end the paging. With exactly 20 comments the first page still promises more, and an
    // empty second page settles it.
    this.set({ _comments: comments, _hasMore: list.length >= COMMENT_PAGE_SIZE });
  }

  /**
   * Leaves the listed comments alone, so the old list stays visible until the refresh reply
   * replaces it.
   */
  _resetCommentPaging(): void {
    this.currentPage = 1;
    this.set({ _hasMore: true });
  }

  _handleLoadMoreComments(): void {
    void this._fetchComments();
  }

  _toggleExpanded(rootId: number, expand: boolean): void {
    // Works on a copy, because the set in the current snapshot is read-only and a changed set
    // should be a new object.
    const next = new Set(this.state._expandedRootIds);
    if (expand) next.add(rootId);
    else next.delete(rootId);
    this.set({ _expandedRootIds: next });
  }

  _handleReplyToComment(comment: CommentResponse): void {
    // Counting up instead of setting a flag makes each tap a change, even when the same comment is
    // answered twice in a row.
    this.set({ _replyTarget: comment, focusRequest: this.state.focusRequest + 1 });
  }

  /**
   * Does nothing when the comment has left the list, for instance after a refresh during the like
   * call. Copying the array keeps the earlier snapshot unchanged.
   */
  private replaceComment(id: number, c: CommentResponse): void {
    const list = this.state._comments;
    const i = list.findIndex((x) => x.id === id);
    if (i < 0) return;
    const next = [...list];
    next[i] = c;
    this.set({ _comments: next });
  }

  /** Likes or unlikes a comment at once; a call that throws puts it back with "操作失败". */
  async _handleLikeComment(comment: CommentResponse): Promise<void> {
    if (this.commentLikes.has(comment.id)) return;
    this.commentLikes.add(comment.id);
    const wasLiked = comment.is_liked === 1;
    this.replaceComment(
      comment.id,
      comment.copyWith({
        isLiked: wasLiked ? 0 : 1,
        likeCount: wasLiked ? comment.like_count - 1 : comment.like_count + 1,
      }),
    );
    try {
      if (wasLiked) await this.service.unlikeComment(comment.id);
      else await this.service.likeComment(comment.id);
      // Fetches the first page anew to get the server's counts. Its reply replaces the whole list,
      // so comments from later pages leave it and are loaded again by scrolling.
      if (this.mounted) void this._fetchComments(true);
    } catch (e) {
      Log.inst.error(`Like comment error: ${errorText(e)}`);
      // Puts back the object passed in, with its old flag and count, rather than undoing the sum.
      if (this.mounted) this.replaceComment(comment.id, comment);
      ToastUtil.showError('操作失败');
    } finally {
      this.commentLikes.delete(comment.id);
    }
  }

  // ---- the comment input

  setText(text: string): void {
    this.set({ text });
  }

  /** The field lost the focus: an empty field gives up its reply target. */
  _handleFocusChanged(focused: boolean): void {
    // With text in the field the target is kept, so a half-written reply survives a tap elsewhere
    // and is still sent as a reply.
    if (!focused && this.state.text === '' && this.state._replyTarget) this.set({ _replyTarget: null });
  }

  _resetCommentInput(): void {
    // Text and target are cleared in the same step as the blur request, so when the field reports
    // its lost focus, _handleFocusChanged finds nothing left to clear.
    this.set({ text: '', _replyTarget: null, blurRequest: this.state.blurRequest + 1 });
  }

  /** Sends the trimmed text as a comment or a reply; one send at a time. */
  async _handleSendComment(): Promise<void> {
    const m = this.state._moment;
    const content = this.state.text.trim();
    if (content === '' || !m || this.sending) return;
    this.sending = true;
    try {
      const c = await this.service.createComment(buildCommentParams(content, m.id, this.state._replyTarget));
      // On null, as on an error, text and reply target stay, so the user can send again without
      // retyping.
      if (!c || !this.mounted) return;
      this._resetCommentInput();
      // Reloads the list first, then the post, whose new comment count also goes out to other
      // listeners. sending stays true until both are done, so a further send in that time is
      // ignored.
      await this._fetchComments(true);
      await this._refreshMomentDetail();
    } catch (e) {
      Log.inst.error(`Send comment error: ${errorText(e)}`);
    } finally {
      this.sending = false;
    }
  }

  /** Opens a user's profile over this page. */
  openProfile(userId: number): void {
    // Hands over a way to ask whether this page still exists, as opening a profile may involve
    // waiting. Without a navigation context null is passed on.
    void UserUtil.goToUserProfile(
      this.nav ? { navigator: this.nav.navigator, isMounted: () => this.mounted } : null,
      userId,
    );
  }
}
