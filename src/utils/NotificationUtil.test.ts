/*
 * Runs the notification utility against an in-memory notification layer and a fake server: the
 * channel set-up, the notification that launched the app, the banners, and the screens tap
 * payloads lead to. The two screen handles append to `chats` and `calls`, so an opened screen is
 * seen as a recorded request. The API calls show which lookups a payload caused, and an empty list
 * means it was dropped before asking the server. All of this state is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installServiceLookups } from '../models/serviceLookups';
import { MemoryLocalNotifications } from '../platform/LocalNotifications';
import { serveChatTargets, userJson } from '../test/chatTargets';
import { fakeApi } from '../test/fakeApi';
import { GlobalUtil, type RootNavigator } from './GlobalUtil';
import { NotificationUtil, type OpenCallRequest, type OpenChatRequest } from './NotificationUtil';

let api: ReturnType<typeof fakeApi>;
let layer: MemoryLocalNotifications;
let chats: OpenChatRequest[];
let calls: OpenCallRequest[];

beforeEach(() => {
  api = fakeApi();
  // The fake server knows users 42 and 3 and group 7.
  serveChatTargets(api, { 42: '服务器上的名字', 3: '服务器上的名字' });
  installServiceLookups();
  layer = new MemoryLocalNotifications();
  // The reset also sets both screen handles to null, so it has to come before they are assigned
  // below; the other way round no chat or call would be recorded.
  NotificationUtil.resetForTests(layer);
  chats = [];
  calls = [];
  NotificationUtil.onOpenChat = (r) => chats.push(r);
  NotificationUtil.onOpenCall = (r) => calls.push(r);
  // The utility only checks that a navigator is present and opens screens through the handles, so
  // an empty object is enough.
  GlobalUtil.navigatorKey.current = {} as RootNavigator;
});
afterEach(() => {
  GlobalUtil.navigatorKey.current = null;
  // Puts the clock back even when the launch test fails before doing so itself.
  vi.useRealTimers();
});

/**
 * Pairs the requested id with the id of the loaded record, so `['chat', 42, 42]` shows both the
 * right target and that its user came along.
 */
const opened = () =>
  chats.map((r) =>
    r.conversationType === 'chat' ? ['chat', r.targetId, r.user?.id] : ['group', r.targetId, r.group.id],
  );
const paths = () => api.calls.map((c) => c.path);

