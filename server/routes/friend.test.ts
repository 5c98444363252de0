/*
 * These tests drive the friend endpoints, and the user and message endpoints that depend on them,
 * over requests to a seeded server. A request goes through call, which picks the client for a user
 * id; the reply is then either decoded by friendPage or checked by expectRefused. Relations are
 * one-sided: being a contact, having a remark and blocking belong to the user who set them, so
 * many tests look from both sides. Tests that change something read it back through a second
 * endpoint, and tests of refused changes check that the earlier state is still there. All of them
 * share the kit variable and count on the seed being in place when they start.
 */
import { describe, expect, it } from 'vitest';
import { pageOf } from '../../src/services/decode';
import { FriendListItem } from '../../src/types/FriendListItem';
import type { Json } from '../../src/types/Json';
import { LoginResponse } from '../../src/types/LoginResponse';
import type { SeedUser } from '../seed';
import { person, seededKitEachTest } from '../seededKit';
import { ApiClient, type Reply, type TestKit } from '../testKit';

/**
 * The viewer in most tests: nine contacts in the seed, one of them blocked, plus one blocked user
 * who is no contact.
 */
const ME = 20001;
/**
 * Has ME as a contact in return, and STRANGER under a remark of her own, which lets tests show
 * that ME's requests leave another user's list alone.
 */
const AMY = 20002;
const APPLE = 20003;
const BOBO = 20004;
/**
 * Account status 0. Such a contact still shows in the normal list.
 */
const BANNED = 20005;
/**
 * Account status 3. An existing contact in this state stays listed, but can be neither added nor
 * sent a message.
 */
const GONE = 20006;
const DIGIT = 20007;
/**
 * Both first_letter and active_status are null, so this contact sorts last by letter and by
 * activity and matches none of the activity filters 1 to 3.
 */
const STAR = 20008;
/**
 * Both a contact of ME and blocked by ME: left out of the normal lists, but found under status 2.
 */
const BLOCKED_FRIEND = 20009;
/**
 * Blocked by ME without being a contact, so the block shows in the user record and not in the
 * status 2 list.
 */
const STRANGER = 20010;
/**
 * A contact of ME who has blocked ME. That block does not take them off ME's list; it stops ME's
 * messages to them.
 */
const BLOCKS_ME = 20011;
/**
 * Has no relation to anyone in the seed, so adding or blocking this user starts from nothing.
 */
const NEWBIE = 20012;

/** 小明 and his contacts: letters in both cases, a sign, none, each activity and account state. */
const seed: SeedUser[] = [
  person(ME, '小明', {
    first_letter: 'X',
    level: 7,
    integral: 520,
    velmo_coin: 12,
    lottery_times: 3,
    friends: [AMY, APPLE, { id: BOBO, remark: '波哥' }, BANNED, GONE, DIGIT, STAR, BLOCKED_FRIEND, BLOCKS_ME],
    blocked: [BLOCKED_FRIEND, STRANGER],
  }),
  person(AMY, 'Amy', {
    active_status: 0,
    level: 12,
    is_fancy: 1,
    friends: [ME, { id: STRANGER, remark: '秘密' }],
  }),
  person(APPLE, 'apple', { first_letter: 'a', active_status: 1 }),
  person(BOBO, '波波', { first_letter: 'B', active_status: 2, nickname_color: '#FF3B30' }),
  person(BANNED, '陈', { first_letter: 'C', active_status: 3, status: 0 }),
  person(GONE, '丁', { first_letter: 'D', active_status: 3, status: 3 }),
  person(DIGIT, '1号', { active_status: 1 }),
  person(STAR, '☆', { first_letter: null, active_status: null }),
  person(BLOCKED_FRIEND, '封', { first_letter: 'F' }),
  person(STRANGER, '路人', { first_letter: 'L' }),
  person(BLOCKS_ME, '冷', { first_letter: 'L', blocked: [ME] }),
  person(NEWBIE, '新人', { first_letter: 'X' }),
];

