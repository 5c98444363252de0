/*
 * Tests the user service mostly from two tables: `rows` lists what each call must send and whether
 * the loading overlay shows, and `decodes` pairs each decoding call with data that fits and data
 * that does not. The same `decodes` rows run through four tests, which together fix the contract:
 * a typed result for good data, null for a refused, empty or failed reply, and a TypeError for
 * accepted data of the wrong shape. The remaining tests cover a timeout, the calls that ignore
 * their reply, and what `updateMyInfo` may write to the log. The log and `fetch` are replaced by
 * mocks, so nothing leaves the process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { AccountRetentionResponse } from '../types/AccountRetentionResponse';
import { IntegralListResponse } from '../types/IntegralListResponse';
import type { Json, JsonObject } from '../types/Json';
import { LoginResponse } from '../types/LoginResponse';
import { UserIdentifyResponse } from '../types/UserIdentifyResponse';
import { UserIdentifyStatus } from '../types/UserIdentifyStatus';
import { UserIdentityInfo } from '../types/UserIdentityInfo';
import { OverlayService } from '../utils/OverlayService';
import { HTTP_TIMEOUT_MS } from '../utils/XHttp';
import { UserService } from './UserService';

/**
 * `vi.mock` is moved above the imports, and its factory needs this function as soon as the service
 * loads the log module. A plain constant would not be initialised by then, so it is made with
 * `vi.hoisted`.
 */
const logError = vi.hoisted(() => vi.fn());
vi.mock('../utils/Log', () => ({ Log: { inst: { error: logError, info: vi.fn(), warn: vi.fn() } } }));

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
  // The mock lives as long as the module, and the logging tests count its calls exactly, so
  // earlier calls must be dropped.
  logError.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Only the timeout test installs fake timers; putting the real ones back here works even when that
// test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The phone number, nickname, avatar and remark are repeated in `secrets` further down. Change
 * them in both places, or the checks that they stay out of the log will pass without testing
 * anything.
 */
const user: JsonObject = {
  id: 10001,
  mobile_no: '13900001111',
  nickname: '秘密名字',
  avatar: 'https://img.test/a.png',
  level: 3,
  integral: 0,
  freeze_integral: 0,
  velmo_coin: 0,
  status: 1,
  velmo_id: 'V10001',
  created_at: '2024-01-01 00:00:00',
  updated_at: '2024-01-01 00:00:00',
  has_password: 1,
  lottery_times: 0,
  remark: '私人备注',
};
const integralList: JsonObject = {
  list: [
    {
      id: 1,
      type: 'receive',
      amount: 5,
      balance: 5,
      desc: 'd',
      related_user_id: null,
      related_user_nickname: null,
      created_at: '2024-01-01 00:00:00',
    },
  ],
  total: 1,
  page: 1,
  page_size: 20,
  total_income: 5,
  total_expense: 0,
};
/**
 * The two null fields are accepted as null, while the bad row for `setAccountRetention`, which
 * leaves keys out altogether, is rejected.
 */
const retention: JsonObject = {
  account_retention: 3,
  account_retention_text: '3个月',
  account_destroy_at: null,
  message: null,
};
const identifyStatus: JsonObject = { is_verified: 0, status: 1, msg: '审核中' };
const identify: JsonObject = { identify_id: 9, status: 1, msg: '已提交' };
const identity: JsonObject = { real_name: '张*', id_number: '1101**1234', is_verified: 1 };
/**
 * The keys mean nothing to the service, which shows that a caller's map is sent on without being
 * checked or renamed.
 */
const body: JsonObject = { a: 1, b: 'x' };

/**
 * In order: the test name, the call, the HTTP method, the path, the body expected on the wire
 * (undefined for a GET) and whether the overlay shows.
 */
type Row = [string, (s: UserService) => Promise<unknown>, string, string, Json | undefined, boolean];
/**
 * Calls that take a bare number must wrap it under the right key: `setAccountRetention(12)` sends
 * `{ retention: 12 }`, and `setBlockAutoGreeting(1)` sends `{ block: 1 }`. Calls that take a map
 * expect that same map.
 */
