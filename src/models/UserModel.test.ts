import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configs } from '../constants/Configs';
import { type Captured, fakeApi } from '../test/fakeApi';
import type { JsonObject } from '../types/Json';
import { openChatKeyFor } from '../utils/chatKey';
import { GlobalUtil } from '../utils/GlobalUtil';
import { PrefKeys, StorageUtil } from '../utils/StorageUtil';
import { flagOn, UserModel, type UserModelDeps } from './UserModel';
import { user, userJson } from './userFixtures';

let api: ReturnType<typeof fakeApi>;
let log: string[];
let signal: (() => void) | null;
let models: UserModel[];

const socket = {
  init: vi.fn((url: string, id: number | null, sound: boolean, vibration: boolean) => {
    log.push(`socket.init ${url} ${id} ${sound} ${vibration}`);
  }),
  close: vi.fn(() => {
    log.push('socket.close');
  }),
  updateNotificationSettings: vi.fn((sound: boolean, vibration: boolean) => {
    log.push(`socket.flags ${sound} ${vibration}`);
  }),
};
const push = {
  setAlias: vi.fn((a: string) => {
    log.push(`alias ${a}`);
  }),
  deleteAlias: vi.fn(async () => {
    log.push('deleteAlias');
  }),
  uploadDeviceToken: vi.fn(async () => {
    log.push('upload');
  }),
  setBadge: vi.fn((n: number) => {
    log.push(`badge ${n}`);
  }),
};

type Route = (c: Captured) => unknown;
/** Answers by path; an unknown path gets a success with null data; a route that throws fails the request. */
function serve(routes: Record<string, Route>): void {
  api.reply((c) => {
    const r = routes[c.path];
    return r ? r(c) : { code: 200, message: '', data: null };
  });
}
const okBody = (data: unknown) => ({ code: 200, message: 'ok', data });
const refused = { code: 400, message: '不行', data: null };
const version = (inReview: number) =>
  okBody({
    id: 1,
    ver_no: '1.0.0',
    channel_id: 1,
    in_review: inReview,
    app_id: 'velmo',
    platform: 'android',
    state: 1,
    create_time: '2026-01-01 08:00:00',
  });

function requests(path: string): Captured[] {
  return api.calls.filter((c) => c.path === path);
}