/**
 * Assigned by the callback below, so it may be read inside a test or a helper called from one, but
 * not while the describe blocks are being set up.
 */
let kit: TestKit;
// The tests delete, rename and block the same few users, so each needs the seed afresh; with one
// shared server the results would depend on test order.
seededKitEachTest(seed, (started) => {
  kit = started;
});

/**
 * Looks up kit at the time of the call, which is why it can be defined before any kit exists. An
 * undefined user sends the request without a valid login.
 */
const call = (user: number | undefined, method: string, path: string, body?: unknown): Promise<Reply> =>
  kit.as(user).call(method, path, body);

/** A friend page as the client's strict page reader takes it. */
async function friendPage(user: number, path: string, body: unknown = {}) {
  // The body defaults to an empty object, which for get_friend_list means no paging: the whole
  // list comes back as one page.
  const r = await call(user, 'POST', `/api/friend/${path}`, body);
  // The server's message is passed as the assertion text, so an unexpected refusal shows its
  // reason in the test output.
  expect(r.code, r.message).toBe(200);
  return pageOf(r.data as Json, FriendListItem.fromJson);
}

const ids = (page: { list: FriendListItem[] }) => page.list.map((f) => f.friend_user_id);

/**
 * Checks that the code is not 200 and that no data came along. The exact code is left open, so one
 * helper serves bad input, unknown users and blocked senders alike.
 */
function expectRefused(r: Reply): void {
  expect(r.code).not.toBe(200);
  expect(r.data).toBeNull();
}

