import {
  asObject,
  bool,
  boolOr,
  int,
  intOpt,
  listOpt,
  listToJson,
  mapOpt,
  str,
  strListOpt,
  strOpt,
} from './fields';
import type { JsonObject } from './Json';
import { MessageResponse } from './MessageResponse';

/**
 * The fields of a conversation row. The seven keys without `?` are required; `is_muted` is
 * false when left out; every other field is empty (null) when left out.
 */
export interface ConversationItemFields {
  id: number;
  type: string;
  targetId: number;
  is_archived: boolean;
  is_muted?: boolean;
  is_pinned: boolean;
  last_message_time?: string | null;
  name: string;
  avatar?: string | null;
  last_message?: string | null;
  unread_count: number;
  remark?: string | null;
  avatar_bg_color?: string | null;
  nickname_color?: string | null;
  name_color?: string | null;
  sender_id?: number | null;
  sender_name?: string | null;
  content_type?: string | null;
  is_fancy?: number | null;
  conversationType?: string | null;
  status?: number | null;
  group_code?: string | null;
  velmo_id?: string | null;
  unread_types?: string[] | null;
  message_list?: MessageResponse[] | null;
  unread_tags?: string[] | null;
  message_attachment?: JsonObject | null;
}

/**
 * One row of the conversation list: a one-to-one, group or customer-service chat, or one of the
 * fixed rows "archived" and "system". Its three flags are JSON booleans on the wire.
 */
export class ConversationItem {
  readonly id: number;
  /** "chat", "group", "customer_service", "archived" or "system". */
  readonly type: string;
  /** The peer's user id, the group id or the customer-service session id (key "target_id"). */
  readonly targetId: number;
  readonly is_archived: boolean;
  readonly is_muted: boolean;
  readonly is_pinned: boolean;
  readonly last_message_time: string | null;
  readonly name: string;
  readonly avatar: string | null;
  readonly last_message: string | null;
  readonly unread_count: number;
  readonly remark: string | null;
  readonly avatar_bg_color: string | null;
  readonly nickname_color: string | null;
  readonly name_color: string | null;
  readonly sender_id: number | null;
  readonly sender_name: string | null;
  readonly content_type: string | null;
  readonly is_fancy: number | null;
  /** "chat" or "group" (key "conversation_type"). */
  readonly conversationType: string | null;
  readonly status: number | null;
  readonly group_code: string | null;
  readonly velmo_id: string | null;
  readonly unread_types: string[] | null;
  /** The matching messages of a search result; null when the key is absent. */
  readonly message_list: MessageResponse[] | null;
  readonly unread_tags: string[] | null;
  readonly message_attachment: JsonObject | null;

  constructor(f: ConversationItemFields) {
    this.id = f.id;
    this.type = f.type;
    this.targetId = f.targetId;
    this.is_archived = f.is_archived;
    this.is_muted = f.is_muted ?? false;
    this.is_pinned = f.is_pinned;
    this.last_message_time = f.last_message_time ?? null;
    this.name = f.name;
    this.avatar = f.avatar ?? null;
    this.last_message = f.last_message ?? null;
    this.unread_count = f.unread_count;
    this.remark = f.remark ?? null;
    this.avatar_bg_color = f.avatar_bg_color ?? null;
    this.nickname_color = f.nickname_color ?? null;
    this.name_color = f.name_color ?? null;
    this.sender_id = f.sender_id ?? null;
    this.sender_name = f.sender_name ?? null;
    this.content_type = f.content_type ?? null;
    this.is_fancy = f.is_fancy ?? null;
    this.conversationType = f.conversationType ?? null;
    this.status = f.status ?? null;
    this.group_code = f.group_code ?? null;
    this.velmo_id = f.velmo_id ?? null;
    this.unread_types = f.unread_types ?? null;
    this.message_list = f.message_list ?? null;
    this.unread_tags = f.unread_tags ?? null;
    this.message_attachment = f.message_attachment ?? null;
  }

  static fromJson(json: unknown): ConversationItem {
    const j = asObject(json, 'conversation');
    return new ConversationItem({
      id: int(j, 'id'),
      type: str(j, 'type'),
      targetId: int(j, 'target_id'),
      is_archived: bool(j, 'is_archived'),
      is_muted: boolOr(j, 'is_muted', false),
      is_pinned: bool(j, 'is_pinned'),
      last_message_time: strOpt(j, 'last_message_time'),
      name: str(j, 'name'),
      avatar: strOpt(j, 'avatar'),
      last_message: strOpt(j, 'last_message'),
      unread_count: int(j, 'unread_count'),
      remark: strOpt(j, 'remark'),
      avatar_bg_color: strOpt(j, 'avatar_bg_color'),
      nickname_color: strOpt(j, 'nickname_color'),
      name_color: strOpt(j, 'name_color'),
      sender_id: intOpt(j, 'sender_id'),
      sender_name: strOpt(j, 'sender_name'),
      content_type: strOpt(j, 'content_type'),
      is_fancy: intOpt(j, 'is_fancy'),
      conversationType: strOpt(j, 'conversation_type'),
      status: intOpt(j, 'status'),
      group_code: strOpt(j, 'group_code'),
      velmo_id: strOpt(j, 'velmo_id'),
      unread_types: strListOpt(j, 'unread_types'),
      message_list: listOpt(j, 'message_list', MessageResponse.fromJson),
      unread_tags: strListOpt(j, 'unread_tags'),
      message_attachment: mapOpt(j, 'message_attachment'),
    });
  }

  /** All 27 keys in table order, null as null; the messages through their own writer. */
  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      target_id: this.targetId,
      is_archived: this.is_archived,
      is_muted: this.is_muted,
      is_pinned: this.is_pinned,
      last_message_time: this.last_message_time,
      name: this.name,
      avatar: this.avatar,
      last_message: this.last_message,
      unread_count: this.unread_count,
      remark: this.remark,
      avatar_bg_color: this.avatar_bg_color,
      nickname_color: this.nickname_color,
      name_color: this.name_color,
      sender_id: this.sender_id,
      sender_name: this.sender_name,
      content_type: this.content_type,
      is_fancy: this.is_fancy,
      conversation_type: this.conversationType,
      status: this.status,
      group_code: this.group_code,
      velmo_id: this.velmo_id,
      unread_types: this.unread_types,
      message_list: listToJson(this.message_list),
      unread_tags: this.unread_tags,
      message_attachment: this.message_attachment,
    };
  }

  /** `JSON.stringify` of a record (or of a value holding one) goes through the writer. */
  toJSON(): JsonObject {
    return this.toJson();
  }
}
