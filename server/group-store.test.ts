/*
 * Sends group requests as different users and checks the reply as well as the state left in the
 * server's store. Every test gets a fresh kit in which the owner is friends with three users, and
 * most then build a group holding the owner and two of them, so the fourth serves as the outsider.
 * Where the API offers no way to set a condition, a test writes it straight into the store and
 * then goes back through the API.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatStoreOf } from './chat-store';
import { type Reply, startKit, type TestKit } from './testKit';

let kit: TestKit;
let owner: number;
let b: number;
let c: number;
let d: number;
beforeEach(async () => {
  kit = await startKit();
  [owner, b, c, d] = ['甲', '乙', '丙', '丁'].map((nickname) => kit.addUser({ nickname }));
  // Friendship is recorded in both directions, because inviting checks that the invitee is the
  // caller's friend, while a contacts-only privacy setting checks the reverse. B, C and D are not
  // friends with one another.
  for (const f of [b, c, d]) {
    kit.befriend(owner, f);
    kit.befriend(f, owner);
  }
});
afterEach(async () => {
  await kit.close();
});

const post = (user: number, path: string, body: unknown) => kit.as(user).post(`/api/group/${path}`, body);
const put = (user: number, path: string, body: unknown) => kit.as(user).put(`/api/group/${path}`, body);
/**
 * Needs both a code other than 200 and null data. It does not tell one refusal from another, so
 * tests that care about the cause also compare the message.
 */
const refused = (r: Reply) => r.code !== 200 && r.data === null;
/**
 * Looked up on each call, since the kit and its store are replaced before every test.
 */
const groups = () => chatStoreOf(kit.server.store).groups;

/** A group of the owner's with B and C, made through the API. */
async function makeGroup(): Promise<number> {
  // new_group accepts ids as decimal texts; invite_member takes integers only. The spaces around
  // the name are deliberate: trimming serves only the blank check, and the stored name keeps them.
  const r = await post(owner, 'new_group', { user_ids: [String(b), String(c)], name: ' 山 ' });
  expect(r.code).toBe(200);
  return (r.data as { id: number }).id;
}

describe('creation and invitation', () => {
  it('creates with decimal texts, keeps the name as sent and opens a conversation for everyone', async () => {
    const id = await makeGroup();
    const g = groups().get(id)!;
    expect(g.name).toBe(' 山 ');
    // sort() without a comparer orders numbers as text, which is harmless here because both sides
    // are sorted the same way.
    expect([...g.member_ids].sort()).toEqual([owner, b, c].sort());
    for (const u of [owner, b, c]) expect((await kit.rowOf(u, 'group', id)).target_id).toBe(id);
  });

  it.each([
    ['a blank name', { user_ids: [String(b)], name: '  ' }],
    ['no members', { user_ids: [], name: '群' }],
    ['a stranger', { user_ids: [String(9_999_999)], name: '群' }],
  ])('refuses %s', async (_n, body) => {
    expect(refused(await post(owner, 'new_group', body))).toBe(true);
  });

  it('invites fewer where the invitee’s privacy says nobody; a plain member cannot invite in mode 3', async () => {
    const id = await makeGroup();
    // D is still the owner's friend, so this setting silently drops D from the result. A
    // non-friend in the list would instead refuse the whole call.
    kit.server.store.extrasOf(d).group_invite_permission = 3;
    const e = kit.addUser({ nickname: '戊' });
    kit.befriend(owner, e);
    const r = await post(owner, 'invite_member', { group_id: id, user_ids: [d, e] });
    expect(r.data).toEqual([e]);
    await put(owner, 'set_group_join_mode', {
      group_id: id,
      join_mode: 3,
      join_question: '',
      join_answer: '',
    });
    // Friendship and an open privacy setting rule out other causes: B's plain role under mode 3 is
    // what refuses. Privacy alone would give an empty list, not a refusal.
    kit.befriend(b, d);
    kit.server.store.extrasOf(d).group_invite_permission = 1;
    expect(refused(await post(b, 'invite_member', { group_id: id, user_ids: [d] }))).toBe(true);
  });
});