describe('the friend lists', () => {
  it('lists the caller first, then the contacts by letter (capital before small, then signs, then none), without the blocked ones', async () => {
    const page = await friendPage(ME, 'get_friend_list');
    // The whole order is compared at once. ME comes first despite the letter X, 'A' comes before
    // 'a', '#' follows the letters and null ends the list. Amy and DIGIT have no letter in the
    // seed, yet come back with 'A' and '#'.
    expect(page.list.map((f) => [f.friend_user_id, f.first_letter, f.isMe])).toEqual([
      [ME, 'X', 1],
      [AMY, 'A', 0],
      [APPLE, 'a', 0],
      [BOBO, 'B', 0],
      [BANNED, 'C', 0],
      [GONE, 'D', 0],
      [BLOCKS_ME, 'L', 0],
      [DIGIT, '#', 0],
      [STAR, null, 0],
    ]);
    // Nine contacts less BLOCKED_FRIEND make eight, and the caller's own row brings the total to
    // nine.
    expect(page.total).toBe(9);
    const bobo = page.list.find((f) => f.friend_user_id === BOBO)!;
    expect([bobo.remark, bobo.nickname, bobo.nickname_color, bobo.active_status]).toEqual([
      '波哥',
      '波波',
      '#FF3B30',
      2,
    ]);
    // The seed gives Amy no status, and she reads as 1, against 0 for BANNED and 3 for GONE.
    const amy = page.list.find((f) => f.friend_user_id === AMY)!;
    expect([amy.is_fancy, amy.level, amy.status, amy.is_friend]).toEqual([1, 12, 1, 1]);
    expect(page.list.find((f) => f.friend_user_id === GONE)?.status).toBe(3);
  });

  it('gives no private field of anyone in a row', async () => {
    // Reads the raw reply instead of going through friendPage, so that the check covers the keys
    // the server really sends and not those of a decoded FriendListItem.
    const r = await call(ME, 'POST', '/api/friend/get_friend_list', {});
    for (const row of (r.data as { list: Record<string, unknown>[] }).list) {
      for (const k of ['mobile', 'mobile_no', 'access_token', 'token', 'integral', 'velmo_coin', 'birthday'])
        expect(row).not.toHaveProperty(k);
    }
  });

  it('pages when asked and refuses page values that are no positive whole numbers', async () => {
    const page = await friendPage(ME, 'get_friend_list', { page: 2, pageSize: 3 });
    // Page 2 of size 3 is rows 3 to 5 counted from zero, and the caller's row counts as row 0: ME,
    // AMY and APPLE fill page 1, so BOBO, BANNED and GONE follow.
    expect(ids(page)).toEqual([BOBO, BANNED, GONE]);
    expect(page.total).toBe(9);
    // Giving either value is enough to turn paging on, so a lone page of 1.5 is checked too. 500
    // is a positive whole number but exceeds PAGE_SIZE_MAX, which is 200.
    for (const body of [
      { page: 0, pageSize: 3 },
      { page: 1, pageSize: 'x' },
      { page: 1.5 },
      { pageSize: 500 },
    ])
      expectRefused(await call(ME, 'POST', '/api/friend/get_friend_list', body));
  });

  // Rows are grouped by active_status and keep letter order within a group: AMY (A) before
  // BLOCKS_ME (L), then APPLE (a) before DIGIT (#). Filter 1 takes both 0 and 1, while STAR, whose
  // activity is null, appears just when nothing is filtered out.
  it.each([
    ['no filter', {}, [AMY, BLOCKS_ME, APPLE, DIGIT, BOBO, BANNED, GONE, STAR]],
    ['filter 0 (all)', { filter: 0 }, [AMY, BLOCKS_ME, APPLE, DIGIT, BOBO, BANNED, GONE, STAR]],
    ['filter 1 (recently, online included)', { filter: 1 }, [AMY, BLOCKS_ME, APPLE, DIGIT]],
    ['filter 2 (within a month)', { filter: 2 }, [BOBO]],
    ['filter 3 (long ago)', { filter: 3 }, [BANNED, GONE]],
  ])('by activity, %s: online first, without the caller and the blocked', async (_, body, expected) => {
    expect(ids(await friendPage(ME, 'get_friend_list_by_activity', body))).toEqual(expected);
  });

  it('refuses an activity filter it does not know', async () => {
    // The string '1' is refused although the number 1 is valid, so filters are not converted from
    // text.
    for (const filter of [4, -1, '1', 1.5])
      expectRefused(await call(ME, 'POST', '/api/friend/get_friend_list_by_activity', { filter }));
  });

  // Status 2 is not an account state but the caller's block. STRANGER is blocked as well, yet
  // missing from that row because this endpoint covers contacts.
  it.each([
    [0, [BANNED]],
    [2, [BLOCKED_FRIEND]],
    [3, [GONE]],
  ])('by status %i: the contacts banned, blocked and deregistered', async (status, expected) => {
    const page = await friendPage(ME, 'get_friends_by_status', { status, page: 1, pageSize: 100 });
    expect(ids(page)).toEqual(expected);
    expect(page.list.every((f) => f.isMe === 0 && f.is_friend === 1 && typeof f.id === 'number')).toBe(true);
  });

  // The endpoint takes the same user ids under either of two keys, and both must have the same
  // effect.
  it.each([
    ['by user ids', { friend_user_ids: [BLOCKED_FRIEND] }],
    ['by the ids the blacklist page sends', { friend_ids: [BLOCKED_FRIEND] }],
  ])('deleting a blacklisted contact %s ends the friendship and takes them off the list', async (_, body) => {
    const r = await call(ME, 'POST', '/api/friend/batch_delete_friends', body);
    // The data of the reply is the number of contacts removed.
    expect(r).toMatchObject({ code: 200, data: 1 });
    expect(ids(await friendPage(ME, 'get_friends_by_status', { status: 2, page: 1, pageSize: 100 }))).toEqual(
      [],
    );
    // Being gone from status 2 could also mean the contact was unblocked, which would put them
    // back in the normal list; this rules that out.
    expect(ids(await friendPage(ME, 'get_friend_list'))).not.toContain(BLOCKED_FRIEND);
    // The block itself stays: the user is still refused.
    expectRefused(
      await call(BLOCKED_FRIEND, 'POST', '/api/message/send_message', {
        type: 'chat',
        receiver_id: ME,
        content: 'x',
        content_type: 'text',
      }),
    );
  });

  it('pages the users of a status, 100 to a page unless asked otherwise', async () => {
    // The three new users must be befriended as well as blocked, since a block alone would not put
    // them in the status 2 list. With BLOCKED_FRIEND that makes four.
    for (let i = 0; i < 3; i++) {
      const id = kit.addUser({ first_letter: 'M' });
      kit.befriend(ME, id);
      kit.block(ME, id);
    }
    const r = await call(ME, 'POST', '/api/friend/get_friends_by_status', { status: 2 });
    // Unlike get_friend_list, which without paging values reports the row count as page_size, this
    // endpoint falls back to 100.
    expect(r.data).toMatchObject({ total: 4, page: 1, page_size: 100 });
    const second = await friendPage(ME, 'get_friends_by_status', { status: 2, page: 2, pageSize: 2 });
    // In letter order the rows are F, M, M, M, so page 2 of size 2 holds the last two.
    expect(second.list.map((f) => f.first_letter)).toEqual(['M', 'M']);
    expect(second.total).toBe(4);
    // Valid paging does not make up for a missing status; there is no default status.
    expectRefused(await call(ME, 'POST', '/api/friend/get_friends_by_status', { page: 1, pageSize: 100 }));
  });
});

