/*
 * Posts requests to the sign-in, registration, code and password endpoints and compares each
 * reply's code, message and data. The reply to a code request does not contain the code, so tests
 * pick it out of the server's log and send it back in the next request. Some tests also reach into
 * the auth store, to set a password without the code steps or to see what a passed check has
 * granted. Assertions on the first log lines, and on sessions and try limits, count on a test not
 * inheriting state from the one before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authStoreOf, CODE_PURPOSES, CODE_TTL_MS, RESET_WINDOW_MS } from '../auth-store';
import { kitPerTest } from '../kitPerTest';
import { ApiClient, type Reply } from '../testKit';

/**
 * Grows across the tests and is never reset, because a captcha result is taken once: a repeated
 * text would make a later request fail for the wrong reason.
 */
let captchaSeq = 0;

const kit = kitPerTest();
// Runs after a failed test too, so a clock moved forward does not leak into the expiry times and
// ten-minute limits of the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** A request with this token, or none. */
const post = (path: string, body: unknown, token = ''): Promise<Reply> =>
  new ApiClient(kit.url, token).post(path, body);

/** Asks for a code (signed in with `token`, if given) and reads it from the server's console. */
async function sendCode(body: Record<string, unknown>, token = ''): Promise<string> {
  // Taken before the request, so that the search for the code can start behind the lines of
  // earlier codes for the same number.
  const since = kit.server.logs.length;
  // In this request `code` is the captcha result, not the code sent to the phone. The body is
  // spread last, so a caller's own `code` would win.
  const r = await post('/api/auth/send_code', { code: `captcha-${++captchaSeq}`, ...body }, token);
  expect(r).toMatchObject({ code: 200 });
  // The type is the index into the same table the route uses for its log line, so type 1 looks for
  // a "register" line.
  return kit.codeFor(String(body.mobile_no), CODE_PURPOSES[Number(body.type)], since);
}

describe('send_code', () => {
  it('prints a readable line per purpose', async () => {
    // The dial code given here is why the first line expects "+86 " before the number; the two
    // requests without one print the bare number.
    await sendCode({ mobile_no: '13800000001', type: 0, country_code: '86' });
    await sendCode({ mobile_no: '13900000009', type: 1 });
    await sendCode({ mobile_no: '13800000002', type: 2, velmo_id: '80010002' });
    expect(kit.server.logs[0]).toMatch(/^code for \+86 13800000001 \(login\): \d{6}$/);
    expect(kit.server.logs[1]).toMatch(/^code for 13900000009 \(register\): \d{6}$/);
    expect(kit.server.logs[2]).toMatch(/^code for 13800000002 \(password\): \d{6}$/);
  });

  // Rows that pass the type and number checks reach the captcha check before the account lookup.
  // Each therefore has its own captcha text, so that it is refused for the reason it names.
  it.each([
    ['no captcha result', { mobile_no: '13800000001', type: 0, country_code: '86', code: '' }],
    ['an unknown type', { mobile_no: '13800000001', type: 7, country_code: '86', code: 'c1' }],
    ['a malformed Chinese number', { mobile_no: '12800000001', type: 0, country_code: '86', code: 'c2' }],
    ['an empty number', { mobile_no: '', type: 1, code: 'c3' }],
    [
      'sign-in for a number without an account',
      { mobile_no: '13700000000', type: 0, country_code: '86', code: 'c4' },
    ],
    ['registration of a number that has an account', { mobile_no: '13800000001', type: 1, code: 'c5' }],
    [
      'a reset whose Velmo ID is not bound to the number',
      { mobile_no: '13800000001', type: 2, velmo_id: '80010002', code: 'c6' },
    ],
    ['a new mobile without a session', { mobile_no: '13700000000', type: 3, country_code: '86', code: 'c7' }],
  ])('refuses %s with no data and prints no code', async (_, body) => {
    // Sent without a token, which is what makes the type 3 row fail: its number is free, and only
    // the session is missing.
    const r = await post('/api/auth/send_code', body);
    expect(r.code).not.toBe(200);
    expect(r.data).toBeNull();
    expect(kit.server.logs.filter((l) => l.startsWith('code for'))).toEqual([]);
  });

  it('takes each captcha result once', async () => {
    const body = { mobile_no: '13800000001', type: 0, country_code: '86', code: 'same' };
    expect((await post('/api/auth/send_code', body)).code).toBe(200);
    // The second request is well below the ten sends allowed per number, so the refusal comes from
    // the used captcha.
    expect((await post('/api/auth/send_code', body)).code).not.toBe(200);
  });
});

