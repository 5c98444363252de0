import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user, userJson } from '../models/userFixtures';
import { type CallScreenCall, CallScreenEvents, StandInCallScreen } from '../platform/CallScreen';
import { StandInPushService } from '../platform/PushService';
import { StandInVoipChannel } from '../platform/VoipChannel';
import type { JsonObject } from '../types/Json';
import { CallKitUtil, CallType, callEventKind } from './CallKitUtil';
import { GlobalUtil, type RootNavigator } from './GlobalUtil';
import { NotificationUtil, type OpenCallRequest } from './NotificationUtil';
import { PushUtil } from './PushUtil';

let screen: StandInCallScreen;
let bridge: CallKitUtil;
let opened: OpenCallRequest[];
let granted: { microphone: boolean; camera: boolean };
let lifecycle: string;
let sent: JsonObject[];
let channel: StandInVoipChannel;
let timers: (() => void)[];

const call = (
  id: string,
  type = 0,
  extra: CallScreenCall['extra'] = { sender_info: userJson(9) },
): CallScreenCall => ({
  id,
  callerName: '用户9',
  type,
  extra,
});

/**
 * The whole pending state in one array: id, caller id, kind, accepted. A cleared bridge gives
 * [null, null, null, false].
 */
const pending = () => [
  bridge.currentCallId,
  bridge.currentCaller?.id ?? null,
  bridge.currentCallType,
  bridge.isAccepted,
];

beforeEach(() => {
  // Push is reset before `bridge.init()` because init attaches the bridge to whatever
  // `PushUtil.inst` is at that moment.
  PushUtil.resetForTests({ service: new StandInPushService({ autoConnect: false }) });
  screen = new StandInCallScreen();
  granted = { microphone: true, camera: true };
  // Neither 'resumed' nor 'inactive', so `showIncomingCall` gets past its foreground check and
  // rings unless a test changes this.
  lifecycle = 'paused';
  sent = [];
  channel = new StandInVoipChannel();
  timers = [];
  bridge = CallKitUtil.resetForTests(screen, {
    isGranted: async (d) => granted[d],
    lifecycleState: () => lifecycle,
    send: (f) => {
      sent.push(f);
      return true;
    },
    channel,
    // Callbacks are only collected; a test runs the navigator retry by calling the entry itself
    // instead of waiting a second.
    setTimeout: (fn) => timers.push(fn),
  });
  bridge.init();
  opened = [];
  NotificationUtil.onOpenCall = (r) => opened.push(r);
  // An empty object is enough, since the bridge only tests whether a navigator is present.
  GlobalUtil.navigatorKey.current = {} as RootNavigator;
});
afterEach(() => {
  NotificationUtil.onOpenCall = null;
  GlobalUtil.navigatorKey.current = null;
});