describe('changing one’s contacts', () => {
  const listIds = async (user: number) => ids(await friendPage(user, 'get_friend_list'));

  it('names a contact for the caller only, keeps the name as typed, and clears it with null', async () => {
    const put = (body: unknown) => call(ME, 'PUT', '/api/friend/update_friend_remark', body);
    expect(await put({ friend_id: AMY, remark: ' 艾米 ' })).toMatchObject({ code: 200, data: 1 });
    // Reads Amy's record as a given viewer sees it, because the remark belongs to the viewer's
    // contact entry and not to Amy.
    const seen = async (viewer: number) =>
      LoginResponse.fromJson((await call(viewer, 'GET', `/api/user/open_user_by_user_id/${AMY}`)).data)
        .remark;
    // The spaces around the name survive here, whereas add_friend trims its remark.
    expect(await seen(ME)).toBe(' 艾米 ');
    expect(await seen(BOBO)).toBeNull();
    expect((await put({ friend_id: AMY, remark: null })).code).toBe(200);
    expect(await seen(ME)).toBeNull();
    const row = (await friendPage(ME, 'get_friend_list')).list.find((f) => f.friend_user_id === AMY);
    expect(row?.remark).toBeNull();
  });

  it('refuses to name a user who is not the caller’s contact, even one who is someone else’s', async () => {
    // A remark of null clears the name, but a missing one is refused, so the two are not
    // interchangeable. A name of 31 characters is too long. STRANGER is Amy's contact, which gives
    // ME no right to name them.
    for (const body of [
      { friend_id: STRANGER, remark: '改名' },
      { friend_id: 99_999, remark: 'x' },
      { friend_id: AMY, remark: 5 },
      { friend_id: AMY },
      { friend_id: AMY, remark: 'x'.repeat(31) },
      { friend_id: 'AMY', remark: 'x' },
    ])
      expectRefused(await call(ME, 'PUT', '/api/friend/update_friend_remark', body));
    // Amy's own remark for STRANGER must have survived the attempt by ME.
    const amyView = await call(AMY, 'GET', `/api/user/open_user_by_user_id/${STRANGER}`);
    expect(amyView.data).toMatchObject({ remark: '秘密', is_friend: 1 });
  });

  it('deletes one contact from the caller’s list only', async () => {
    expect(await call(ME, 'DELETE', `/api/friend/delete_friend/${AMY}`)).toMatchObject({
      code: 200,
      data: 1,
    });
    expect(await listIds(ME)).not.toContain(AMY);
    // Deleting removes one direction: Amy still has ME although ME no longer has her.
    expect(await listIds(AMY)).toContain(ME);
    expect((await call(ME, 'GET', `/api/user/open_user_by_user_id/${AMY}`)).data).toMatchObject({
      is_friend: 0,
    });
    // A second delete is refused, not ignored, because Amy is no contact any more. STRANGER is
    // refused for the same reason, and 'abc' because the path must end in digits.
    expectRefused(await call(ME, 'DELETE', `/api/friend/delete_friend/${AMY}`));
    expectRefused(await call(ME, 'DELETE', `/api/friend/delete_friend/${STRANGER}`));
    expectRefused(await call(ME, 'DELETE', '/api/friend/delete_friend/abc'));
    expect(await listIds(AMY)).toContain(STRANGER);
  });

  it.each(['friend_user_ids', 'friend_ids'])('deletes several contacts under "%s"', async (key) => {
    // APPLE is listed twice to show that duplicates count once: three ids go in and the reply says
    // 2.
    const r = await call(ME, 'POST', '/api/friend/batch_delete_friends', { [key]: [APPLE, BOBO, APPLE] });
    expect(r).toMatchObject({ code: 200, data: 2 });
    const left = await listIds(ME);
    expect(left).not.toContain(APPLE);
    expect(left).not.toContain(BOBO);
    expect(left).toContain(AMY);
  });

  it('deletes nothing when one id of the batch is not the caller’s contact, or the body is not one list', async () => {
    const before = await listIds(ME);
    // A batch is all or nothing. In the first body APPLE alone could be deleted, but STRANGER
    // makes the whole request fail. Sending both keys is refused just like sending neither.
    for (const body of [
      { friend_user_ids: [APPLE, STRANGER] },
      { friend_ids: [APPLE, 'x'] },
      { friend_user_ids: [APPLE], friend_ids: [BOBO] },
      { friend_user_ids: [] },
      { friend_ids: APPLE },
      {},
    ])
      expectRefused(await call(ME, 'POST', '/api/friend/batch_delete_friends', body));
    // Compares the full ordered list, so a half-finished batch that had dropped APPLE or BOBO
    // would be noticed.
    expect(await listIds(ME)).toEqual(before);
    expect(await listIds(AMY)).toContain(STRANGER);
  });

  it('adds a contact with the name trimmed (blank is none); adding again takes the new name', async () => {
    const add = (body: unknown) => call(ME, 'POST', '/api/friend/add_friend', body);
    expect(await add({ friend_id: NEWBIE, remark: '  小路 ' })).toMatchObject({ code: 200, data: 1 });
    const row = async () =>
      (await friendPage(ME, 'get_friend_list')).list.find((f) => f.friend_user_id === NEWBIE);
    expect((await row())?.remark).toBe('小路');
    expect((await call(ME, 'GET', `/api/user/open_user_by_user_id/${NEWBIE}`)).data).toMatchObject({
      is_friend: 1,
    });
    // Adding is one-sided and needs no consent from the other user: NEWBIE still does not have ME
    // as a contact.
    expect((await call(NEWBIE, 'GET', `/api/user/open_user_by_user_id/${ME}`)).data).toMatchObject({
      is_friend: 0,
    });
    // Adding an existing contact is no error but overwrites the remark. Three spaces trim down to
    // nothing, which is stored as null.
    expect((await add({ friend_id: NEWBIE, remark: '   ' })).code).toBe(200);
    expect((await row())?.remark).toBeNull();
  });

  it('refuses to add oneself, nobody, a deregistered account, or with a malformed body', async () => {
    for (const body of [
      { friend_id: ME, remark: '' },
      { friend_id: 99_999, remark: '' },
      { friend_id: GONE, remark: '' },
      { friend_id: '20010', remark: '' },
      { friend_id: NEWBIE, remark: 7 },
    ])
      expectRefused(await call(ME, 'POST', '/api/friend/add_friend', body));
    // The last body names a user who can be added but has a numeric remark, so this shows the
    // remark is checked before the contact is stored.
    expect(await listIds(ME)).not.toContain(NEWBIE);
  });
});

