import { asObject, int, intOpt, intOr, recOpt, str } from './fields';
import type { JsonObject } from './Json';
import { MomentUserInfo } from './MomentUserInfo';

export interface CommentResponseFields {
  content: string;
  reply_to: number | null;
  id: number;
  level: number | null;
  root_id: number | null;
  reply_count: number;
  moment_id: number;
  user_id: number;
  user: MomentUserInfo | null;
  reply_user: MomentUserInfo | null;
  created_at: string;
  reply_id: number | null;
  like_count: number;
  is_liked: number;
}

/**
 * One comment on a post. Threads have two levels: a root comment answers the post, and every
 * reply in its thread carries the root's id.
 */
export class CommentResponse {
  readonly content: string;
  /** The answered comment; null for a root comment. */
  readonly reply_to: number | null;
  readonly id: number;
  readonly level: number | null;
  /** The thread's root; null for a root comment. */
  readonly root_id: number | null;
  readonly reply_count: number;
  readonly moment_id: number;
  readonly user_id: number;
  readonly user: MomentUserInfo | null;
  readonly reply_user: MomentUserInfo | null;
  readonly created_at: string;
  readonly reply_id: number | null;
  readonly like_count: number;
  readonly is_liked: number;

  constructor(f: CommentResponseFields) {
    this.content = f.content;
    this.reply_to = f.reply_to;
    this.id = f.id;
    this.level = f.level;
    this.root_id = f.root_id;
    this.reply_count = f.reply_count;
    this.moment_id = f.moment_id;
    this.user_id = f.user_id;
    this.user = f.user;
    this.reply_user = f.reply_user;
    this.created_at = f.created_at;
    this.reply_id = f.reply_id;
    this.like_count = f.like_count;
    this.is_liked = f.is_liked;
  }

  static fromJson(json: unknown): CommentResponse {
    const j = asObject(json);
    return new CommentResponse({
      content: str(j, 'content'),
      reply_to: intOpt(j, 'reply_to'),
      id: int(j, 'id'),
      level: intOpt(j, 'level'),
      root_id: intOpt(j, 'root_id'),
      reply_count: intOr(j, 'reply_count', 0),
      moment_id: int(j, 'moment_id'),
      user_id: int(j, 'user_id'),
      user: recOpt(j, 'user', MomentUserInfo.fromJson),
      reply_user: recOpt(j, 'reply_user', MomentUserInfo.fromJson),
      created_at: str(j, 'created_at'),
      reply_id: intOpt(j, 'reply_id'),
      like_count: intOr(j, 'like_count', 0),
      is_liked: intOr(j, 'is_liked', 0),
    });
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      content: this.content,
      reply_to: this.reply_to,
      id: this.id,
      level: this.level,
      root_id: this.root_id,
      reply_count: this.reply_count,
      moment_id: this.moment_id,
      user_id: this.user_id,
      user: this.user?.toJson() ?? null,
      reply_user: this.reply_user?.toJson() ?? null,
      created_at: this.created_at,
      reply_id: this.reply_id,
      like_count: this.like_count,
      is_liked: this.is_liked,
    };
  }

  /** The comment with a new like state and like count; everything else is kept (and shared). */
  copyWith(c: { isLiked: number; likeCount: number }): CommentResponse {
    return new CommentResponse({ ...this, is_liked: c.isLiked, like_count: c.likeCount });
  }
}
