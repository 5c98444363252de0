import { any, asObject, intOpt, strOpt } from './fields';
import type { Json, JsonObject } from './Json';

/** The fields of a friend row; every one of them may be left out (null). */
export interface FriendListItemFields {
  id?: number | null;
  friend_user_id?: number | null;
  nickname?: string | null;
  avatar?: string | null;
  remark?: string | null;
  created_at?: string | null;
  isMe?: number | null;
  first_letter?: string | null;
  velmo_id?: Json;
  active_status?: number | null;
  avatar_bg_color?: string | null;
  is_friend?: number | null;
  nickname_color?: string | null;
  is_muted?: number | null;
  is_fancy?: number | null;
  level?: number | null;
  status?: number | null;
}

/**
 * One friend, or one user in a list of users (pickers, blocked users, search results). Every key
 * may be missing; only a value of the wrong type fails the reader.
 */
export class FriendListItem {
  /** The friend entry; pages fall back to it when there is no `friend_user_id`. */
  readonly id: number | null;
  readonly friend_user_id: number | null;
  readonly nickname: string | null;
  readonly avatar: string | null;
  /** Shown instead of the nickname when not empty. */
  readonly remark: string | null;
  readonly created_at: string | null;
  /** 1 when the row is the signed-in user (key "is_me"). */
  readonly isMe: number | null;
  readonly first_letter: string | null;
  /** The public account number, a text or a number as the server sent it. */
  readonly velmo_id: Json;
  /** 0 online, 1 recently, 2 within a month, 3 long ago, anything else offline. */
  readonly active_status: number | null;
  readonly avatar_bg_color: string | null;
  readonly is_friend: number | null;
  readonly nickname_color: string | null;
  readonly is_muted: number | null;
  readonly is_fancy: number | null;
  readonly level: number | null;
  readonly status: number | null;

  constructor(f: FriendListItemFields = {}) {
    this.id = f.id ?? null;
    this.friend_user_id = f.friend_user_id ?? null;
    this.nickname = f.nickname ?? null;
    this.avatar = f.avatar ?? null;
    this.remark = f.remark ?? null;
    this.created_at = f.created_at ?? null;
    this.isMe = f.isMe ?? null;
    this.first_letter = f.first_letter ?? null;
    this.velmo_id = f.velmo_id ?? null;
    this.active_status = f.active_status ?? null;
    this.avatar_bg_color = f.avatar_bg_color ?? null;
    this.is_friend = f.is_friend ?? null;
    this.nickname_color = f.nickname_color ?? null;
    this.is_muted = f.is_muted ?? null;
    this.is_fancy = f.is_fancy ?? null;
    this.level = f.level ?? null;
    this.status = f.status ?? null;
  }

  static fromJson(json: unknown): FriendListItem {
    const j = asObject(json, 'friend');
    return new FriendListItem({
      id: intOpt(j, 'id'),
      friend_user_id: intOpt(j, 'friend_user_id'),
      nickname: strOpt(j, 'nickname'),
      avatar: strOpt(j, 'avatar'),
      remark: strOpt(j, 'remark'),
      created_at: strOpt(j, 'created_at'),
      isMe: intOpt(j, 'is_me'),
      first_letter: strOpt(j, 'first_letter'),
      velmo_id: any(j, 'velmo_id'),
      active_status: intOpt(j, 'active_status'),
      avatar_bg_color: strOpt(j, 'avatar_bg_color'),
      is_friend: intOpt(j, 'is_friend'),
      nickname_color: strOpt(j, 'nickname_color'),
      is_muted: intOpt(j, 'is_muted'),
      is_fancy: intOpt(j, 'is_fancy'),
      level: intOpt(j, 'level'),
      status: intOpt(j, 'status'),
    });
  }

  /** All 17 keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      friend_user_id: this.friend_user_id,
      nickname: this.nickname,
      avatar: this.avatar,
      remark: this.remark,
      created_at: this.created_at,
      is_me: this.isMe,
      first_letter: this.first_letter,
      velmo_id: this.velmo_id,
      active_status: this.active_status,
      avatar_bg_color: this.avatar_bg_color,
      is_friend: this.is_friend,
      nickname_color: this.nickname_color,
      is_muted: this.is_muted,
      is_fancy: this.is_fancy,
      level: this.level,
      status: this.status,
    };
  }

  /** `JSON.stringify` of a record (or of a value holding one) goes through the writer. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