describe('a restart of the server', () => {
  it.each([
    [true, false],
    [false, true],
  ])(
    'with its state kept (%s) keeps a deleted contact deleted, or brings back the seed’s (%s)',
    async (keepState, back) => {
      expect((await call(ME, 'DELETE', `/api/friend/delete_friend/${AMY}`)).code).toBe(200);
      await kit.server.restart({ keepState });
      // The client and its token are made after the restart, from the store and address the server
      // has by then.
      const fresh = new ApiClient(kit.url, kit.server.store.issueToken(ME));
      const r = await fresh.post('/api/friend/get_friend_list', {});
      const listed = pageOf(r.data as Json, FriendListItem.fromJson).list.map((f) => f.friend_user_id);
      // With the state kept, the deletion holds and Amy is missing; without it the server starts
      // from the seed again, where she is a contact.
      expect(listed.includes(AMY)).toBe(back);
    },
  );
});

describe('the user record another user gets', () => {
  const view = async (viewer: number, id: number) => {
    const r = await call(viewer, 'GET', `/api/user/open_user_by_user_id/${id}`);
    expect(r.code).toBe(200);
    return LoginResponse.fromJson(r.data);
  };

  // Friendship and block are independent flags and both follow the viewer. For ME and BLOCKS_ME
  // the two directions differ: ME sees a friend who is not blocked, BLOCKS_ME sees a blocked user
  // who is no friend.
  it.each([
    ['a contact with a name', ME, BOBO, { is_friend: 1, is_blocked: 0, remark: '波哥' }],
    ['a blocked contact', ME, BLOCKED_FRIEND, { is_friend: 1, is_blocked: 1, remark: null }],
    ['a blocked stranger', ME, STRANGER, { is_friend: 0, is_blocked: 1, remark: null }],
    ['a user who blocked the viewer', ME, BLOCKS_ME, { is_friend: 1, is_blocked: 0, remark: null }],
    ['the other way round', BLOCKS_ME, ME, { is_friend: 0, is_blocked: 1, remark: null }],
  ])('tells the viewer’s own relation: %s', async (_, viewer, id, expected) => {
    const u = await view(viewer, id);
    expect({ is_friend: u.is_friend, is_blocked: u.is_blocked, remark: u.remark }).toEqual(expected);
  });

  it('carries the stored profile values; balances only in the user’s own record', async () => {
    // In one's own record is_friend is null, neither 0 nor 1, as the relation has no meaning
    // there.
    const own = LoginResponse.fromJson((await call(ME, 'GET', '/api/user/open_my_info')).data);
    expect([own.level, own.integral, own.velmo_coin, own.lottery_times, own.is_friend]).toEqual([
      7,
      520,
      12,
      3,
      null,
    ]);
    const other = await view(AMY, ME);
    // The level is public and stays 7, while the balances 520, 12 and 3 read as 0 for another
    // user.
    expect([other.level, other.integral, other.velmo_coin, other.lottery_times]).toEqual([7, 0, 0, 0]);
    const amy = await view(ME, AMY);
    expect([amy.is_fancy, amy.level, amy.active_status, amy.status]).toEqual([1, 12, 0, 1]);
    expect([(await view(ME, BANNED)).status, (await view(ME, GONE)).status]).toEqual([0, 3]);
  });

  it('hides the activity of a user who hides it, from others only', async () => {
    const r = await call(AMY, 'PUT', '/api/user/update_my_info', { hide_online_status: 1 });
    expect(r.code).toBe(200);
    // Null is also what STAR has with no activity stored, so viewers cannot tell a hidden activity
    // from a missing one.
    expect((await view(ME, AMY)).active_status).toBeNull();
    const row = (await friendPage(ME, 'get_friend_list')).list.find((f) => f.friend_user_id === AMY);
    expect(row?.active_status).toBeNull();
    expect(
      LoginResponse.fromJson((await call(AMY, 'GET', '/api/user/open_my_info')).data).active_status,
    ).toBe(0);
  });
});