describe('sign-in by code', () => {
  const login = (code: string, mobile = '13800000001') =>
    post('/api/auth/login_by_code', { mobile_no: mobile, code, country_code: '86' });

  it('gives the own record with a working token, and the code is then used up', async () => {
    const code = await sendCode({ mobile_no: '13800000001', type: 0, country_code: '86' });
    const r = await login(code);
    expect(r.code).toBe(200);
    const rec = r.data as Record<string, unknown>;
    expect(rec).toMatchObject({
      id: 10001,
      velmo_id: '80010001',
      mobile_no: '13800000001',
      country_code: '86',
    });
    // Looks the token up in the store, which shows that it belongs to a live session of this user
    // and is not just some text.
    expect(kit.server.store.userForToken(rec.access_token as string)?.id).toBe(10001);
    // The successful sign-in cleared the number's try counter, so this 400 means that the code is
    // gone, not that a limit was reached.
    expect(await login(code)).toMatchObject({ code: 400, data: null });
  });

  it('refuses a wrong code, an expired code and a code of another purpose', async () => {
    // Only Date is faked. Real timers keep running, so the requests to the server can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await sendCode({ mobile_no: '13800000001', type: 0, country_code: '86' });
    // The code could by chance be 000000, so the wrong one is picked to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await login(wrong)).toMatchObject({ code: 400, message: '验证码错误', data: null });
    vi.setSystemTime(Date.now() + CODE_TTL_MS + 1);
    // The message for an expired code, rather than a wrong one, shows that the earlier wrong entry
    // did not remove the code.
    expect(await login(code)).toMatchObject({ code: 400, message: '验证码已过期，请重新获取' });

    // Number and digits are right here, but sign-in by code accepts only type 0, so a type 2 code
    // is refused.
    const reset = await sendCode({ mobile_no: '13800000002', type: 2, velmo_id: '80010002' });
    expect((await login(reset, '13800000002')).code).toBe(400);
  });

  it('drops a code after five wrong entries', async () => {
    const code = await sendCode({ mobile_no: '13800000001', type: 0, country_code: '86' });
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await login(wrong);
    // The route allows ten checks per number, so the sixth entry still gets through to the code
    // check. It fails because the code itself was dropped.
    expect((await login(code)).code).toBe(400);
  });
});

describe('registration', () => {
  it('creates an account with a new Velmo ID under the dial code of the request', async () => {
    // Sent without a dial code, so the "1" expected on the new account can only come from the
    // register request; without it there the route would fall back to 86.
    const code = await sendCode({ mobile_no: '2025550123', type: 1 });
    const r = await post('/api/auth/register', { mobile_no: '2025550123', code, country_code: '1' });
    expect(r.code).toBe(200);
    const rec = r.data as Record<string, unknown>;
    expect(rec.velmo_id).toMatch(/^\d{8}$/);
    expect(['80010001', '80010002', '80010003']).not.toContain(rec.velmo_id);
    expect(rec).toMatchObject({ mobile_no: '2025550123', country_code: '1', has_password: 0 });
    expect(typeof rec.access_token).toBe('string');
    // The account now exists: a second registration of the number is refused.
    expect(
      (await post('/api/auth/send_code', { mobile_no: '2025550123', type: 1, code: 'again' })).code,
    ).toBe(400);
  });
});

