import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Configs } from '../constants/Configs';
import { installServiceLookups } from '../models/serviceLookups';
import { StandInPushService } from '../platform/PushService';
import { serveChatTargets, userJson } from '../test/chatTargets';
import { FAKE_API, fakeApi } from '../test/fakeApi';
import type { JsonObject } from '../types/Json';
import { LoginResponse } from '../types/LoginResponse';
import { GlobalUtil, type RootNavigator } from './GlobalUtil';
import { Log } from './Log';
import { type CallKind, NotificationUtil, type OpenChatRequest } from './NotificationUtil';
import { type CallKitBridge, PushUtil } from './PushUtil';
import { PrefKeys, StorageUtil } from './StorageUtil';

const APP_KEY = '0123456789abcdef01234567';

let api: ReturnType<typeof fakeApi>;
let service: StandInPushService;
let push: PushUtil;
let lines: string[];
let chats: OpenChatRequest[];
let callKit: CallKitBridge & {
  shown: [string, CallKind, number][];
  ended: string[];
  voipListeners: Set<() => void>;
};

/**
 * Counts uploads by what reached the fake server, so an upload that gives up early leaves this
 * list unchanged.
 */
const registrations = () => api.calls.filter((c) => c.path === '/api/user/register_device');
const logged = (prefix: string) => lines.filter((l) => l.startsWith(prefix));
/**
 * Moves the fake clock by zero, which lets pending promise callbacks run without reaching the 3
 * and 5 second delays. It is needed after calls that return before their work is done, such as
 * setAlias.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // Comes before the helper is created and initialised, so that the delays it starts are on the
  // fake clock.
  vi.useFakeTimers();
  api = fakeApi();
  installServiceLookups();
  Configs.overrideForTests({ apiUrl: FAKE_API, pushAppKey: APP_KEY });
  // User 42 is the one user given here, which is why tests use id 5 for a user that does not load.
  // The callback answers the device registration and returns undefined for other paths.
  serveChatTargets(api, { 42: '用户42' }, (c) =>
    c.path === '/api/user/register_device' ? { code: 200, message: '', data: null } : undefined,
  );
  await StorageUtil.getPrefs();
  // Uploads need a session token: the test that removes it expects no registration to be sent.
  await StorageUtil.putString(PrefKeys.loggedInToken, 'session-token');

  lines = [];
  // Info and error lines go into the same list, so an assertion on it checks the wording and not
  // the level.
  vi.spyOn(Log.inst, 'info').mockImplementation((m: string) => void lines.push(m));
  vi.spyOn(Log.inst, 'error').mockImplementation((m: unknown) => void lines.push(String(m)));

  chats = [];
  NotificationUtil.resetForTests();
  NotificationUtil.onOpenChat = (r) => chats.push(r);
  // An empty object is enough to count as a navigator on screen; with null here, tapped
  // notifications would open nothing.
  GlobalUtil.navigatorKey.current = {} as RootNavigator;

  // The methods reach the recorder through the outer variable, which is assigned anew before each
  // test, so calls and listeners from one test do not show up in the next.
  callKit = {
    shown: [],
    ended: [],
    voipListeners: new Set(),
    onVoipTokenUpdated(l) {
      callKit.voipListeners.add(l);
      return () => callKit.voipListeners.delete(l);
    },
    showIncomingCall(id, type, caller) {
      callKit.shown.push([id, type, caller.id]);
    },
    endCall(id) {
      callKit.ended.push(id);
    },
  };
  // With automatic connection off, the service counts as connected only once a test reports it,
  // which the alias tests depend on.
  service = new StandInPushService({ autoConnect: false, registrationId: 'reg-1' });
  push = PushUtil.resetForTests({ service });
  push.attachCallKit(callKit);
});
afterEach(() => {
  GlobalUtil.navigatorKey.current = null;
  vi.useRealTimers();
});

describe('set-up', () => {
  // The second init must find the set-up done and leave it alone, hence one setup call and not
  // two.
  it('sets the service up once with the configured key, channel and production flag, debug off', async () => {
    await push.init();
    await push.init();
    expect(service.calls.filter((c) => c.op === 'setup')).toHaveLength(1);
    expect(service.config).toEqual({ appKey: APP_KEY, channel: 'ios', production: true, debug: false });
  });

  // A failure switched on with fail stays on until it is switched off with false. The failed
  // attempt must not count as the one allowed set-up, or the second init would leave the
  // configuration null.
  it('logs a failed set-up and may be set up again', async () => {
    service.handle.fail('setup');
    await push.init();
    expect(logged('JPush 初始化失败: ')).toEqual(['JPush 初始化失败: Error: push service: setup failed']);
    service.handle.fail('setup', false);
    await push.init();
    expect(service.config).not.toBeNull();
  });

  it('uploads the registration 5 seconds after start-up and on every VoIP token update', async () => {
    await push.init();
    // Stops one millisecond short to pin the delay: nothing is sent at 4999 ms, and one upload is
    // sent at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(registrations()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(registrations().map((c) => c.body)).toEqual([
      { platform: 'android', jpush_registration_id: 'reg-1', voip_token: '' },
    ]);
    // Calls the registered listeners by hand, as a token update would. The second registration
    // therefore comes from the update and not from the start-up delay, which has already fired.
    for (const l of callKit.voipListeners) l();
    await settle();
    expect(registrations()).toHaveLength(2);
    expect(lines).toContain('PushUtil: 监听到 VoIP Token 更新，同步上报服务器');
    // The registration id is sent to the server but must not appear in the log.
    expect(lines.join('\n')).not.toContain('reg-1');
  });
});

describe('alias', () => {
  beforeEach(async () => {
    await push.init();
  });
  const aliasOps = () => service.calls.filter((c) => c.op === 'setAlias' || c.op === 'deleteAlias');

  it('waits for the service to report itself connected, then sets it (delete first) and uploads', async () => {
    push.setAlias('10001');
    // A report of 0 means not connected, so the alias has to stay pending; the report of 1 then
    // applies it.
    await service.handle.reportConnected(0);
    expect(service.alias).toBeNull();
    await service.handle.reportConnected(1);
    expect(service.alias).toBe('10001');
    expect(aliasOps()).toEqual([{ op: 'deleteAlias' }, { op: 'setAlias', arg: '10001' }]);
    await settle();
    expect(registrations()).toHaveLength(1);
    await service.handle.reportConnected(1); // nothing pending any more
    expect(aliasOps()).toHaveLength(2);
  });

  // One set happens at once and one at the next connected report. The report after that must add
  // nothing, so the count is 2 and not 3.
  it('while connected: set at once and again at the next connected report', async () => {
    await service.handle.reportConnected(1);
    push.setAlias('10001');
    await settle();
    expect(service.alias).toBe('10001');
    await service.handle.reportConnected(1);
    await service.handle.reportConnected(1);
    expect(aliasOps().filter((c) => c.op === 'setAlias')).toHaveLength(2);
  });

  // Deleting also ends the effect of the earlier connected report: 10002 is not set at once,
  // although the service was reported connected before, and waits for a new report.
  it('is deleted on sign-out, safely twice; a later sign-in waits for the next connected report', async () => {
    await service.handle.reportConnected(1);
    push.setAlias('10001');
    await settle();
    await push.deleteAlias();
    await push.deleteAlias();
    expect(service.alias).toBeNull();
    expect(logged('JPush 删除别名失败')).toEqual([]);
    push.setAlias('10002');
    await settle();
    expect(service.alias).toBeNull();
    await service.handle.reportConnected(1);
    expect(service.alias).toBe('10002');
  });

  it('logs a failure to set or delete; a failing delete before a set is ignored', async () => {
    await service.handle.reportConnected(1);
    // This one failure meets two deletes. The delete that precedes setting 10001 is ignored
    // without a log line, while the explicit deleteAlias logs its failure, so exactly one line is
    // expected.
    service.handle.fail('deleteAlias');
    push.setAlias('10001');
    await settle();
    expect(service.alias).toBe('10001');
    await push.deleteAlias();
    expect(logged('JPush 删除别名失败: ')).toHaveLength(1);
    service.handle.fail('deleteAlias', false);
    service.handle.fail('setAlias');
    await service.handle.reportConnected(1);
    push.setAlias('10003');
    await settle();
    expect(logged('JPush 设置别名失败: ')).toHaveLength(1);
  });
});

describe('uploadDeviceToken', () => {
  it('sends nothing without a session token', async () => {
    await StorageUtil.remove(PrefKeys.loggedInToken);
    await push.init();
    await push.uploadDeviceToken();
    expect(registrations()).toEqual([]);
  });

  it('asks once more after 3 seconds for a missing registration id, then gives up', async () => {
    service.registrationId = null;
    await push.init();
    // Started without await, because the retry waits on the fake clock and awaiting here would
    // hang. The clock stops at 3 seconds, before the start-up upload at 5, so both id requests
    // belong to this call.
    const done = push.uploadDeviceToken();
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(service.calls.filter((c) => c.op === 'getRegistrationID')).toHaveLength(2);
    expect(registrations()).toEqual([]);
  });

  it('uploads when the id is there on the second ask', async () => {
    service.registrationId = '';
    await push.init();
    // Left running so that the id can be changed and the clock moved before the result is awaited.
    const done = push.uploadDeviceToken();
    service.registrationId = 'reg-late';
    await vi.advanceTimersByTimeAsync(3000);
    await done;
    expect(registrations().map((c) => (c.body as JsonObject).jpush_registration_id)).toEqual(['reg-late']);
  });
});

describe('custom messages', () => {
  beforeEach(async () => {
    await push.init();
  });

  // The payload comes once as JSON text under the platform key and once as plain fields, and both
  // forms must be understood. The text sender id "42" becomes the number 42, and a call without a
  // call_type counts as voice.
  it('hands an incoming call to the system call screen after loading the caller; a cancel ends it', async () => {
    await service.handle.deliverCustomMessage({
      'cn.jpush.android.EXTRA': JSON.stringify({ type: 'call_incoming', call_id: 'c1', sender_id: '42' }),
    });
    expect(api.calls.map((c) => c.path)).toEqual(['/api/user/open_user_by_user_id/42']);
    expect(callKit.shown).toEqual([['c1', 'voice', 42]]);
    await service.handle.deliverCustomMessage({ type: 'call_cancel', call_id: 'c1' });
    expect(callKit.ended).toEqual(['c1']);
  });

  // An empty expected list means the call is dropped without showing a screen: this covers a
  // missing call id, a sender id that is not a number and text that cannot be parsed.
  it.each<[string, JsonObject | string, string[]]>([
    ['video call', { type: 'call_incoming', call_id: 'c2', call_type: 'video', sender_id: 42 }, ['c2 video']],
    [
      'audio counts as voice',
      { type: 'call_incoming', call_id: 'c3', call_type: 'audio', sender_id: 42 },
      ['c3 voice'],
    ],
    ['no call id', { type: 'call_incoming', sender_id: 42 }, []],
    ['sender id that is not a number', { type: 'call_incoming', call_id: 'c4', sender_id: 'abc' }, []],
    ['payload text that is not JSON', { 'cn.jpush.android.EXTRA': '{oops' }, []],
  ])('%s', async (_name, extras, expected) => {
    await service.handle.deliverCustomMessage(extras);
    expect(callKit.shown.map(([id, type]) => `${id} ${type}`)).toEqual(expected);
  });

  it('logs an undecodable payload and a caller the server does not return', async () => {
    await service.handle.deliverCustomMessage({ 'cn.jpush.android.EXTRA': '{oops' });
    expect(logged('解析 JPush 自定义消息 extras 失败: ')).toHaveLength(1);
    await service.handle.deliverCustomMessage({ type: 'call_incoming', call_id: 'c5', sender_id: 5 });
    expect(lines).toContain('解析来电消息失败: 无法获取发送者信息 (ID: 5)');
    expect(callKit.shown).toEqual([]);
  });

  it('drops the call when the caller does not load within 3 seconds', async () => {
    // Keeps hold of the resolver so that the test can answer the user request after the time
    // limit. The empty function only stands in until the request is made.
    let answer: (u: LoginResponse | null) => void = () => {};
    // This creates another helper, so the call screen has to be attached again. Its init is not
    // run, which is why the message is handed to the handler directly and not through the service.
    push = PushUtil.resetForTests({
      service: new StandInPushService({ autoConnect: false }),
      userService: {
        openUserByUserId: () => new Promise((r) => (answer = r)),
        registerDevice: async () => {},
      },
    });
    push.attachCallKit(callKit);
    const done = push._handleCustomMessage({
      extras: { type: 'call_incoming', call_id: 'c6', sender_id: 42 },
    });
    await vi.advanceTimersByTimeAsync(3000);
    // The caller does arrive, but after the 3 seconds are over. A late answer must not bring up
    // the call screen.
    answer(LoginResponse.fromJson(userJson(42)));
    await done;
    expect(lines).toContain('获取用户信息超时');
    expect(lines).toContain('解析来电消息失败: 无法获取发送者信息 (ID: 42)');
    expect(callKit.shown).toEqual([]);
  });
});

describe('tapped push notifications', () => {
  beforeEach(async () => {
    await push.init();
  });
  // Reduces each request to its kind, target id and loaded record's id, with null for a chat whose
  // user did not load.
  const opened = () =>
    chats.map((r) =>
      r.conversationType === 'chat'
        ? ['chat', r.targetId, r.user?.id ?? null]
        : ['group', r.targetId, r.group.id],
    );

  // The two kinds differ when loading fails: a chat opens with its id alone and a null user, while
  // a group without its loaded record is not opened.
  it.each<[string, JsonObject, unknown[][]]>([
    ['a chat payload opens the chat with the loaded user', { type: 'chat', id: '42' }, [['chat', 42, 42]]],
    ['a chat whose user does not load still opens', { type: 'chat', id: 5 }, [['chat', 5, null]]],
    ['a group payload opens the group with the loaded group', { type: 'group', id: 7 }, [['group', 7, 7]]],
    ['a group that does not load opens nothing', { type: 'group', id: 8 }, []],
    ['an id that is not a number', { type: 'chat', id: 'abc' }, []],
    ['another type', { type: 'customer_service', id: 9 }, []],
    ['no type', { id: 42 }, []],
  ])('%s', async (_name, extras, expected) => {
    await service.handle.tapNotification(extras);
    expect(opened()).toEqual(expected);
  });

  it('opens nothing while no navigator is on screen', async () => {
    GlobalUtil.navigatorKey.current = null;
    await service.handle.tapNotification({ type: 'chat', id: 42 });
    expect(chats).toEqual([]);
  });

  it('logs a tapped or received push by type and id only, never its text', async () => {
    const extras = { type: 'chat', id: 42, content: '不要记到日志里' };
    await service.handle.tapNotification(extras);
    await service.handle.receiveNotification(extras);
    // The later keys override the spread type, so this is a cancel message that still carries the
    // text. The final check then covers a tapped, a received and a custom message.
    await service.handle.deliverCustomMessage({ ...extras, type: 'call_cancel', call_id: 'c9' });
    expect(lines).toContain('JPush 点击通知: {type=chat, id=42}');
    expect(lines).toContain('JPush 收到通知: {type=chat, id=42}');
    expect(lines.join('\n')).not.toContain('不要记到日志里');
  });
});

// Runs without init, so passing on the badge must not depend on the set-up having been done.
it('passes the badge count to the push service', async () => {
  push.setBadge(12);
  await settle();
  expect(service.badge).toBe(12);
});