describe('settings and the join rule', () => {
  it('an administrator without the edit right is refused; with it the change is taken', async () => {
    const id = await makeGroup();
    const rights = { group_id: id, user_id: b, is_admin: 1, custom_title: '管理员', can_edit_group: 0 };
    expect((await post(owner, 'set_admin', rights)).code).toBe(200);
    const refusedRename = await put(b, 'update_group', { group_id: id, name: '乙改', description: '' });
    expect(refused(refusedRename)).toBe(true);
    // The message shows that the missing right is the cause, not, say, lost membership.
    expect(refusedRename.message).toBe('您没有修改群组信息的权限');
    // set_admin replaces the whole entry and any right left out becomes 0, so the earlier fields
    // are sent again.
    await post(owner, 'set_admin', { ...rights, can_edit_group: 1 });
    expect((await put(b, 'update_group', { group_id: id, name: '乙改', description: '' })).code).toBe(200);
    expect(groups().get(id)!.name).toBe('乙改');
  });

  it('a name colour only for a pretty-number group', async () => {
    const id = await makeGroup();
    expect(refused(await put(owner, 'update_group', { group_id: id, name_color: '#F04F43' }))).toBe(true);
    // The same request passes once is_fancy is not 0, which proves the colour itself was valid.
    groups().get(id)!.is_fancy = 1;
    expect((await put(owner, 'update_group', { group_id: id, name_color: '#F04F43' })).code).toBe(200);
  });

  it('an animated avatar spends an own dynamic-avatar card once', async () => {
    const id = await makeGroup();
    const gif = { group_id: id, avatar: 'https://x.test/a.gif' };
    const others = kit.grantCoupon(b, { category: 'dynamic_avatar' });
    const wrongKind = kit.grantCoupon(owner, { category: 'nickname_modify' });
    const mine = kit.grantCoupon(owner, { category: 'dynamic_avatar' });
    // Three different failures: no card for a .gif address, another user's card, and the caller's
    // own card of the wrong category.
    for (const coupon of [undefined, others, wrongKind])
      expect(refused(await put(owner, 'update_group', { ...gif, avatar_coupon_id: coupon }))).toBe(true);
    expect((await put(owner, 'update_group', { ...gif, avatar_coupon_id: mine })).code).toBe(200);
    // The card was spent by the previous call, so an identical request now fails.
    expect(refused(await put(owner, 'update_group', { ...gif, avatar_coupon_id: mine }))).toBe(true);
  });

  it('the join answer is for the owner and administrators only, and is checked on joining', async () => {
    const id = await makeGroup();
    const mode4 = { group_id: id, join_mode: 4, join_question: '口令？', join_answer: '芝麻' };
    expect(refused(await put(owner, 'set_group_join_mode', { ...mode4, join_answer: ' ' }))).toBe(true);
    expect((await put(owner, 'set_group_join_mode', mode4)).code).toBe(200);
    // B is a member but has role 0, and the reply would reveal the answer.
    expect(refused(await post(b, 'get_group_join_settings', { group_id: id }))).toBe(true);
    expect((await post(owner, 'get_group_join_settings', { group_id: id })).data).toEqual({
      join_mode: 4,
      join_question: '口令？',
      join_answer: '芝麻',
    });
    const join = (answer: string) => post(d, 'join_group', { group_ids: [id], answers: { [id]: answer } });
    // A correct beginning of the answer is not enough.
    expect(refused(await join('芝'))).toBe(true);
    expect((await join('芝麻')).code).toBe(200);
  });
});

