/*
 * Runs the seeded accounts through a live test server and checks that the data gives each demo
 * screen something to show. One kit is started before the tests and shared by them until it is
 * closed at the end. Most tests send requests as a chosen user and decode the replies with the
 * client's own types, so the seed, the server and the decoders are exercised together; the last
 * test reads the seed array directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageOf } from '../src/services/decode';
import { FriendListItem } from '../src/types/FriendListItem';
import { GroupResponse } from '../src/types/GroupResponse';
import type { Json } from '../src/types/Json';
import { LoginResponse } from '../src/types/LoginResponse';
import { demoAccounts, seedUsers } from './seed';
import { startKit, type TestKit } from './testKit';

const XIAOYU = 10001;
const DEMO = [10001, 10002, 10003];

let kit: TestKit;
beforeAll(async () => {
  kit = await startKit();
});
afterAll(async () => {
  await kit.close();
});

async function friends(path: string, body: unknown = {}): Promise<FriendListItem[]> {
  const r = await kit.as(XIAOYU).post(`/api/friend/${path}`, body);
  // Checked before decoding, so a refused request fails here and not inside the decoder.
  expect(r.code).toBe(200);
  return pageOf(r.data as Json, FriendListItem.fromJson).list;
}

describe('the demo seed', () => {
  it('gives 林小雨 contacts under every letter, in both cases, under "#" and without a letter', async () => {
    // Rows marked as herself are dropped, or her own L could stand in for a contact's.
    const list = (await friends('get_friend_list')).filter((f) => f.isMe !== 1);
    const letters = new Set(list.map((f) => f.first_letter));
    // Case matters: alice is filed under "a" and does not count for "A", but 安然 does.
    for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') expect(letters, c).toContain(c);
    expect([...letters].filter((l) => l !== null && /^[a-z]$/.test(l)).length).toBeGreaterThan(1);
    expect(letters).toContain('#');
    expect(letters).toContain(null);
    expect(list.some((f) => f.remark !== null && f.remark !== '')).toBe(true);
    expect(list.some((f) => f.remark === '')).toBe(true);
  });

  // No seeded account has status 2, so that case rests on her `blocked` list; 0 and 3 are set on
  // the contacts themselves.
  it.each([
    [0, 'banned'],
    [2, 'blocked'],
    [3, 'deregistered'],
  ])('gives her contacts of status %i (%s)', async (status) => {
    expect(
      (await friends('get_friends_by_status', { status, page: 1, pageSize: 100 })).length,
    ).toBeGreaterThan(0);
  });

  it('keeps the three demo accounts each other’s contacts', async () => {
    for (const viewer of DEMO)
      for (const other of DEMO.filter((id) => id !== viewer)) {
        const r = await kit.as(viewer).get(`/api/user/open_user_by_user_id/${other}`);
        expect(LoginResponse.fromJson(r.data).is_friend, `${viewer} → ${other}`).toBe(1);
      }
    expect(demoAccounts.map((u) => [u.id, u.mobile])).toEqual([
      [10001, '13800000001'],
      [10002, '13800000002'],
      [10003, '13800000003'],
    ]);
  });

  it('puts her in groups she owns, manages and joined, all readable by the client', async () => {
    const r = await kit.as(XIAOYU).post('/api/group/get_group_list', {});
    const lists = r.data as Record<string, unknown[]>;
    for (const k of ['created_groups', 'managed_groups', 'joined_groups']) {
      expect(lists[k].length, k).toBeGreaterThan(0);
      // The result is dropped: the call is the check, failing the test if decoding throws.
      for (const g of lists[k]) GroupResponse.fromJson(g);
    }
  });

  it('gives 王芳 a group to join at once and one that asks a question first', async () => {
    const WANGFANG = 10003;
    const lists = (await kit.as(10002).post('/api/group/get_group_list', {})).data as Record<
      string,
      unknown[]
    >;
    // Membership depends on who asks, so the groups 张伟 owns are fetched again as 王芳.
    const theirs = await Promise.all(
      lists.created_groups
        .map((g) => GroupResponse.fromJson(g))
        .map(async (g) =>
          GroupResponse.fromJson((await kit.as(WANGFANG).get(`/api/group/get_group_detail/${g.id}`)).data),
        ),
    );
    const notIn = theirs.filter((g) => g.is_joined === 0);
    // Of his three groups she is in one. 城市骑行群 sets no `join_mode`, so the 1 expected here also
    // pins the server's default.
    expect(notIn.map((g) => g.join_mode).sort()).toEqual([1, 4]);
    const asking = notIn.find((g) => g.join_mode === 4)!;
    const q = await kit.as(WANGFANG).post('/api/group/get_group_join_question', { group_id: asking.id });
    expect(q.code).toBe(200);
    expect((q.data as { join_question: string }).join_question).not.toBe('');
  });

  it('adds no conversations: every demo account starts with the assistant’s row alone', async () => {
    for (const id of DEMO) expect((await kit.conversations(id)).map((c) => c.type)).toEqual(['system']);
  });

  it('has no two accounts with one id, mobile number or Velmo ID', () => {
    // Contacts derive these from their number, but some override the Velmo ID: contact 6 has
    // 888666 instead of 80010106.
    for (const key of ['id', 'mobile', 'velmo_id'] as const)
      expect(new Set(seedUsers.map((u) => u[key])).size, key).toBe(seedUsers.length);
  });
});
