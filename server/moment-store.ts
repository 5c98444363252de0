import { type CouponRow, couponStoreOf } from './coupon-store';
import { friendStoreOf } from './friend-store';
import { Refusal } from './refusal';
import type { SeedMoment } from './seed';
import type { Store, UserRow } from './store';
import { dateTimeText } from './time';

/** Who may see a post, and who may comment on it: 0 everyone, 1 the author's contacts, 2 the author only. */
type Audience = 0 | 1 | 2;

/** The coupon categories of the cards that pin (圈子置顶卡) and bump (圈子刷新卡) a post. */
export const PIN_CARD = 'circle_top';
export const REFRESH_CARD = 'card';

interface PostRow {
  id: number;
  user_id: number;
  content: string;
  /** Addresses of the pictures, in order; a path of the stand-in's own site gets its address when shown. */
  images: string[];
  video: string | null;
  visibility: Audience;
  comment_permission: Audience;
  pinned: number;
  share_count: number;
  view_count: number;
  created_ms: number;
  /** Moved up by a bump. */
  updated_ms: number;
  likes: Set<number>;
  /** Each visitor's last visit, in visit order (the author's own visits are not counted). */
  visits: Map<number, number>;
}

interface CommentRow {
  id: number;
  moment_id: number;
  user_id: number;
  content: string;
  /** The answered comment; null for a root comment. */
  reply_to: number | null;
  /** The thread's root; null for a root comment. */
  root_id: number | null;
  created_ms: number;
  likes: Set<number>;
}

const MAX_COMMENT = 1000;
const MAX_POST = 5000;

function audience(v: unknown): Audience {
  return v === 1 || v === 2 ? v : 0;
}

/** A whole positive number from a body or a path, or a refusal. */
function idOf(v: unknown): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new Refusal(400, '参数错误');
  return n;
}

/**
 * The moments of one server instance: posts with their likes and visits, two-level comment
 * threads. Every right is checked here: who sees a post, who may comment, who may pin, bump or
 * delete it, whose card (a coupon of the user's, held in the coupon store) is spent.
 */
export class MomentStore {
  private readonly posts = new Map<number, PostRow>();
  private readonly comments = new Map<number, CommentRow>();
  /** Each user's saved posts. */
  private readonly favorites = new Map<number, Map<number, number>>();
  private nextPostId = 1;
  private nextCommentId = 1;
  private nextFavoriteId = 1;
  private lastTick = 0;
  constructor(readonly store: Store) {
    const born = store.clock.now() - 3_600_000;
    for (const u of store.seeded) {
      (u.moments ?? []).forEach((m, i) => {
        this.addPost(u.id, m, born + i * 1000);
      });
    }
  }

  private tick(): number {
    this.lastTick = Math.max(this.store.clock.now(), this.lastTick + 1);
    return this.lastTick;
  }

  // ---- set-up

  addPost(authorId: number, m: SeedMoment, at = this.tick()): number {
    const id = m.id ?? this.nextPostId;
    this.nextPostId = Math.max(this.nextPostId, id + 1);
    this.posts.set(id, {
      id,
      user_id: authorId,
      content: m.content,
      images: [...(m.images ?? [])],
      video: m.video ?? null,
      visibility: audience(m.visibility),
      comment_permission: audience(m.comment_permission),
      pinned: m.pinned === 1 ? 1 : 0,
      share_count: 0,
      view_count: m.view_count ?? 0,
      created_ms: at,
      updated_ms: at,
      likes: new Set(m.likes ?? []),
      visits: new Map(),
    });
    const placed: number[] = [];
    for (const [i, c] of (m.comments ?? []).entries()) {
      const answered = c.reply_to === undefined ? undefined : this.comments.get(placed[c.reply_to]);
      const comment: CommentRow = {
        id: this.nextCommentId++,
        moment_id: id,
        user_id: c.user_id,
        content: c.content,
        reply_to: answered?.id ?? null,
        root_id: answered ? (answered.root_id ?? answered.id) : null,
        created_ms: at + (i + 1) * 60_000,
        likes: new Set(),
      };
      this.comments.set(comment.id, comment);
      placed.push(comment.id);
    }
    return id;
  }

  // ---- rights

  private isFriend(authorId: number, viewerId: number): boolean {
    return friendStoreOf(this.store).isFriend(authorId, viewerId);
  }

  /** Whether the viewer may see the post: its author, or its audience. */
  private sees(p: PostRow, viewerId: number): boolean {
    if (p.user_id === viewerId) return true;
    if (p.visibility === 2) return false;
    if (p.visibility === 1) return this.isFriend(p.user_id, viewerId);
    return true;
  }

