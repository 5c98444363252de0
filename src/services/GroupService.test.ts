/*
 * Pins down GroupService from both ends: the request each method sends, and what it makes of the
 * reply. A fake API, renewed before each test, records the calls and plays back a prepared reply.
 * The request tests run from one table with a row for each method, and the result tests go through
 * records, lists, integers, maps and pages. The same split holds throughout: a refused reply, a
 * null data or a failed request resolves to null, while data of the wrong shape rejects with a
 * TypeError.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { GroupAdminResponse } from '../types/GroupAdminResponse';
import { GroupMemberResponse } from '../types/GroupMemberResponse';
import { GroupResponse } from '../types/GroupResponse';
import type { JsonObject } from '../types/Json';
import { OverlayService } from '../utils/OverlayService';
import { GroupService } from './GroupService';

let api: ReturnType<typeof fakeApi>;
// Without a new fake, calls recorded by an earlier test would still count, and the check for
// exactly one call would fail.
beforeEach(() => {
  api = fakeApi();
});

/**
 * Fits GroupResponse as it stands; taking out updated_at alone makes decoding fail. Tests spread
 * it into copies, so the object itself must stay unchanged.
 */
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
const member: JsonObject = {
  id: 3,
  user_id: 1001,
  nickname: '小林',
  role: 1,
  join_time: '2024-05-01 10:00:00',
};

/**
 * Method name for the test title, the call, then the expected HTTP method, path and body. A null
 * body means the request must carry none, which differs from {}, an empty body that is sent.
 */
type Row = [string, (s: GroupService) => Promise<unknown>, string, string, JsonObject | null];
/**
 * The rows serve two tests: one checks each request, the other replays them all while watching the
 * overlay. Keys are expected as the caller wrote them, so one row keeps pageSize and another
 * page_size.
 */
