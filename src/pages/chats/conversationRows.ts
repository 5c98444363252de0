import { colours } from '../../constants/colours';
import { ConversationItem } from '../../types/ConversationItem';
import type { JsonObject } from '../../types/Json';
import { type CacheKey, cacheKeyFor } from '../../utils/chatKey';
import { senderLine } from '../../utils/senderLine';

/**
 * What a conversation row shows and offers, as plain functions of its record, shared by the
 * conversation list, the archived page and their tests.
 */

/** A copy of a record with some of its keys (wire names) set to new values. */
export function patchConversation(item: ConversationItem, values: JsonObject): ConversationItem {
  return ConversationItem.fromJson({ ...item.toJson(), ...values });
}

/** The title of a row: the remark when there is one, else the name. */
export function titleOf(item: ConversationItem): string {
  return item.remark || item.name;
}

/** The body of the preview by content type. */
function previewBody(item: ConversationItem): string {
  const text = item.last_message ?? '';
  switch (item.content_type) {
    case 'image':
      return '[图片]';
    case 'audio': {
      const d = item.message_attachment?.duration;
      return `[语音] ${d === undefined || d === null ? '' : String(d)}″`;
    }
    case 'video':
      return '[视频]';
    case 'call_video':
      return '[视频通话]';
    case 'call_audio':
      return '[语音通话]';
    case 'greet':
      return '[打招呼]';
    case 'integral_transfer':
    case 'group_integral_transfer':
      return `[积分礼包] ${text}`;
    default:
      // Text, sub-messages, the assistant's messages and every other kind (an empty or missing
      // type included) show the message's own text.
      return text;
  }
}

/**
 * The one-line preview of the last message: a group row names its sender ("name：") when the
 * message has one with a name; the archived entry leads with its `sender_name` as it is.
 */
export function previewText(item: ConversationItem): string {
  const body = previewBody(item);
  if (item.type === 'group' && item.sender_id !== null) return senderLine(item.sender_name, body);
  if (item.type === 'archived') return (item.sender_name ?? '') + body;
  return body;
}

/** The red label of the unread tags, or '' when there are none. */
export function unreadTagsLabel(item: ConversationItem): string {
  const tags = item.unread_tags;
  return tags && tags.length > 0 ? `[${tags.join('，')}] ` : '';
}

/** What the end of the second line shows: the unread count, the pin mark or nothing. */
export type RowMark = { kind: 'badge'; text: string; muted: boolean } | { kind: 'pin' } | { kind: 'none' };

export function rowMark(item: ConversationItem): RowMark {
  if (item.unread_count > 0) return { kind: 'badge', text: String(item.unread_count), muted: item.is_muted };
  if (item.is_pinned) return { kind: 'pin' };
  return { kind: 'none' };
}

/** The actions behind a row's swipe. */
export type SwipeActionKind = 'notify' | 'pin' | 'delete' | 'archive' | 'unarchiveEntry';

export interface SwipeAction {
  kind: SwipeActionKind;
  label: string;
  /** The button's background. */
  color: string;
  icon: 'bellOff' | 'bell' | 'pin' | 'pinOff' | 'delete' | 'archive' | 'unarchive';
}

const SWIPE_COLORS = {
  notify: colours.orange502,
  pin: colours.successGreenSoft,
  delete: colours.danger,
  archive: colours.grey62,
} as const;

/** Each action takes this share of the row's width. */
export const SWIPE_ACTION_SHARE = 0.1875;

/** The actions offered by a row, in order, with their current labels. */
export function swipeActions(item: ConversationItem): SwipeAction[] {
  const notify: SwipeAction = item.is_muted
    ? { kind: 'notify', label: '开启通知', color: SWIPE_COLORS.notify, icon: 'bell' }
    : { kind: 'notify', label: '关闭通知', color: SWIPE_COLORS.notify, icon: 'bellOff' };
  const pin: SwipeAction = item.is_pinned
    ? { kind: 'pin', label: '解除置顶', color: SWIPE_COLORS.pin, icon: 'pinOff' }
    : { kind: 'pin', label: '置顶', color: SWIPE_COLORS.pin, icon: 'pin' };
  const del: SwipeAction = { kind: 'delete', label: '删除', color: SWIPE_COLORS.delete, icon: 'delete' };
  const archive: SwipeAction = item.is_archived
    ? { kind: 'archive', label: '解除归档', color: SWIPE_COLORS.archive, icon: 'unarchive' }
    : { kind: 'archive', label: '归档', color: SWIPE_COLORS.archive, icon: 'archive' };
  switch (item.type) {
    case 'archived':
      return [{ kind: 'unarchiveEntry', label: '解除归档', color: SWIPE_COLORS.archive, icon: 'unarchive' }];
    case 'customer_service':
    case 'system':
      return [pin, del];
    default:
      return [notify, pin, del, archive];
  }
}

/**
 * The key a conversation's messages are cached under: "chat_" + peer, "group_" + group, and
 * "customer_" + session for a customer-service conversation (the key its messages are stored
 * under when they arrive). Other kinds keep their type as the prefix.
 */
export function cacheKeyOf(item: Pick<ConversationItem, 'type' | 'targetId'>): CacheKey {
  return cacheKeyFor(item.type, item.targetId);
}

/** The texts of the delete sheet. */
export interface DeleteSheetTexts {
  /** "您确定永久删除与" + who + "的对话吗？" */
  question: string;
  /** The middle of "从我和" … "的设备删除": a name (drawn red) or "所有人". */
  bothTarget: string;
  /** Whether `bothTarget` is a name (red) rather than "所有人". */
  bothTargetIsName: boolean;
}

/** The sheet's texts for one row or for several ticked rows. */
export function deleteSheetTexts(items: readonly ConversationItem[]): DeleteSheetTexts {
  if (items.length === 1) {
    const one = items[0];
    const isGroup = one.type === 'group';
    return {
      question: `您确定永久删除与${titleOf(one)}的对话吗？`,
      bothTarget: isGroup ? '所有人' : titleOf(one),
      bothTargetIsName: !isGroup,
    };
  }
  return {
    question: `您确定永久删除与${items.length}个对话的对话吗？`,
    bothTarget: '所有人',
    bothTargetIsName: false,
  };
}

/**
 * Rows that edit mode does not list and that can never be ticked: archived rows, the assistant,
 * customer service, and the entry standing for the archived conversations.
 */
export function hiddenInEditMode(item: ConversationItem): boolean {
  return (
    item.is_archived || item.type === 'system' || item.type === 'customer_service' || item.type === 'archived'
  );
}
