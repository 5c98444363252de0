/*
 * Turns a feed post's JSON into an immutable record and back, and produces changed copies of it.
 * `fromJson` checks and converts the keys and hands them to the constructor, which fills in the
 * defaults for two fields that exist only on the client. `toJson` leaves those two out, so a post
 * that goes through JSON returns as neither pending nor failed. Since the fields are read-only,
 * updates such as a new like count go through `copyWith`.
 */
import { asObject, int, intOpt, intOr, rec, str, strOpt } from './fields';
import type { JsonObject } from './Json';
import { MomentUserInfo } from './MomentUserInfo';

/**
 * Fields typed with `| null` must still be passed explicitly; only the two client-only ones may be
 * omitted, which is what lets `fromJson` build a post without them.
 */
export interface MomentResponseFields {
  content: string;
  images: string | null;
  video: string | null;
  visibility: number | null;
  id: number;
  user_id: number;
  user: MomentUserInfo;
  like_count: number;
  comment_count: number;
  share_count: number;
  view_count: number;
  pinned: number;
  comment_permission: number | null;
  audit_status: number | null;
  is_liked: number;
  created_at: string;
  updated_at: string;
  /** Client only: the local placeholder of a post being published. */
  isPending?: boolean;
  /** Client only: why publishing the placeholder failed. */
  publishError?: string | null;
}

/** The values `copyWith` may replace; a value left out or null keeps the old one. */
export interface MomentResponseChanges {
  /**
   * These names differ from the record's own (`commentCount` for `comment_count`), so `copyWith`
   * maps each one by hand, and a new entry has no effect until it is mapped there.
   */
  commentCount?: number | null;
  isLiked?: number | null;
  isPending?: boolean | null;
  likeCount?: number | null;
  pinned?: number | null;
  publishError?: string | null;
}

/** One post of the moments feed. */
export class MomentResponse {
  readonly content: string;
  /** All image addresses in one text, as the server sends them. */
  readonly images: string | null;
  readonly video: string | null;
  /**
   * Null when the key is missing, which is kept distinct from 0; the same holds for
   * `comment_permission` and `audit_status`.
   */
  readonly visibility: number | null;
  readonly id: number;
  readonly user_id: number;
  readonly user: MomentUserInfo;
  readonly like_count: number;
  readonly comment_count: number;
  readonly share_count: number;
  readonly view_count: number;
  readonly pinned: number;
  readonly comment_permission: number | null;
  readonly audit_status: number | null;
  /**
   * A number, not a boolean; 0 when the key is missing or null.
   */
  readonly is_liked: number;
  readonly created_at: string;
  readonly updated_at: string;
  readonly isPending: boolean;
  /**
   * Null until an error is given; `copyWith` can replace the text but not clear it.
   */
  readonly publishError: string | null;

  constructor(f: MomentResponseFields) {
    this.content = f.content;
    this.images = f.images;
    this.video = f.video;
    this.visibility = f.visibility;
    this.id = f.id;
    this.user_id = f.user_id;
    this.user = f.user;
    this.like_count = f.like_count;
    this.comment_count = f.comment_count;
    this.share_count = f.share_count;
    this.view_count = f.view_count;
    this.pinned = f.pinned;
    this.comment_permission = f.comment_permission;
    this.audit_status = f.audit_status;
    this.is_liked = f.is_liked;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
    this.isPending = f.isPending ?? false;
    this.publishError = f.publishError ?? null;
  }

  /**
   * Throws a TypeError when a required key is missing, null or mistyped, and equally when the
   * nested author does not fit, so no partly filled post is returned.
   */
  static fromJson(json: unknown): MomentResponse {
    const j = asObject(json);
    return new MomentResponse({
      content: str(j, 'content'),
      images: strOpt(j, 'images'),
      video: strOpt(j, 'video'),
      visibility: intOpt(j, 'visibility'),
      id: int(j, 'id'),
      user_id: int(j, 'user_id'),
      user: rec(j, 'user', MomentUserInfo.fromJson),
      like_count: int(j, 'like_count'),
      comment_count: int(j, 'comment_count'),
      share_count: int(j, 'share_count'),
      view_count: int(j, 'view_count'),
      pinned: int(j, 'pinned'),
      comment_permission: intOpt(j, 'comment_permission'),
      audit_status: intOpt(j, 'audit_status'),
      is_liked: intOr(j, 'is_liked', 0),
      created_at: str(j, 'created_at'),
      updated_at: str(j, 'updated_at'),
    });
  }

  /** The seventeen keyed fields in table order; the client-only fields are never written. */
  toJson(): JsonObject {
    // The order of this literal is the order of the written keys. The author is written through
    // its own `toJson`, so the result holds a plain object there and not a class instance.
    return {
      content: this.content,
      images: this.images,
      video: this.video,
      visibility: this.visibility,
      id: this.id,
      user_id: this.user_id,
      user: this.user.toJson(),
      like_count: this.like_count,
      comment_count: this.comment_count,
      share_count: this.share_count,
      view_count: this.view_count,
      pinned: this.pinned,
      comment_permission: this.comment_permission,
      audit_status: this.audit_status,
      is_liked: this.is_liked,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }

  /** A new post with each given, non-null value replaced; the author summary is shared. */
  copyWith(c: MomentResponseChanges = {}): MomentResponse {
    // The spread must come first so that the entries after it win. `??` falls back only on null or
    // undefined, so `isLiked: 0` replaces an old 1, and `isPending: false` ends a pending state;
    // `||` would keep the old value in both cases.
    return new MomentResponse({
      ...this,
      comment_count: c.commentCount ?? this.comment_count,
      is_liked: c.isLiked ?? this.is_liked,
      isPending: c.isPending ?? this.isPending,
      like_count: c.likeCount ?? this.like_count,
      pinned: c.pinned ?? this.pinned,
      publishError: c.publishError ?? this.publishError,
    });
  }
}