  /** A post the viewer may see, or a refusal (a post outside the audience reads as missing). */
  post(viewerId: number, rawId: unknown): PostRow {
    const p = this.posts.get(idOf(rawId));
    if (!p || !this.sees(p, viewerId)) throw new Refusal(404, '动态不存在或已删除');
    return p;
  }

  private own(viewerId: number, rawId: unknown): PostRow {
    const p = this.post(viewerId, rawId);
    if (p.user_id !== viewerId) throw new Refusal(403, '只有发布者可以操作该动态');
    return p;
  }

  /** Spends an unused card of the caller of this category, or refuses (one refusal for every unusable card). */
  private spendCard(ownerId: number, rawId: unknown, category: string): void {
    const coupons = couponStoreOf(this.store);
    const id = idOf(rawId);
    let card: CouponRow;
    try {
      card = coupons.spendable(ownerId, id);
    } catch (e) {
      if (e instanceof Refusal) throw new Refusal(403, '卡券不可用');
      throw e;
    }
    if (card.category !== category) throw new Refusal(403, '卡券不可用');
    coupons.spend(card);
  }

  /** Comments are taken from the author always; from others as the post's permission and audience allow. */
  private mayComment(p: PostRow, userId: number): void {
    if (p.user_id === userId) return;
    // A 1 in either field wins over a 2 in the other.
    if (p.comment_permission === 1 || p.visibility === 1) {
      if (!this.isFriend(p.user_id, userId)) throw new Refusal(403, '仅联系人可评论');
      return;
    }
    if (p.comment_permission === 2 || p.visibility === 2) throw new Refusal(403, '该动态已关闭评论');
  }

  // ---- posts

  /** Opens a post: counts a view, and a visit when the viewer is not its author. */
  open(viewerId: number, rawId: unknown): PostRow {
    const p = this.post(viewerId, rawId);
    p.view_count++;
    if (viewerId !== p.user_id) {
      p.visits.delete(viewerId);
      p.visits.set(viewerId, this.tick());
    }
    return p;
  }

  /** A user's posts the viewer may see, newest first. */
  postsOf(viewerId: number, rawUserId: unknown): PostRow[] {
    const userId = idOf(rawUserId);
    return [...this.posts.values()]
      .filter((p) => p.user_id === userId && this.sees(p, viewerId))
      .sort((a, b) => b.updated_ms - a.updated_ms || b.id - a.id);
  }

  /** Likes (true) or unlikes a post; gives the like count and whether it changed. */
  likePost(viewerId: number, rawId: unknown, like: boolean): { post: PostRow; changed: boolean } {
    const p = this.post(viewerId, rawId);
    const had = p.likes.has(viewerId);
    if (like) p.likes.add(viewerId);
    else p.likes.delete(viewerId);
    return { post: p, changed: had !== like };
  }

  pin(viewerId: number, body: Record<string, unknown>): PostRow {
    const p = this.own(viewerId, body.moment_id);
    if (p.pinned === 1) throw new Refusal(400, '当前动态已置顶');
    this.spendCard(viewerId, body.user_coupon_id, PIN_CARD);
    p.pinned = 1;
    return p;
  }

  bump(viewerId: number, body: Record<string, unknown>): PostRow {
    const p = this.own(viewerId, body.moment_id);
    this.spendCard(viewerId, body.user_coupon_id, REFRESH_CARD);
    p.updated_ms = this.tick();
    return p;
  }

  remove(viewerId: number, rawId: unknown): void {
    const p = this.own(viewerId, rawId);
    this.posts.delete(p.id);
    for (const c of [...this.comments.values()]) if (c.moment_id === p.id) this.comments.delete(c.id);
    for (const saved of this.favorites.values()) saved.delete(p.id);
  }

  /** Counts shares of a pinned post the viewer sees (the chats are checked by the caller). */
  share(viewerId: number, rawId: unknown, count: number): PostRow {
    const p = this.post(viewerId, rawId);
    if (p.pinned !== 1) throw new Refusal(400, '非置顶动态不可转发');
    p.share_count += count;
    return p;
  }

  /** Saves a post the viewer sees into their favourites (once); its favourite id. */
  favorite(viewerId: number, rawId: unknown): number {
    const p = this.post(viewerId, rawId);
    let saved = this.favorites.get(viewerId);
    if (!saved) {
      saved = new Map();
      this.favorites.set(viewerId, saved);
    }
    let id = saved.get(p.id);
    if (id === undefined) {
      id = this.nextFavoriteId++;
      saved.set(p.id, id);
    }
    return id;
  }