describe('init', () => {
  it('creates the four channels in order', async () => {
    await NotificationUtil.init();
    expect(layer.initialized).toEqual({ androidIcon: '@mipmap/launcher_icon' });
    // Android keeps the sound and importance of a channel once it exists, so changing either under
    // the same id does not reach devices that already have it; that takes a new id.
    expect(
      layer.channels.map((c) => [c.id, c.name, c.description, c.importance, c.sound, c.vibration]),
    ).toEqual([
      [
        'messages_channel_id_v3',
        '新消息通知',
        '收到对话消息通知',
        'max',
        { raw: 'notification_sound' },
        true,
      ],
      [
        'callkit_incoming_channel_id_v2',
        '来电通知',
        '收到音视频通话邀请',
        'max',
        { raw: 'call_incoming' },
        true,
      ],
      ['callkit_ongoing_channel_id', '通话进行中', '显示当前通话状态', 'low', null, false],
      ['callkit_missed_channel_id', '未接来电', '显示未接来电提醒', 'default', 'system-default', true],
    ]);
    expect(layer.channels.every((c) => !c.lights && c.showBadge && c.audioUsage === 'notification')).toBe(
      true,
    );
  });

  it('a failing set-up does not fail start-up and can be tried again', async () => {
    // Only the first call fails; after that the spy falls back to the layer's own method, so the
    // second `init` gets through to the channels.
    const initialize = vi.spyOn(layer, 'initialize').mockRejectedValueOnce(new Error('blocked'));
    await expect(NotificationUtil.init()).resolves.toBeUndefined();
    await NotificationUtil.init();
    // `init` sets its flag before the set-up and clears it on failure. With the flag left set, the
    // second call would return early and the count would stay at 1.
    expect(initialize).toHaveBeenCalledTimes(2);
    expect(layer.channels).toHaveLength(4);
  });

  it('opens the chat of the banner that launched the app 1 second after start-up', async () => {
    // The fake clock has to be in place before `init`, which schedules the delayed handling with
    // `setTimeout`.
    vi.useFakeTimers();
    layer.setLaunch({ id: 900, payload: '{"type":"chat","id":42}', createdHere: true });
    await NotificationUtil.init();
    await vi.advanceTimersByTimeAsync(999);
    // The lookup belongs to the delayed part, so at 999 ms the server has not been asked; the next
    // millisecond completes the 1000 ms delay.
    expect(api.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // The timer callback does not wait for the handling it starts, so the opened chat is polled
    // for.
    await vi.waitFor(() => expect(opened()).toEqual([['chat', 42, 42]]));
  });
});

describe('banners', () => {
  it('shows a banner on the messages channel; one with the same id replaces it', async () => {
    await NotificationUtil.showSimpleNotification('张伟', '在吗', 900, '{"type":"chat","id":20}');
    await NotificationUtil.showSimpleNotification('张伟', '人呢', 900, '{"type":"chat","id":20}');
    // The layer holds what is shown by id: two calls with 900 leave one entry, with the text of
    // the second.
    expect([...layer.shown.values()].map((n) => [n.id, n.title, n.body, n.channelId, n.payload])).toEqual([
      [900, '张伟', '人呢', 'messages_channel_id_v3', '{"type":"chat","id":20}'],
    ]);
    const n = layer.shown.get(900)!;
    expect([n.importance, n.priority, n.visibility, n.sound, n.vibration, n.autoCancel, n.showWhen]).toEqual([
      'max',
      'max',
      'public',
      true,
      true,
      true,
      true,
    ]);
    expect(n.apple).toEqual({ alert: true, sound: true, badge: false });
  });

  it('a tap on a banner opens its chat; a tap without payload does nothing', async () => {
    // `init` hands the tap handler to the layer; without it the taps below would reach nothing.
    await NotificationUtil.init();
    await NotificationUtil.showSimpleNotification('群', '大家好', 901, '{"type":"group","id":7}');
    await NotificationUtil.showSimpleNotification('空', '空', 902, null);
    // A null payload is dropped in the tap handler before any parsing, so the single path expected
    // below belongs to the group's tap.
    expect(layer.tap(902)).toBe(true);
    expect(layer.tap(901)).toBe(true);
    await vi.waitFor(() => expect(opened()).toEqual([['group', 7, 7]]));
    expect(paths()).toEqual(['/api/group/get_group_detail/7']);
  });
});

describe('tap payloads', () => {
  // Each row gives a payload, the chats it opens and the requests it makes. A missing user or
  // group is only known after asking, so those rows have a path but no chat. The last four stop
  // before any lookup, and what they throw, such as the parse error of `chat:42`, is swallowed by
  // the handler.
  it.each<[string, string, unknown[][], string[]]>([
    [
      'a chat payload loads the user and opens the chat',
      '{"type":"chat","id":42}',
      [['chat', 42, 42]],
      ['/api/user/open_user_by_user_id/42'],
    ],
    [
      'a group payload loads the group and opens it',
      '{"type":"group","id":7}',
      [['group', 7, 7]],
      ['/api/group/get_group_detail/7'],
    ],
    [
      'another type counts as a group; a missing group opens nothing',
      '{"type":"customer_service","id":9}',
      [],
      ['/api/group/get_group_detail/9'],
    ],
    ['a missing user opens nothing', '{"type":"chat","id":5}', [], ['/api/user/open_user_by_user_id/5']],
    ['an id given as text is malformed', '{"type":"chat","id":"42"}', [], []],
    ['no id', '{"type":"chat"}', [], []],
    ['not JSON', 'chat:42', [], []],
    ['a JSON list', '[1]', [], []],
  ])('%s', async (_name, payload, expected, requested) => {
    await NotificationUtil._handlePayload(payload, true);
    expect(opened()).toEqual(expected);
    expect(paths()).toEqual(requested);
  });

  it('opens nothing and asks nothing while no navigator is on screen', async () => {
    GlobalUtil.navigatorKey.current = null;
    await NotificationUtil._handlePayload('{"type":"chat","id":42}', true);
    expect(chats).toEqual([]);
    // For chats and groups the navigator is checked before the lookup; the call branch checks it
    // only after the caller is loaded.
    expect(api.calls).toEqual([]);
  });

  // Carries chat fields for user 42 as well as the call fields for caller 3. The call branch is
  // tested first, so the chat fields must have no effect. The nickname differs from the server's
  // to show which one is used.
  const callForm = JSON.stringify({
    type: 'chat',
    id: 42,
    callId: 'c-77',
    senderInfo: { ...userJson(3, '伪造的名字') },
    callType: 'video',
  });

  it('opens the incoming call, answered at once, for a call payload this app stored itself; the caller comes from the server', async () => {
    await NotificationUtil._handlePayload(callForm, true);
    expect(chats).toEqual([]);
    // One lookup, for the caller 3; user 42 of the chat fields is not loaded.
    expect(paths()).toEqual(['/api/user/open_user_by_user_id/3']);
    expect(calls).toHaveLength(1);
    const c = calls[0];
    expect([
      c.callId,
      c.callType,
      c.isIncoming,
      c.autoAccept,
      c.senderInfo.id,
      c.senderInfo.nickname,
    ]).toEqual(['c-77', 'video', true, true, 3, '服务器上的名字']);
  });

  it('ignores a call payload that did not come from this app’s own notification', async () => {
    await NotificationUtil.init();
    // This tap arrives marked as not created by the app, and the call branch returns on that
    // before it reads the caller's id.
    layer.tapForeign(callForm);
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // lookup or screen time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual([]);
    expect(chats).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['voice', 'voice'],
    ['audio', 'voice'],
    ['video', 'video'],
  ])('call type %s is a %s call', async (callType, kind) => {
    // Without `type` and `id`: the three call fields are enough to make it a call. Only the exact
    // text `video` gives a video call, so `audio` falls to voice.
    const p = JSON.stringify({ callId: 'c', senderInfo: { id: 3 }, callType });
    await NotificationUtil._handlePayload(p, true);
    expect(calls.map((c) => c.callType)).toEqual([kind]);
  });

  it('a caller the server does not return opens no call', async () => {
    // The fake server does not know user 5. The payload's own `senderInfo` is no fallback, so the
    // call is dropped.
    const p = JSON.stringify({ callId: 'c', senderInfo: { id: 5 }, callType: 'video' });
    await NotificationUtil._handlePayload(p, true);
    expect(calls).toEqual([]);
  });
});
