/*
 * Runs the user area end to end against one started server: requests go over HTTP, while the
 * clock, devices, app state and inbox are read or set straight on the server's store. The first
 * group works mostly as user 10001, and what one test changes stays for the next. The second group
 * adds a new user for each case, so that an earlier nickname or bio change cannot use up the
 * allowance under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginResponse } from '../../src/types/LoginResponse';
import { ApiClient, startKit, type TestKit } from '../testKit';

let kit: TestKit;
let me: string;

beforeAll(async () => {
  kit = await startKit();
  me = kit.token(10001);
});
afterAll(async () => {
  await kit.close();
});

/**
 * The default token is read at each call, since `me` has no value until `beforeAll` has run.
 * Leaving the argument out or passing undefined signs in as 10001; an empty string is sent as
 * given.
 */
const call = (method: string, path: string, body?: unknown, token = me) =>
  new ApiClient(kit.url, token).call<Record<string, unknown> | null>(method, path, body);

describe('user area', () => {
  it('open_my_info gives the caller a full user record with the private settings', async () => {
    const r = await call('GET', '/api/user/open_my_info');
    expect(r.code).toBe(200);
    const u = LoginResponse.fromJson(r.data);
    expect([u.id, u.mobile_no, u.sound_enabled, u.search_by_id]).toEqual([10001, '13800000001', 1, 1]);
    // The record is parsed with the same type as the login answer, so it has a token field, which
    // must stay empty here.
    expect(u.access_token).toBeNull();
  });

  it("another user's record carries no mobile number, settings or token; unknown and malformed ids are refused", async () => {
    const r = await call('GET', '/api/user/open_user_by_user_id/10002');
    expect(r.code).toBe(200);
    expect(LoginResponse.fromJson(r.data).nickname).toBe('张伟');
    expect(r.data).toMatchObject({ mobile_no: '' });
    // `?? null` folds a missing key into null, so the record may either leave these keys out or
    // send them empty.
    for (const k of ['access_token', 'sound_enabled', 'call_permission', 'search_by_id', 'birthday'])
      expect(r.data?.[k] ?? null).toBeNull();
    expect((await call('GET', '/api/user/open_user_by_user_id/99999')).code).toBe(404);
    // Encoding keeps the spaces inside one path segment. The id then fails the digits-only check
    // with 400, before the lookup that gives 404 for the well-formed 99999.
    expect((await call('GET', `/api/user/open_user_by_user_id/${encodeURIComponent('1 OR 1')}`)).code).toBe(
      400,
    );
  });

  it('every endpoint but the version check needs a valid token', async () => {
    expect((await call('GET', '/api/user/open_my_info', undefined, 'nope')).code).toBe(1001);
    expect((await call('POST', '/api/user/set_call_permission', { permission: 1 }, '')).code).toBe(1001);
    const v = await call(
      'POST',
      '/api/sys_version/get_system_version',
      { ver_no: '1.0.0', platform: 'android' },
      '',
    );
    expect(v.data).toMatchObject({ ver_no: '1.0.0', in_review: 0 });
  });

  it('update_my_info changes the editable keys and refuses the others, all or nothing', async () => {
    // Kept for the end of the test, where the coins and the level must still equal these values.
    const before = (await call('GET', '/api/user/open_my_info')).data!;
    // The nickname is sent with spaces around it to show that it is stored trimmed.
    const ok = await call('PUT', '/api/user/update_my_info', { nickname: ' 小雨 ', allow_notification: 0 });
    expect(ok.code).toBe(200);
    expect(ok.data).toMatchObject({ nickname: '小雨', allow_notification: 0 });
    // Each body fails for its own reason: a key that is not editable, a good key beside a
    // forbidden one, a wrong type, a blank name, no keys at all. The second is the all-or-nothing
    // case: its nickname passes its own check and must still not be stored.
    for (const body of [
      { velmo_coin: 9999 },
      { nickname: '新', level: 9 },
      { gender: 'x' },
      { nickname: '' },
      {},
    ]) {
      const r = await call('PUT', '/api/user/update_my_info', body);
      expect(r.code).not.toBe(200);
      expect(r.data).toBeNull();
    }
    const after = await call('GET', '/api/user/open_my_info');
    expect(after.data).toMatchObject({
      nickname: '小雨',
      velmo_coin: before.velmo_coin,
      level: before.level,
    });
  });

  it('the settings endpoints store their value under the record key', async () => {
    expect((await call('POST', '/api/user/set_call_permission', { permission: 2 })).code).toBe(200);
    expect((await call('POST', '/api/user/set_group_invite_permission', { permission: 1 })).code).toBe(200);
    expect((await call('POST', '/api/user/set_block_auto_greeting', { block: 1 })).code).toBe(200);
    expect(
      (await call('POST', '/api/user/set_find_me_settings', { search_by_id: 0, search_by_qrcode: 0 })).code,
    ).toBe(200);
    // A wrong value for a known setting is a 400, since this flag takes 0 or 1; a key outside the
    // three search settings is a 403.
    expect((await call('POST', '/api/user/set_block_auto_greeting', { block: 7 })).code).toBe(400);
    expect((await call('POST', '/api/user/set_find_me_settings', { velmo_coin: 1 })).code).toBe(403);
    // `search_by_nickname` was not sent above, so its 1 shows that a partial request leaves the
    // other search settings alone.
    const r = await call('GET', '/api/user/open_my_info');
    expect(r.data).toMatchObject({
      call_permission: 2,
      group_invite_permission: 1,
      block_auto_greeting: 1,
      search_by_id: 0,
      search_by_nickname: 1,
      search_by_qrcode: 0,
    });
  });

  it('keeps the device registration and the app state of the caller', async () => {
    await call('POST', '/api/user/register_device', {
      platform: 'android',
      jpush_registration_id: 'r1',
      voip_token: '',
    });
    // The registration is read from the store because the endpoint answers without data. An empty
    // `voip_token` is accepted and kept as it is.
    expect(kit.server.store.devices.get(10001)).toEqual({
      platform: 'android',
      jpush_registration_id: 'r1',
      voip_token: '',
    });
    await call('GET', '/api/user/app_enter_background');
    expect(kit.server.store.appState.get(10001)).toBe('background');
    await call('GET', '/api/user/app_enter_foreground');
    expect(kit.server.store.appState.get(10001)).toBe('foreground');
  });

  it('the version check reports the store review; the activity inbox pages and is marked read', async () => {
    kit.server.store.systemVersion.inReview = true;
    const v = await call('POST', '/api/sys_version/get_system_version', {
      ver_no: '1.0.0',
      platform: 'android',
    });
    expect(v.data?.in_review).toBe(1);
    // The flag belongs to the shared server, so it is put back for whatever runs next.
    kit.server.store.systemVersion.inReview = false;
    const row = (id: number, isRead: number) => ({
      type: 'like',
      id,
      user: { id: 10002 },
      moment: { id: 1 },
      comment: null,
      created_at: '2026-01-01 08:00:00',
      message: '赞了你的动态',
      is_read: isRead,
    });
    // The middle row is already read: marking must set the other two to 1 and leave this one at 1,
    // not flip it.
    kit.server.store.momentActivities.set(10001, [row(3, 0), row(2, 1), row(1, 0)]);
    const page = await call('POST', '/api/moment/get_moment_activity_list', { page: 1, pageSize: 100 });
    expect(page.data).toMatchObject({ total: 3, page: 1, page_size: 100 });
    expect((page.data!.list as { id: number }[]).map((a) => a.id)).toEqual([3, 2, 1]);
    await call('POST', '/api/moment/mark_all_activities_read');
    expect(kit.server.store.momentActivities.get(10001)?.every((a) => a.is_read === 1)).toBe(true);
    // The rows name 10002 as the one who acted, but they lie in 10001's inbox, so 10002's own
    // total stays 0.
    const other = kit.server.store.issueToken(10002);
    const theirs = await call(
      'POST',
      '/api/moment/get_moment_activity_list',
      { page: 1, pageSize: 100 },
      other,
    );
    expect(theirs.data).toMatchObject({ total: 0 });
  });
});