const rows: Row[] = [
  [
    'appEnterBackground',
    (s) => s.appEnterBackground(),
    'GET',
    '/api/user/app_enter_background',
    undefined,
    false,
  ],
  [
    'appEnterForeground',
    (s) => s.appEnterForeground(),
    'GET',
    '/api/user/app_enter_foreground',
    undefined,
    false,
  ],
  ['openMyInfo', (s) => s.openMyInfo(), 'GET', '/api/user/open_my_info', undefined, false],
  [
    'openUserByUserId',
    (s) => s.openUserByUserId(1024),
    'GET',
    '/api/user/open_user_by_user_id/1024',
    undefined,
    false,
  ],
  ['updateMyInfo', (s) => s.updateMyInfo(body), 'PUT', '/api/user/update_my_info', body, false],
  [
    'registerDevice',
    (s) => s.registerDevice({ platform: 'android', jpush_registration_id: 'r1', voip_token: '' }),
    'POST',
    '/api/user/register_device',
    { platform: 'android', jpush_registration_id: 'r1', voip_token: '' },
    false,
  ],
  ['receiveIntegral', (s) => s.receiveIntegral(body), 'POST', '/api/user/receive_integral', body, false],
  [
    'receiveGroupIntegral',
    (s) => s.receiveGroupIntegral(body),
    'POST',
    '/api/user/receive_group_integral',
    body,
    false,
  ],
  ['sendIntegral', (s) => s.sendIntegral(body), 'POST', '/api/user/send_integral', body, false],
  [
    'sendGroupIntegral',
    (s) => s.sendGroupIntegral(body),
    'POST',
    '/api/user/send_group_integral',
    body,
    false,
  ],
  ['getIntegralList', (s) => s.getIntegralList(body), 'POST', '/api/user/get_integral_list', body, false],
  ['changePassword', (s) => s.changePassword(body), 'POST', '/api/user/change_password', body, true],
  [
    'setAccountRetention',
    (s) => s.setAccountRetention(12),
    'POST',
    '/api/user/set_account_retention',
    { retention: 12 },
    true,
  ],
  [
    'getAccountRetention',
    (s) => s.getAccountRetention(),
    'GET',
    '/api/user/get_account_retention',
    undefined,
    false,
  ],
  [
    'getIdentifyStatus',
    (s) => s.getIdentifyStatus(),
    'GET',
    '/api/user/get_identify_status',
    undefined,
    false,
  ],
  ['userIdentify', (s) => s.userIdentify(body), 'POST', '/api/user/user_identify', body, true],
  ['getIdentityInfo', (s) => s.getIdentityInfo(), 'GET', '/api/user/get_identity_info', undefined, false],
  [
    'setCallPermission',
    (s) => s.setCallPermission(2),
    'POST',
    '/api/user/set_call_permission',
    { permission: 2 },
    false,
  ],
  [
    'setGroupInvitePermission',
    (s) => s.setGroupInvitePermission(0),
    'POST',
    '/api/user/set_group_invite_permission',
    { permission: 0 },
    false,
  ],
  [
    'setFindMeSettings',
    (s) => s.setFindMeSettings({ search_by_id: 1 }),
    'POST',
    '/api/user/set_find_me_settings',
    { search_by_id: 1 },
    false,
  ],
  [
    'setBlockAutoGreeting',
    (s) => s.setBlockAutoGreeting(1),
    'POST',
    '/api/user/set_block_auto_greeting',
    { block: 1 },
    false,
  ],
];

describe('UserService requests', () => {
  it.each(rows)('%s sends its request', async (_n, call, verb, path, sent) => {
    await call(new UserService());
    expect(api.calls).toHaveLength(1);
    const c = api.last();
    expect(c).toMatchObject({ method: verb, path });
    expect(c.query).toEqual({});
    // Stricter than `toEqual`: a key that is present but undefined counts as a difference.
    expect(c.body).toStrictEqual(sent);
  });

  it.each(rows)('%s: loading overlay while under way is %s', async (_n, call, _v, _p, _b, loading) => {
    // A marker that is neither null nor an overlay, so both branches below fail if the reply
    // function never runs.
    let seen: unknown = 'unset';
    api.reply(() => {
      seen = OverlayService.getSnapshot().loading;
      return { code: 200, message: '', data: null };
    });
    await call(new UserService());
    // The service passes only `isLoading: true`, so this text is the overlay's default.
    if (loading) expect(seen).toMatchObject({ text: '请求中' });
    else expect(seen).toBeNull();
    expect(OverlayService.getSnapshot().loading).toBeNull();
  });

  it('changePassword gives nothing and leaves no overlay when its request times out', async () => {
    vi.useFakeTimers();
    // Stands in for a server that never answers: the promise settles only when the request's
    // signal aborts, with an AbortError as the real `fetch` gives.
    api.fetchMock.mockImplementationOnce(
      (_u, init) =>
        new Promise((_res, rej) => {
          init?.signal?.addEventListener('abort', () => rej(new DOMException('timed out', 'AbortError')));
        }),
    );
    // Not awaited yet: with fake timers the timeout cannot fire until the test moves the clock, so
    // an `await` here would hang.
    const p = new UserService().changePassword({ password: 'old', new_password: 'new' });
    // One millisecond is enough to let the pending promises run and the overlay appear, and is far
    // from the timeout.
    await vi.advanceTimersByTimeAsync(1);
    expect(OverlayService.getSnapshot().loading).not.toBeNull();
    // With the millisecond already spent, this takes the clock past the whole limit, so the abort
    // fires.
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS);
    expect(await p).toBeNull();
    expect(OverlayService.getSnapshot().loading).toBeNull();
  });
});

