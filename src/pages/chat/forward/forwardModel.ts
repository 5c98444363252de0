import { ConversationItem } from '../../../types/ConversationItem';
import { FriendListItem } from '../../../types/FriendListItem';
import { GroupResponse } from '../../../types/GroupResponse';
import { isJsonObject, type Json, type JsonObject } from '../../../types/Json';

/** What is shared, for the preview only. */
export interface ForwardContent {
  /** "coupon" changes the verbs and hides the favourites row. */
  type: 'message' | 'coupon' | 'dynamic';
  title: string;
  imageUrl?: string | null;
  /** A packaged picture, used only when there is no `imageUrl`. */
  assetImage?: string | null;
}

/** One chosen destination. */
export interface ForwardTarget {
  /** A user id for "chat", a group id for "group". */
  id: number;
  type: 'chat' | 'group';
  name: string;
  avatar: string | null;
}

/** A list entry of the picker: a recent chat, a friend or a group, the record itself. */
export type PickerEntry = ConversationItem | FriendListItem | GroupResponse;

/** The destination an entry stands for. */
export function targetOf(entry: PickerEntry): ForwardTarget {
  if (entry instanceof ConversationItem) {
    return {
      id: entry.targetId,
      type: entry.type === 'group' ? 'group' : 'chat',
      name: entry.name,
      avatar: entry.avatar,
    };
  }
  if (entry instanceof FriendListItem) {
    return { id: entry.friend_user_id ?? 0, type: 'chat', name: entry.nickname ?? '', avatar: entry.avatar };
  }
  const avatar = entry.avatar;
  return {
    id: entry.id,
    type: 'group',
    name: entry.name,
    avatar: typeof avatar === 'string' ? avatar : null,
  };
}

/** The targets as the server takes them. */
export function shareTargets(targets: readonly ForwardTarget[]): JsonObject[] {
  return targets.map((t) => ({ id: t.id, share_type: t.type }));
}

/** Recent chats the picker offers: only one-to-one and group chats, in the server's order. */
export function forwardableConversations(list: readonly ConversationItem[]): ConversationItem[] {
  return list.filter((c) => c.type === 'chat' || c.type === 'group');
}

/**
 * The groups of the group list's reply: the created, then the managed, then the joined
 * groups, each in the server's order; a group under two keys is listed twice. An entry that
 * is not a readable group is left out.
 */
export function groupsOfReply(reply: JsonObject): GroupResponse[] {
  const out: GroupResponse[] = [];
  for (const key of ['created_groups', 'managed_groups', 'joined_groups']) {
    const list: Json | undefined = reply[key];
    if (!Array.isArray(list)) continue;
    for (const g of list) {
      if (!isJsonObject(g)) continue;
      try {
        out.push(GroupResponse.fromJson(g));
      } catch {
        // An unreadable group is not offered.
      }
    }
  }
  return out;
}

/** The text a search is matched against. */
function searchTextOf(entry: PickerEntry): string {
  if (entry instanceof ConversationItem) return entry.remark || entry.name;
  // A friend's remark is compared whenever it is present, also when it is empty.
  if (entry instanceof FriendListItem) return entry.remark ?? entry.nickname ?? '';
  return entry.name;
}

/** The entries that match a search (all of them for an empty one), lower-cased contains. */
export function filterEntries<T extends PickerEntry>(list: readonly T[], search: string): T[] {
  if (search === '') return [...list];
  const q = search.toLowerCase();
  return list.filter((e) => searchTextOf(e).toLowerCase().includes(q));
}
