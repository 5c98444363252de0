/*
 * Exercises account endpoints over HTTP and sockets: login method, password change, mobile number,
 * retention and deletion, real-name check, and signing in elsewhere. The small helpers build
 * requests for a given token, and sendCode and upload produce the codes and photo addresses that
 * later requests carry. Where a step has no endpoint here, or would get in the way, a test reaches
 * into the server's store, for instance to grant a permit or approve an identity. Order matters
 * within a test, since permits, checks and tokens left by one request decide the next reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { accountStoreOf } from '../account-store';
import { authStoreOf, CODE_PURPOSES, RESET_WINDOW_MS } from '../auth-store';
import { kitPerTest } from '../kitPerTest';
import { ApiClient, type Reply } from '../testKit';

/**
 * Lives outside the tests and is not reset, so each sendCode call in this run sends a different
 * captcha value.
 */
let captchaSeq = 0;

const kit = kitPerTest();
// The login method test replaces Date and does not restore it itself; without this, later tests
// would run on its shifted clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The address is read from the kit at call time, not when the module loads, and each call gets its
 * own client, so one test can mix the tokens of several users.
 */
const call = (method: string, path: string, body: unknown, token: string): Promise<Reply> =>
  new ApiClient(kit.url, token).call(method, path, body);
const post = (path: string, body: unknown, token = '') => call('POST', path, body, token);
const get = (path: string, token: string) => call('GET', path, undefined, token);
/**
 * Both parts must hold: a reply that fails but still carries data does not count as refused. The
 * exact code is left open; tests that care about it match it themselves.
 */
const refused = (r: Reply) => r.code !== 200 && r.data === null;

/**
 * Requests a code and returns it. The log length is taken before the request, so lines the request
 * adds start at that index and older codes for the same number stay behind it. The body needs
 * mobile_no and type, as type picks the entry of CODE_PURPOSES to look for.
 */
async function sendCode(body: Record<string, unknown>, token = ''): Promise<string> {
  const since = kit.server.logs.length;
  const r = await post('/api/auth/send_code', { code: `captcha-${++captchaSeq}`, ...body }, token);
  // Stops here when the send is refused, so the failure is not mistaken for a missing code in the
  // lookup.
  expect(r).toMatchObject({ code: 200 });
  return kit.codeFor(String(body.mobile_no), CODE_PURPOSES[Number(body.type)], since);
}

async function upload(token: string): Promise<string> {
  const form = new FormData();
  const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  form.append('files', new File([png], 'card.png', { type: 'image/png' }));
  // Only the token is set as a header: fetch derives the multipart content type, with its
  // boundary, from the form, and a hand-written one would lack that boundary.
  const res = await fetch(`${kit.url}/api/file/upload/image`, {
    method: 'POST',
    headers: { Authorization: token },
    body: form,
  });
  return ((await res.json()) as { data: { file_url: string }[] }).data[0].file_url;
}