const rows: Row[] = [
  ['getGroupList', (s) => s.getGroupList({}), 'POST', '/api/group/get_group_list', {}],
  ['getGroupDetail', (s) => s.getGroupDetail(42), 'GET', '/api/group/get_group_detail/42', null],
  ['getRecommendGroups', (s) => s.getRecommendGroups(), 'GET', '/api/group/get_recommend_groups', null],
  [
    'newGroup',
    (s) => s.newGroup({ user_ids: ['5', '6'], name: '新群', avatar: 'https://img.test/a.png' }),
    'POST',
    '/api/group/new_group',
    { user_ids: ['5', '6'], name: '新群', avatar: 'https://img.test/a.png' },
  ],
  [
    'inviteMember',
    (s) => s.inviteMember({ group_id: 42, user_ids: [5, 6] }),
    'POST',
    '/api/group/invite_member',
    { group_id: 42, user_ids: [5, 6] },
  ],
  [
    'joinGroup',
    (s) => s.joinGroup({ group_ids: [42], answers: { '42': '爬山' } }),
    'POST',
    '/api/group/join_group',
    { group_ids: [42], answers: { '42': '爬山' } },
  ],
  [
    'getGroupJoinQuestion',
    (s) => s.getGroupJoinQuestion({ group_id: 42 }),
    'POST',
    '/api/group/get_group_join_question',
    { group_id: 42 },
  ],
  [
    'getGroupJoinSettings',
    (s) => s.getGroupJoinSettings({ group_id: 42 }),
    'POST',
    '/api/group/get_group_join_settings',
    { group_id: 42 },
  ],
  [
    'setGroupJoinMode',
    (s) => s.setGroupJoinMode({ group_id: 42, join_mode: 4, join_question: '爱好？', join_answer: '爬山' }),
    'PUT',
    '/api/group/set_group_join_mode',
    { group_id: 42, join_mode: 4, join_question: '爱好？', join_answer: '爬山' },
  ],
  [
    'updateGroup',
    (s) => s.updateGroup({ group_id: 42, name_color: '#FF0000' }),
    'PUT',
    '/api/group/update_group',
    { group_id: 42, name_color: '#FF0000' },
  ],
  [
    'leaveGroup',
    (s) => s.leaveGroup({ group_ids: [42, 43] }),
    'POST',
    '/api/group/leave_group',
    { group_ids: [42, 43] },
  ],
  [
    'dismissGroup',
    (s) => s.dismissGroup({ group_ids: [42] }),
    'POST',
    '/api/group/dismiss_group',
    { group_ids: [42] },
  ],
  [
    'clearGroupMessage',
    (s) => s.clearGroupMessage({ group_id: 42 }),
    'POST',
    '/api/group/clear_group_messages',
    { group_id: 42 },
  ],
  [
    'transferOwner',
    (s) => s.transferOwner({ user_id: 5, group_id: 42 }),
    'POST',
    '/api/group/transfer_owner',
    { user_id: 5, group_id: 42 },
  ],
  [
    'getGroupMembersList',
    (s) => s.getGroupMembersList({ group_id: 42, page: 1, page_size: 20, keyword: '林' }),
    'POST',
    '/api/group/get_group_members_list',
    { group_id: 42, page: 1, page_size: 20, keyword: '林' },
  ],
  [
    'kickMember',
    (s) => s.kickMember({ group_id: 42, user_id: 5 }),
    'POST',
    '/api/group/kick_member',
    { group_id: 42, user_id: 5 },
  ],
  [
    'getGroupAdmins',
    (s) => s.getGroupAdmins({ group_id: 42 }),
    'POST',
    '/api/group/get_group_admins',
    { group_id: 42 },
  ],
  [
    'getAdminPermissions',
    (s) => s.getAdminPermissions({ group_id: 42, user_id: 5 }),
    'POST',
    '/api/group/get_admin_permissions',
    { group_id: 42, user_id: 5 },
  ],
  [
    'setAdmin',
    (s) =>
      s.setAdmin({
        group_id: 42,
        user_id: 5,
        is_admin: 1,
        custom_title: '副管',
        can_edit_group: true,
        can_recall_message: false,
        can_ban_member: true,
        can_manage_robot: false,
        can_pin_message: true,
        can_at_all: false,
      }),
    'POST',
    '/api/group/set_admin',
    {
      group_id: 42,
      user_id: 5,
      is_admin: 1,
      custom_title: '副管',
      can_edit_group: true,
      can_recall_message: false,
      can_ban_member: true,
      can_manage_robot: false,
      can_pin_message: true,
      can_at_all: false,
    },
  ],
  [
    'removeAdmin',
    (s) => s.removeAdmin({ group_id: 42, user_id: 5 }),
    'POST',
    '/api/group/remove_admin',
    { group_id: 42, user_id: 5 },
  ],
  [
    'banMember',
    (s) => s.banMember({ group_id: 42, user_id: 5, is_banned: 1 }),
    'POST',
    '/api/group/ban_member',
    { group_id: 42, user_id: 5, is_banned: 1 },
  ],
  [
    'getBannedMembersList',
    (s) => s.getBannedMembersList({ group_id: 42, page: 1, pageSize: 20 }),
    'POST',
    '/api/group/get_banned_members_list',
    { group_id: 42, page: 1, pageSize: 20 },
  ],
  [
    'getBannedGroupsList',
    (s) => s.getBannedGroupsList({ type: 2 }),
    'POST',
    '/api/group/get_banned_groups_list',
    { type: 2 },
  ],
  [
    'activateGroupPrettyNumber',
    (s) => s.activateGroupPrettyNumber({ group_id: 42, user_coupon_id: 9 }),
    'POST',
    '/api/group/activate_group_pretty_number',
    { group_id: 42, user_coupon_id: 9 },
  ],
];

describe('GroupService requests', () => {
  it.each(rows)('%s sends its request', async (_n, call, method, path, body) => {
    await call(new GroupService());
    expect(api.calls).toHaveLength(1);
    const c = api.last();
    expect(c).toMatchObject({ method, path, query: {} });
    // The body is checked apart from the match above because null in the table stands for no body
    // at all, while the other rows need full equality: an extra key, such as a default page, would
    // fail toEqual.
    if (body === null) expect(c.body).toBeUndefined();
    else expect(c.body).toEqual(body);
  });

  it('sends an empty body for the group list when given none', async () => {
    await new GroupService().getGroupList();
    expect(api.last()).toMatchObject({ method: 'POST', path: '/api/group/get_group_list', body: {} });
  });

  it('shows no loading overlay', async () => {
    const seen: unknown[] = [];
    // The callback runs while the call is still pending; reading the overlay after the await could
    // miss one already hidden. Null data suits every row, since the decoders turn it into null
    // instead of throwing.
    api.reply(() => {
      seen.push(OverlayService.getSnapshot().loading);
      return { code: 200, message: '', data: null };
    });
    for (const [, call] of rows) await call(new GroupService());
    // every() on an empty array is true, so the length check is what proves that the callback ran
    // once per row.
    expect(seen).toHaveLength(rows.length);
    expect(seen.every((l) => l === null)).toBe(true);
  });
});