describe('leaving, dismissal, administrators and the blacklist', () => {
  it('the owner cannot leave; a member leaves; only the owner dismisses, with every conversation', async () => {
    const id = await makeGroup();
    expect(refused(await post(owner, 'leave_group', { group_ids: [id] }))).toBe(true);
    expect((await post(c, 'leave_group', { group_ids: [id] })).data).toEqual([id]);
    expect(refused(await post(b, 'dismiss_group', { group_ids: [id] }))).toBe(true);
    expect((await post(owner, 'dismiss_group', { group_ids: [id * 1.0] })).data).toEqual([id]);
    expect(groups().has(id)).toBe(false);
    expect((await kit.conversations(b)).some((r) => r.type === 'group' && r.target_id === id)).toBe(false);
  });

  it('bans need the right, never hit the owner or oneself, keep the banned out, and lift', async () => {
    const id = await makeGroup();
    const ban = (by: number, user: number, is = 1) =>
      post(by, 'ban_member', { group_id: id, user_id: user, is_banned: is });
    expect(refused(await ban(b, c))).toBe(true);
    await post(owner, 'set_admin', { group_id: id, user_id: b, is_admin: 1, can_ban_member: 1 });
    expect(refused(await ban(b, owner))).toBe(true);
    expect(refused(await ban(b, b))).toBe(true);
    expect((await ban(b, c)).code).toBe(200);
    const list = await post(owner, 'get_banned_members_list', { group_id: id, page: 1, pageSize: 20 });
    expect((list.data as { list: { user_id: number }[] }).list.map((m) => m.user_id)).toEqual([c]);
    // Open joining leaves the ban as the only obstacle; the same request succeeds after the ban is
    // lifted.
    await put(owner, 'set_group_join_mode', {
      group_id: id,
      join_mode: 1,
      join_question: '',
      join_answer: '',
    });
    expect(refused(await post(c, 'join_group', { group_ids: [id] }))).toBe(true);
    // Lifting a ban does not restore membership, so C has to join again.
    expect((await ban(owner, c, 0)).code).toBe(200);
    expect((await post(c, 'join_group', { group_ids: [id] })).code).toBe(200);
  });

  it('administrators list the owner and the administrators; set and remove only by the owner', async () => {
    const id = await makeGroup();
    expect(refused(await post(b, 'set_admin', { group_id: id, user_id: b, is_admin: 1 }))).toBe(true);
    await post(owner, 'set_admin', {
      group_id: id,
      user_id: b,
      is_admin: 1,
      can_at_all: 1,
      can_pin_message: 2,
    });
    const admins = (await post(c, 'get_group_admins', { group_id: id })).data as { user_id: number }[];
    expect(admins.map((m) => m.user_id)).toEqual([owner, b]);
    // Only 1 or true grants a right, so the 2 sent for can_pin_message is stored as 0.
    expect(groups().get(id)!.admins.get(b)).toMatchObject({ can_at_all: 1, can_pin_message: 0 });
    expect(refused(await post(c, 'remove_admin', { group_id: id, user_id: b }))).toBe(true);
    expect((await post(owner, 'remove_admin', { group_id: id, user_id: b })).code).toBe(200);
    // The owner's row is listed among them but cannot be removed, and the refusal says so.
    const r = await post(owner, 'remove_admin', { group_id: id, user_id: owner });
    expect([refused(r), r.message]).toEqual([true, '群主不能被移除']);
    expect(refused(await post(d, 'get_group_admins', { group_id: id }))).toBe(true);
  });

  it('banned groups by kind: 1 joined or managed, 2 created', async () => {
    const id = await makeGroup();
    // Any status other than 1 counts as banned in this listing.
    groups().get(id)!.status = 0;
    const ids = async (user: number, type: number) =>
      ((await post(user, 'get_banned_groups_list', { type })).data as { list: { id: number }[] }).list.map(
        (g) => g.id,
      );
    // The kinds do not overlap: type 2 keeps groups the caller owns, type 1 the rest. The owner
    // therefore sees the group under 2 only, and B under 1 only.
    expect([await ids(owner, 1), await ids(owner, 2), await ids(b, 1), await ids(b, 2)]).toEqual([
      [],
      [id],
      [id],
      [],
    ]);
  });
});