describe('login method', () => {
  it('is read and set for the own account only, after a fresh password check', async () => {
    // Fakes Date alone. Timers stay real, so requests and waits still finish, while the clock
    // stands still until the test moves it past the window.
    vi.useFakeTimers({ toFake: ['Date'] });
    const me = kit.token(10001);
    await kit.setPassword(10001, 'secret123');
    expect(await get('/api/auth/get_login_method/80010001', me)).toMatchObject({
      code: 200,
      data: { velmo_id: '80010001', login_method: 3, has_password: 1 },
    });
    expect(refused(await get('/api/auth/get_login_method/80010002', me))).toBe(true);
    const set = (velmo_id: string, login_method: unknown) =>
      post('/api/auth/set_login_method', { velmo_id, login_method }, me);
    // Without a password check first.
    expect(refused(await set('80010001', 1))).toBe(true);
    await post('/api/auth/verify_password', { velmo_id: '80010001', password: 'secret123' }, me);
    // The check is now in force, so this refusal comes from the foreign account and the next one
    // from the unknown method 4. The accepted call after them shows that refused tries do not use
    // the check up.
    expect(refused(await set('80010002', 1))).toBe(true);
    expect(refused(await set('80010001', 4))).toBe(true);
    expect(await set('80010001', 1)).toMatchObject({ code: 200, data: 1 });
    expect(authStoreOf(kit.server.store).loginMethodOf(10002)).toBe(3);
    // The check lasts a while, not for ever.
    vi.setSystemTime(Date.now() + RESET_WINDOW_MS + 1);
    // Method 3 is a valid value and the account is the caller's own, which leaves the age of the
    // check, one millisecond past the window, as the reason.
    expect(refused(await set('80010001', 3))).toBe(true);
  });

  it('"password only" needs a password', async () => {
    const me = kit.token(10001);
    const a = authStoreOf(kit.server.store);
    // Granted directly because an account without a password cannot pass the password check. The
    // 400 below is then about the missing password, not a missing check.
    a.grantPasswordCheck(10001);
    expect(
      await post('/api/auth/set_login_method', { velmo_id: '80010001', login_method: 1 }, me),
    ).toMatchObject({ code: 400, data: null });
  });

  // Each row is the method, the way of signing in and whether it succeeds: 1 takes a password, 2
  // takes a code, 3 takes both. For [1, 'code', false] the code is still sent, and the refusal
  // comes at login_by_code.
  it.each([
    [1, 'code', false],
    [1, 'password', true],
    [2, 'code', true],
    [2, 'password', false],
    [3, 'code', true],
    [3, 'password', true],
  ] as const)('method %i lets a sign-in by %s through: %s', async (method, by, taken) => {
    // Set for every row, so that under method 2 the password sign-in fails because of the method
    // and not because no password exists.
    await kit.setPassword(10001, 'secret123');
    authStoreOf(kit.server.store).setLoginMethod(10001, method);
    let r: Reply;
    if (by === 'code') {
      const code = await sendCode({ mobile_no: '13800000001', type: 0, country_code: '86' });
      r = await post('/api/auth/login_by_code', { mobile_no: '13800000001', code, country_code: '86' });
    } else {
      r = await post('/api/auth/login', { velmo_id: '80010001', password: 'secret123' });
    }
    expect(r.code === 200).toBe(taken);
    if (!taken) expect(r.data).toBeNull();
  });
});

describe('a password change while signed in', () => {
  const change = (token: string) =>
    post(
      '/api/user/change_password',
      { velmo_id: '80010001', password: 'newpass1', check_password: 'newpass1' },
      token,
    );

  it('needs a fresh password check when the account has a password, and none for the first one', async () => {
    const me = kit.token(10001);
    expect((await change(me)).code).toBe(200); // the first password
    // The same request as the line before, now refused, because the first change gave the account
    // a password.
    expect(refused(await change(me))).toBe(true);
    await post('/api/auth/verify_password', { velmo_id: '80010001', password: 'newpass1' }, me);
    expect((await change(me)).code).toBe(200);
  });
});

describe('new mobile number', () => {
  const bind = (token: string, body: Record<string, unknown>) =>
    call('PUT', '/api/user/update_my_info', body, token);

  it('update_my_info takes the number only with the permit of a passed new-mobile check, once', async () => {
    const me = kit.token(10001);
    const number = { mobile_no: '13700000011', country_code: '86' };
    expect(refused(await bind(me, number))).toBe(true);
    const code = await sendCode({ ...number, type: 3 }, me);
    expect((await post('/api/auth/verify_code', { ...number, code }, me)).code).toBe(200);
    // Another number, or another user, does not use the permit.
    expect(refused(await bind(kit.token(10002), number))).toBe(true);
    // Succeeds after user 10002's refused try with the same number, so that try did not consume
    // the permit.
    expect(await bind(me, number)).toMatchObject({
      code: 200,
      data: { mobile_no: '13700000011', country_code: '86' },
    });
    expect(refused(await bind(me, { mobile_no: '13700000012', country_code: '86' }))).toBe(true);
    // The new number signs in by code.
    const login = await sendCode({ ...number, type: 0 });
    // Matching id 10001 shows that the number leads to the existing account and not to a new one.
    expect(await post('/api/auth/login_by_code', { ...number, code: login })).toMatchObject({
      code: 200,
      data: { id: 10001 },
    });
  });

  it('a permit for one number does not bind another', async () => {
    const me = kit.token(10001);
    authStoreOf(kit.server.store).grantBind(10001, '13700000013', '86');
    expect(refused(await bind(me, { mobile_no: '13700000014', country_code: '86' }))).toBe(true);
    // The number matches the permit but the country code is left out, and the permit covers the
    // pair.
    expect(refused(await bind(me, { mobile_no: '13700000013' }))).toBe(true);
  });
});