describe('GroupService results', () => {
  const s = new GroupService();

  it('reads a group record; a refused reply, a null data or a failed request gives nothing', async () => {
    // The count 12.9 is cut to 12, while avatar, given as the number 7, comes through as 7 without
    // being rejected or turned into text.
    api.data({ ...group, member_count: 12.9, avatar: 7 });
    const g = await s.getGroupDetail(42);
    expect(g).toBeInstanceOf(GroupResponse);
    expect(g?.member_count).toBe(12);
    expect(g?.avatar).toBe(7);

    // The data would decode, so null here can only come from the code 400.
    api.data(group, 400);
    expect(await s.getGroupDetail(42)).toBeNull();
    api.data(null);
    expect(await s.getGroupDetail(42)).toBeNull();
    // The body claims code 200 with a good group, yet the HTTP status 500 wins and the result is
    // null.
    api.reply({ status: 500, body: { code: 200, message: '', data: group } });
    expect(await s.getGroupDetail(42)).toBeNull();
  });

  it('fails a group record that does not fit', async () => {
    const { updated_at: _u, ...noUpdatedAt } = group;
    // Three misfits: a record lacking a required key, a record wrapped in an array, and a bare
    // number. One prepared reply answers both calls, since getGroupDetail and newGroup decode the
    // same record type.
    for (const d of [noUpdatedAt, [group], 42]) {
      api.data(d);
      await expect(s.getGroupDetail(42)).rejects.toThrow(TypeError);
      await expect(s.newGroup({})).rejects.toThrow(TypeError);
    }
  });

  it('reads the administrator permissions record', async () => {
    // Three keys are enough for this record, and can_at_all stays the number 1 instead of becoming
    // true. The second reply keeps only user_id and no longer fits.
    api.data({ user_id: 5, role: 1, can_at_all: 1 });
    const a = await s.getAdminPermissions({ group_id: 42, user_id: 5 });
    expect(a).toBeInstanceOf(GroupAdminResponse);
    expect(a?.can_at_all).toBe(1);
    api.data({ user_id: 5 });
    await expect(s.getAdminPermissions({})).rejects.toThrow(TypeError);
  });

  it('reads lists element by element; one bad element fails the whole list', async () => {
    api.data([group, { ...group, id: 43 }]);
    expect((await s.getRecommendGroups())?.map((g) => g.id)).toEqual([42, 43]);

    api.data([member, { ...member, id: 4, role: 2 }]);
    const admins = await s.getGroupAdmins({ group_id: 42 });
    expect(admins?.every((m) => m instanceof GroupMemberResponse)).toBe(true);
    expect(admins?.map((m) => m.role)).toEqual([1, 2]);

    api.data([member, { ...member, nickname: 5 }]);
    await expect(s.getGroupAdmins({})).rejects.toThrow(TypeError);
    // A single group is not wrapped into [group]; it throws. The refused reply after it gives
    // null, not an empty list.
    api.data(group);
    await expect(s.getRecommendGroups()).rejects.toThrow(TypeError);
    api.data([group], 400);
    expect(await s.getRecommendGroups()).toBeNull();
  });

  it('returns integer results as they came, failing on anything else', async () => {
    api.data(1);
    expect(await s.removeAdmin({})).toBe(1);
    api.data(1.0);
    expect(await s.joinGroup({})).toBe(1);
    api.data(null);
    expect(await s.removeAdmin({})).toBeNull();
    api.data(1, 500);
    expect(await s.removeAdmin({})).toBeNull();
    // No coercion takes place: '1' is not parsed, 1.5 is not cut to 1 the way member_count was,
    // true does not count as 1, and [1] is not unwrapped.
    for (const d of ['1', 1.5, true, {}, [1]]) {
      api.data(d);
      await expect(s.removeAdmin({})).rejects.toThrow(TypeError);
    }
  });

  it('returns list results as they came; a failed request gives nothing', async () => {
    // A map next to a bare 6 passes, because only the outer array is checked; whoever uses the
    // elements must check them.
    api.data([{ user_id: 5 }, 6]);
    expect(await s.inviteMember({})).toEqual([{ user_id: 5 }, 6]);
    api.reply({ status: 500, body: 'down', raw: true });
    expect(await s.dismissGroup({ group_ids: [42] })).toBeNull();
    expect(await s.leaveGroup({ group_ids: [42] })).toBeNull();
    api.data([], 403);
    expect(await s.leaveGroup({})).toBeNull();
    api.data({ ok: 1 });
    await expect(s.dismissGroup({})).rejects.toThrow(TypeError);
  });

  it('returns map results unread', async () => {
    const settings = { join_mode: 4, join_question: '爱好？', join_answer: '爬山' };
    api.data(settings);
    expect(await s.getGroupJoinSettings({})).toEqual(settings);
    // joined_groups holds an element that is no valid group, and it still comes back untouched:
    // only the outer map is checked.
    const lists = { created_groups: [group], managed_groups: [], joined_groups: [{ bad: true }] };
    api.data(lists);
    expect(await s.getGroupList()).toEqual(lists);
    api.data({}, 400);
    expect(await s.activateGroupPrettyNumber({})).toBeNull();
    // An array is an object to typeof, yet it must not pass for a map.
    api.data([settings]);
    await expect(s.getGroupJoinQuestion({})).rejects.toThrow(TypeError);
  });
});