describe('CallKitUtil', () => {
  // Only the incoming name is compared exactly. The others are lower-cased and searched for a
  // keyword, so 'callTimeout' becomes 'calltimeout' and matches 'timeout', while 'call.start'
  // contains none of them.
  it.each([
    ['call.accept', 'accept'],
    ['ACTION_CALL_DECLINE', 'decline'],
    ['Call.Ended', 'ended'],
    ['callTimeout', 'timeout'],
    ['call.start', 'other'],
    [CallScreenEvents.incoming, 'incoming'],
  ])('tells %s apart as %s', (name, kind) => {
    expect(callEventKind({ name, call: null })).toBe(kind);
  });

  it('an incoming event sets the pending call before listeners hear of it', async () => {
    const seen: unknown[] = [];
    // The state is captured inside the listener, which proves the order: `_onEvent` updates the
    // pending call first and notifies afterwards.
    bridge.onCallKitEvent.subscribe((e) => seen.push([e.name, ...pending()]));
    await screen.handle.ring(call('c1', 1));
    expect(seen).toEqual([[CallScreenEvents.incoming, 'c1', 9, CallType.video, false]]);
    // With empty extra data the caller becomes null; the caller of c1 must not carry over to c2.
    await screen.handle.ring(call('c2', 0, {}));
    expect(pending()).toEqual(['c2', null, CallType.voice, false]);
  });

  it('an accept counts for its own call only, opens the call screen answering at once, and is cleared with the calls', async () => {
    await screen.handle.ring(call('c1', 1));
    // c1 is pending, so an accept with another id returns before it is recorded or opens anything.
    screen.handle.accept('other');
    expect(bridge.isAccepted).toBe(false);
    expect(opened).toEqual([]);
    screen.handle.accept('c1');
    expect(opened).toEqual([
      { senderInfo: user(9), callType: 'video', isIncoming: true, callId: 'c1', autoAccept: true },
    ]);
    // An accept handled once clears the pending call: a second one opens nothing.
    expect(pending()).toEqual([null, null, null, false]);
    await bridge.endAllCalls();
    expect(pending()).toEqual([null, null, null, false]);
    expect(screen.handle.calls()).toEqual([]);
    // the same id ringing again is not accepted
    await screen.handle.ring(call('c1', 1));
    expect(bridge.isAccepted).toBe(false);
  });

  it('a decline or time-out of the pending call clears it; one of another call does not', async () => {
    await screen.handle.ring(call('c1'));
    // A decline for an id that is not pending is ignored, so a late event for an old call cannot
    // drop c1.
    screen.handle.decline('old');
    expect(bridge.currentCallId).toBe('c1');
    screen.handle.timeout('c1');
    expect(pending()).toEqual([null, null, null, false]);
  });

  it('checkActiveCalls adopts the first active call; a failure is only logged', async () => {
    await screen.showIncoming(call('c1', 1));
    await screen.showIncoming(call('c2', 0));
    // This bridge is never initialised and hears no screen events, so what it knows of c1 can only
    // come from `activeCalls()`.
    const fresh = CallKitUtil.resetForTests(screen);
    await fresh.checkActiveCalls();
    expect([fresh.currentCallId, fresh.currentCaller?.id, fresh.currentCallType]).toEqual(['c1', 9, 'video']);
    // The rejection is caught inside `checkActiveCalls`, before any field changes, so the call
    // adopted earlier stays pending.
    vi.spyOn(screen, 'activeCalls').mockRejectedValue(new Error('no screen'));
    await expect(fresh.checkActiveCalls()).resolves.toBeUndefined();
    expect(fresh.currentCallId).toBe('c1');
  });

  it('push rings the system screen with the caller in the extra data and ends calls by id', async () => {
    // The remark is set because it takes precedence over the nickname as the name shown on the
    // system screen.
    await bridge.showIncomingCall('c7', 'video', user(9, { remark: '老王' }));
    expect(screen.shown).toEqual([
      {
        id: 'c7',
        callerName: '老王',
        type: 1,
        extra: { sender_info: user(9, { remark: '老王' }).toJson(), call_type: 'video' },
        display: expect.objectContaining({ appName: 'Velmo', handle: '9', duration: 30000, accepted: false }),
      },
    ]);
    expect(screen.shown[0].display?.android).toMatchObject({
      ringtone: 'call_incoming',
      backgroundColor: '#1A1A1A',
      actionColor: '#07C160',
      incomingCallChannelName: '通话通知',
      missedCallChannelName: '未接来电',
      acceptText: '接听',
      declineText: '拒绝',
    });
    expect(bridge.currentCallId).toBe('c7');
    await bridge.endCall('c7');
    expect(screen.handle.calls()).toEqual([]);
    // `endCall` on the bridge only forwards to the screen; the pending call is cleared by the
    // event the screen sends back.
    expect(bridge.currentCallId).toBeNull();
  });

  it('passes VoIP token updates to push', async () => {
    // The spy is in place before push starts, so the real upload never runs.
    const upload = vi.spyOn(PushUtil.inst, 'uploadDeviceToken').mockResolvedValue();
    await PushUtil.inst.init();
    screen.handle.updateVoipToken('voip-1');
    expect(upload).toHaveBeenCalled();
  });

  it.each([
    ['the microphone is not granted', { microphone: false, camera: true }, 'paused', 'voice'],
    ['a video call without the camera', { microphone: true, camera: false }, 'paused', 'video'],
    ['the app is in the foreground', { microphone: true, camera: true }, 'resumed', 'voice'],
    ['the app is inactive', { microphone: true, camera: true }, 'inactive', 'voice'],
  ] as const)(
    'rings nothing on the system screen when %s, and keeps the call pending',
    async (_n, g, state, kind) => {
      granted = { ...g };
      lifecycle = state;
      await bridge.showIncomingCall('c3', kind, user(9));
      expect(screen.shown).toEqual([]);
      // The pending fields are set before the permission and lifecycle checks, which is why the
      // call survives when nothing rings.
      expect(pending()).toEqual(['c3', 9, kind, false]);
    },
  );

  it('a voice call rings without the camera', async () => {
    granted = { microphone: true, camera: false };
    await bridge.showIncomingCall('c4', 'voice', user(9));
    expect(screen.shown.map((c) => c.id)).toEqual(['c4']);
  });

  // The id is taken from `call_id`, then `uuid`, then `id`, and a number becomes text (33 gives
  // '33'). Without 'video' in either kind field the call is voice. The sender 'abc' yields no id,
  // so the push stops before loading anyone, yet v4 is already pending.
  it.each([
    ['call_id and call_type', { call_id: 'v1', sender_id: 9, call_type: 'video' }, 'v1', 'video', 9],
    ['only a uuid, and type video', { uuid: 'v2', sender_id: '9', type: 'video' }, 'v2', 'video', 9],
    ['an id and no kind', { id: 33, sender_id: 9 }, '33', 'voice', 9],
    ['a sender that is no number', { call_id: 'v4', sender_id: 'abc' }, 'v4', 'voice', null],
  ])('a VoIP push with %s', async (_n, push, id, kind, loaded) => {
    const asked: number[] = [];
    CallKitUtil.loadUser = async (uid) => {
      asked.push(uid);
      return user(uid);
    };
    await channel.handle.invoke('onVoIPPush', push);
    expect([bridge.currentCallId, bridge.currentCallType]).toEqual([id, kind]);
    expect(asked).toEqual(loaded === null ? [] : [loaded]);
    expect(screen.shown.map((c) => c.id)).toEqual(loaded === null ? [] : [id]);
    CallKitUtil.loadUser = null;
  });

  it('a VoIP push without any id does nothing', async () => {
    await channel.handle.invoke('onVoIPPush', { sender_id: 9 });
    expect(bridge.currentCallId).toBeNull();
  });

  it('a native accept before the caller is known opens the call screen once the caller comes', async () => {
    let release: (u: ReturnType<typeof user>) => void = () => {};
    CallKitUtil.loadUser = () => new Promise((r) => (release = r));
    // Not awaited: the push cannot finish until `release` is called. The id n1 is already pending
    // by then, which lets the accept below match it.
    const pushed = channel.handle.invoke('onVoIPPush', { call_id: 'n1', sender_id: 9 });
    await channel.handle.invoke('onCallEvent', { event: 'accept', uuid: 'n1' });
    expect(opened).toEqual([]);
    // With the caller loaded, `showIncomingCall` finds n1 already accepted and opens the call
    // screen directly, so the system screen stays empty.
    release(user(9));
    await pushed;
    expect(opened).toEqual([
      { senderInfo: user(9), callType: 'voice', isIncoming: true, callId: 'n1', autoAccept: true },
    ]);
    expect(screen.shown).toEqual([]);
    CallKitUtil.loadUser = null;
  });

  it.each([
    ['after a native accept', true, { type: 'call_end', call_id: 'd1' }],
    ['without one', false, { type: 'call_answer', call_id: 'd1', accept: false }],
  ])('a native decline %s tells the caller', async (_n, accepted, frame) => {
    GlobalUtil.navigatorKey.current = null;
    // Without a `sender_id` no caller is loaded, so a native accept is recorded but neither opens
    // nor clears the call. The decline that follows still sees it as accepted and sends 'call_end'
    // instead of a refusal.
    await channel.handle.invoke('onVoIPPush', { call_id: 'd1' });
    if (accepted) await channel.handle.invoke('onCallEvent', { event: 'accept', uuid: 'd1' });
    await channel.handle.invoke('onCallEvent', { event: 'decline', uuid: 'd1' });
    expect(sent).toEqual([frame]);
    expect(pending()).toEqual([null, null, null, false]);
  });

  it('a decline on the system screen answers the caller with a refusal', async () => {
    await screen.handle.ring(call('s1', 1));
    screen.handle.decline('s1');
    expect(sent).toEqual([{ type: 'call_answer', call_id: 's1', accept: false }]);
    expect(bridge.currentCallId).toBeNull();
  });

  it.each([
    ['ready after 1 s', true, 1],
    ['still not ready', false, 0],
  ])('an accept while the navigator is starting retries once: %s', async (_n, ready, opens) => {
    GlobalUtil.navigatorKey.current = null;
    await screen.handle.ring(call('r1', 0));
    screen.handle.accept('r1');
    expect(opened).toEqual([]);
    expect(timers.length).toBe(1);
    if (ready) GlobalUtil.navigatorKey.current = {} as RootNavigator;
    // The retry opens the call only if a navigator exists and r1 is still pending. Either way no
    // second timer is added, so the count stays at 1.
    timers[0]();
    expect(opened.length).toBe(opens);
    expect(timers.length).toBe(1);
  });
});
