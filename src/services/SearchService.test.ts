/*
 * Checks the search service against a fake API: what its two calls send, what they hand back, and
 * how the static readers turn a raw reply into typed records. Reading takes two steps, and so do
 * the tests: a call only makes sure that the reply's data is an object, while `readSearch` and
 * `readNewUsersGroups` check the arrays and elements inside it. `api` is replaced before each
 * test, so no reply or recorded request carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { ConversationItem } from '../types/ConversationItem';
import { FriendListItem } from '../types/FriendListItem';
import { GroupResponse } from '../types/GroupResponse';
import type { JsonObject } from '../types/Json';
import { SearchService } from './SearchService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

/**
 * Decodes as it stands; the last test spoils one field of a copy to make it fail.
 */
const conversation: JsonObject = {
  id: 1,
  type: 'chat',
  target_id: 1001,
  is_archived: false,
  is_pinned: false,
  name: '小林',
  unread_count: 0,
  message_list: [{ id: 9, content_type: 'text', content: '去爬山吗', created_at: '2024-05-01 10:06:00' }],
};
const friend: JsonObject = { friend_user_id: 1001, nickname: '小林' };
const group: JsonObject = {
  id: 42,
  name: '周末爬山',
  creator_id: 7,
  member_count: 12,
  max_members: 500,
  status: 1,
  created_at: '2024-05-01 10:00:00',
  updated_at: '2024-05-02 11:00:00',
  is_fancy: 0,
};

describe('SearchService requests', () => {
  it.each([
    [
      'search',
      (s: SearchService) => s.search({ keyword: '爬山' }),
      '/api/search/search',
      { keyword: '爬山' },
    ],
    [
      'searchNewUsersGroups',
      (s: SearchService) => s.searchNewUsersGroups({ keyword: '爬山', page: 1, pageSize: 10 }),
      '/api/search/search_new_users_groups',
      { keyword: '爬山', page: 1, pageSize: 10 },
    ],
  ] as const)('%s sends its request', async (_n, call, path, body) => {
    await call(new SearchService());
    expect(api.last()).toMatchObject({ method: 'POST', path, query: {} });
    // `toMatchObject` ignores keys it is not told about, so the body gets its own `toEqual`, which
    // fails on an added key.
    expect(api.last().body).toEqual(body);
  });
});

describe('SearchService results', () => {
  const s = new SearchService();

  it('returns the reply object as it came', async () => {
    const data = { conversations: [conversation], friends: [], groups: [group] };
    api.data(data);
    expect(await s.search({ keyword: '爬山' })).toEqual(data);
    // The data is the same as in the accepted reply above, so it is the 400 that turns the result
    // into null.
    api.data(data, 400);
    expect(await s.search({ keyword: '爬山' })).toBeNull();
    api.data(null);
    expect(await s.searchNewUsersGroups({})).toBeNull();
  });

  it('fails a reply whose data is an array', async () => {
    // An array is also an object to `typeof`, so this case holds only while the decoding tells the
    // two apart.
    api.data([conversation]);
    await expect(s.search({ keyword: '爬山' })).rejects.toThrow(TypeError);
    await expect(s.searchNewUsersGroups({})).rejects.toThrow(TypeError);
  });

  it('reads the arrays of a search reply with their records', () => {
    const r = SearchService.readSearch({ conversations: [conversation], friends: [], groups: [group] });
    expect(r.friends).toEqual([]);
    expect(r.conversations[0]).toBeInstanceOf(ConversationItem);
    expect(r.conversations[0]?.message_list?.[0]?.content).toBe('去爬山吗');
    expect(r.groups[0]).toBeInstanceOf(GroupResponse);
  });

  it('reads the arrays of a new-users-and-groups reply', () => {
    const r = SearchService.readNewUsersGroups({ users: [friend], groups: [] });
    expect(r.users[0]).toBeInstanceOf(FriendListItem);
    expect(r.users[0]?.nickname).toBe('小林');
    expect(r.groups).toEqual([]);
  });

  it('fails the reading of a reply with a missing array or a bad element', () => {
    expect(() => SearchService.readSearch({ conversations: [], friends: [] })).toThrow(TypeError);
    expect(() => SearchService.readSearch({ conversations: [], friends: {}, groups: [] })).toThrow(TypeError);
    // A 0 is not taken for false, and one bad element fails the whole reading instead of being
    // skipped.
    expect(() =>
      SearchService.readSearch({
        conversations: [{ ...conversation, is_pinned: 0 }],
        friends: [],
        groups: [],
      }),
    ).toThrow(TypeError);
    // The valid `users` array does not help: both arrays must decode before a result is given.
    expect(() => SearchService.readNewUsersGroups({ users: [friend], groups: [{ id: 42 }] })).toThrow(
      TypeError,
    );
  });
});
