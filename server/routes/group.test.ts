/*
 * Checks the group endpoints from the side of five seeded users whose roles differ from group to
 * group: lists, single records, administrator rights, member pages, joining, and calls without a
 * valid token. Successful replies are mostly decoded with the client's own readers from src, so a
 * reply the client could not read fails here too. Group ids are not fixed in the seed, so tests
 * look them up by name through idsByName before calling an endpoint. Refusals go through
 * expectRefused, which looks at the raw reply.
 */
import { describe, expect, it } from 'vitest';
import { pageOf } from '../../src/services/decode';
import { GroupAdminResponse } from '../../src/types/GroupAdminResponse';
import { GroupMemberResponse } from '../../src/types/GroupMemberResponse';
import { GroupResponse, GroupRole } from '../../src/types/GroupResponse';
import type { Json } from '../../src/types/Json';
import type { SeedUser } from '../seed';
import { person, seededKitEachTest } from '../seededKit';
import type { Reply, TestKit } from '../testKit';

/**
 * The seed and the expectations share these ids. The malformed-id case further down repeats
 * ADMIN's id as the string '30002', so change the two together.
 */
const OWNER = 30001;
const ADMIN = 30002;
const MEMBER = 30003;
const OTHER_OWNER = 30004;
const OUTSIDER = 30005;

/**
 * 群主 owns 登山队 (with an administrator and a member); 另一位 owns 摄影社, where 群主 is an
 * administrator, and 读书会, where 群主 is a member; 闲人 is in none of them.
 */
const seed: SeedUser[] = [
  person(OWNER, '群主', {
    groups: [
      {
        name: '登山队',
        members: [MEMBER],
        admins: [{ id: ADMIN, custom_title: '队长', can_ban_member: 1, can_pin_message: 1 }],
        group_code: '123456',
        description: '周末爬山',
        name_color: '#FF3B30',
        is_fancy: 1,
        join_mode: 4,
      },
    ],
  }),
  person(ADMIN, '管理'),
  person(MEMBER, '成员'),
  person(OTHER_OWNER, '另一位', {
    groups: [
      { name: '摄影社', members: [MEMBER], admins: [{ id: OWNER, can_edit_group: 1 }] },
      { name: '读书会', members: [OWNER, ADMIN] },
    ],
  }),
  person(OUTSIDER, '闲人'),
];

/**
 * Filled by the callback below with the started kit, so it can be read only while a test runs and
 * not while tables are built.
 */
let kit: TestKit;
seededKitEachTest(seed, (started) => {
  kit = started;
});

/**
 * Returns the reply as it came, whatever its code, so the same helper serves successes and
 * refusals.
 */
const call = (user: number, method: string, path: string, body?: unknown): Promise<Reply> =>
  kit.as(user).call(method, path, body);

/** The caller's three lists, each read with the client's group reader. */
async function groupLists(user: number) {
  const r = await call(user, 'POST', '/api/group/get_group_list', {});
  expect(r.code).toBe(200);
  const data = r.data as Record<string, unknown[]>;
  // Passes every row through the client's reader, not just the ones a test goes on to look at.
  const read = (k: string) => data[k].map((g) => GroupResponse.fromJson(g));
  return {
    created: read('created_groups'),
    managed: read('managed_groups'),
    joined: read('joined_groups'),
  };
}

/**
 * Takes strings as well, so that malformed ids can be put into the path.
 */
async function detail(user: number, groupId: number | string): Promise<Reply> {
  return call(user, 'GET', `/api/group/get_group_detail/${groupId}`);
}

/** The group ids by name, as the seed made them. */
async function idsByName(): Promise<Record<string, number>> {
  // The two owners' created groups cover all three seeded groups. The result is keyed by name, so
  // seeded names must stay unique: of two equal names only the later id would survive.
  const { created, joined } = await groupLists(OTHER_OWNER);
  const { created: mine } = await groupLists(OWNER);
  return Object.fromEntries([...created, ...joined, ...mine].map((g) => [g.name, g.id]));
}

function expectRefused(r: Reply): void {
  expect(r.code).not.toBe(200);
  expect(r.data).toBeNull();
}