describe('the profile editor’s limits, by the server’s clock', () => {
  const DAY = 24 * 3600 * 1000;
  // `advance` moves the server's clock by that many milliseconds before the request; `taken` tells
  // whether the change must go through.
  type Step = { advance?: number; body: Record<string, unknown>; taken: boolean };
  const edit = (user: number, body: Record<string, unknown>) =>
    kit.as(user).put('/api/user/update_my_info', body);

  // In the nickname case the third step comes 60 seconds short of 7 days and is refused; the
  // fourth adds those 60 seconds, the gap is no longer below the window, and the change is taken.
  // This also shows that a refused attempt does not restart the window.
  it.each<[string, Step[]]>([
    [
      'a nickname once in 7 days',
      [
        { body: { nickname: '一改' }, taken: true },
        { body: { nickname: '二改' }, taken: false },
        { advance: 7 * DAY - 60_000, body: { nickname: '二改' }, taken: false },
        { advance: 60_000, body: { nickname: '二改' }, taken: true },
      ],
    ],
    [
      'a bio once a calendar day',
      [
        { body: { bio: '早上好' }, taken: true },
        { body: { bio: '中午好' }, taken: false },
        { advance: DAY, body: { bio: '明天好' }, taken: true },
      ],
    ],
    [
      'both sent as the editor sends them: an unchanged value is no change',
      [
        { body: { nickname: '同名', bio: '' }, taken: true },
        { body: { nickname: ' 同名 ', bio: '签名' }, taken: true },
        { body: { nickname: '同名', bio: '签名' }, taken: true },
        { body: { nickname: '异名', bio: '签名' }, taken: false },
      ],
    ],
  ])('%s', async (_name, steps) => {
    const user = kit.addUser();
    // A fixed start keeps the first two bio steps on one calendar day, whatever time the tests
    // really run at.
    kit.server.store.clock.set(Date.parse('2026-03-02T02:00:00Z'));
    for (const [i, s] of steps.entries()) {
      if (s.advance) kit.server.store.clock.advance(s.advance);
      const before = kit.server.store.users.get(user)!;
      // The two texts are copied out before the request, because a row changed in place would
      // later be compared with itself. The row keeps the bio as `signature`.
      const shown = { nickname: before.nickname, bio: before.signature };
      const r = await edit(user, s.body);
      expect(r.code === 200, `step ${i}: ${r.message}`).toBe(s.taken);
      if (!s.taken) {
        expect(r.data).toBeNull();
        const after = kit.server.store.users.get(user)!;
        expect({ nickname: after.nickname, bio: after.signature }).toEqual(shown);
      }
    }
  });

  it('a nickname card lifts the 7-day limit for its change and is spent by it', async () => {
    const user = kit.addUser();
    const card = kit.grantCoupon(user, { name: '昵称修改卡', category: 'nickname_modify' });
    expect((await edit(user, { nickname: '第一次' })).code).toBe(200);
    // The message is compared, not the code, because the daily bio limit answers 403 as well.
    expect((await edit(user, { nickname: '第二次' })).message).toBe('昵称7天内只能修改1次');
    expect((await edit(user, { nickname: '第二次', nickname_coupon_id: card })).code).toBe(200);
    // The card was used up by the change before, so it cannot pay again and the name stays at the
    // second one.
    expect((await edit(user, { nickname: '第三次', nickname_coupon_id: card })).code).not.toBe(200);
    expect(kit.server.store.users.get(user)!.nickname).toBe('第二次');
  });

  it('every record carries a permission code, 1 for a user who never chose, and only 1 to 3 are taken', async () => {
    const user = kit.addUser();
    const mine = () => kit.as(user).ok<Record<string, unknown>>('GET', '/api/user/open_my_info');
    expect(await mine()).toMatchObject({ call_permission: 1, group_invite_permission: 1 });
    // 0 and 4 lie just outside the range, and '2' would be in range as a number but is not
    // converted from text.
    for (const permission of [0, 4, '2'])
      expect((await kit.as(user).post('/api/user/set_call_permission', { permission })).code).toBe(400);
    expect((await kit.as(user).post('/api/user/set_group_invite_permission', { permission: 3 })).code).toBe(
      200,
    );
    // The first value is still 1, so none of the refused codes was stored.
    expect(await mine()).toMatchObject({ call_permission: 1, group_invite_permission: 3 });
  });
});