describe('account retention and deletion', () => {
  it('keeps a period and describes it', async () => {
    const me = kit.token(10001);
    expect(await get('/api/user/get_account_retention', me)).toMatchObject({
      data: { account_retention: 0, account_retention_text: '永久保留' },
    });
    expect(await post('/api/user/set_account_retention', { retention: 12 }, me)).toMatchObject({
      data: { account_retention: 12, account_retention_text: '12个月' },
    });
    // A whole number that is no offered period, a text, null and a fraction: the value must be a
    // number from the fixed choices.
    for (const bad of [2, '3', null, 1.5])
      expect(refused(await post('/api/user/set_account_retention', { retention: bad }, me))).toBe(true);
  });

  it('deletes only after a deletion code check of the own number; the token then signs out', async () => {
    const me = kit.token(10003);
    expect(refused(await post('/api/user/set_account_retention', { retention: -1 }, me))).toBe(true);
    // Another user's deletion check does not count for this account.
    const otherCode = await sendCode({ mobile_no: '13800000001', type: 0, country_code: '86' });
    // The check is passed with user 10001's number and token, so it belongs to that account, and
    // the next deletion request of 10003 must still fail.
    await post('/api/auth/verify_code', { mobile_no: '13800000001', code: otherCode }, kit.token(10001));
    expect(refused(await post('/api/user/set_account_retention', { retention: -1 }, me))).toBe(true);

    const socket = await kit.socket(10003);
    // A separately issued token makes this socket a second device of the same account.
    const otherDevice = await kit.socket(10003, kit.server.store.issueToken(10003));
    // Registers a device first; otherwise the later test that none is left would pass without the
    // deletion doing anything.
    expect(
      (await post('/api/user/register_device', { platform: 'android', jpush_registration_id: 'r3' }, me))
        .code,
    ).toBe(200);
    const code = await sendCode({ mobile_no: '13800000003', type: 0, country_code: '86' });
    expect((await post('/api/auth/verify_code', { mobile_no: '13800000003', code }, me)).code).toBe(200);
    expect(await post('/api/user/set_account_retention', { retention: -1 }, me)).toMatchObject({
      code: 200,
      data: { account_retention: -1 },
    });
    expect(await get('/api/user/open_my_info', me)).toMatchObject({ code: 1001, data: null });
    // Closing reaches the client some time after the reply, so the state is polled. The frames are
    // compared after both sockets are closed, when no more can arrive.
    await vi.waitFor(() => expect(socket.ws.readyState).toBe(socket.ws.CLOSED));
    await vi.waitFor(() => expect(otherDevice.ws.readyState).toBe(otherDevice.ws.CLOSED));
    // The other device was told before its connection closed, and sent nothing else; the
    // device that deleted the account is not told it was signed out elsewhere.
    expect(otherDevice.frames).toEqual([{ type: 'logout' }]);
    expect(socket.frames).toEqual([]);
    // Its device is pushed no more.
    expect(kit.server.store.devices.has(10003)).toBe(false);
    // The deleted account signs in no more.
    const again = await sendCode({ mobile_no: '13800000003', type: 0, country_code: '86' });
    expect(
      refused(
        await post('/api/auth/login_by_code', { mobile_no: '13800000003', code: again, country_code: '86' }),
      ),
    ).toBe(true);
  });
});