describe('messages to a user who blocked the sender', () => {
  it('are refused and stored nowhere; the other way goes through', async () => {
    const r = await call(ME, 'POST', '/api/message/send_message', {
      type: 'chat',
      receiver_id: BLOCKS_ME,
      content: '在吗',
      content_type: 'text',
    });
    expectRefused(r);
    // Both directions are read because the sender's copy must be missing as well, not just the one
    // for the receiver.
    expect(await kit.historyIds(BLOCKS_ME, ME)).toEqual([]);
    expect(await kit.historyIds(ME, BLOCKS_ME)).toEqual([]);
    expect((await kit.conversations(BLOCKS_ME)).filter((c) => c.type === 'chat')).toEqual([]);
    // ME has not blocked BLOCKS_ME, so this message is delivered. Its id being the sole entry
    // afterwards confirms again that the refused one left no trace.
    const back = await kit.sendText(BLOCKS_ME, ME, '别找我');
    expect(await kit.historyIds(ME, BLOCKS_ME)).toEqual([back.id]);
  });

  it('are refused from the moment of the block, and to a deregistered account', async () => {
    await kit.sendText(AMY, ME, '你好');
    // The first argument is the user who blocks, so from here on Amy cannot write to ME.
    kit.block(ME, AMY);
    // GONE is a contact of ME and no block is involved, so that pair is refused for the account
    // state alone.
    for (const [from, to] of [
      [AMY, ME],
      [ME, GONE],
    ])
      expectRefused(
        await call(from, 'POST', '/api/message/send_message', {
          type: 'chat',
          receiver_id: to,
          content: 'x',
          content_type: 'text',
        }),
      );
    // The one message sent before the block stays in the history; blocking does not erase what was
    // already delivered.
    expect(await kit.historyIds(ME, AMY)).toHaveLength(1);
  });
});