describe('password reset and password sign-in', () => {
  // Without a token this tries the reset way, with one the signed-in way. The repeated password
  // equals the first unless a test passes another.
  const change = (password: string, check = password, token = '') =>
    post('/api/user/change_password', { velmo_id: '80010002', password, check_password: check }, token);

  // Leaves one password change open for account 10002. The check is sent without a dial code on
  // purpose: with one, verify_code accepts only new-mobile codes and would refuse this one.
  async function passResetCheck(): Promise<void> {
    const code = await sendCode({ mobile_no: '13800000002', type: 2, velmo_id: '80010002' });
    expect(await post('/api/auth/verify_code', { mobile_no: '13800000002', code })).toMatchObject({
      code: 200,
    });
  }

  it('refuses a change without a session or a passed reset check', async () => {
    expect(await change('secret123')).toMatchObject({ code: 403, data: null });
  });

  it('refuses a wrong reset code and then lets no change through', async () => {
    const code = await sendCode({ mobile_no: '13800000002', type: 2, velmo_id: '80010002' });
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await post('/api/auth/verify_code', { mobile_no: '13800000002', code: wrong })).toMatchObject({
      code: 400,
      data: null,
    });
    // The permission is granted only after a passed check, so the change is refused before its
    // password is even looked at.
    expect((await change('secret123')).code).toBe(403);
  });

  it('allows one change after the check; the password then signs in and is stored only as a hash', async () => {
    await passResetCheck();
    // The mismatch is found before the permission is spent, so the user can correct a typing error
    // without asking for a new code.
    expect(await change('secret123', 'other123')).toMatchObject({
      code: 400,
      message: '两次输入的密码不一致',
    });
    expect(await change('secret123')).toMatchObject({ code: 200, data: 1 });
    // The change before used up the permission, and this request has no session to fall back on.
    expect((await change('again123')).code).toBe(403);

    expect(await post('/api/auth/login', { velmo_id: '80010002', password: 'wrong123' })).toMatchObject({
      code: 400,
      data: null,
    });
    const ok = await post('/api/auth/login', { velmo_id: '80010002', password: 'secret123' });
    expect(ok).toMatchObject({ code: 200, data: { id: 10002, has_password: 1 } });

    expect(kit.server.logs.join('\n')).not.toContain('secret123');
  });

  it('lets the reset window run out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await passResetCheck();
    vi.setSystemTime(Date.now() + RESET_WINDOW_MS + 1);
    expect((await change('secret123')).code).toBe(403);
  });

  it('lets a signed-in user change only the own password', async () => {
    const mine = kit.token(10002);
    const theirs = kit.token(10003);
    expect((await change('secret123', 'secret123', theirs)).code).toBe(403);
    // Works without confirming an old password because this account has none yet; otherwise
    // verify_password would have to come first.
    expect((await change('secret123', 'secret123', mine)).code).toBe(200);
  });

  it('checks the signed-in user own password only', async () => {
    const token = kit.token(10002);
    await authStoreOf(kit.server.store).setPassword(10002, 'secret123');
    const verify = (velmo_id: string, password: string) =>
      post('/api/auth/verify_password', { velmo_id, password }, token);
    expect(await verify('80010002', 'secret123')).toMatchObject({ code: 200, data: 1 });
    expect(await verify('80010002', 'nope')).toMatchObject({ code: 400, data: null });
    // The password is right for the caller, but the Velmo ID is compared first, hence 403 and not
    // 400.
    expect(await verify('80010003', 'secret123')).toMatchObject({ code: 403, data: null });
  });

  it('a sign-in elsewhere ends the other devices’ sessions: their token is refused as signed out', async () => {
    const old = kit.token(10002);
    await authStoreOf(kit.server.store).setPassword(10002, 'secret123');
    const r = await post('/api/auth/login', { velmo_id: '80010002', password: 'secret123' });
    expect(r.code).toBe(200);
    const fresh = (r.data as { access_token: string }).access_token;
    const text = { type: 'chat', receiver_id: 10003, content: 'x', content_type: 'text', attachments: {} };
    // The same message goes out with both tokens, so the differing results come from the session
    // alone: the sign-in revoked the old token before it issued the new one.
    expect(await post('/api/message/send_message', text, old)).toMatchObject({ code: 1001, data: null });
    expect((await post('/api/message/send_message', text, fresh)).code).toBe(200);
    // Only the new session's message was taken.
    expect(await kit.historyIds(10003, 10002)).toHaveLength(1);
  });

  it('limits wrong passwords per account', async () => {
    await authStoreOf(kit.server.store).setPassword(10002, 'secret123');
    // Five is the limit per Velmo ID, and a try is counted before the password is compared. The
    // sixth is therefore refused although its password is right.
    for (let i = 0; i < 5; i++) await post('/api/auth/login', { velmo_id: '80010002', password: 'x' });
    expect(await post('/api/auth/login', { velmo_id: '80010002', password: 'secret123' })).toMatchObject({
      code: 429,
    });
  });
});