/**
 * In order: the test name, the call, data that fits, the result wanted for it, and data that must
 * be rejected.
 */
type DecodeRow = [string, (s: UserService) => Promise<unknown>, Json, unknown, Json];
const obj = { ok: 1, list: [1] };
/**
 * The bad values show that nothing is converted: the text '9' is no `identify_id`, the text '1' is
 * no integer, and a null `lottery_times` is no number. For the calls that return a plain map, they
 * run through arrays, numbers, texts and booleans. An empty map is a valid result, as
 * `receiveGroupIntegral` shows, but the empty array given to `setFindMeSettings` is not.
 */
const decodes: DecodeRow[] = [
  ['openMyInfo', (s) => s.openMyInfo(), user, LoginResponse.fromJson(user), { ...user, lottery_times: null }],
  [
    'openUserByUserId',
    (s) => s.openUserByUserId(1),
    user,
    LoginResponse.fromJson(user),
    { ...user, mobile_no: 1 },
  ],
  ['updateMyInfo', (s) => s.updateMyInfo(body), user, LoginResponse.fromJson(user), 'user'],
  ['receiveIntegral', (s) => s.receiveIntegral(body), obj, obj, [obj]],
  ['receiveGroupIntegral', (s) => s.receiveGroupIntegral(body), {}, {}, 5],
  ['sendIntegral', (s) => s.sendIntegral(body), obj, obj, 'ok'],
  ['sendGroupIntegral', (s) => s.sendGroupIntegral(body), obj, obj, true],
  [
    'getIntegralList',
    (s) => s.getIntegralList(body),
    integralList,
    IntegralListResponse.fromJson(integralList),
    { ...integralList, total_income: undefined } as unknown as Json,
  ],
  ['changePassword', (s) => s.changePassword(body), 1, 1, '1'],
  [
    'setAccountRetention',
    (s) => s.setAccountRetention(3),
    retention,
    AccountRetentionResponse.fromJson(retention),
    { account_retention: 3 },
  ],
  [
    'getAccountRetention',
    (s) => s.getAccountRetention(),
    retention,
    AccountRetentionResponse.fromJson(retention),
    [retention],
  ],
  [
    'getIdentifyStatus',
    (s) => s.getIdentifyStatus(),
    identifyStatus,
    UserIdentifyStatus.fromJson(identifyStatus),
    { ...identifyStatus, msg: 1 },
  ],
  [
    'userIdentify',
    (s) => s.userIdentify(body),
    identify,
    UserIdentifyResponse.fromJson(identify),
    { ...identify, identify_id: '9' },
  ],
  [
    'getIdentityInfo',
    (s) => s.getIdentityInfo(),
    identity,
    UserIdentityInfo.fromJson(identity),
    { real_name: 'x' },
  ],
  ['setCallPermission', (s) => s.setCallPermission(2), obj, obj, 2],
  ['setGroupInvitePermission', (s) => s.setGroupInvitePermission(2), obj, obj, 'x'],
  ['setFindMeSettings', (s) => s.setFindMeSettings(body), obj, obj, []],
  ['setBlockAutoGreeting', (s) => s.setBlockAutoGreeting(1), obj, obj, false],
];

