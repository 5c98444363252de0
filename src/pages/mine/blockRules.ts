import type { ConversationItem } from '../../types/ConversationItem';
import type { FriendListItem } from '../../types/FriendListItem';
import type { Json } from '../../types/Json';

/** The `active_status` texts: 0 "在线", 1 "近期曾上线", 2 "一个月内上线", 3 "很久未上线", else "离线". */
export function activeStatusText(code: number | null | undefined): string {
  switch (code) {
    case 0:
      return '在线';
    case 1:
      return '近期曾上线';
    case 2:
      return '一个月内上线';
    case 3:
      return '很久未上线';
    default:
      return '离线';
  }
}

/** One row of the blocked list or the block picker. */
export interface BlockRow {
  /** The user to block or unblock; null when the record names none (the row offers nothing then). */
  userId: number | null;
  nickname: string;
  remark: string | null;
  avatar: string | null;
  avatarBgColor: string | null;
  nicknameColor: string | null;
  velmoId: string;
  activeStatus: number | null;
  isFancy: number | null;
  status: number | null;
  /** A chat matches by its name; a friend by its display name. */
  isChat: boolean;
}

function idText(v: Json | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The name a row shows: the remark when present and not empty, else the nickname. */
export function displayName(r: Pick<BlockRow, 'remark' | 'nickname'>): string {
  return r.remark ? r.remark : r.nickname;
}

export function rowOfFriend(f: FriendListItem): BlockRow {
  const id = f.friend_user_id;
  return {
    userId: id !== null && id > 0 ? id : null,
    nickname: f.nickname ?? '',
    remark: f.remark,
    avatar: f.avatar,
    avatarBgColor: f.avatar_bg_color,
    nicknameColor: f.nickname_color,
    velmoId: idText(f.velmo_id),
    activeStatus: f.active_status,
    isFancy: f.is_fancy,
    status: f.status,
    isChat: false,
  };
}

/** A one-to-one chat offered in the block picker, as a friend-like row. */
export function rowOfChat(c: ConversationItem): BlockRow {
  return {
    userId: c.targetId > 0 ? c.targetId : null,
    nickname: c.name,
    remark: null,
    avatar: c.avatar,
    avatarBgColor: null,
    nicknameColor: c.nickname_color ?? c.name_color,
    velmoId: c.velmo_id ?? '',
    activeStatus: 0,
    isFancy: c.is_fancy,
    status: null,
    isChat: true,
  };
}

/**
 * The rows that match a search: the query trimmed and lower-cased; a chat by its lower-cased
 * name, a friend by its lower-cased display name, either by its public number as it stands.
 */
export function filterRows(rows: readonly BlockRow[], search: string): BlockRow[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...rows];
  return rows.filter((r) => {
    const name = (r.isChat ? r.nickname : displayName(r)).toLowerCase();
    return name.includes(q) || r.velmoId.includes(q);
  });
}
