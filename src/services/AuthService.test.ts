/*
 * Drives the sign-in service through two tables, one for what goes out and one for what comes
 * back. Rows of the first table give the call with its expected verb, path and body; rows of the
 * second pair a fitting reply with its decoded value and with a reply that must be rejected. Each
 * table feeds several tests, so a new service method needs a row in both to get the same coverage.
 * Refused, empty and failed replies must give null, while data of the wrong shape must throw.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import type { Json, JsonObject } from '../types/Json';
import { LoginMethodResponse } from '../types/LoginMethodResponse';
import { LoginResponse } from '../types/LoginResponse';
import { TurnCredentialsResponse } from '../types/TurnCredentialsResponse';
import { OverlayService } from '../utils/OverlayService';
import { AuthService } from './AuthService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
  // Mutes console.log, so the failing replies below don't clutter the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * A complete sign-in reply. The bad replies for loginByCode and login are copies of it with a
 * single field changed, so that field alone causes the rejection.
 */
const user: JsonObject = {
  id: 10001,
  mobile_no: '13800000000',
  nickname: '小明',
  avatar: null,
  level: 3,
  integral: 0,
  freeze_integral: 0,
  velmo_coin: 0,
  status: 1,
  velmo_id: 'V10001',
  created_at: '2024-01-01 00:00:00',
  updated_at: '2024-01-01 00:00:00',
  access_token: 'tok-abc',
  has_password: 1,
  lottery_times: 0,
};
const method: JsonObject = {
  velmo_id: 'V10001',
  login_method: 3,
  login_method_name: '全部',
  has_password: 1,
};
const turn: JsonObject = { username: 'u', credential: 'c', ttl: 600 };
/**
 * The decode table also passes this to login, verifyPassword and setLoginMethod, where its keys
 * don't matter: those tests look at the reply only.
 */
const body = { mobile_no: '13800000000', code: '123456' };

/**
 * Test name, call, verb, path and the body expected; undefined stands for a request without a
 * body.
 */
type Row = [string, (s: AuthService) => Promise<unknown>, string, string, Json | undefined];
const rows: Row[] = [
  ['sendCode', (s) => s.sendCode(body), 'POST', '/api/auth/send_code', body],
  ['verifyCode', (s) => s.verifyCode(body), 'POST', '/api/auth/verify_code', body],
  ['loginByCode', (s) => s.loginByCode(body), 'POST', '/api/auth/login_by_code', body],
  ['register', (s) => s.register(body), 'POST', '/api/auth/register', body],
  [
    'login',
    (s) => s.login({ velmo_id: 'V1', password: 'pw' }),
    'POST',
    '/api/auth/login',
    { velmo_id: 'V1', password: 'pw' },
  ],
  [
    'verifyPassword',
    (s) => s.verifyPassword({ password: 'pw' }),
    'POST',
    '/api/auth/verify_password',
    { password: 'pw' },
  ],
  [
    'getLoginMethod',
    (s) => s.getLoginMethod('V10001'),
    'GET',
    '/api/auth/get_login_method/V10001',
    undefined,
  ],
  [
    'setLoginMethod',
    (s) => s.setLoginMethod({ login_method: 2 }),
    'POST',
    '/api/auth/set_login_method',
    { login_method: 2 },
  ],
  ['getTurnCredentials', (s) => s.getTurnCredentials(), 'GET', '/api/auth/get_turn_credentials', undefined],
];