describe('the group list', () => {
  // The columns are caller, created, managed and joined. A managed group is listed again under
  // joined, as 摄影社 is for OWNER, while a created group appears under created alone.
  it.each([
    [OWNER, ['登山队'], ['摄影社'], ['摄影社', '读书会']],
    [ADMIN, [], ['登山队'], ['登山队', '读书会']],
    [MEMBER, [], [], ['登山队', '摄影社']],
    [OTHER_OWNER, ['摄影社', '读书会'], [], []],
    [OUTSIDER, [], [], []],
  ])(
    'of %i: created, managed and joined groups by the caller’s role',
    async (user, created, managed, joined) => {
      const lists = await groupLists(user);
      // Names are compared as ordered arrays, so the order of the groups counts as well as their
      // presence.
      expect(lists.created.map((g) => g.name)).toEqual(created);
      expect(lists.managed.map((g) => g.name)).toEqual(managed);
      expect(lists.joined.map((g) => g.name)).toEqual(joined);
    },
  );

  it('gives each group with the caller’s role and membership', async () => {
    const { created, managed, joined } = await groupLists(OWNER);
    expect([created[0].role, created[0].is_joined]).toEqual([GroupRole.owner, 1]);
    expect(managed[0].role).toBe(GroupRole.admin);
    // The joined list also holds the group OWNER administers, so the plain membership is picked
    // out by name and not by position.
    expect(joined.find((g) => g.name === '读书会')?.role).toBe(GroupRole.member);
  });
});

describe('a group’s record', () => {
  it('carries the group’s values and the viewer’s role, membership and mute', async () => {
    const id = (await idsByName()).登山队;
    // ADMIN mutes the group before anyone reads it. The mute belongs to that viewer: ADMIN's
    // record must show is_muted 1 while the owner's stays 0.
    const mute = await call(ADMIN, 'PUT', '/api/conversation/mute_user_group', {
      target_id: id,
      type: 'group',
    });
    expect(mute.code).toBe(200);
    const seen = async (viewer: number) => {
      const r = await detail(viewer, id);
      expect(r.code).toBe(200);
      return GroupResponse.fromJson(r.data);
    };
    const own = await seen(OWNER);
    // The member count of 3 takes in the owner and the administrator along with the one plain
    // member.
    expect([
      own.name,
      own.group_code,
      own.description,
      own.creator_id,
      own.member_count,
      own.is_fancy,
      own.name_color,
      own.join_mode,
    ]).toEqual(['登山队', '123456', '周末爬山', OWNER, 3, 1, '#FF3B30', 4]);
    expect([own.role, own.is_joined, own.is_muted]).toEqual([GroupRole.owner, 1, 0]);
    const admin = await seen(ADMIN);
    expect([admin.role, admin.is_joined, admin.is_muted]).toEqual([GroupRole.admin, 1, 1]);
    const member = await seen(MEMBER);
    expect([member.role, member.is_joined]).toEqual([GroupRole.member, 1]);
    const outsider = await seen(OUTSIDER);
    // Someone outside the group can still open its record; they have a null role and is_joined 0,
    // and see the same count of 3.
    expect([outsider.role, outsider.is_joined, outsider.member_count]).toEqual([null, 0, 3]);
  });

  it('refuses an unknown or malformed group id', async () => {
    // The first id is well formed but belongs to no group; the others are not positive whole
    // numbers.
    for (const id of ['99999', 'abc', '0', '-1']) expectRefused(await detail(OWNER, id));
  });

  it('opens a group made by a test too, whose messages reach every member', async () => {
    const id = kit.addGroup(OUTSIDER, '临时群', [MEMBER]);
    const r = await detail(MEMBER, id);
    expect(GroupResponse.fromJson(r.data)).toMatchObject({ name: '临时群', creator_id: OUTSIDER, role: 0 });
    const m = await kit.sendText(MEMBER, id, '大家好', 'group');
    // Sent by MEMBER and read by the group's creator, so the message has crossed from one member
    // to another.
    expect(await kit.historyIds(OUTSIDER, id, 'group')).toEqual([m.id]);
  });
});