describe('real-name verification', () => {
  // The log check at the end of the first test repeats this number and the name as literals;
  // change them together, or that check no longer looks for what was sent.
  const idNumber = '11010519491231002X';

  it('takes the own uploads, stops serving them, and shows the identity to its owner only once approved', async () => {
    const me = kit.token(10001);
    const front = await upload(me);
    const back = await upload(me);
    // Proves the photo was served before the submission, so the 404 afterwards is the submission's
    // effect.
    expect((await fetch(front)).status).toBe(200);
    expect(await get('/api/user/get_identify_status', me)).toMatchObject({
      data: { is_verified: 0, status: -1 },
    });
    const body = { front_image: front, back_image: back, name: '张三', idNumber };
    expect(await post('/api/user/user_identify', body, me)).toMatchObject({ code: 200, data: { status: 0 } });
    expect((await fetch(front)).status).toBe(404);
    expect((await fetch(back)).status).toBe(404);
    expect(await get('/api/user/get_identify_status', me)).toMatchObject({
      data: { is_verified: 0, status: 0 },
    });
    expect(refused(await post('/api/user/user_identify', body, me))).toBe(true);
    expect(await get('/api/user/get_identity_info', me)).toMatchObject({
      data: { real_name: null, id_number: null },
    });

    // Approves through the store. The same request returned nulls just before, so the approval is
    // what reveals the name and number.
    accountStoreOf(kit.server.store).review(10001, true);
    expect(await get('/api/user/get_identity_info', me)).toMatchObject({
      data: { real_name: '张三', id_number: idNumber, is_verified: 1 },
    });
    expect(await get('/api/user/get_identity_info', kit.token(10002))).toMatchObject({
      data: { real_name: null, id_number: null, is_verified: 0 },
    });
    expect(kit.server.logs.join('\n')).not.toMatch(/张三|11010519491231002X/);
  });

  // Each row holds a function rather than ready photos, because uploading needs the running server
  // and the tokens made inside the test.
  it.each([
    [
      'photos of another user',
      async (other: string) => ({ front_image: await upload(other), back_image: await upload(other) }),
    ],
    [
      'the same photo twice',
      async (_: string, me: string) => {
        // The photo is the caller's own upload, so using it for both sides is the one thing wrong.
        const one = await upload(me);
        return { front_image: one, back_image: one };
      },
    ],
    [
      'an address that is no upload',
      async () => ({ front_image: 'https://example.com/a.png', back_image: 'https://example.com/b.png' }),
    ],
  ])('refuses %s', async (_, photos) => {
    const me = kit.token(10001);
    const images = await photos(kit.token(10002), me);
    expect(refused(await post('/api/user/user_identify', { ...images, name: '张三', idNumber }, me))).toBe(
      true,
    );
    // Still -1, as before any submission: a refused one leaves nothing waiting for approval.
    expect(await get('/api/user/get_identify_status', me)).toMatchObject({ data: { status: -1 } });
  });
});

describe('signing in elsewhere', () => {
  it('tells the account connections on other devices, and nobody else', async () => {
    await kit.setPassword(10001, 'secret123');
    const first = await kit.socket(10001);
    const bystander = await kit.socket(10002);
    expect((await post('/api/auth/login', { velmo_id: '80010001', password: 'secret123' })).code).toBe(200);
    await first.waitFor((f) => f.type === 'logout');
    // Absence is being tested, so the socket gets time to receive a stray frame before the list is
    // checked.
    await bystander.settle();
    expect(bystander.frames.filter((f) => f.type === 'logout')).toEqual([]);
  });

  it('closes the old token’s open socket after its logout frame; it is sent nothing after', async () => {
    await kit.setPassword(10001, 'secret123');
    const old = await kit.socket(10001);
    // The listener is attached before the sign-in, as the socket may close before the reply is
    // handled and the event would be missed.
    const closed = new Promise<number>((resolve) => old.ws.once('close', (code) => resolve(code)));
    const reply = await post('/api/auth/login', { velmo_id: '80010001', password: 'secret123' });
    expect(reply.code).toBe(200);
    expect(await closed).toBe(4001);
    // What comes for the account after the sign-in reaches the new session only.
    const fresh = await kit.socket(10001, (reply.data as { access_token: string }).access_token);
    await kit.sendText(10002, 10001, 'after');
    // Once the new session has the message, delivery has taken place, and the old socket's list
    // can show that it got nothing beyond the logout.
    await fresh.waitFor((f) => f.type === 'new_message');
    expect(old.frames).toEqual([{ type: 'logout' }]);
  });
});
