import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from '../../server/app';
import { ok } from '../../server/envelope';
import { Configs } from '../constants/Configs';
import { MemoryPreferences, setPreferencesFactory } from '../platform/PreferencesStore';
import { fakeApi } from '../test/fakeApi';
import { GlobalUtil } from './GlobalUtil';
import { OverlayService } from './OverlayService';
import { PrefKeys, StorageUtil } from './StorageUtil';
import { maskSecrets } from './secretMask';
import { XHttp } from './XHttp';

// The masker as it is, watched: the console blocks are built through it.
vi.mock('./secretMask', async (importOriginal) => {
  const real = await importOriginal<typeof import('./secretMask')>();
  return { ...real, maskSecrets: vi.fn(real.maskSecrets) };
});

const toastText = () => OverlayService.getSnapshot().toast?.text ?? null;

describe('XHttp against the stand-in server', () => {
  let server: StandIn;
  let token: string;
  const logout = vi.fn();
  const leave = vi.fn();

  beforeAll(async () => {
    server = await startStandIn({
      extraRoutes: [
        (r) => r.post('/api/test/whoami', (ctx) => ok({ id: ctx.user!.id, nickname: ctx.user!.nickname })),
      ],
    });
  });
  afterAll(async () => {
    await server.close();
  });

  beforeEach(async () => {
    Configs.overrideForTests({ apiUrl: server.url });
    setPreferencesFactory(() => new MemoryPreferences());
    StorageUtil.resetForTests();
    await StorageUtil.getPrefs();
    token = server.store.issueToken(10001);
    void StorageUtil.putString(PrefKeys.loggedInToken, token);
    void StorageUtil.putBool(PrefKeys.isLoginedIn, true);
    void StorageUtil.putString(PrefKeys.userInfo, '{}');
    OverlayService.reset();
    server.faults.clear();
    logout.mockReset();
    leave.mockReset();
    GlobalUtil.session = { logout };
    GlobalUtil.leaveSignedInPages = leave;
  });
  afterEach(() => {
    GlobalUtil.session = null;
    GlobalUtil.leaveSignedInPages = null;
    vi.useRealTimers();
  });

  const call = () => XHttp.getInstance().post('/api/test/whoami', { data: {} });

  it('gives the envelope of a successful reply and shows nothing', async () => {
    const res = await call();
    expect(res?.code).toBe(200);
    expect(res?.data).toMatchObject({ id: 10001, nickname: '林小雨' });
    expect(toastText()).toBeNull();
  });

  it('gives a refused reply with its data and shows its message', async () => {
    server.faults.add({ kind: 'envelope', body: { code: 400, message: '参数错误', data: { a: 1 } } });
    const res = await call();
    expect(res?.toJson()).toEqual({ data: { a: 1 }, message: '参数错误', code: 400 });
    expect(toastText()).toBe('参数错误');
    expect(logout).not.toHaveBeenCalled();
  });

  it('accepts 200.0 as success', async () => {
    server.faults.add({ kind: 'text', body: '{"code":200.0,"message":"","data":null}' });
    const res = await call();
    expect(res?.code).toBe(200);
    expect(toastText()).toBeNull();
  });

  describe.each([1001, 1005, 1009])('sign-out code %i', (code) => {
    it('removes the stored sign-in, signs out, leaves the signed-in pages and shows the message', async () => {
      server.faults.add({ kind: 'envelope', body: { code, message: '账号已在别处登录', data: null } });
      const res = await call();
      expect(res?.code).toBe(code);
      expect(StorageUtil.containsKey(PrefKeys.loggedInToken)).toBe(false);
      expect(StorageUtil.containsKey(PrefKeys.userInfo)).toBe(false);
      expect(StorageUtil.containsKey(PrefKeys.isLoginedIn)).toBe(false);
      expect(logout).toHaveBeenCalledTimes(1);
      expect(leave).toHaveBeenCalledTimes(1);
      expect(toastText()).toBe('账号已在别处登录');
    });
  });

  it.each([1000, 1010])('code %i only shows its message', async (code) => {
    server.faults.add({ kind: 'envelope', body: { code, message: '提示', data: null } });
    const res = await call();
    expect(res?.code).toBe(code);
    expect(logout).not.toHaveBeenCalled();
    expect(StorageUtil.getString(PrefKeys.loggedInToken)).toBe(token);
    expect(toastText()).toBe('提示');
  });

  it('leaves the signed-in pages once when several replies carry sign-out codes', async () => {
    server.faults.add({ kind: 'envelope', body: { code: 1002, message: '下线', data: null }, times: 3 });
    await Promise.all([call(), call(), call()]);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('fails the request when no session model exists, with the sign-in removed all the same', async () => {
    GlobalUtil.session = null;
    server.faults.add({ kind: 'envelope', body: { code: 1003, message: '下线', data: null } });
    expect(await call()).toBeNull();
    expect(StorageUtil.containsKey(PrefKeys.loggedInToken)).toBe(false);
  });

  it.each([
    ['a refused connection', { kind: 'refuse' as const }],
    [
      'HTTP 500 carrying a sign-out code',
      { kind: 'http500' as const, body: { code: 1001, message: '下线', data: null } },
    ],
    ['a JSON array', { kind: 'array' as const }],
    ['text that is not JSON', { kind: 'text' as const, body: '<html>bad gateway</html>' }],
    ['an envelope without message', { kind: 'envelope' as const, body: { code: 200, data: { a: 1 } } }],
  ])('gives nothing and shows nothing for %s', async (_name, fault) => {
    server.faults.add(fault);
    expect(await call()).toBeNull();
    expect(toastText()).toBeNull();
    expect(logout).not.toHaveBeenCalled();
  });

  it('gives nothing but shows the message when code is missing', async () => {
    server.faults.add({ kind: 'envelope', body: { message: '服务繁忙', data: null } });
    expect(await call()).toBeNull();
    expect(toastText()).toBe('服务繁忙');
  });

  it('reads an envelope sent with a text content type', async () => {
    server.faults.add({ kind: 'text', body: JSON.stringify({ code: 403, message: '无权限', data: null }) });
    const res = await call();
    expect(res?.code).toBe(403);
    expect(toastText()).toBe('无权限');
  });

  it('signs out for an invalid token', async () => {
    void StorageUtil.putString(PrefKeys.loggedInToken, 'not-a-token');
    const res = await call();
    expect(res?.code).toBe(1001);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('gives up after 20 seconds and leaves no loading overlay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.faults.add({ kind: 'stall' });
    const pending = XHttp.getInstance().post('/api/test/whoami', { data: {}, isLoading: true });
    expect(OverlayService.getSnapshot().loading?.text).toBe('请求中');
    // let the request reach the server before the clock moves
    // wait (without moving the fake clock) until the request has reached the server
    while (server.faults.pending > 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(OverlayService.getSnapshot().loading).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeNull();
    expect(OverlayService.getSnapshot().loading).toBeNull();
    expect(toastText()).toBeNull();
  });

  it('hides the loading overlay after a reply', async () => {
    const pending = XHttp.getInstance().post('/api/test/whoami', { data: {}, isLoading: true });
    expect(OverlayService.getSnapshot().loading).not.toBeNull();
    expect((await pending)?.code).toBe(200);
    expect(OverlayService.getSnapshot().loading).toBeNull();
  });
});

describe('XHttp requests', () => {
  it('sends an empty Authorization header when no token is stored', async () => {
    const api = fakeApi();
    await XHttp.getInstance().get('/api/sys_version/check');
    expect(api.last().headers.authorization).toBe('');
    expect(api.last().headers['content-type']).toBe('application/json');
  });

  it('sends the stored token as the whole header value, read anew for every request', async () => {
    const api = fakeApi();
    await StorageUtil.getPrefs();
    void StorageUtil.putString(PrefKeys.loggedInToken, 'tok-1');
    await XHttp.getInstance().post('/api/a/b');
    expect(api.last().headers.authorization).toBe('tok-1');
    void StorageUtil.putString(PrefKeys.loggedInToken, 'tok-2');
    await XHttp.getInstance().post('/api/a/b');
    expect(api.last().headers.authorization).toBe('tok-2');
  });

  it('never overwrites an Authorization header the request already has', async () => {
    const api = fakeApi();
    await StorageUtil.getPrefs();
    void StorageUtil.putString(PrefKeys.loggedInToken, 'stored');
    await XHttp.getInstance().get('/api/a/b', { headers: { Authorization: 'given' } });
    expect(api.last().headers.authorization).toBe('given');
  });

  it('puts params in the query string and sends a JSON body for post and put', async () => {
    const api = fakeApi();
    const http = XHttp.getInstance();
    await http.get('/api/moment/list', { params: { page: 2, pageSize: 20 } });
    expect(api.last()).toMatchObject({
      method: 'GET',
      path: '/api/moment/list',
      query: { page: '2', pageSize: '20' },
    });
    expect(api.last().body).toBeUndefined();
    await http.post('/api/x/y', { data: { a: 1, b: 'c' } });
    expect(api.last()).toMatchObject({ method: 'POST', body: { a: 1, b: 'c' } });
    await http.put('/api/x/y', { data: { z: true } });
    expect(api.last()).toMatchObject({ method: 'PUT', body: { z: true } });
  });

  it('sends delete with neither body nor query', async () => {
    const api = fakeApi();
    await XHttp.getInstance().delete('/api/x/del/5');
    expect(api.last()).toMatchObject({ method: 'DELETE', path: '/api/x/del/5', query: {} });
    expect(api.last().body).toBeUndefined();
  });

  it('follows a changed API base URL', async () => {
    const api = fakeApi();
    Configs.overrideForTests({ apiUrl: 'http://other.test' });
    await XHttp.getInstance().get('/api/a/b');
    expect(String(api.fetchMock.mock.calls.at(-1)?.[0])).toBe('http://other.test/api/a/b');
  });
});

describe('console blocks', () => {
  it('mask secrets and never print headers', async () => {
    const api = fakeApi();
    api.reply({ body: { code: 200, message: '', data: { access_token: 'sekret-token', id: 1 } } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await StorageUtil.getPrefs();
    void StorageUtil.putString(PrefKeys.loggedInToken, 'header-token');
    await XHttp.getInstance().post('/api/auth/login', {
      data: { mobile: '138', code: '123456', password: 'pw' },
    });
    const printed = log.mock.calls.map((c) => String(c[0])).join('\n');
    expect(printed).toContain('========================= REQUEST START =========================');
    expect(printed).toContain('- METHOD: POST ');
    expect(printed).toContain('- STATUS_CODE: 200 ');
    for (const secret of ['sekret-token', 'header-token', '123456', '"pw"'])
      expect(printed).not.toContain(secret);
    expect(printed).toContain('"mobile":"138"');
  });

  it('print no payment parameters: neither a signature nor an order string', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    for (const data of [
      { data: { prepayid: 'wx-prepay-1', sign: 'sig-abc' } },
      'out_trade_no=VM1&sign=sig-def',
    ]) {
      const api = fakeApi();
      api.reply({ body: { code: 200, message: '', data } });
      const got = await XHttp.getInstance().post('/api/shop/pay_order', {
        data: { order_no: 'VM1', pay_type: 'wechat' },
      });
      expect(got?.data).toEqual(data);
    }
    const printed = log.mock.calls.map((c) => String(c[0])).join('\n');
    expect(printed).toContain('- RESPONSE_BODY: ');
    for (const secret of ['wx-prepay-1', 'sig-abc', 'sig-def']) expect(printed).not.toContain(secret);
  });

  it('print nothing of an identity: the submission and the verified record', async () => {
    const api = fakeApi();
    api.reply({
      body: {
        code: 200,
        message: '',
        data: { real_name: '张三', id_number: '11010519491231002X', name: '群名' },
      },
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await XHttp.getInstance().post('/api/user/user_identify', {
      data: {
        front_image: 'https://f/front.png',
        back_image: 'https://f/back.png',
        name: '李四',
        idNumber: '11010519491231003X',
      },
    });
    const printed = log.mock.calls.map((c) => String(c[0])).join('\n');
    for (const secret of [
      '张三',
      '李四',
      '11010519491231002X',
      '11010519491231003X',
      'front.png',
      'back.png',
    ])
      expect(printed).not.toContain(secret);
    // "name" is a legal name only in that submission.
    expect(printed).toContain('"name":"群名"');
  });

  // Outside development nothing is printed, and so nothing is masked or turned into text either:
  // a 5,000-row reply would otherwise be copied twice for a line that is dropped.
  it.each([
    { dev: true, printed: true },
    { dev: false, printed: false },
  ])('are built only where they are printed (development build: $dev)', async ({ dev, printed }) => {
    vi.stubEnv('DEV', dev);
    try {
      const api = fakeApi();
      api.reply({ body: { code: 200, message: '', data: { access_token: 'sekret-token', id: 1 } } });
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      vi.mocked(maskSecrets).mockClear();
      const got = await XHttp.getInstance().post('/api/auth/login', {
        data: { password: 'pw', mobile: '1' },
      });
      expect(got?.data).toEqual({ access_token: 'sekret-token', id: 1 });
      expect(vi.mocked(maskSecrets).mock.calls.length > 0).toBe(printed);
      expect(log.mock.calls.length > 0).toBe(printed);
      const text = log.mock.calls.map((c) => String(c[0])).join('\n');
      for (const secret of ['sekret-token', '"pw"']) expect(text).not.toContain(secret);
      if (printed) expect(text).toContain('"access_token":"***"');
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