describe('administrator permissions', () => {
  // `userId` is unknown so that a case can send a string where a number belongs.
  const ask = (caller: number, groupId: number, userId: unknown) =>
    call(caller, 'POST', '/api/group/get_admin_permissions', { group_id: groupId, user_id: userId });
  const none = [0, 0, 0, 0, 0, 0];
  // Fixes the order in which the expected arrays list the rights. ADMIN, seeded with ban and pin,
  // comes out as [0, 0, 1, 0, 1, 0].
  const rights = (p: GroupAdminResponse) => [
    p.can_edit_group,
    p.can_recall_message,
    p.can_ban_member,
    p.can_manage_robot,
    p.can_pin_message,
    p.can_at_all,
  ];

  // The owner holds all six rights without any being seeded, and a plain member gets a successful
  // answer with all zeros rather than a refusal.
  it.each([
    ['the owner asks of an administrator', OWNER, ADMIN, GroupRole.admin, '队长', [0, 0, 1, 0, 1, 0]],
    ['the owner asks of a member', OWNER, MEMBER, GroupRole.member, null, none],
    ['the owner asks of themself', OWNER, OWNER, GroupRole.owner, null, [1, 1, 1, 1, 1, 1]],
    ['an administrator asks of themself', ADMIN, ADMIN, GroupRole.admin, '队长', [0, 0, 1, 0, 1, 0]],
    ['a member asks of themself', MEMBER, MEMBER, GroupRole.member, null, none],
  ])('%s', async (_, caller, userId, role, title, expected) => {
    const r = await ask(caller, (await idsByName()).登山队, userId);
    expect(r.code).toBe(200);
    const p = GroupAdminResponse.fromJson(r.data);
    expect([p.user_id, p.role, p.custom_title, ...rights(p)]).toEqual([userId, role, title, ...expected]);
  });

  // Members and administrators may ask about themselves alone; the owner may ask about others,
  // provided they are in the group. The last row names ADMIN, for whom a number is answered above,
  // so the string type is what gets refused.
  it.each([
    ['an administrator asks of a member', ADMIN, MEMBER],
    ['a member asks of the owner', MEMBER, OWNER],
    ['an outsider asks of themself', OUTSIDER, OUTSIDER],
    ['an outsider asks of the owner', OUTSIDER, OWNER],
    ['the owner asks of an outsider', OWNER, OUTSIDER],
    ['the owner asks of nobody', OWNER, 99_999],
    ['the owner asks with a malformed user id', OWNER, '30002'],
  ])('is refused when %s', async (_, caller, userId) => {
    expectRefused(await ask(caller, (await idsByName()).登山队, userId));
  });

  it('is refused for a group that does not exist', async () => {
    // Asking about oneself would be answered in OWNER's own group, which leaves the unknown group
    // as the reason.
    expectRefused(await ask(OWNER, 99_999, OWNER));
  });

  it('follows the group: the owner of one group is an administrator with their rights in another', async () => {
    // In 摄影社 the same user is an administrator seeded with can_edit_group alone, so the all-ones
    // rights of an owner must not carry over from 登山队.
    const r = await ask(OWNER, (await idsByName()).摄影社, OWNER);
    const p = GroupAdminResponse.fromJson(r.data);
    expect([p.role, ...rights(p)]).toEqual([GroupRole.admin, 1, 0, 0, 0, 0, 0]);
  });
});

