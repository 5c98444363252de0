/*
 * Checks the two keyword searches and the group recommendations over HTTP, with users,
 * friendships, groups and messages built anew for each test. Rows that must be found are mixed
 * with near matches that must not, such as a group whose name matches but which the caller is not
 * in. A fresh server per test is what lets the results be compared as exact lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startKit, type TestKit } from '../testKit';

let kit: TestKit;
beforeEach(async () => {
  kit = await startKit();
});
afterEach(async () => {
  await kit.close();
});

/**
 * Covers user and group rows in one shape, so every field is optional: the tests read
 * `friend_user_id` from a user and `id` from a group.
 */
type Named = { nickname?: string; name?: string; friend_user_id?: number; id?: number; is_me?: number };

describe('the search of what the caller has', () => {
  it('finds chats by their texts, contacts by name or Velmo ID, and only the caller’s groups', async () => {
    const a = kit.addUser({ nickname: '阿甲' });
    const b = kit.addUser({ nickname: '阿乙橙子' });
    const c = kit.addUser({ nickname: '阿丙' });
    kit.befriend(a, b);
    const mine = kit.addGroup(a, '橙子读书会', [b]);
    kit.addGroup(c, '橙子的秘密群', [b]);
    await kit.sendText(a, b, '今天吃橙子');
    await kit.sendText(b, a, '好的');
    await kit.sendText(b, c, '橙子也给你'); // not A's chat

    // The blanks around the keyword are trimmed before matching, so this searches for 橙子.
    const r = await kit
      .as(a)
      .ok<Record<string, Named[]>>('POST', '/api/search/search', { keyword: ' 橙子 ' });
    const convs = r.conversations as {
      target_id: number;
      conversation_type: string;
      message_list: { content: string }[];
    }[];
    const chat = convs.find((x) => x.conversation_type === 'chat');
    expect(chat?.target_id).toBe(b);
    // B's nickname matches as well, but `message_list` keeps only the texts with the keyword, so
    // the reply 好的 is left out.
    expect(chat?.message_list.map((m) => m.content)).toEqual(['今天吃橙子']);
    expect(convs.some((x) => x.target_id === c)).toBe(false);
    expect(r.friends.map((f) => f.friend_user_id)).toEqual([b]);
    expect(r.groups.map((g) => g.id)).toEqual([mine]);

    const empty = await kit.as(a).ok('POST', '/api/search/search', { keyword: '  ' });
    expect(empty).toEqual({ conversations: [], friends: [], groups: [] });
  });
});

describe('the search for new users and groups', () => {
  it('finds a user by exact Velmo ID or nickname as the user allows, and groups by number or name', async () => {
    const a = kit.addUser({ nickname: '搜索者' });
    const shy = kit.addUser({ nickname: '害羞的人', velmo_id: '70000001' });
    const open = kit.addUser({ nickname: '开放的人', velmo_id: '70000002' });
    // Turns off only the search by ID: the exact ID 70000001 then finds nobody, while part of the
    // nickname still does.
    kit.server.store.extrasOf(shy).search_by_id = 0;
    const g = kit.addGroup(open, '开放群', [], { group_code: '9900' });
    const find = (keyword: string) =>
      kit.as(a).ok<{ users: Named[]; groups: Named[] }>('POST', '/api/search/search_new_users_groups', {
        keyword,
        page: 1,
        pageSize: 10,
      });
    expect((await find('70000002')).users.map((u) => u.friend_user_id)).toEqual([open]);
    expect((await find('70000001')).users).toEqual([]);
    expect((await find('害羞')).users.map((u) => u.friend_user_id)).toEqual([shy]);
    expect((await find('9900')).groups.map((x) => x.id)).toEqual([g]);
    // The caller is found by their own name whatever their switches say, marked with `is_me`, and
    // without the mobile number.
    const own = (await find('搜索者')).users;
    expect(own.map((u) => [u.friend_user_id, u.is_me])).toEqual([[a, 1]]);
    expect(own[0]).not.toHaveProperty('mobile_no');
    expect(await find('')).toEqual({ users: [], groups: [] });
  });

  it('gives one page of the size asked', async () => {
    const a = kit.addUser({ nickname: '查' });
    for (let i = 0; i < 25; i++) kit.addUser({ nickname: `同名者${i}` });
    const r = await kit.as(a).ok<{ users: Named[] }>('POST', '/api/search/search_new_users_groups', {
      keyword: '同名者',
      page: 1,
      pageSize: 10,
    });
    // 25 users match; page 1 of size 10 is rows 0 to 9 of them.
    expect(r.users).toHaveLength(10);
  });
});

describe('recommended groups', () => {
  it('lists groups in use that the caller is not in, the liveliest first, without a role', async () => {
    const a = kit.addUser({ nickname: '新人' });
    const o = kit.addUser({ nickname: '群主' });
    const quiet = kit.addGroup(o, '安静群', [], { activity_level: 1 });
    const busy = kit.addGroup(o, '热闹群', [], { activity_level: 9 });
    kit.addGroup(o, '封禁群', [], { activity_level: 99, status: 0 });
    kit.addGroup(a, '自己的群', [], { activity_level: 50 });
    const list = await kit
      .as(a)
      .ok<{ id: number; role: unknown; is_joined: number }[]>('GET', '/api/group/get_recommend_groups');
    const ids = list.map((g) => g.id);
    // Positions are compared instead of the whole list, which leaves room for other recommended
    // groups.
    expect(ids.indexOf(busy)).toBeLessThan(ids.indexOf(quiet));
    expect(ids.indexOf(quiet)).toBeGreaterThanOrEqual(0);
    // A row for the caller's own group would break this, as they are already in it.
    expect(list.every((g) => g.role === null && g.is_joined === 0)).toBe(true);
    expect(list.length).toBeLessThanOrEqual(10);
  });
});
