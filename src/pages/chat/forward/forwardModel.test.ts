/*
 * Checks the pure functions behind the share picker with no state or services involved. Records
 * are built through the real `fromJson` methods, because `targetOf` and the search tell chats,
 * friends and groups apart by class. The tests cover turning an entry into a target and then into
 * the server's form, choosing which chats and groups are offered, and picking the text a search is
 * matched against.
 */
import { describe, expect, it } from 'vitest';
import { ConversationItem } from '../../../types/ConversationItem';
import { FriendListItem } from '../../../types/FriendListItem';
import type { JsonObject } from '../../../types/Json';
import { group } from '../chatTestKit';
import {
  filterEntries,
  forwardableConversations,
  groupsOfReply,
  type PickerEntry,
  shareTargets,
  targetOf,
} from './forwardModel';

/**
 * `target_id` differs from `id` by default, so conversation 1 has to come out as target 10.
 */
function conversation(id: number, extra: JsonObject = {}): ConversationItem {
  return ConversationItem.fromJson({
    id,
    type: 'chat',
    target_id: id * 10,
    is_archived: false,
    is_pinned: false,
    name: `会话${id}`,
    unread_count: 0,
    ...extra,
  });
}

/**
 * Goes through `toJson` so that `groupsOfReply` gets plain JSON, as in a reply, and has to parse
 * it itself.
 */
const groupJson = (id: number) => group(id).toJson();

describe('targets', () => {
  // A recent group chat is sent with its `target_id` and not its row id, hence 77 for conversation
  // 2. The friend with no user id falls back to id 0 and an empty name.
  it.each([
    {
      name: 'a recent one-to-one chat',
      entry: conversation(1, { avatar: 'https://a/1.png' }),
      want: { id: 10, type: 'chat', name: '会话1', avatar: 'https://a/1.png' },
    },
    {
      name: 'a recent group chat',
      entry: conversation(2, { type: 'group', target_id: 77 }),
      want: { id: 77, type: 'group', name: '会话2', avatar: null },
    },
    {
      name: 'a friend',
      entry: FriendListItem.fromJson({
        id: 5,
        friend_user_id: 300,
        nickname: 'Ann',
        avatar: 'https://a/f.png',
      }),
      want: { id: 300, type: 'chat', name: 'Ann', avatar: 'https://a/f.png' },
    },
    {
      name: 'a friend without user id or nickname',
      entry: FriendListItem.fromJson({ id: 5 }),
      want: { id: 0, type: 'chat', name: '', avatar: null },
    },
    {
      name: 'a group',
      entry: group(9, { avatar: 'https://a/g.png' }),
      want: { id: 9, type: 'group', name: '群9', avatar: 'https://a/g.png' },
    },
  ])('$name', ({ entry, want }) => {
    // Entries must be instances of their classes: a plain object would match neither `instanceof`
    // check and be treated as a group.
    expect(targetOf(entry as PickerEntry)).toEqual(want);
  });

  it('go to the server as id and share type, in order', () => {
    const t = [targetOf(group(3)), targetOf(FriendListItem.fromJson({ friend_user_id: 4 }))];
    expect(shareTargets(t)).toEqual([
      { id: 3, share_type: 'group' },
      { id: 4, share_type: 'chat' },
    ]);
  });
});

describe('the lists', () => {
  it('keep only one-to-one and group chats, in order', () => {
    const list = [
      conversation(1),
      conversation(2, { type: 'system' }),
      conversation(3, { type: 'group' }),
      conversation(4, { type: 'customer_service' }),
      conversation(5, { type: 'archived' }),
    ];
    expect(forwardableConversations(list).map((c) => c.id)).toEqual([1, 3]);
  });

  it('read created, managed and joined groups in that order, twice when listed twice', () => {
    // The joined groups are written first on purpose: the result follows the fixed order of keys,
    // created before joined, and not the order in the reply. The null list is skipped, giving 1, 2
    // and then 1, 4.
    const reply = {
      joined_groups: [groupJson(1), groupJson(4)],
      created_groups: [groupJson(1), groupJson(2)],
      managed_groups: null,
    };
    expect(groupsOfReply(reply).map((g) => g.id)).toEqual([1, 2, 1, 4]);
    // The entry with id "x" is an object but fails to parse, so it is dropped while group 5 before
    // it is kept.
    expect(groupsOfReply({ managed_groups: [groupJson(5), { id: 'x' }] }).map((g) => g.id)).toEqual([5]);
  });
});

describe('the search', () => {
  const friends = [
    FriendListItem.fromJson({ friend_user_id: 1, nickname: 'Alice', remark: '' }),
    FriendListItem.fromJson({ friend_user_id: 2, nickname: 'Bob', remark: 'ALIen' }),
    FriendListItem.fromJson({ friend_user_id: 3, nickname: 'alison' }),
  ];
  // Searching "bob" finds nobody because Bob has the remark "ALIen", and a remark takes the place
  // of the nickname instead of adding to it. The empty search returns the whole list without
  // comparing, so Alice appears there.
  it.each([
    // An empty remark is compared as it is: Alice's row never matches a search.
    { q: 'ali', want: [2, 3] },
    { q: 'ALI', want: [2, 3] },
    { q: 'bob', want: [] },
    { q: '', want: [1, 2, 3] },
  ])('friends for "$q"', ({ q, want }) => {
    expect(filterEntries(friends, q).map((f) => f.friend_user_id)).toEqual(want);
  });

  it('compares a chat by remark, else name, and a group by name', () => {
    // The first chat is found by its remark "Boss" and no longer by its name "Zed"; the second has
    // no remark and is found by name.
    const chats = [conversation(1, { name: 'Zed', remark: 'Boss' }), conversation(2, { name: 'boss two' })];
    expect(filterEntries(chats, 'boss').map((c) => c.id)).toEqual([1, 2]);
    expect(filterEntries(chats, 'zed').map((c) => c.id)).toEqual([]);
    expect(filterEntries([group(1, { name: 'Team' }), group(2)], 'tea').map((g) => g.id)).toEqual([1]);
  });
});