describe('the members of a group', () => {
  const members = async (user: number, body: Record<string, unknown>) => {
    const r = await call(user, 'POST', '/api/group/get_group_members_list', body);
    // The reply's message is passed along so that a failing call shows the server's reason.
    expect(r.code, r.message).toBe(200);
    return pageOf(r.data as Json, GroupMemberResponse.fromJson, 'optional');
  };

  it('gives every member on one page without paging keys: owner, administrators, members', async () => {
    const id = (await idsByName()).登山队;
    // Gives OWNER a private name in MEMBER's eyes. It must show up as the remark on OWNER's row
    // and on no other.
    kit.befriend(MEMBER, OWNER, '老大');
    const page = await members(MEMBER, { group_id: id });
    expect(page.list.map((m) => [m.user_id, m.nickname, m.role, m.is_me, m.remark])).toEqual([
      [OWNER, '群主', GroupRole.owner, 0, '老大'],
      [ADMIN, '管理', GroupRole.admin, 0, null],
      [MEMBER, '成员', GroupRole.member, 1, null],
    ]);
    expect(page.total).toBe(3);
    expect(page.list.map((m) => m.admin_title)).toEqual([null, '队长', null]);
    // The private name is the viewer's own: the owner sees none for the member.
    expect((await members(OWNER, { group_id: id })).list.map((m) => m.remark)).toEqual([null, null, null]);
  });

  it('pages by "pageSize" or "page_size" and keeps the members matching a keyword', async () => {
    const id = (await idsByName()).登山队;
    // The three rows come as owner, administrator, member. Page 2 of size 2 takes positions 2 and
    // 3, which leaves just MEMBER.
    expect((await members(OWNER, { group_id: id, page: 2, pageSize: 2 })).list.map((m) => m.user_id)).toEqual(
      [MEMBER],
    );
    // Of the three nicknames only 管理 contains the keyword, and the total counts the rows left
    // after filtering, so it is 1 and not 3.
    const found = await members(OWNER, { group_id: id, page: 1, page_size: 30, keyword: '管' });
    expect([found.list.map((m) => m.user_id), found.total]).toEqual([[ADMIN], 1]);
  });

  it('shows an outsider the member rows of a group found by its code, but no member’s rights', async () => {
    const id = (await idsByName()).登山队;
    const page = await members(OUTSIDER, { group_id: id });
    // No row is marked is_me, since the caller is not among the members, yet the administrator's
    // title is visible.
    expect(page.list.map((m) => [m.user_id, m.role, m.is_me, m.admin_title])).toEqual([
      [OWNER, GroupRole.owner, 0, null],
      [ADMIN, GroupRole.admin, 0, '队长'],
      [MEMBER, GroupRole.member, 0, null],
    ]);
    // `as const` keeps each entry a pair, so path and body have their own types when destructured.
    for (const [path, body] of [
      ['get_group_admins', { group_id: id }],
      ['get_admin_permissions', { group_id: id, user_id: ADMIN }],
      ['remove_admin', { group_id: id, user_id: ADMIN }],
    ] as const)
      expectRefused(await call(OUTSIDER, 'POST', `/api/group/${path}`, body));
    // Being able to read the member rows must not bring the right to post in the group.
    expectRefused(
      await call(OUTSIDER, 'POST', '/api/message/send_message', {
        type: 'group',
        receiver_id: id,
        content: '路过',
        content_type: 'text',
      }),
    );
  });

  // The bodies are functions of the group id, which is known only once the test has looked it up.
  // Pages count from 1: page 0 with size 20 would make the slice start at (0 - 1) * 20 = -20.
  it.each([
    { name: 'an unknown group', user: OWNER, body: () => ({ group_id: 99_999 }) },
    { name: 'a page of 0', user: OWNER, body: (id: number) => ({ group_id: id, page: 0, pageSize: 20 }) },
  ])('refuses $name', async ({ user, body }) => {
    const id = (await idsByName()).登山队;
    expectRefused(await call(user, 'POST', '/api/group/get_group_members_list', body(id)));
  });
});