describe('password storage', () => {
  it('keeps salted scrypt hashes: the same password gives different hashes, never the text', async () => {
    const a = authStoreOf(kit.server.store);
    await a.setPassword(10001, 'secret123');
    await a.setPassword(10002, 'secret123');
    // The cast bypasses type checking, so renaming the map or its fields in the store breaks this
    // test only when it runs.
    const kept = (a as unknown as { passwords: Map<number, { salt: Buffer; hash: Buffer }> }).passwords;
    const one = kept.get(10001)!;
    const two = kept.get(10002)!;
    expect(one.hash.length).toBe(64);
    expect(one.hash.equals(two.hash)).toBe(false);
    expect(one.salt.equals(two.salt)).toBe(false);
    expect(one.hash.includes(Buffer.from('secret123'))).toBe(false);
    expect(await a.checkPassword(10001, 'secret123')).toBe(true);
    expect(await a.checkPassword(10001, 'secret124')).toBe(false);
  });
});

describe('verify_code for the signed-in roads', () => {
  it('accepts a deletion (sign-in type) code only from the signed-in owner of the number', async () => {
    const code = await sendCode({ mobile_no: '13800000003', type: 0, country_code: '86' });
    const other = kit.token(10001);
    // A refusal for the wrong user does not use up the code: the owner passes with the same one
    // right after.
    expect((await post('/api/auth/verify_code', { mobile_no: '13800000003', code }, other)).code).toBe(400);
    const owner = kit.token(10003);
    expect((await post('/api/auth/verify_code', { mobile_no: '13800000003', code }, owner)).code).toBe(200);
  });

  it('accepts a new-mobile code only for the user who asked for it, with its dial code', async () => {
    const token = kit.token(10001);
    const code = await sendCode({ mobile_no: '13700000001', type: 3, country_code: '86' }, token);
    const body = { mobile_no: '13700000001', code, country_code: '86' };
    // The code is tied to user 10001, who asked for it, so another session fails even with the
    // right number, digits and dial code.
    expect((await post('/api/auth/verify_code', body, kit.token(10002))).code).toBe(400);
    const a = authStoreOf(kit.server.store);
    expect(a.takeBind(10001, '13700000001', '86')).toBe(false); // not before the check
    expect((await post('/api/auth/verify_code', body, token)).code).toBe(200);
    // The passed check lets this user bind exactly this number, once.
    expect(a.takeBind(10001, '13700000001', '1')).toBe(false);
    // The passed check consumed the code, so the same user cannot pass it again.
    expect((await post('/api/auth/verify_code', body, token)).code).toBe(400);
  });

  it('a passed new-mobile check allows that one number once', async () => {
    const token = kit.token(10001);
    const code = await sendCode({ mobile_no: '13700000002', type: 3, country_code: '86' }, token);
    await post('/api/auth/verify_code', { mobile_no: '13700000002', code, country_code: '86' }, token);
    const a = authStoreOf(kit.server.store);
    // A try by another user leaves the permission in place, as the next line shows by taking it
    // for user 10001.
    expect(a.takeBind(10002, '13700000002', '86')).toBe(false);
    expect(a.takeBind(10001, '13700000002', '86')).toBe(true);
    expect(a.takeBind(10001, '13700000002', '86')).toBe(false);
  });
});
