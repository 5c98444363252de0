import { asObject, int, intOpt, mapOpt, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/**
 * The fields of a message. `id`, `content_type` and `created_at` are required; every other
 * field may be left out when building a record and is then empty (null).
 */
export interface MessageResponseFields {
  id: number;
  type?: string | null;
  sender_id?: number | null;
  receiver_id?: number | null;
  content?: string | null;
  content_type: string;
  attachments?: JsonObject | null;
  status?: number | null;
  is_pinned?: number | null;
  is_muted?: number | null;
  created_at: string;
  updated_at?: string | null;
  sender_avatar?: string | null;
  sender_avatar_bg_color?: string | null;
  sender_nickname?: string | null;
  sender_nickname_color?: string | null;
  sender_is_fancy?: number | null;
  receiver_avatar?: string | null;
  receiver_avatar_bg_color?: string | null;
  receiver_nickname?: string | null;
  receiver_nickname_color?: string | null;
  receiver_is_fancy?: number | null;
  sender_status?: number | null;
  receiver_status?: number | null;
  sender_name?: string | null;
}

/**
 * One chat message, in the one form that the server's replies, the socket's `new_message`
 * frames and the local message cache all carry. The cache stores the writer's output column by
 * column, so the writer and the reader must give back exactly the same record.
 */
export class MessageResponse {
  readonly id: number;
  /** "chat", "group" or "customer_service". */
  readonly type: string | null;
  readonly sender_id: number | null;
  /** The user for "chat", the group for "group", the session for customer service. */
  readonly receiver_id: number | null;
  readonly content: string | null;
  readonly content_type: string;
  /** Free-form details of the content, kept exactly as they came. */
  readonly attachments: JsonObject | null;
  /** 0 sending (local copy), 1 or 2 sent, -1 failed (local copy). */
  readonly status: number | null;
  readonly is_pinned: number | null;
  /** Exactly 0 when the conversation is not muted for the receiver; absent counts as muted. */
  readonly is_muted: number | null;
  readonly created_at: string;
  readonly updated_at: string | null;
  readonly sender_avatar: string | null;
  readonly sender_avatar_bg_color: string | null;
  readonly sender_nickname: string | null;
  readonly sender_nickname_color: string | null;
  readonly sender_is_fancy: number | null;
  readonly receiver_avatar: string | null;
  readonly receiver_avatar_bg_color: string | null;
  readonly receiver_nickname: string | null;
  readonly receiver_nickname_color: string | null;
  readonly receiver_is_fancy: number | null;
  readonly sender_status: number | null;
  readonly receiver_status: number | null;
  readonly sender_name: string | null;

  constructor(f: MessageResponseFields) {
    this.id = f.id;
    this.type = f.type ?? null;
    this.sender_id = f.sender_id ?? null;
    this.receiver_id = f.receiver_id ?? null;
    this.content = f.content ?? null;
    this.content_type = f.content_type;
    this.attachments = f.attachments ?? null;
    this.status = f.status ?? null;
    this.is_pinned = f.is_pinned ?? null;
    this.is_muted = f.is_muted ?? null;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at ?? null;
    this.sender_avatar = f.sender_avatar ?? null;
    this.sender_avatar_bg_color = f.sender_avatar_bg_color ?? null;
    this.sender_nickname = f.sender_nickname ?? null;
    this.sender_nickname_color = f.sender_nickname_color ?? null;
    this.sender_is_fancy = f.sender_is_fancy ?? null;
    this.receiver_avatar = f.receiver_avatar ?? null;
    this.receiver_avatar_bg_color = f.receiver_avatar_bg_color ?? null;
    this.receiver_nickname = f.receiver_nickname ?? null;
    this.receiver_nickname_color = f.receiver_nickname_color ?? null;
    this.receiver_is_fancy = f.receiver_is_fancy ?? null;
    this.sender_status = f.sender_status ?? null;
    this.receiver_status = f.receiver_status ?? null;
    this.sender_name = f.sender_name ?? null;
  }

  static fromJson(json: unknown): MessageResponse {
    const j = asObject(json, 'message');
    return new MessageResponse({
      id: int(j, 'id'),
      type: strOpt(j, 'type'),
      sender_id: intOpt(j, 'sender_id'),
      receiver_id: intOpt(j, 'receiver_id'),
      content: strOpt(j, 'content'),
      content_type: str(j, 'content_type'),
      attachments: mapOpt(j, 'attachments'),
      status: intOpt(j, 'status'),
      is_pinned: intOpt(j, 'is_pinned'),
      is_muted: intOpt(j, 'is_muted'),
      created_at: str(j, 'created_at'),
      updated_at: strOpt(j, 'updated_at'),
      sender_avatar: strOpt(j, 'sender_avatar'),
      sender_avatar_bg_color: strOpt(j, 'sender_avatar_bg_color'),
      sender_nickname: strOpt(j, 'sender_nickname'),
      sender_nickname_color: strOpt(j, 'sender_nickname_color'),
      sender_is_fancy: intOpt(j, 'sender_is_fancy'),
      receiver_avatar: strOpt(j, 'receiver_avatar'),
      receiver_avatar_bg_color: strOpt(j, 'receiver_avatar_bg_color'),
      receiver_nickname: strOpt(j, 'receiver_nickname'),
      receiver_nickname_color: strOpt(j, 'receiver_nickname_color'),
      receiver_is_fancy: intOpt(j, 'receiver_is_fancy'),
      sender_status: intOpt(j, 'sender_status'),
      receiver_status: intOpt(j, 'receiver_status'),
      sender_name: strOpt(j, 'sender_name'),
    });
  }

  /** All 25 keys in table order, null as null; `attachments` as it came. */
  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      sender_id: this.sender_id,
      receiver_id: this.receiver_id,
      content: this.content,
      content_type: this.content_type,
      attachments: this.attachments,
      status: this.status,
      is_pinned: this.is_pinned,
      is_muted: this.is_muted,
      created_at: this.created_at,
      updated_at: this.updated_at,
      sender_avatar: this.sender_avatar,
      sender_avatar_bg_color: this.sender_avatar_bg_color,
      sender_nickname: this.sender_nickname,
      sender_nickname_color: this.sender_nickname_color,
      sender_is_fancy: this.sender_is_fancy,
      receiver_avatar: this.receiver_avatar,
      receiver_avatar_bg_color: this.receiver_avatar_bg_color,
      receiver_nickname: this.receiver_nickname,
      receiver_nickname_color: this.receiver_nickname_color,
      receiver_is_fancy: this.receiver_is_fancy,
      sender_status: this.sender_status,
      receiver_status: this.receiver_status,
      sender_name: this.sender_name,
    };
  }

  /** `JSON.stringify` of a record (or of a value holding one) goes through the writer. */
  toJSON(): JsonObject {
    return this.toJson();
  }

  /** The same message with another delivery state (a local copy marked as failed, say). */
  copyWith(status: number | null): MessageResponse {
    return new MessageResponse({ ...this, status });
  }
}