describe('blocking and unblocking', () => {
  // Covers blocked contacts and leaves out blocked strangers, so tests about STRANGER or NEWBIE
  // must use isBlocked instead.
  const blockedIds = async (user: number) =>
    ids(await friendPage(user, 'get_friends_by_status', { status: 2, page: 1, pageSize: 100 }));
  const isBlocked = async (viewer: number, other: number) =>
    LoginResponse.fromJson((await call(viewer, 'GET', `/api/user/open_user_by_user_id/${other}`)).data)
      .is_blocked;
  const textTo = (from: number, to: number) =>
    call(from, 'POST', '/api/message/send_message', {
      type: 'chat',
      receiver_id: to,
      content: '在吗',
      content_type: 'text',
    });

  it('blocks a contact: gone from the list, on the blacklist, marked, their messages refused', async () => {
    const r = await call(ME, 'POST', `/api/friend/block_user/${AMY}`);
    expect(r).toMatchObject({ code: 200, data: 1 });
    expect(ids(await friendPage(ME, 'get_friend_list'))).not.toContain(AMY);
    expect(await blockedIds(ME)).toContain(AMY);
    expect(await isBlocked(ME, AMY)).toBe(1);
    expectRefused(await textTo(AMY, ME));
    // Blocking again is no error and changes nothing.
    expect(await call(ME, 'POST', `/api/friend/block_user/${AMY}`)).toMatchObject({ code: 200, data: 1 });
    // It is the caller's block only: Amy's own list is as it was.
    expect(await blockedIds(AMY)).toEqual([]);
  });

  it('blocks a stranger too, and unblocking brings everything back', async () => {
    expect((await call(ME, 'POST', `/api/friend/block_user/${NEWBIE}`)).code).toBe(200);
    expect(await isBlocked(ME, NEWBIE)).toBe(1);
    expectRefused(await textTo(NEWBIE, ME));
    // One batch mixes a blocked stranger and a blocked contact; both count, hence data 2.
    const r = await call(ME, 'POST', '/api/friend/batch_unblock_users', {
      user_ids: [NEWBIE, BLOCKED_FRIEND],
    });
    expect(r).toMatchObject({ code: 200, data: 2 });
    // Empty although STRANGER is still blocked, which the next check confirms: the batch lifted
    // just the blocks it named.
    expect(await blockedIds(ME)).toEqual([]);
    expect(await isBlocked(ME, STRANGER)).toBe(1);
    // Blocking had hidden this contact without ending the friendship, so unblocking is enough to
    // bring them back.
    expect(ids(await friendPage(ME, 'get_friend_list'))).toContain(BLOCKED_FRIEND);
    expect(await isBlocked(ME, NEWBIE)).toBe(0);
    expect((await textTo(NEWBIE, ME)).code).toBe(200);
  });

  // As with deleting, an unblock batch is all or nothing: STRANGER is blocked by ME, but AMY in
  // the same list makes it fail and STRANGER stays blocked. Amy cannot lift ME's block, since
  // unblocking looks at the caller's own blocks.
  it.each([
    { name: 'oneself', method: 'POST', path: `/api/friend/block_user/${ME}`, body: undefined, user: ME },
    { name: 'nobody', method: 'POST', path: '/api/friend/block_user/29999', body: undefined, user: ME },
    { name: 'a malformed id', method: 'POST', path: '/api/friend/block_user/abc', body: undefined, user: ME },
    {
      name: 'an unblock of someone else’s block',
      method: 'POST',
      path: '/api/friend/batch_unblock_users',
      body: { user_ids: [STRANGER] },
      user: AMY,
    },
    {
      name: 'a batch with one user not blocked',
      method: 'POST',
      path: '/api/friend/batch_unblock_users',
      body: { user_ids: [STRANGER, AMY] },
      user: ME,
    },
    {
      name: 'an unblock without a list',
      method: 'POST',
      path: '/api/friend/batch_unblock_users',
      body: { user_ids: STRANGER },
      user: ME,
    },
  ])('refuses $name and changes no blacklist', async ({ method, path, body, user }) => {
    expectRefused(await call(user, method, path, body));
    expect(await blockedIds(ME)).toEqual([BLOCKED_FRIEND]);
    expect(await isBlocked(ME, STRANGER)).toBe(1);
    expect(await blockedIds(AMY)).toEqual([]);
  });
});