describe('AuthService requests', () => {
  it.each(rows)('%s sends its request', async (_n, call, verb, path, sent) => {
    await call(new AuthService());
    expect(api.calls).toHaveLength(1);
    const c = api.last();
    expect(c).toMatchObject({ method: verb, path });
    expect(c.query).toEqual({});
    // The strict comparison also fails on an extra key whose value is undefined, which toEqual
    // would let through.
    expect(c.body).toStrictEqual(sent);
  });

  it.each(rows)('%s shows no loading overlay', async (_n, call) => {
    // Starts as neither null nor a snapshot value: if the reply function never ran, the final
    // check would fail instead of passing by accident.
    let seen: unknown = 'unset';
    // The overlay is read while the request is being answered. After the await it could already be
    // hidden again, and the test would prove nothing.
    api.reply(() => {
      seen = OverlayService.getSnapshot().loading;
      return { code: 200, message: '', data: null };
    });
    await call(new AuthService());
    expect(seen).toBeNull();
  });

  // The slashes must become %2F, or the ".." in the first row could lead to another endpoint; a
  // raw "?" or "#" would cut the path short and start a query or fragment.
  it.each([
    ['V 1/../user/open_my_info', '/api/auth/get_login_method/V%201%2F..%2Fuser%2Fopen_my_info'],
    ['x?y=1#z', '/api/auth/get_login_method/x%3Fy%3D1%23z'],
    ['张三', '/api/auth/get_login_method/%E5%BC%A0%E4%B8%89'],
  ])('getLoginMethod keeps the typed account number %j inside its path segment', async (id, path) => {
    await new AuthService().getLoginMethod(id);
    expect(api.last().path).toBe(path);
    expect(api.last().query).toEqual({});
  });

  it('getLoginMethod with an empty account number sends nothing', async () => {
    // Null alone would not show that nothing was sent, since a refused reply gives null too; the
    // call count settles it.
    expect(await new AuthService().getLoginMethod('')).toBeNull();
    expect(api.calls).toHaveLength(0);
  });
});

/**
 * Test name, call, data that fits, the decoded result, and data that must be rejected.
 */
type DecodeRow = [string, (s: AuthService) => Promise<unknown>, Json, unknown, Json];
/**
 * The bad values are near misses: the text '1' or true for an integer, '0' for a numeric field, a
 * missing credential. 12.0 and 12 are the same number in JavaScript, so that row shows a whole
 * number passing where 12.5 fails.
 */
const decodes: DecodeRow[] = [
  ['sendCode', (s) => s.sendCode(body), 'sent', 'sent', 1],
  ['verifyCode', (s) => s.verifyCode(body), 'ticket', 'ticket', { a: 1 }],
  [
    'loginByCode',
    (s) => s.loginByCode(body),
    user,
    LoginResponse.fromJson(user),
    { ...user, velmo_id: null },
  ],
  ['register', (s) => s.register(body), user, LoginResponse.fromJson(user), []],
  ['login', (s) => s.login(body), user, LoginResponse.fromJson(user), { ...user, lottery_times: '0' }],
  ['verifyPassword', (s) => s.verifyPassword(body), 1, 1, '1'],
  ['verifyPassword (12.0)', (s) => s.verifyPassword(body), 12.0, 12, 12.5],
  ['setLoginMethod', (s) => s.setLoginMethod(body), 3, 3, true],
  ['getLoginMethod', (s) => s.getLoginMethod('V10001'), method, LoginMethodResponse.fromJson(method), 'V'],
  [
    'getTurnCredentials',
    (s) => s.getTurnCredentials(),
    turn,
    TurnCredentialsResponse.fromJson(turn),
    { username: 'u', ttl: 1 },
  ],
];

describe('AuthService results', () => {
  it.each(decodes)('%s decodes its data', async (_n, call, data, want) => {
    api.data(data);
    const got = await call(new AuthService());
    expect(got).toEqual(want);
    // toEqual ignores classes, so a plain object with the same fields would pass it. Strings and
    // numbers skip this check; a row expecting null would break it, as typeof null is 'object'.
    if (typeof want === 'object') expect(got).toBeInstanceOf((want as object).constructor);
  });

  it.each(decodes)('%s gives nothing for a refused reply, even with data', async (_n, call, data) => {
    api.data(data, 400);
    expect(await call(new AuthService())).toBeNull();
  });

  it.each(decodes)('%s gives nothing for a null data or a failed request', async (_n, call) => {
    api.data(null);
    expect(await call(new AuthService())).toBeNull();
    // The body claims success with code 200, so only the HTTP status marks the failure. If the
    // body were decoded, 1 would be returned by verifyPassword and rejected by sendCode; null
    // shows neither happened.
    api.reply({ status: 500, body: { code: 200, message: '', data: 1 } });
    expect(await call(new AuthService())).toBeNull();
  });

  it.each(decodes)('%s rejects a data that does not fit', async (_n, call, _d, _w, bad) => {
    api.data(bad);
    await expect(call(new AuthService())).rejects.toThrow(TypeError);
  });

  it('login keeps the sign-in token of the reply', async () => {
    api.data(user);
    expect((await new AuthService().login(body))?.access_token).toBe('tok-abc');
  });
});
