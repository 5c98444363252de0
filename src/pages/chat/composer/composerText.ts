import type { GroupMemberResponse } from '../../../types/GroupMemberResponse';
import type { JsonObject } from '../../../types/Json';
import type { MessageResponse } from '../../../types/MessageResponse';
import { type QuickReplyItem, QuickReplyType } from '../../../types/QuickReplyItem';
import type { MentionItem } from '../ChatSendPipeline';
import type { ChatSnapshot } from '../chatTypes';

/** The emoji panel's table, in its order (8 columns). */
export const EMOJIS: readonly string[] = [
  '😊',
  '😂',
  '😉',
  '😍',
  '😜',
  '😏',
  '😌',
  '😔',
  '😭',
  '😱',
  '😡',
  '😳',
  '😴',
  '😷',
  '😎',
  '😇',
  '🙃',
  '🙄',
  '🤔',
  '🤗',
  '🤣',
  '🤩',
  '🤪',
  '🤫',
  '🤬',
  '🥺',
  '🥰',
  '😄',
  '🥴',
  '🥵',
  '🥶',
  '🙏',
  '👍',
  '👌',
  '✌\uFE0F',
  '🤞',
  '🤙',
  '👏',
  '🙌',
  '🎉',
  '✨',
  '🌟',
  '💫',
  '💯',
  '🔥',
  '💦',
  '❤\uFE0F',
  '💔',
  '🙈',
  '🙉',
  '🙊',
  '😘',
  '😙',
  '😚',
  '😜',
  '😝',
  '☕\uFE0F',
  '🍉',
  '🍚',
  '🍜',
  '🥤',
  '🌹',
  '☀\uFE0F',
  '🌙',
];

/** The name written after the "@" for the picker's "everyone" entry. */
const EVERYONE_NAME = '所有人';

/** What takes the composer's place, first match winning. */
export type FooterKind = 'multiSelect' | 'join' | 'muted' | 'unblock' | 'composer';

type FooterFields = Pick<ChatSnapshot, '_isMultiSelect' | '_groupInfo' | '_robotConfig' | '_chatUser'>;

/** The footer of a chat screen of this type in this state. */
export function footerKind(type: 'chat' | 'group', s: FooterFields): FooterKind {
  if (s._isMultiSelect) return 'multiSelect';
  if (type === 'group') {
    const g = s._groupInfo;
    if (g && g.is_joined === 0) return 'join';
    const robot = s._robotConfig;
    if (robot && robot.member_mute_all === 1) return 'muted';
    if (robot && robot.auto_mute_enabled === 1 && g && g.role === 0) return 'muted';
    return 'composer';
  }
  if (s._chatUser && s._chatUser.is_blocked === 1) return 'unblock';
  return 'composer';
}

/** The one-line preview of a message being answered. */
export function contentPreview(m: Pick<MessageResponse, 'content_type' | 'content'>): string {
  switch (m.content_type) {
    case 'text':
    case 'at':
    case 'at_all':
      return m.content ?? '';
    case 'image':
      return '[图片]';
    case 'video':
      return '[视频]';
    case 'audio':
      return '[语音]';
    case 'moment_share':
      return '[动态分享]';
    case 'integral_transfer':
    case 'group_integral_transfer':
      return '[积分礼包]';
    case 'coupon_gift':
    case 'group_coupon_gift':
      return '[卡券礼包]';
    default:
      return '[消息]';
  }
}

/**
 * The text put after a typed "@" for the picked members, in their order ("A @B "), and one
 * pending mention for each.
 */
export function mentionInsertion(members: readonly Pick<GroupMemberResponse, 'user_id' | 'nickname'>[]): {
  text: string;
  items: MentionItem[];
} {
  const items = members.map((m) => ({
    userId: m.user_id,
    name: m.user_id === -1 ? EVERYONE_NAME : m.nickname,
  }));
  return { text: items.map((i) => `${i.name} `).join('@'), items };
}

/**
 * A single character deleted inside a mention token ("@", a name without "@" or blanks, one
 * space) removes the whole token: the text without it and the caret where it began. Null when
 * the edit is not one deleted character, or touched no token. Positions count UTF-16 units.
 */
export function mentionDeletion(next: string, old: string): { text: string; caret: number } | null {
  if (old.length !== next.length + 1) return null;
  let n = old.length - 1;
  for (let i = 0; i < next.length; i++) {
    if (next[i] !== old[i]) {
      n = i;
      break;
    }
  }
  for (const m of old.matchAll(/@[^@\s]+ /g)) {
    const start = m.index;
    const end = start + m[0].length;
    if (start <= n && n < end) return { text: old.slice(0, start) + old.slice(end), caret: start };
  }
  return null;
}

/** The composer's text before its last "/" (the whole text when it has none). */
export function beforeLastSlash(text: string): string {
  const i = text.lastIndexOf('/');
  return i < 0 ? text : text.slice(0, i);
}

/** The message an image or video quick reply sends; its fresh `timestamp` wins over a stored one. */
export function quickReplyMediaMessage(
  reply: QuickReplyItem,
  chat: { type: string; targetId: number },
  now: number,
): JsonObject {
  const attachments: JsonObject = { timestamp: now };
  Object.assign(attachments, reply.attachments ?? { url: reply.content });
  attachments.timestamp = now;
  return {
    type: chat.type,
    content: '',
    receiver_id: chat.targetId,
    content_type: reply.type === QuickReplyType.image ? 'image' : 'video',
    attachments,
  };
}