describe('without a valid token', () => {
  // Each body and path is otherwise well formed, so the refusal comes from the missing login and
  // not from the input.
  it.each([
    ['POST', '/api/friend/get_friend_list', {}],
    ['POST', '/api/friend/get_friend_list_by_activity', {}],
    ['POST', '/api/friend/get_friends_by_status', { status: 2, page: 1, pageSize: 100 }],
    ['POST', '/api/friend/batch_delete_friends', { friend_user_ids: [AMY] }],
    ['DELETE', `/api/friend/delete_friend/${AMY}`, undefined],
    ['PUT', '/api/friend/update_friend_remark', { friend_id: AMY, remark: 'x' }],
    ['POST', '/api/friend/add_friend', { friend_id: STRANGER, remark: '' }],
    ['POST', `/api/friend/block_user/${AMY}`, undefined],
    ['POST', '/api/friend/batch_unblock_users', { user_ids: [BLOCKED_FRIEND] }],
    ['POST', '/api/group/get_group_list', {}],
    ['GET', '/api/group/get_group_detail/500', undefined],
    ['POST', '/api/group/get_admin_permissions', { group_id: 500, user_id: ME }],
  ])('%s %s signs out and changes nothing', async (method, path, body) => {
    const r = await call(undefined, method, path, body);
    // Here the code is pinned to 1001, unlike in expectRefused, because this reply means signed
    // out and must differ from an ordinary refusal.
    expect(r).toMatchObject({ code: 1001, data: null });
    // The delete and block rows in the table all but one aim at Amy, and any of those going
    // through would take her off this list.
    expect(ids(await friendPage(ME, 'get_friend_list'))).toContain(AMY);
  });
});
