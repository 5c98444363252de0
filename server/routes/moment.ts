/*
 * Registers the HTTP routes for moments and turns each request into calls on the moment, chat and
 * friend stores. A handler gets the request context and the caller's id from `guarded`, lets the
 * store check rights and change state, and returns the value that the client receives as `data`; a
 * thrown `Refusal` ends the request without one. Lists are cut by `pageOf` and shown through
 * per-viewer views with media addresses made absolute. Likes and comments additionally go through
 * `notify`, which writes to the recipient's activity inbox and then sends a socket frame.
 */
import { chatStoreOf } from '../chat-store';
import { friendStoreOf } from '../friend-store';
import { momentStoreOf } from '../moment-store';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';
import type { Store } from '../store';
import { dateTimeText } from '../time';
import { guarded } from './conversation';
import { mediaUrl, originOf } from './enterprise';

const DEFAULT_PAGE = 20;
const MAX_PAGE = 100;

/**
 * Anything but a whole number above zero gives the fallback: 0, -1, 1.5 and the string '2' all do.
 * Bad paging values are thus replaced, not refused.
 */
function positiveInt(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : fallback;
}

/** One page of a list by "page" and the page size, sent as "pageSize" or as "page_size". */
function pageOf<T>(list: T[], body: Record<string, unknown>): { rows: T[]; page: number; size: number } {
  // With page 2 and size 2 on three rows, the slice runs from 2 to 4 and gives the third row. A
  // page beyond the end gives an empty list.
  const page = positiveInt(body.page, 1);
  const size = positiveInt(body.pageSize ?? body.page_size, DEFAULT_PAGE);
  // An oversized page is refused instead of being cut to the maximum, so the client never gets
  // fewer rows than it asked for without knowing.
  if (size > MAX_PAGE) throw new Refusal(400, '参数错误');
  return { rows: list.slice((page - 1) * size, page * size), page, size };
}

/**
 * Works out the request's origin once and returns a function that the views apply to each media
 * address.
 */
function mediaOf(ctx: RouteContext): (url: string) => string {
  const origin = originOf(ctx);
  return (url) => String(mediaUrl(url, origin));
}

/** Whether the caller has a listed one-to-one chat with this user. */
function hasChat(ctx: RouteContext, me: number, peer: number): boolean {
  // Conversations are stored per owner, so only the caller's own entry counts; one that the peer
  // holds, or one the caller deleted, does not.
  for (const c of chatStoreOf(ctx.store).conversations.values())
    if (c.owner_id === me && c.type === 'chat' && c.target_id === peer && !c.deleted) return true;
  return false;
}

type ActivityKind = 'like' | 'comment' | 'reply' | 'comment_like';

/**
 * Keyed by the whole `ActivityKind` union, so a new kind does not type-check until it has a text
 * here.
 */
const ACTIVITY_TEXT: Record<ActivityKind, string> = {
  like: '赞了你的动态',
  comment: '评论了你的动态',
  reply: '回复了你的评论',
  comment_like: '赞了你的评论',
};

/**
 * One counter for the whole process, shared by all inboxes, so an id is not reused between users
 * while the server runs. It starts at 1 again after a restart.
 */
let nextActivityId = 1;

/**
 * Puts an entry on top of `to`'s activity inbox for a like, comment or reply by `from` on their
 * post or comment (at `at`, now when absent); nobody is told of their own doings. Whether it did.
 */
export function recordMomentActivity(
  store: Store,
  to: number,
  from: number,
  kind: ActivityKind,
  post: Record<string, unknown>,
  comment: Record<string, unknown> | null,
  at = Date.now(),
): boolean {
  // The result matters to `notify`, which sends no frame when this returns false.
  if (to === from) return false;
  // When no summary is found, the entry still carries the id, with name and avatar undefined.
  const who = momentStoreOf(store).userSummary(from) ?? { id: from };
  const list = store.momentActivities.get(to) ?? [];
  // Entries are ordered by when they are recorded, not by `at`: an older time recorded later still
  // lands on top. Callers that backfill must therefore go from oldest to newest.
  list.unshift({
    type: kind,
    id: nextActivityId++,
    user: { avatar: who.avatar, nickname: who.nickname, avatar_bg_color: who.avatar_bg_color, id: who.id },
    moment: { id: post.id, images: post.images, content: post.content },
    comment,
    created_at: dateTimeText(at),
    message: ACTIVITY_TEXT[kind],
    is_read: 0,
  });
  // Needed for the first entry, when `list` is a new array that the map does not hold yet.
  store.momentActivities.set(to, list);
  return true;
}

