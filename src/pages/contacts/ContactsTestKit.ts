import { colours } from '../../constants/colours';
import { FriendListItem } from '../../types/FriendListItem';
import type { JsonObject } from '../../types/Json';

/** Tests: the map of a friend as the server lists it. */
export function friendJson(userId: number, letter: string | null, extra: JsonObject = {}): JsonObject {
  return {
    id: 5000 + userId,
    friend_user_id: userId,
    nickname: `好友${userId}`,
    remark: '',
    first_letter: letter,
    velmo_id: `8${userId}`,
    active_status: 0,
    nickname_color: colours.black,
    is_me: 0,
    is_fancy: 0,
    status: 1,
    ...extra,
  };
}

export const friend = (userId: number, letter: string | null, extra: JsonObject = {}) =>
  FriendListItem.fromJson(friendJson(userId, letter, extra));

/** A page of friends as the server sends it. */
export function friendPage(list: JsonObject[]): JsonObject {
  return { list, total: list.length, page: 1, page_size: list.length };
}

/** The map without its `first_letter` key at all. */
function withoutLetter({ first_letter: _, ...rest }: JsonObject): JsonObject {
  return rest;
}

/**
 * Letters in the server's order: "A", then "a" (a second header, one letter in the index),
 * two "B", two without a letter, one null and one with no key (one empty header), "C"; and the user's own entry under "Z",
 * which is never listed.
 */
export const LETTERS_FIXTURE: JsonObject[] = [
  friendJson(1, 'A'),
  friendJson(2, 'a'),
  friendJson(3, 'B'),
  friendJson(4, 'B'),
  friendJson(5, null),
  withoutLetter(friendJson(6, null)),
  friendJson(7, 'C'),
  friendJson(99, 'Z', { is_me: 1 }),
];

/** Tests: the map of a group with every key its reader requires. */
export function groupJson(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    name: `群${id}`,
    group_code: `G${id}`,
    avatar: '',
    avatar_bg_color: colours.warningOrange,
    description: '',
    creator_id: 1,
    member_count: 3,
    max_members: 500,
    status: 1,
    created_at: '2026-01-01 08:00:00',
    updated_at: '2026-01-01 08:00:00',
    is_fancy: 0,
    is_joined: 1,
    name_color: colours.black,
    ...extra,
  };
}