describe('UserService results', () => {
  it.each(decodes)('%s decodes its data', async (_n, call, data, want) => {
    api.data(data);
    const got = await call(new UserService());
    expect(got).toEqual(want);
    // `toEqual` ignores classes, so a plain object with the same fields would pass it; comparing
    // prototypes proves that a real record came back. It works for the number from
    // `changePassword` too, where both sides give `Number.prototype`.
    expect(Object.getPrototypeOf(got)).toBe(Object.getPrototypeOf(want));
  });

  // Uses the data that fits, so the null comes from the 400 and not from a decoding problem.
  it.each(decodes)('%s gives nothing for a refused reply, even with data', async (_n, call, data) => {
    api.data(data, 400);
    expect(await call(new UserService())).toBeNull();
  });

  it.each(decodes)('%s gives nothing for a null data or a failed request', async (_n, call) => {
    api.data(null);
    expect(await call(new UserService())).toBeNull();
    // A network failure rejects `fetch` itself, yet the call resolves to null. The caller
    // therefore cannot tell it from a refusal by the result alone.
    api.fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await call(new UserService())).toBeNull();
  });

  // The one case in which these calls reject: the reply was accepted, but its data has the wrong
  // shape. Callers have to handle this apart from null.
  it.each(decodes)('%s rejects a data that does not fit', async (_n, call, _d, _w, bad) => {
    api.data(bad);
    await expect(call(new UserService())).rejects.toThrow(TypeError);
  });

  // JavaScript has one number type, so 1.0 is simply 1 and counts as an integer. 1.5 is rejected
  // rather than rounded.
  it('changePassword takes 1.0 as 1 and rejects 1.5', async () => {
    api.data(1.0);
    expect(await new UserService().changePassword(body)).toBe(1);
    api.data(1.5);
    await expect(new UserService().changePassword(body)).rejects.toThrow(TypeError);
  });

  // These calls never look at the reply, so they resolve to undefined for unexpected data, a
  // refusal, a 502 whose body is not JSON, and a network failure alike.
  it.each([
    ['appEnterBackground', (s: UserService) => s.appEnterBackground()],
    ['appEnterForeground', (s: UserService) => s.appEnterForeground()],
    ['registerDevice', (s: UserService) => s.registerDevice(body)],
  ])('%s completes with nothing whatever the reply', async (_n, call) => {
    api.data({ any: 'thing' });
    await expect(call(new UserService())).resolves.toBeUndefined();
    api.data('x', 400);
    await expect(call(new UserService())).resolves.toBeUndefined();
    api.reply({ status: 502, body: 'bad gateway', raw: true });
    await expect(call(new UserService())).resolves.toBeUndefined();
    api.fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(call(new UserService())).resolves.toBeUndefined();
  });
});

describe('UserService.updateMyInfo logging', () => {
  const logged = () => logError.mock.calls.map((c) => String(c[0]));
  // 'tok-secret' is not part of `user`; the first test below adds it to the reply as an access
  // token.
  const secrets = ['13900001111', '秘密名字', '私人备注', 'tok-secret', 'https://img.test/a.png'];

  it('logs at error level the record type and id only, before and after the request', async () => {
    // Stays at -1 if the reply function never runs, which the check for 1 would catch.
    let beforeSend = -1;
    api.reply(() => {
      beforeSend = logError.mock.calls.length;
      return { code: 200, message: 'ok', data: { ...user, access_token: 'tok-secret' } };
    });
    const r = await new UserService().updateMyInfo({
      id: 10001,
      nickname: '秘密名字',
      mobile_no: '13900001111',
    });
    expect(r?.id).toBe(10001);
    // One line is already written when the request arrives, so an attempt leaves a trace even if
    // no reply follows.
    expect(beforeSend).toBe(1);
    expect(logError).toHaveBeenCalledTimes(2);
    for (const line of logged()) {
      expect(line).toContain('LoginResponse');
      for (const s of secrets) expect(line).not.toContain(s);
    }
    // The id is the one value of the record that may be logged: the reply line reads `updateMyInfo
    // reply: code=200 LoginResponse id=10001`.
    expect(logged()[1]).toContain('10001');
  });

  it('logs that nothing came back after a failed request', async () => {
    api.fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    expect(await new UserService().updateMyInfo({ nickname: '秘密名字' })).toBeNull();
    expect(logError).toHaveBeenCalledTimes(2);
    // No reply object exists here, so the second line has neither a code nor a record type. The
    // first line carries no id either, because the map sent has none.
    expect(logged()[1]).toMatch(/nothing/);
    for (const line of logged()) expect(line).not.toContain('秘密名字');
  });

  // Guards the order inside `updateMyInfo`: the reply is logged first and decoded after. If
  // decoding came first, the missing `velmo_id` would throw and only one line would be written.
  it('logs the reply before a decode failure reaches the caller', async () => {
    api.data({ ...user, velmo_id: undefined } as unknown as Json);
    await expect(new UserService().updateMyInfo(body)).rejects.toThrow(TypeError);
    expect(logError).toHaveBeenCalledTimes(2);
    for (const line of logged()) for (const s of secrets) expect(line).not.toContain(s);
  });
});