/** Records the activity (as above) and sends `to` a "moment_activity" frame. */
function notify(
  ctx: RouteContext,
  to: number,
  from: number,
  kind: ActivityKind,
  post: Record<string, unknown>,
  comment: Record<string, unknown> | null,
): void {
  // The entry is stored before the frame goes out, so a client that reloads its inbox on the frame
  // finds it there. The frame itself carries nothing but its type.
  if (recordMomentActivity(ctx.store, to, from, kind, post, comment))
    ctx.hub.send(to, { type: 'moment_activity' });
}

/**
 * The moments area: opening posts (a visit), likes, comment threads, pins and bumps with the
 * author's own cards, sharing pinned posts into the caller's chats, deletion by the author,
 * and the visitor list for the author.
 */
export function momentRoutes(router: Router): void {
  const moments = (ctx: RouteContext) => momentStoreOf(ctx.store);

  router.post(
    '/api/moment/get_all_moment_list',
    guarded((ctx, me) => {
      const m = moments(ctx);
      // The whole feed is built first and paged afterwards, because `total` has to count all
      // matching posts and not just the returned page. The other post lists below work the same
      // way.
      const all = m.publicFeed(me, ctx.body.sort_type);
      const { rows, page, size } = pageOf(all, ctx.body);
      const media = mediaOf(ctx);
      return { list: rows.map((p) => m.postView(p, me, media)), total: all.length, page, page_size: size };
    }),
  );

  router.post(
    '/api/moment/get_friends_moment_list',
    guarded((ctx, me) => {
      const m = moments(ctx);
      const all = m.friendsFeed(me);
      const { rows, page, size } = pageOf(all, ctx.body);
      const media = mediaOf(ctx);
      return { list: rows.map((p) => m.postView(p, me, media)), total: all.length, page, page_size: size };
    }),
  );

  router.post(
    '/api/moment/search_moments',
    guarded((ctx, me) => {
      const m = moments(ctx);
      const all = m.search(me, ctx.body.keyword, ctx.body.scope);
      const { rows, page, size } = pageOf(all, ctx.body);
      const media = mediaOf(ctx);
      return { list: rows.map((p) => m.postView(p, me, media)), total: all.length, page, page_size: size };
    }),
  );

  router.post(
    '/api/moment/new_moment',
    guarded((ctx, me) => {
      const m = moments(ctx);
      // The new post is answered in the same view as the lists use, so the client can insert it
      // without another request.
      return m.postView(m.create(me, ctx.body), me, mediaOf(ctx));
    }),
  );

  router.post(
    '/api/moment/get_moment_activity_list',
    guarded((ctx, me) => {
      const all = ctx.store.momentActivities.get(me) ?? [];
      const page = ctx.body.page ?? 1;
      const size = ctx.body.pageSize ?? ctx.body.page_size ?? 20;
      const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
      // Stricter than `pageOf`: a page of 0 or a size of '20' is refused here, where the other
      // lists would use the default. Absent values still become page 1 and size 20.
      if (!isCount(page) || page < 1 || !isCount(size) || size < 1 || size > MAX_PAGE)
        throw new Refusal(400, '参数格式错误');
      return { list: all.slice((page - 1) * size, page * size), total: all.length, page, page_size: size };
    }),
  );

  router.post(
    '/api/moment/mark_activity_read',
    guarded((ctx, me) => {
      // Only the caller's own inbox is searched: another user's activity reads as missing.
      const row = (ctx.store.momentActivities.get(me) ?? []).find(
        (a) => a.id === ctx.body.id && a.type === ctx.body.type,
      );
      // Both id and type have to match; a right id with the wrong type also ends here.
      if (!row) throw new Refusal(404, '消息不存在');
      row.is_read = 1;
      return null;
    }),
  );

  router.post(
    '/api/moment/mark_all_activities_read',
    guarded((ctx, me) => {
      // The entries are changed in place, and a caller without an inbox gets the same successful
      // answer.
      for (const a of ctx.store.momentActivities.get(me) ?? []) a.is_read = 1;
      return null;
    }),
  );

  router.get(
    '/api/moment/open_moment/:id',
    guarded((ctx, me) => moments(ctx).postView(moments(ctx).open(me, ctx.id), me, mediaOf(ctx))),
  );

  router.post(
    '/api/moment/get_moment_list',
    guarded((ctx, me) => {
      const m = moments(ctx);
      const all = m.postsOf(me, ctx.body.user_id);
      const { rows, page, size } = pageOf(all, ctx.body);
      const media = mediaOf(ctx);
      return { list: rows.map((p) => m.postView(p, me, media)), total: all.length, page, page_size: size };
    }),
  );

  router.get(
    '/api/moment/like_moment/:id',
    guarded((ctx, me) => {
      const m = moments(ctx);
      const { post, changed } = m.likePost(me, ctx.id, true);
      // `changed` is false for a repeated like, which keeps the author from being told twice. The
      // activity stores the post as the liking user sees it.
      if (changed) notify(ctx, post.user_id, me, 'like', m.postView(post, me, mediaOf(ctx)), null);
      return post.likes.size;
    }),
  );

  router.delete(
    '/api/moment/unlike_moment/:id',
    guarded((ctx, me) => moments(ctx).likePost(me, ctx.id, false).post.likes.size),
  );

  router.post(
    '/api/moment/pin_moment',
    guarded((ctx, me) => moments(ctx).pin(me, ctx.body).pinned),
  );

  router.post(
    '/api/moment/refresh_moment',
    guarded((ctx, me) => {
      moments(ctx).bump(me, ctx.body);
      return 1;
    }),
  );

  router.delete(
    '/api/moment/delete_moment/:id',
    guarded((ctx, me) => {
      moments(ctx).remove(me, ctx.id);
      return 1;
    }),
  );

  router.post(
    '/api/moment/share_moment',
    guarded((ctx, me) => {
      const m = moments(ctx);
      const chats = chatStoreOf(ctx.store);
      const post = m.post(me, ctx.body.moment_id);
      // Checked before the targets, so a post that is not pinned is refused whatever the list
      // holds.
      if (post.pinned !== 1) throw new Refusal(400, '非置顶动态不可转发');
      const raw = ctx.body.targets;
      if (!Array.isArray(raw) || raw.length === 0 || raw.length > 50)
        throw new Refusal(400, '请选择转发对象');
      // Every target is checked before anything is sent: a share goes everywhere or nowhere.
      const targets = raw.map((t) => {
        // An entry that is not an object, such as null or a number, becomes an empty one, so it
        // fails the type check below with a 400 instead of crashing on the property read.
        const o = (typeof t === 'object' && t !== null ? t : {}) as Record<string, unknown>;
        const type: 'chat' | 'group' | null =
          o.share_type === 'chat' || o.share_type === 'group' ? o.share_type : null;
        if (type === null) throw new Refusal(400, '转发对象错误');
        // Ids may come as digit strings: '10001' becomes 10001, which the strict comparison in
        // `hasChat` needs. Anything else is passed on unchanged.
        const id = typeof o.id === 'string' && /^\d+$/.test(o.id) ? Number(o.id) : o.id;
        // The recipients are worked out here and kept with the target, so the sending loop below
        // does not have to look them up again.
        const recipients = chats.recipientsOf(me, type, id);
        // A one-to-one share goes only to a contact or to a chat the caller already has.
        if (
          type === 'chat' &&
          !friendStoreOf(ctx.store).isFriend(me, id as number) &&
          !hasChat(ctx, me, id as number)
        )
          throw new Refusal(403, '转发对象错误');
        return { type, id: id as number, recipients };
      });
      // The note is optional: a missing or non-text one becomes an empty message, and the post
      // still travels in the attachments.
      const note = typeof ctx.body.message === 'string' ? ctx.body.message : '';
      const view = m.postView(post, me, mediaOf(ctx));
      // A copy of the post at the time of sharing, taken from the sharer's view. `view.images` is
      // JSON text, so it is parsed back to an array for the message.
      const attachments = {
        moment_id: post.id,
        moment_user: view.user as Record<string, unknown>,
        moment_content: post.content,
        moment_images: JSON.parse(String(view.images)) as string[],
        moment_video: view.video,
      };
      for (const t of targets) {
        const message = chats.deliver(me, t.type, t.id, t.recipients, {
          content: note,
          content_type: 'moment_share',
          attachments: { ...attachments, timestamp: Date.now() },
        });
        // Every recipient gets a view of the same message made for them, so one frame cannot be
        // shared by all.
        for (const userId of t.recipients)
          ctx.hub.send(userId, { type: 'new_message', message: chats.messageView(message, userId) });
      }
      // Comes after the loop, so the share is counted once the messages are delivered, and a
      // refused target list leaves the count alone.
      m.share(me, post.id, targets.length);
      return targets.length;
    }),
  );

  router.post(
    '/api/moment/get_moment_visitors',
    guarded((ctx, me) => {
      const m = moments(ctx);
      const { post, rows } = m.visitors(me, ctx.body.moment_id);
      const page = pageOf(rows, ctx.body);
      const visitors = page.rows
        .map(([id, at]) => m.visitorView(post.user_id, id, at))
        .filter((v) => v !== null);
      // `total` comes from the post's visits, not from `rows`: a viewer who is not the author gets
      // an empty list but still the real number. Rows whose view is null are dropped, so a page
      // can be shorter than its size.
      return { visitors, total: post.visits.size };
    }),
  );

  router.post(
    '/api/moment/get_moment_comments_list',
    guarded((ctx, me) => {
      const m = moments(ctx);
      const all = m.commentsOf(me, ctx.body.moment_id);
      const { rows, page, size } = pageOf(all, ctx.body);
      return { list: rows.map((c) => m.commentView(c, me)), total: all.length, page, page_size: size };
    }),
  );

  router.post(
    '/api/moment/new_comment',
    guarded((ctx, me) => {
      const m = moments(ctx);
      const { post, comment } = m.addComment(me, ctx.body);
      const postView = m.postView(post, me, mediaOf(ctx));
      const view = m.commentView(comment, me);
      // The post's author hears of each comment by someone else. `notify` skips the author's own
      // comments, so no check is needed here.
      notify(ctx, post.user_id, me, comment.reply_to === null ? 'comment' : 'reply', postView, view);
      const answered = m.commentById(comment.reply_to);
      // The answered user is told as well, unless that is the post's author, who was just told. If
      // C answers A under B's post, B and A get one entry each; if C answers B there, B gets one
      // and not two.
      if (answered && answered.user_id !== post.user_id)
        notify(ctx, answered.user_id, me, 'reply', postView, view);
      return view;
    }),
  );

  router.get(
    '/api/moment/like_comment/:id',
    guarded((ctx, me) => {
      const m = moments(ctx);
      const { comment, changed } = m.likeComment(me, ctx.id, true);
      // The post is looked up and the views are built only for a new like; a repeated one just
      // returns the count.
      if (changed) {
        const post = m.post(me, comment.moment_id);
        notify(
          ctx,
          comment.user_id,
          me,
          'comment_like',
          m.postView(post, me, mediaOf(ctx)),
          m.commentView(comment, me),
        );
      }
      return comment.likes.size;
    }),
  );

  router.delete(
    '/api/moment/unlike_comment/:id',
    guarded((ctx, me) => moments(ctx).likeComment(me, ctx.id, false).comment.likes.size),
  );
}
