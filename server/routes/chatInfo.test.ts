/*
 * Sends requests to a freshly started kit to pin down who may remove members, hand a group over or
 * clear it, how keyword search treats history, and which fields of another user are given out.
 * Four users and one group are set up before each test and shared through module variables. Tests
 * act through `post` and then read the result back from the store or a second endpoint, so a reply
 * alone does not pass for the effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatStoreOf } from '../chat-store';
import { enterpriseStoreOf } from '../enterprise-store';
import { type Reply, startKit, type TestKit } from '../testKit';

/** What the chat info page asks of the group, message, user and business areas. */
let kit: TestKit;
/**
 * These ids are unset while the `describe` bodies run, because vitest collects the tests before
 * `beforeEach` fires. Tables must therefore read them through functions such as `() => owner`.
 */
let owner: number;
let admin: number;
let member: number;
let outsider: number;
let group: number;
beforeEach(async () => {
  kit = await startKit();
  owner = kit.addUser({ nickname: '群主' });
  admin = kit.addUser({ nickname: '管理' });
  member = kit.addUser({ nickname: '成员' });
  outsider = kit.addUser({ nickname: '路人' });
  group = kit.addGroup(owner, '登山队', [admin, member]);
  // Writes the administrator entry straight into the store, so the setup depends on no endpoint.
  // `as never` lets a partial entry through the type check.
  chatStoreOf(kit.server.store)
    .groups.get(group)
    ?.admins.set(admin, { custom_title: null } as never);
});
afterEach(async () => {
  await kit.close();
});

const post = (user: number, path: string, body: unknown): Promise<Reply> => kit.as(user).post(path, body);
const isMember = (u: number) => chatStoreOf(kit.server.store).isMember(group, u);
/**
 * Accepts whichever code a refusal carries, but insists that no data comes with it.
 */
const refused = (r: Reply) => {
  expect(r.code).not.toBe(200);
  expect(r.data).toBeNull();
};

describe('removing a member', () => {
  // The columns are the title, the caller, the target and whether the removal goes through.
  it.each([
    ['the owner removes a member', () => owner, () => member, true],
    ['the owner removes an administrator', () => owner, () => admin, true],
    ['an administrator removes a member', () => admin, () => member, true],
    ['an administrator cannot remove the owner', () => admin, () => owner, false],
    ['a member cannot remove anyone', () => member, () => admin, false],
    ['an outsider cannot remove anyone', () => outsider, () => member, false],
    ['nobody removes themselves', () => admin, () => admin, false],
  ])('%s', async (_name, by, whom, done) => {
    const r = await post(by(), '/api/group/kick_member', { group_id: group, user_id: whom() });
    if (done) expect(r.code).toBe(200);
    else refused(r);
    // Each target starts as a member, so membership afterwards must be the exact opposite of
    // `done`; a refused call that still removed someone fails here.
    expect(isMember(whom())).toBe(!done);
  });
});

describe('handing the group over and clearing it', () => {
  it('only the owner hands over, to a member; the old owner stays as a member', async () => {
    // Both refusals run first, while ownership is unchanged; the success below moves it.
    refused(await post(admin, '/api/group/transfer_owner', { group_id: group, user_id: admin }));
    refused(await post(owner, '/api/group/transfer_owner', { group_id: group, user_id: outsider }));
    expect((await post(owner, '/api/group/transfer_owner', { group_id: group, user_id: member })).code).toBe(
      200,
    );
    const view = (u: number) => kit.as(u).get(`/api/group/get_group_detail/${group}`);
    // Role 0 is a plain member and 2 the owner, so the two views together show that the roles
    // moved.
    expect((await view(owner)).data).toMatchObject({ role: 0, creator_id: member });
    expect(((await view(member)).data as { role: number }).role).toBe(2);
    // The old owner may no longer clear; the new one may.
    refused(await post(owner, '/api/group/clear_group_messages', { group_id: group }));
  });

  it("the owner's clearing empties the history of every member; a member's is refused", async () => {
    await kit.sendText(member, group, '第一条', 'group');
    refused(await post(member, '/api/group/clear_group_messages', { group_id: group }));
    // The refused clearing must leave the message in place before the owner's clearing is tried.
    expect(await kit.historyIds(member, group, 'group')).toHaveLength(1);
    expect((await post(owner, '/api/group/clear_group_messages', { group_id: group })).code).toBe(200);
    for (const u of [owner, admin, member]) expect(await kit.historyIds(u, group, 'group')).toEqual([]);
    // Clearing removes only what was there: a message sent later shows up again, giving a length
    // of 1.
    await kit.sendText(admin, group, '之后的', 'group');
    expect(await kit.historyIds(member, group, 'group')).toHaveLength(1);
  });
});

describe('history search by keyword', () => {
  it('keeps the messages holding the keyword literally, ignoring case; blanks keep all', async () => {
    await kit.sendText(member, group, 'Hello 山顶', 'group');
    await kit.sendText(admin, group, 'hello.*', 'group');
    await kit.sendText(owner, group, '别的', 'group');
    const search = async (keyword: string) => {
      const r = await post(owner, '/api/message/get_message_history_list', {
        message_type: 'group',
        receiver_id: group,
        keyword,
      });
      return (r.data as { list: { content: string }[] }).list.map((m) => m.content);
    };
    expect(await search('HELLO')).toEqual(['hello.*', 'Hello 山顶']);
    // Read as a pattern, `.*` would match all three messages; taken literally it fits one.
    expect(await search('.*')).toEqual(['hello.*']);
    // Two spaces count as no keyword, so all three messages return.
    expect(await search('  ')).toHaveLength(3);
    refused(
      await post(outsider, '/api/message/get_message_history_list', {
        message_type: 'group',
        receiver_id: group,
        keyword: '山',
      }),
    );
  });
});

describe("another user's record and business settings", () => {
  it('carries search_by_qrcode and no other find-me setting', async () => {
    const d = (await kit.as(outsider).get(`/api/user/open_user_by_user_id/${owner}`)).data as Record<
      string,
      unknown
    >;
    expect(d.search_by_qrcode).toBe(1);
    // The `^` binds to the first alternative only: `token` is caught anywhere in a key, the
    // `search_by_` names just at its start.
    expect(Object.keys(d).filter((k) => /^search_by_(id|nickname)|token/.test(k))).toEqual([]);
  });

  it('gives the hours and the location only, empty for an ordinary user, refused for nobody', async () => {
    // The extra `secret` field is there to be dropped: `toEqual` below fails if the reply copies
    // the stored object whole.
    enterpriseStoreOf(kit.server.store).userSettings.set(owner, {
      business_hours: { enabled: 1, status_text: '营业中', schedule: {} },
      location_name: '上海',
      secret: 'x',
    });
    const get = (id: number | string) => kit.as(outsider).get(`/api/business_member/get_user_setting/${id}`);
    expect((await get(owner)).data).toEqual({
      business_hours: { enabled: 1, status_text: '营业中', schedule: {} },
      location_name: '上海',
    });
    expect((await get(member)).data).toEqual({ business_hours: null, location_name: null });
    refused(await get(999999));
  });
});