/** Lets every started promise chain run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

async function newModel(extra: Partial<UserModelDeps> = {}): Promise<UserModel> {
  const m = new UserModel({
    socket: () => socket,
    push: () => push,
    getVersion: async () => '1.0.0',
    documentsDir: async () => '/documents',
    signals: {
      listen(f) {
        signal = f;
        return () => {
          signal = null;
        };
      },
    },
    ...extra,
  });
  models.push(m);
  await m.ready;
  return m;
}

function storeAccounts(list: JsonObject[]): void {
  api.prefs.values.set(
    PrefKeys.accountList,
    list.map((j) => JSON.stringify(j)),
  );
}

function savedAccounts(): JsonObject[] {
  const v = api.prefs.values.get(PrefKeys.accountList);
  return Array.isArray(v) ? v.map((t) => JSON.parse(t) as JsonObject) : [];
}

beforeEach(() => {
  api = fakeApi();
  Configs.overrideForTests({ apiUrl: 'http://api.test', wsUrl: 'wss://ws.test/ws' });
  log = [];
  signal = null;
  models = [];
  vi.clearAllMocks();
  serve({});
});
afterEach(() => {
  for (const m of models) m.dispose();
});

describe('creation', () => {
  it('starts signed out with the initial state and becomes the app-wide session', async () => {
    const m = await newModel();
    expect(GlobalUtil.session).toBe(m);
    expect([m.isLogin, m.userInfo, m.accountList, m.chatBackground, m.inReview]).toEqual([
      false,
      null,
      [],
      null,
      false,
    ]);
    expect([m.currentChatId, m.totalUnreadCount, m.momentUnreadCount]).toEqual([null, 0, 0]);
    expect(api.calls).toEqual([]); // no stored token: no reload
  });

  it.each([
    ['a preset id stays as it is', 'preset_3', 'preset_3'],
    [
      'a photo in an old documents folder is found again by its name',
      'path:/old/app/Documents/bg_1.jpg',
      'path:/documents/bg_1.jpg',
    ],
    ['an empty text stays', '', ''],
  ])('chat background: %s', async (_n, stored, expected) => {
    api.prefs.values.set(PrefKeys.chatBackground, stored);
    const m = await newModel();
    expect(m.chatBackground).toBe(expected);
  });

  it('decodes saved accounts one by one: unreadable entries are dropped and the list is stored again', async () => {
    api.prefs.values.set(PrefKeys.accountList, [
      JSON.stringify(userJson(1, { access_token: 't1' })),
      'not json',
      JSON.stringify({ id: 2 }), // an older form without the required keys
      JSON.stringify([1, 2]),
      JSON.stringify(userJson(3, { access_token: 't3' })),
    ]);
    const m = await newModel();
    expect(m.accountList.map((a) => [a.id, a.access_token])).toEqual([
      [1, 't1'],
      [3, 't3'],
    ]);
    await settle();
    expect(savedAccounts().map((a) => a.id)).toEqual([1, 3]);
  });

  it('a readable list is not rewritten', async () => {
    storeAccounts([userJson(1), userJson(2)]);
    const put = vi.spyOn(StorageUtil, 'putObjectList');
    const m = await newModel();
    expect(m.accountList.map((a) => a.id)).toEqual([1, 2]);
    expect(put).not.toHaveBeenCalled();
  });
});

describe('reload of a stored sign-in', () => {
  it('an empty stored token counts as a sign-in: the profile is reloaded and the session started', async () => {
    api.prefs.values.set(PrefKeys.loggedInToken, '');
    serve({
      '/api/user/open_my_info': () => okBody(userJson(5, { sound_enabled: 0 })),
      '/api/sys_version/get_system_version': () => version(1),
    });
    const m = await newModel();
    await settle();
    expect(m.isLogin).toBe(true);
    expect(m.userInfo?.id).toBe(5);
    expect(log).toEqual(['socket.init wss://ws.test/ws?token= 5 false true', 'alias 5', 'upload']);
    expect(m.inReview).toBe(true);
    expect(m.accountList.map((a) => a.id)).toEqual([5]);
    expect(api.prefs.values.has(PrefKeys.userInfo)).toBe(false); // the reload does not write "user_info"
  });

  it('the reloaded user is saved with the stored token (the profile reply has none), so it can be switched to', async () => {
    api.prefs.values.set(PrefKeys.loggedInToken, 'stored-token');
    serve({
      '/api/user/open_my_info': () => okBody(userJson(5)),
      '/api/sys_version/get_system_version': () => version(0),
    });
    const m = await newModel();
    await settle();
    expect(m.userInfo?.access_token).toBeNull();
    expect(m.accountList.map((a) => [a.id, a.access_token])).toEqual([[5, 'stored-token']]);
    expect(savedAccounts().map((a) => a.access_token)).toEqual(['stored-token']);
  });

  it('a reload that fails leaves the model signed out without a socket, and is tried again on resume or online, one at a time', async () => {
    api.prefs.values.set(PrefKeys.loggedInToken, 'tok');
    let online = false;
    let release: (() => void) | null = null;
    serve({
      '/api/user/open_my_info': () => {
        if (!online) throw new Error('offline');
        return okBody(userJson(5));
      },
    });
    const m = await newModel();
    await settle();
    expect(m.isLogin).toBe(false);
    expect(socket.init).not.toHaveBeenCalled();
    expect(requests('/api/user/open_my_info')).toHaveLength(1);

    // the network is back, but the reply is slow: further signals do not start a second reload
    online = true;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const fetchImpl = api.fetchMock.getMockImplementation()!;
    api.fetchMock.mockImplementation(async (input, init) => {
      await gate;
      return fetchImpl(input, init);
    });
    signal?.();
    signal?.();
    await settle();
    release!();
    await settle();
    expect(requests('/api/user/open_my_info')).toHaveLength(2);
    expect(m.isLogin).toBe(true);
    expect(socket.init).toHaveBeenCalledTimes(1);

    // signed in: no more reloads
    signal?.();
    await settle();
    expect(requests('/api/user/open_my_info')).toHaveLength(2);
  });

  it('no retry once the stored sign-in is gone', async () => {
    api.prefs.values.set(PrefKeys.loggedInToken, 'tok');
    serve({ '/api/user/open_my_info': () => refused });
    const m = await newModel();
    await settle();
    m.logout();
    signal?.();
    await settle();
    expect(requests('/api/user/open_my_info')).toHaveLength(1);
  });

  it('a sign-out while the reload is under way wins over its reply', async () => {
    api.prefs.values.set(PrefKeys.loggedInToken, 'tok');
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => {
      release = r;
    });
    serve({ '/api/user/open_my_info': () => okBody(userJson(5)) });
    const fetchImpl = api.fetchMock.getMockImplementation()!;
    api.fetchMock.mockImplementation(async (input, init) => {
      await gate;
      return fetchImpl(input, init);
    });
    const m = await newModel();
    m.logout();
    release();
    await settle();
    expect(m.isLogin).toBe(false);
    expect(socket.init).not.toHaveBeenCalled();
  });
});

describe('loginSuccess', () => {
  it('stores, saves the account, starts the socket with the new token, sets the alias, registers, checks review, announces: in this order', async () => {
    const m = await newModel();
    for (const op of ['putString', 'putBool', 'putObject', 'putObjectList'] as const) {
      const orig = StorageUtil[op] as (k: string, v: unknown) => Promise<boolean>;
      vi.spyOn(StorageUtil, op).mockImplementation(((k: string, v: unknown) => {
        log.push(`put ${k}`);
        return orig.call(StorageUtil, k, v);
      }) as never);
    }
    vi.spyOn(m, 'checkSystemVersion').mockImplementation(async () => {
      log.push('review');
    });
    m.subscribe(() => log.push('announce'));
    m.loginSuccess(user(7, { access_token: 'tok7', vibration_enabled: 0 }));
    expect(log).toEqual([
      'put user_info',
      'put logged_in_token',
      'put is_logined_in',
      'put account_list',
      'socket.init wss://ws.test/ws?token=tok7 7 true false',
      'alias 7',
      'upload',
      'review',
      'announce',
    ]);
    expect([m.isLogin, m.userInfo?.id]).toEqual([true, 7]);
    expect(StorageUtil.getString(PrefKeys.loggedInToken)).toBe('tok7');
    expect(StorageUtil.getBool(PrefKeys.isLoginedIn)).toBe(true);
  });

  it('the token is encoded in the socket URL', async () => {
    const m = await newModel();
    m.loginSuccess(user(7, { access_token: 'a+b&c=d#e' }));
    expect(socket.init).toHaveBeenCalledWith('wss://ws.test/ws?token=a%2Bb%26c%3Dd%23e', 7, true, true);
  });

  it('a record without a token stores the empty token; the review check asks with the version and sets the flag', async () => {
    serve({ '/api/sys_version/get_system_version': () => version(1) });
    const m = await newModel();
    m.loginSuccess(user(7));
    expect(StorageUtil.containsKey(PrefKeys.loggedInToken)).toBe(true);
    expect(StorageUtil.getString(PrefKeys.loggedInToken)).toBe('');
    await settle();
    expect(requests('/api/sys_version/get_system_version').map((c) => [c.method, c.body])).toEqual([
      ['POST', { ver_no: '1.0.0', platform: 'android' }],
    ]);
    expect(m.inReview).toBe(true);
  });
});

describe('saved accounts', () => {
  const ids = (m: UserModel) => m.accountList.map((a) => a.id);

  it('a new user is appended while fewer than 3 are saved', async () => {
    storeAccounts([userJson(1), userJson(2)]);
    const m = await newModel();
    m.loginSuccess(user(3, { access_token: 't3' }));
    expect(ids(m)).toEqual([1, 2, 3]);
    expect(savedAccounts().map((a) => [a.id, a.access_token])).toEqual([
      [1, undefined],
      [2, undefined],
      [3, 't3'],
    ]);
  });

  it('with 3 saved, a fourth user is not saved and the stored list is not rewritten; the sign-in goes on', async () => {
    storeAccounts([userJson(1), userJson(2), userJson(3)]);
    const m = await newModel();
    const before = m.accountList;
    const put = vi.spyOn(StorageUtil, 'putObjectList');
    m.loginSuccess(user(4, { access_token: 't4' }));
    expect(ids(m)).toEqual([1, 2, 3]);
    expect(m.accountList).not.toBe(before); // a fresh list for watchers all the same
    expect(put).not.toHaveBeenCalled();
    expect([m.isLogin, m.userInfo?.id]).toEqual([true, 4]);
  });

  it('a saved user signing in again replaces the entry at its place', async () => {
    storeAccounts([userJson(1), userJson(2, { access_token: 'old' }), userJson(3)]);
    const m = await newModel();
    m.loginSuccess(user(2, { access_token: 'new', nickname: '新名字' }));
    expect(m.accountList.map((a) => [a.id, a.nickname, a.access_token])).toEqual([
      [1, '用户1', null],
      [2, '新名字', 'new'],
      [3, '用户3', null],
    ]);
    expect(savedAccounts()[1]).toMatchObject({ id: 2, nickname: '新名字', access_token: 'new' });
  });

  it.each([
    ['absent', {}],
    ['empty', { access_token: '' }],
  ] as [string, JsonObject][])('a record whose token is %s keeps the saved token', async (_n, extra) => {
    storeAccounts([userJson(2, { access_token: 'saved' })]);
    serve({ '/api/user/open_my_info': () => okBody(userJson(2, { nickname: '服务器', ...extra })) });
    const m = await newModel();
    await m.getMyInfo();
    expect(m.accountList.map((a) => [a.nickname, a.access_token])).toEqual([['服务器', 'saved']]);
    expect(m.userInfo?.access_token ?? null).toBe(extra.access_token ?? null); // the server's record as it came
  });

  it('removing another saved account announces once; removing the current one signs out', async () => {
    storeAccounts([userJson(1, { access_token: 'a' }), userJson(2, { access_token: 'b' })]);
    const m = await newModel();
    m.loginSuccess(user(1, { access_token: 'a' }));
    const announced = vi.fn();
    m.subscribe(announced);
    m.removeAccount(2);
    expect(announced).toHaveBeenCalledTimes(1);
    expect(m.isLogin).toBe(true);
    expect(savedAccounts().map((a) => a.id)).toEqual([1]);
    m.removeAccount(1);
    expect(announced).toHaveBeenCalledTimes(2);
    expect(m.isLogin).toBe(false);
    expect(savedAccounts()).toEqual([]);
  });
});

describe('switchAccount', () => {
  it('closes the socket before starting it for the new token; no review check; then reloads the profile', async () => {
    serve({ '/api/user/open_my_info': () => okBody(userJson(8, { nickname: '服务器' })) });
    storeAccounts([userJson(8, { access_token: 't8' })]);
    const m = await newModel();
    m.loginSuccess(user(7, { access_token: 't7' }));
    await settle();
    log = [];
    api.calls.length = 0;
    const review = vi.spyOn(m, 'checkSystemVersion');
    m.switchAccount(user(8, { access_token: 't8' }));
    expect(log).toEqual([
      'socket.close',
      'socket.init wss://ws.test/ws?token=t8 8 true true',
      'alias 8',
      'upload',
    ]);
    expect(StorageUtil.getString(PrefKeys.loggedInToken)).toBe('t8');
    await settle();
    expect(review).not.toHaveBeenCalled();
    expect(requests('/api/user/open_my_info').map((c) => c.headers.authorization)).toEqual(['t8']);
    expect(m.userInfo?.nickname).toBe('服务器');
    expect(m.accountList.map((a) => [a.id, a.nickname, a.access_token])).toEqual([
      [8, '服务器', 't8'],
      [7, '用户7', 't7'],
    ]);
  });
});

describe('logout', () => {
  it('removes the session keys, closes the socket and drops the alias; keeps accounts, background, counts and the open chat; safe twice', async () => {
    const m = await newModel();
    m.loginSuccess(user(7, { access_token: 't7' }));
    m.setChatBackground('preset_2');
    m.setTotalUnreadCount(5);
    m.setMomentUnreadCount(2);
    m.setCurrentChatId(openChatKeyFor('chat', 9));
    await settle();
    log = [];
    m.logout();
    m.logout();
    await settle();
    for (const k of [PrefKeys.loggedInToken, PrefKeys.userInfo, PrefKeys.isLoginedIn])
      expect(api.prefs.values.has(k)).toBe(false);
    expect(api.prefs.values.get(PrefKeys.chatBackground)).toBe('preset_2');
    expect(savedAccounts().map((a) => a.id)).toEqual([7]);
    expect([m.isLogin, m.userInfo]).toEqual([false, null]);
    expect([m.chatBackground, m.totalUnreadCount, m.momentUnreadCount, m.currentChatId]).toEqual([
      'preset_2',
      5,
      2,
      'chat_9',
    ]);
    expect(log.filter((l) => l === 'socket.close')).toHaveLength(2);
    expect(log.filter((l) => l === 'deleteAlias')).toHaveLength(2);
    expect(log).toContain('badge 0');
  });
});

describe('logout before the store has loaded', () => {
  it('removes the session keys once the store is there', async () => {
    api.prefs.values.set(PrefKeys.loggedInToken, 'tok');
    serve({ '/api/user/open_my_info': () => refused });
    const m = new UserModel({ socket: () => socket, push: () => push, signals: null });
    models.push(m);
    expect(() => m.logout()).not.toThrow();
    await m.ready;
    await settle();
    expect(api.prefs.values.has(PrefKeys.loggedInToken)).toBe(false);
  });
});

describe('profile changes', () => {
  it('updateUserInfo keeps the current token, stores the record and passes the sound and vibration flags', async () => {
    const m = await newModel();
    m.loginSuccess(user(7, { access_token: 't7' }));
    m.updateUserInfo(user(7, { nickname: '改名', sound_enabled: 0 }));
    expect(m.userInfo?.access_token).toBe('t7');
    expect(JSON.parse(StorageUtil.getString(PrefKeys.userInfo))).toMatchObject({
      nickname: '改名',
      access_token: 't7',
    });
    expect(log.at(-1)).toBe('socket.flags false true');
    expect(m.accountList[0].nickname).toBe('改名');
  });

  it('updateUserInfoByParams shows the change at once and then takes the server record', async () => {
    serve({
      '/api/user/update_my_info': (c) => okBody(userJson(7, { ...(c.body as JsonObject), bio: '服务器' })),
    });
    const m = await newModel();
    m.loginSuccess(user(7, { access_token: 't7' }));
    const p = m.updateUserInfoByParams({ allow_notification: 0 });
    expect(m.userInfo?.allow_notification).toBe(0);
    const r = await p;
    expect(requests('/api/user/update_my_info').map((c) => [c.method, c.body])).toEqual([
      ['PUT', { allow_notification: 0 }],
    ]);
    expect(r?.bio).toBe('服务器');
    expect(m.userInfo?.bio).toBe('服务器');
    expect(m.userInfo?.access_token).toBe('t7');
  });

  it.each([
    ['refused', () => refused],
    [
      'failed',
      () => {
        throw new Error('offline');
      },
    ],
  ])('updateUserInfoByParams: a %s request brings the previous record back', async (_n, route) => {
    serve({ '/api/user/update_my_info': route });
    const m = await newModel();
    m.loginSuccess(user(7, { access_token: 't7', allow_notification: 1 }));
    const before = m.userInfo;
    const p = m.updateUserInfoByParams({ allow_notification: 0 });
    expect(m.userInfo?.allow_notification).toBe(0);
    expect(await p).toBeNull();
    expect(m.userInfo).toBe(before);
  });

  it.each([
    [
      'setCallPermission',
      (m: UserModel) => m.setCallPermission(2),
      '/api/user/set_call_permission',
      { permission: 2 },
      { call_permission: 2 },
    ],
    [
      'setGroupInvitePermission',
      (m: UserModel) => m.setGroupInvitePermission(1),
      '/api/user/set_group_invite_permission',
      { permission: 1 },
      { group_invite_permission: 1 },
    ],
    [
      'setBlockAutoGreeting',
      (m: UserModel) => m.setBlockAutoGreeting(1),
      '/api/user/set_block_auto_greeting',
      { block: 1 },
      { block_auto_greeting: 1 },
    ],
    [
      'setFindMeSettings (only the given values)',
      (m: UserModel) => m.setFindMeSettings(0, null, 1),
      '/api/user/set_find_me_settings',
      { search_by_id: 0, search_by_qrcode: 1 },
      { search_by_id: 0, search_by_qrcode: 1, search_by_nickname: null },
    ],
  ] as const)(
    '%s changes locally, sends, and reloads the profile even when refused',
    async (_n, call, path, body, local) => {
      serve({ [path]: () => refused });
      const m = await newModel();
      m.loginSuccess(user(7, { access_token: 't7' }));
      await settle();
      api.calls.length = 0;
      const p = call(m);
      expect(m.userInfo).toMatchObject(local);
      await p;
      await settle();
      expect(requests(path).map((c) => [c.method, c.body])).toEqual([['POST', body]]);
      expect(requests('/api/user/open_my_info')).toHaveLength(1);
    },
  );

  it('a settings writer whose reply does not fit ends with the error and skips the reload', async () => {
    serve({ '/api/user/set_call_permission': () => okBody([1]) });
    const m = await newModel();
    m.loginSuccess(user(7));
    await settle();
    api.calls.length = 0;
    await expect(m.setCallPermission(1)).rejects.toThrow(TypeError);
    await settle();
    expect(requests('/api/user/open_my_info')).toHaveLength(0);
  });
});

describe('review flag', () => {
  it.each([
    ['1 sets it', version(1), false, true],
    ['0 clears it', version(0), true, false],
    ['2 clears it', version(2), true, false],
    ['a refusal leaves it', refused, true, true],
    ['an unreadable record leaves it', okBody({ id: 1 }), true, true],
  ])('in_review %s', async (_n, reply, start, expected) => {
    const m = await newModel();
    serve({ '/api/sys_version/get_system_version': () => (start ? version(1) : version(0)) });
    await m.checkSystemVersion();
    expect(m.inReview).toBe(start);
    serve({ '/api/sys_version/get_system_version': () => reply });
    await m.checkSystemVersion();
    expect(m.inReview).toBe(expected);
  });
});

describe('counts', () => {
  it('setting the same unread count twice announces once', async () => {
    const m = await newModel();
    const announced = vi.fn();
    m.subscribe(announced);
    m.setTotalUnreadCount(3);
    m.setTotalUnreadCount(3);
    m.setMomentUnreadCount(0);
    expect(announced).toHaveBeenCalledTimes(1);
    m.setCurrentChatId(null);
    m.setCurrentChatId(null);
    expect(announced).toHaveBeenCalledTimes(3);
  });

  it('what draws hears of a burst of count changes once after the next frame, of other changes at once; the plain listeners hear each', async () => {
    const frames: (() => void)[] = [];
    const m = await newModel({ afterFrame: (f) => frames.push(f) });
    const told: string[] = [];
    m.subscribe(() => told.push(`now ${m.totalUnreadCount}/${m.momentUnreadCount}`));
    m.subscribeDrawing(() => told.push(`drawn ${m.totalUnreadCount}/${m.momentUnreadCount}`));
    const drawn = m.getDrawnVersion();
    for (const n of [1, 2, 3]) m.setTotalUnreadCount(n);
    m.setMomentUnreadCount(4);
    expect(told).toEqual(['now 1/0', 'now 2/0', 'now 3/0', 'now 3/4']);
    expect(m.getDrawnVersion()).toBe(drawn);
    expect(frames).toHaveLength(1);
    frames.shift()?.();
    expect(told.slice(4)).toEqual(['drawn 3/4']);
    expect(m.getDrawnVersion()).not.toBe(drawn);

    // A change drawn at once takes the waiting counts with it; their frame then tells nobody.
    told.length = 0;
    m.setTotalUnreadCount(5);
    m.setCurrentChatId(openChatKeyFor('chat', 9));
    expect(told).toEqual(['now 5/4', 'now 5/4', 'drawn 5/4']);
    frames.shift()?.();
    expect(told).toHaveLength(3);
    expect(frames).toHaveLength(0);
  });

  it('the moment count counts the unread ones of the newest 100 activities; marking all read clears it only on success', async () => {
    const activity = (id: number, isRead: number) => ({
      type: 'like',
      id,
      user: { id: 2 },
      moment: { id: 1 },
      created_at: '2026-01-01 08:00:00',
      message: '赞了你的动态',
      is_read: isRead,
    });
    serve({
      '/api/moment/get_moment_activity_list': () =>
        okBody({
          list: [activity(1, 0), activity(2, 1), activity(3, 0)],
          total: 300,
          page: 1,
          page_size: 100,
        }),
      '/api/moment/mark_all_activities_read': () => refused,
    });
    const m = await newModel();
    await m.refreshMomentUnreadCount();
    expect(requests('/api/moment/get_moment_activity_list')[0].body).toEqual({ page: 1, pageSize: 100 });
    expect(m.momentUnreadCount).toBe(2);
    await m.markAllMomentActivitiesRead();
    expect(m.momentUnreadCount).toBe(2);
    serve({ '/api/moment/mark_all_activities_read': () => okBody(null) });
    await m.markAllMomentActivitiesRead();
    expect(m.momentUnreadCount).toBe(0);
  });
});

it.each([
  [undefined, true],
  [null, true],
  [1, true],
  [0, false],
  [2, true],
])('flag %s counts as %s', (v, expected) => {
  expect(flagOn(v)).toBe(expected);
});