describe('GroupService pages (keys may be left out)', () => {
  // The const assertion keeps each position's own type; without it the rows would widen to arrays
  // of a union, and call would no longer be known to be a function.
  const pages = [
    [
      'getGroupMembersList',
      (s: GroupService) => s.getGroupMembersList({ group_id: 42 }),
      member,
      GroupMemberResponse,
    ],
    [
      'getBannedMembersList',
      (s: GroupService) => s.getBannedMembersList({ group_id: 42 }),
      member,
      GroupMemberResponse,
    ],
    ['getBannedGroupsList', (s: GroupService) => s.getBannedGroupsList({ type: 1 }), group, GroupResponse],
  ] as const;

  it.each(pages)('%s reads a full page', async (_n, call, item, cls) => {
    api.data({ list: [item, item], total: 12, page: 1, page_size: 20 });
    const p = await call(new GroupService());
    expect(p?.total).toBe(12);
    expect(p?.list).toHaveLength(2);
    expect(p?.list[0]).toBeInstanceOf(cls);
  });

  it.each(pages)('%s accepts absent or null keys', async (_n, call, item) => {
    // Each case is the data, the expected number of rows and the expected total. The total is not
    // worked out from the rows: { list: [item] } gives one row and total 0.
    const cases: [JsonObject, number, number][] = [
      [{}, 0, 0],
      [{ list: null, total: null, page: null, page_size: null }, 0, 0],
      [{ list: [item] }, 1, 0],
      [{ total: 7 }, 0, 7],
      [{ list: [item], total: 12.0 }, 1, 12],
    ];
    for (const [data, len, total] of cases) {
      api.data(data);
      const p = await call(new GroupService());
      expect(p?.list).toHaveLength(len);
      expect(p?.total).toBe(total);
    }
  });

  it.each(pages)('%s fails on a present key of the wrong type', async (_n, call, item) => {
    // Absent and null are forgiven, wrong types are not. That includes page and page_size, and a
    // single bad element such as { id: 1 } or 5 fails the page.
    const bad: JsonObject[] = [
      { list: [item], total: 12.5 },
      { list: [item], total: '12' },
      { list: [item], page: '1' },
      { list: [item], page_size: 20.5 },
      { list: {} },
      { list: 'x' },
      { list: [item, { id: 1 }] },
      { list: [5] },
    ];
    for (const data of bad) {
      api.data(data);
      await expect(call(new GroupService()), JSON.stringify(data)).rejects.toThrow(TypeError);
    }
    // A bare array is not treated as a map with absent keys, which would give an empty page; it
    // throws.
    api.data([item]);
    await expect(call(new GroupService())).rejects.toThrow(TypeError);
  });

  // Optional keys do not blur the null result: null data gives null, whereas {} gives an empty
  // page.
  it.each(pages)('%s gives nothing for a refused reply or a null data', async (_n, call, item) => {
    api.data({ list: [item], total: 1 }, 400);
    expect(await call(new GroupService())).toBeNull();
    api.data(null);
    expect(await call(new GroupService())).toBeNull();
  });
});