  /** The visitors of the author's own post, latest visit first; the total for any viewer who sees it. */
  visitors(viewerId: number, rawId: unknown): { post: PostRow; rows: [number, number][] } {
    const p = this.post(viewerId, rawId);
    const rows = p.user_id === viewerId ? [...p.visits.entries()].reverse() : [];
    return { post: p, rows };
  }

  // ---- comments

  commentsOf(viewerId: number, rawId: unknown): CommentRow[] {
    const p = this.post(viewerId, rawId);
    return [...this.comments.values()].filter((c) => c.moment_id === p.id).sort((a, b) => a.id - b.id);
  }

  commentCount(postId: number): number {
    let n = 0;
    for (const c of this.comments.values()) if (c.moment_id === postId) n++;
    return n;
  }

  replyCount(rootId: number): number {
    let n = 0;
    for (const c of this.comments.values()) if (c.root_id === rootId) n++;
    return n;
  }

  commentById(id: number | null): CommentRow | null {
    return id === null ? null : (this.comments.get(id) ?? null);
  }

  /**
   * Adds a comment, or a reply when `reply_to` names a comment of the same post; the thread's
   * root is taken from the answered comment, never from the caller.
   */
  addComment(userId: number, body: Record<string, unknown>): { post: PostRow; comment: CommentRow } {
    const p = this.post(userId, body.moment_id);
    this.mayComment(p, userId);
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '') throw new Refusal(400, '评论内容不能为空');
    if (content.length > MAX_COMMENT) throw new Refusal(400, '评论内容过长');
    let replyTo: number | null = null;
    let rootId: number | null = null;
    if (body.reply_to !== undefined && body.reply_to !== null) {
      const target = this.comments.get(idOf(body.reply_to));
      if (!target || target.moment_id !== p.id) throw new Refusal(404, '评论不存在');
      replyTo = target.id;
      rootId = target.root_id ?? target.id;
    }
    const comment: CommentRow = {
      id: this.nextCommentId++,
      moment_id: p.id,
      user_id: userId,
      content,
      reply_to: replyTo,
      root_id: rootId,
      created_ms: this.tick(),
      likes: new Set(),
    };
    this.comments.set(comment.id, comment);
    return { post: p, comment };
  }

  likeComment(viewerId: number, rawId: unknown, like: boolean): { comment: CommentRow; changed: boolean } {
    const c = this.comments.get(idOf(rawId));
    if (!c) throw new Refusal(404, '评论不存在');
    this.post(viewerId, c.moment_id);
    const had = c.likes.has(viewerId);
    if (like) c.likes.add(viewerId);
    else c.likes.delete(viewerId);
    return { comment: c, changed: had !== like };
  }

  // ---- feeds, search and publishing

  /** Posts open to everyone, pinned ones first, in the order of the sort (1 newest, 2 most seen, 3 most active). */
  publicFeed(viewerId: number, rawSort: unknown): PostRow[] {
    const sort = rawSort ?? 1;
    if (sort !== 1 && sort !== 2 && sort !== 3) throw new Refusal(400, '参数错误');
    const score = (p: PostRow) =>
      sort === 2 ? p.view_count : sort === 3 ? p.likes.size + this.commentCount(p.id) : 0;
    return [...this.posts.values()]
      .filter((p) => p.visibility === 0 && this.sees(p, viewerId))
      .sort(
        (a, b) => b.pinned - a.pinned || score(b) - score(a) || b.updated_ms - a.updated_ms || b.id - a.id,
      );
  }

  /** The viewer's own posts and the posts of their contacts that they may see, newest first. */
  friendsFeed(viewerId: number): PostRow[] {
    return [...this.posts.values()]
      .filter((p) => (p.user_id === viewerId || this.isFriend(p.user_id, viewerId)) && this.sees(p, viewerId))
      .sort((a, b) => b.updated_ms - a.updated_ms || b.id - a.id);
  }

  /** Posts of the public (scope 1) or the friends feed (2) whose text holds the keyword, as plain text. */
  search(viewerId: number, rawKeyword: unknown, rawScope: unknown): PostRow[] {
    if (typeof rawKeyword !== 'string' || rawKeyword.length > 100) throw new Refusal(400, '参数错误');
    if (rawScope !== 1 && rawScope !== 2) throw new Refusal(400, '参数错误');
    const keyword = rawKeyword.trim().toLowerCase();
    if (keyword === '') return [];
    const pool = rawScope === 1 ? this.publicFeed(viewerId, 1) : this.friendsFeed(viewerId);
    return pool.filter((p) => p.content.toLowerCase().includes(keyword));
  }

  /**
   * Publishes a post of the caller: a text, up to nine pictures or one video with its cover, who
   * may comment, and a pin card of the caller's own that is spent on it.
   */
  create(authorId: number, body: Record<string, unknown>): PostRow {
    const content = body.content ?? '';
    if (typeof content !== 'string' || content.length > MAX_POST) throw new Refusal(400, '参数错误');
    const images = body.images ?? [];
    const video = body.video ?? null;
    const isAddress = (v: unknown) => typeof v === 'string' && v.length > 0 && v.length <= 1000;
    if (!Array.isArray(images) || images.length > 9 || !images.every(isAddress))
      throw new Refusal(400, '参数错误');
    if (video !== null && !isAddress(video)) throw new Refusal(400, '参数错误');
    // A video carries at most its cover picture.
    if (video !== null && images.length > 1) throw new Refusal(400, '参数错误');
    if (content.trim() === '' && images.length === 0 && video === null)
      throw new Refusal(400, '请输入动态内容');
    const permission = body.comment_permission ?? 0;
    if (permission !== 0 && permission !== 1 && permission !== 2) throw new Refusal(400, '参数错误');
    const coupon = body.user_coupon_id;
    if (coupon !== undefined && coupon !== null) this.spendCard(authorId, coupon, PIN_CARD);
    const id = this.addPost(authorId, {
      content,
      images: images as string[],
      video: video as string | null,
      comment_permission: permission,
      pinned: coupon !== undefined && coupon !== null ? 1 : 0,
    });
    return this.posts.get(id)!;
  }

  // ---- views

  /** The author summary of a post or comment. */
  userSummary(id: number): Record<string, unknown> | null {
    const u: UserRow | undefined = this.store.users.get(id);
    if (!u) return null;
    const x = this.store.extrasOf(id);
    return {
      id: u.id,
      velmo_id: u.velmo_id,
      nickname: u.nickname,
      avatar: u.avatar,
      avatar_bg_color: x.avatar_bg_color,
      nickname_color: x.nickname_color ?? '#000000',
      gender: u.gender,
      is_fancy: u.is_fancy,
      status: u.status,
      level: u.level,
    };
  }

  postView(p: PostRow, viewerId: number, media: (url: string) => string): Record<string, unknown> {
    return {
      id: p.id,
      user_id: p.user_id,
      user: this.userSummary(p.user_id) ?? { id: p.user_id },
      content: p.content,
      images: JSON.stringify(p.images.map(media)),
      video: p.video === null ? null : media(p.video),
      visibility: p.visibility,
      comment_permission: p.comment_permission,
      audit_status: 1,
      like_count: p.likes.size,
      comment_count: this.commentCount(p.id),
      share_count: p.share_count,
      view_count: p.view_count,
      pinned: p.pinned,
      is_liked: p.likes.has(viewerId) ? 1 : 0,
      created_at: dateTimeText(p.created_ms),
      updated_at: dateTimeText(p.updated_ms),
    };
  }

  commentView(c: CommentRow, viewerId: number): Record<string, unknown> {
    const answered = this.commentById(c.reply_to);
    return {
      id: c.id,
      moment_id: c.moment_id,
      user_id: c.user_id,
      content: c.content,
      created_at: dateTimeText(c.created_ms),
      reply_to: c.reply_to,
      root_id: c.root_id,
      level: c.root_id === null ? 1 : 2,
      reply_id: c.reply_to,
      reply_count: c.root_id === null ? this.replyCount(c.id) : 0,
      like_count: c.likes.size,
      is_liked: c.likes.has(viewerId) ? 1 : 0,
      user: this.userSummary(c.user_id),
      reply_user: answered ? this.userSummary(answered.user_id) : null,
    };
  }

  visitorView(authorId: number, visitorId: number, at: number): Record<string, unknown> | null {
    const s = this.userSummary(visitorId);
    if (!s) return null;
    return {
      id: s.id,
      velmo_id: s.velmo_id,
      nickname: s.nickname,
      avatar: s.avatar,
      avatar_bg_color: s.avatar_bg_color,
      nickname_color: s.nickname_color,
      gender: s.gender,
      is_fancy: s.is_fancy,
      level: s.level,
      remark: friendStoreOf(this.store).entry(authorId, visitorId)?.remark ?? null,
      visited_at: dateTimeText(at),
    };
  }
}

const byStore = new WeakMap<Store, MomentStore>();

/** The moments of one server instance. */
export function momentStoreOf(store: Store): MomentStore {
  let m = byStore.get(store);
  if (!m) {
    m = new MomentStore(store);
    byStore.set(store, m);
  }
  return m;
}