describe('joining a group', () => {
  const join = (user: number, body: unknown) => call(user, 'POST', '/api/group/join_group', body);
  // Reads membership as the user's own record of the group shows it, which also works for someone
  // who is not a member.
  const joined = async (user: number, id: number) =>
    GroupResponse.fromJson((await detail(user, id)).data).is_joined;

  it('lets anyone into an open group at once; the joiner then reads and sends there', async () => {
    const id = kit.addGroup(OWNER, '开放群', [MEMBER]);
    // Sent before OUTSIDER joins, so finding it in their history afterwards shows that a newcomer
    // can read earlier messages.
    const before = await kit.sendText(MEMBER, id, '欢迎', 'group');
    expect(await joined(OUTSIDER, id)).toBe(0);
    expect(await join(OUTSIDER, { group_ids: [id] })).toMatchObject({ code: 200, data: 1 });
    expect(await joined(OUTSIDER, id)).toBe(1);
    expect(await kit.historyIds(OUTSIDER, id, 'group')).toEqual([before.id]);
    await kit.sendText(OUTSIDER, id, '我来了', 'group');
    // Joining a group one is already in is refused, not silently accepted.
    expectRefused(await join(OUTSIDER, { group_ids: [id] }));
  });

  it('asks the question of a group that has one, never giving its answer', async () => {
    const id = kit.addGroup(OWNER, '问答群', [MEMBER], {
      join_mode: 4,
      join_question: '暗号是什么？',
      join_answer: '芝麻开门',
    });
    const r = await call(OUTSIDER, 'POST', '/api/group/get_group_join_question', { group_id: id });
    expect(r).toMatchObject({ code: 200, data: { join_question: '暗号是什么？' } });
    // Compares all the keys, so the answer would be caught under whatever name it was added.
    expect(Object.keys(r.data as object)).toEqual(['join_question']);
    // Answers are keyed by group id. The attempts are no answers, an empty map, an empty answer,
    // part of the right one, and the right one filed under another group's id.
    for (const answers of [undefined, {}, { [id]: '' }, { [id]: '芝麻' }, { [id + 1]: '芝麻开门' }]) {
      expectRefused(await join(OUTSIDER, { group_ids: [id], answers }));
      expect(await joined(OUTSIDER, id)).toBe(0);
    }
    // Spaces around the answer are tolerated, while the partial 芝麻 above was not: the whole text
    // has to match once it is trimmed.
    expect(await join(OUTSIDER, { group_ids: [id], answers: { [String(id)]: ' 芝麻开门 ' } })).toMatchObject({
      code: 200,
      data: 1,
    });
    expect(await joined(OUTSIDER, id)).toBe(1);
  });

  it('gives no question for a group joined without one', async () => {
    const id = kit.addGroup(OWNER, '开放群', [MEMBER]);
    // A group without a question gives a refusal here, not an empty question.
    expectRefused(await call(OUTSIDER, 'POST', '/api/group/get_group_join_question', { group_id: id }));
  });

  it.each([
    { name: 'invitation by members only', extra: { join_mode: 2 } },
    { name: 'invitation by the owner and administrators only', extra: { join_mode: 3 } },
    { name: 'a banned group', extra: { status: 0 } },
  ])('refuses $name, and a batch holding it joins none', async ({ extra }) => {
    // The open group comes first in the batch, so joining one by one and stopping at the closed
    // group would leave OUTSIDER in it. Every group has to be checked before any is joined.
    const open = kit.addGroup(OWNER, '开放群', [MEMBER]);
    const closed = kit.addGroup(OWNER, '关闭群', [MEMBER], extra);
    expectRefused(await join(OUTSIDER, { group_ids: [open, closed] }));
    expect([await joined(OUTSIDER, open), await joined(OUTSIDER, closed)]).toEqual([0, 0]);
  });

  // The first row sends a number where a list belongs. The route's blacklist check treats that as
  // an empty list, so the refusal has to come from the join itself.
  it.each([
    { name: 'no list', body: { group_ids: 5 } },
    { name: 'an empty list', body: { group_ids: [] } },
    { name: 'an unknown group', body: { group_ids: [99_999] } },
  ])('refuses $name', async ({ body }) => {
    expectRefused(await join(OUTSIDER, body));
  });
});

describe('without a valid token', () => {
  it.each([
    '/api/group/get_group_members_list',
    '/api/group/join_group',
    '/api/group/get_group_join_question',
  ])('POST %s signs out and changes nothing', async (path) => {
    const id = (await idsByName()).登山队;
    // `as()` without a user makes the call with no valid sign-in. One body holds the keys of all
    // three endpoints, with a real group id, so that the missing token is the ground for the
    // refusal.
    const r = await kit.as().post(path, { group_id: id, group_ids: [id], answers: { [id]: '' } });
    expect(r).toMatchObject({ code: 1001, data: null });
    expect(await kit.historyIds(MEMBER, id, 'group')).toEqual([]);
    // Read back as OWNER: the count is still the seeded 3, so the join attempt added nobody.
    expect(GroupResponse.fromJson((await detail(OWNER, id)).data).member_count).toBe(3);
  });
});
