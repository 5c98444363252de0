/*
 * Checks the friend service against a fake API. One table of calls is run twice, first to compare
 * the request sent and then to see that a reply without data gives null. The decoding tests then
 * use single methods to stand for a kind of result, a page of friends or an integer, and separate
 * wrong data, which rejects, from a refused reply, which gives null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { FriendListItem } from '../types/FriendListItem';
import type { JsonObject } from '../types/Json';
import { FriendService } from './FriendService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

type Row = [string, (s: FriendService) => Promise<unknown>, string, string, JsonObject | undefined];
/**
 * Some methods appear twice because callers send different bodies to them: `batchDeleteFriends`
 * takes either `friend_user_ids` or `friend_ids`. `deleteFriend` and `blockUser` carry the id in
 * the path and send no body, even though the second is a POST.
 */
const rows: Row[] = [
  ['getFriendList', (s) => s.getFriendList({}), 'POST', '/api/friend/get_friend_list', {}],
  [
    'getFriendList (paged)',
    (s) => s.getFriendList({ page: 1, pageSize: 100 }),
    'POST',
    '/api/friend/get_friend_list',
    { page: 1, pageSize: 100 },
  ],
  [
    'getFriendListByActivity',
    (s) => s.getFriendListByActivity({ filter: 2 }),
    'POST',
    '/api/friend/get_friend_list_by_activity',
    { filter: 2 },
  ],
  [
    'getFriendsByStatus',
    (s) => s.getFriendsByStatus({ status: 2, page: 1, pageSize: 100 }),
    'POST',
    '/api/friend/get_friends_by_status',
    { status: 2, page: 1, pageSize: 100 },
  ],
  [
    'addFriend',
    (s) => s.addFriend({ friend_id: 9, remark: 'Bob' }),
    'POST',
    '/api/friend/add_friend',
    { friend_id: 9, remark: 'Bob' },
  ],
  [
    'updateFriendRemark',
    (s) => s.updateFriendRemark({ friend_id: 9, remark: null }),
    'PUT',
    '/api/friend/update_friend_remark',
    { friend_id: 9, remark: null },
  ],
  ['deleteFriend', (s) => s.deleteFriend(9), 'DELETE', '/api/friend/delete_friend/9', undefined],
  [
    'batchDeleteFriends',
    (s) => s.batchDeleteFriends({ friend_user_ids: [9, 10] }),
    'POST',
    '/api/friend/batch_delete_friends',
    { friend_user_ids: [9, 10] },
  ],
  [
    'batchDeleteFriends (blacklist)',
    (s) => s.batchDeleteFriends({ friend_ids: [11] }),
    'POST',
    '/api/friend/batch_delete_friends',
    { friend_ids: [11] },
  ],
  ['blockUser', (s) => s.blockUser(12), 'POST', '/api/friend/block_user/12', undefined],
  [
    'batchUnblockUsers',
    (s) => s.batchUnblockUsers({ user_ids: [12] }),
    'POST',
    '/api/friend/batch_unblock_users',
    { user_ids: [12] },
  ],
];

describe('FriendService requests', () => {
  it.each(rows)('%s sends its request', async (_n, call, method, path, body) => {
    await call(new FriendService());
    // Guards against a method that sends a second request, which a look at the last call alone
    // would miss.
    expect(api.calls).toHaveLength(1);
    const c = api.last();
    expect([c.method, c.path]).toEqual([method, path]);
    // Also covers the calls without a body, where both sides are undefined. A null `remark` has to
    // be sent as null, since a dropped key would not be equal.
    expect(c.body).toEqual(body);
    expect(c.query).toEqual({});
  });

  it.each(rows)('%s gives nothing for a reply without data', async (_n, call) => {
    // Null data must win over the decoder: pages and integers would otherwise reject, as null is
    // neither.
    api.data(null);
    await expect(call(new FriendService())).resolves.toBeNull();
  });
});

describe('FriendService decoding', () => {
  it('decodes a page of friends', async () => {
    // The second friend is an empty object and must equal `new FriendListItem()`, so no single
    // field of a friend is required. The page fields around the list are, as the failing cases
    // below show.
    api.data({ list: [{ friend_user_id: 9, nickname: 'Bob' }, {}], total: 2, page: 1, page_size: 100 });
    const p = await new FriendService().getFriendsByStatus({ status: 2 });
    expect(p?.total).toBe(2);
    expect(p?.list).toEqual([
      new FriendListItem({ friend_user_id: 9, nickname: 'Bob' }),
      new FriendListItem(),
    ]);
  });

  // Each case breaks one thing in an otherwise valid page: a missing page size, a total of "0" as
  // text, one friend with a text level, and a list that is an object. Texts are not converted to
  // numbers.
  it.each([
    ['without page_size', { list: [], total: 0, page: 1 }],
    ['with a total as text', { list: [], total: '0', page: 1, page_size: 100 }],
    ['with a friend whose level is text', { list: [{ level: '3' }], total: 1, page: 1, page_size: 100 }],
    ['with a list that is not an array', { list: {}, total: 0, page: 1, page_size: 100 }],
  ])('fails a page %s', async (_n, data) => {
    api.data(data);
    // Called without an argument, which the method allows; the body does not matter here.
    await expect(new FriendService().getFriendListByActivity()).rejects.toThrow(TypeError);
  });

  it('returns an integer result', async () => {
    // In JavaScript 1.0 and 1 are the same number, so this passes as an integer.
    api.data(1.0);
    await expect(new FriendService().deleteFriend(9)).resolves.toBe(1);
  });

  // All three would become 1 under a loose conversion with `Number`. The decoder must refuse them,
  // or a reply of another shape would pass for a result.
  it.each([
    ['true', true],
    ['a text', '1'],
    ['an array', [1]],
  ])('fails an action whose data is %s', async (_n, data) => {
    api.data(data);
    await expect(new FriendService().blockUser(12)).rejects.toThrow(TypeError);
  });

  // Both payloads would decode without trouble in an accepted reply. The null below is thus due to
  // the refusal, not to the data.
  it.each([
    ['a page', (s: FriendService) => s.getFriendList(), { list: [], total: 0, page: 1, page_size: 100 }],
    ['an integer', (s: FriendService) => s.addFriend({ friend_id: 9, remark: '' }), 1],
  ])('gives nothing for a refused reply carrying %s', async (_n, call, data) => {
    api.data(data, 400);
    await expect(call(new FriendService())).resolves.toBeNull();
  });
});
