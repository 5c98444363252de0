import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user, userJson } from '../models/userFixtures';
import { type CallScreenCall, CallScreenEvents, StandInCallScreen } from '../platform/CallScreen';
import { StandInPushService } from '../platform/PushService';
import { CallKitUtil, CallType, callEventKind } from './CallKitUtil';
import { GlobalUtil, type RootNavigator } from './GlobalUtil';
import { NotificationUtil, type OpenCallRequest } from './NotificationUtil';
import { PushUtil } from './PushUtil';

let screen: StandInCallScreen;
let bridge: CallKitUtil;
let opened: OpenCallRequest[];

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

const pending = () => [
  bridge.currentCallId,
  bridge.currentCaller?.id ?? null,
  bridge.currentCallType,
  bridge.isAccepted,
];

beforeEach(() => {
  PushUtil.resetForTests({ service: new StandInPushService({ autoConnect: false }) });
  screen = new StandInCallScreen();
  bridge = CallKitUtil.resetForTests(screen);
  bridge.init();
  opened = [];
  NotificationUtil.onOpenCall = (r) => opened.push(r);
  GlobalUtil.navigatorKey.current = {} as RootNavigator;
});
afterEach(() => {
  NotificationUtil.onOpenCall = null;
  GlobalUtil.navigatorKey.current = null;
});

describe('CallKitUtil', () => {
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
    bridge.onCallKitEvent.subscribe((e) => seen.push([e.name, ...pending()]));
    await screen.handle.ring(call('c1', 1));
    expect(seen).toEqual([[CallScreenEvents.incoming, 'c1', 9, CallType.video, false]]);
    await screen.handle.ring(call('c2', 0, {}));
    expect(pending()).toEqual(['c2', null, CallType.voice, false]);
  });

  it('an accept counts for its own call only, opens the call screen answering at once, and is cleared with the calls', async () => {
    await screen.handle.ring(call('c1', 1));
    screen.handle.accept('other');
    expect(bridge.isAccepted).toBe(false);
    expect(opened).toEqual([]);
    screen.handle.accept('c1');
    expect(bridge.isAccepted).toBe(true);
    expect(opened).toEqual([
      { senderInfo: user(9), callType: 'video', isIncoming: true, callId: 'c1', autoAccept: true },
    ]);
    await bridge.endAllCalls();
    expect(pending()).toEqual([null, null, null, false]);
    expect(screen.handle.calls()).toEqual([]);
    // the same id ringing again is not accepted
    await screen.handle.ring(call('c1', 1));
    expect(bridge.isAccepted).toBe(false);
  });

  it('a decline or time-out of the pending call clears it; one of another call does not', async () => {
    await screen.handle.ring(call('c1'));
    screen.handle.decline('old');
    expect(bridge.currentCallId).toBe('c1');
    screen.handle.timeout('c1');
    expect(pending()).toEqual([null, null, null, false]);
  });

  it('checkActiveCalls adopts the first active call; a failure is only logged', async () => {
    await screen.showIncoming(call('c1', 1));
    await screen.showIncoming(call('c2', 0));
    const fresh = CallKitUtil.resetForTests(screen);
    await fresh.checkActiveCalls();
    expect([fresh.currentCallId, fresh.currentCaller?.id, fresh.currentCallType]).toEqual(['c1', 9, 'video']);
    vi.spyOn(screen, 'activeCalls').mockRejectedValue(new Error('no screen'));
    await expect(fresh.checkActiveCalls()).resolves.toBeUndefined();
    expect(fresh.currentCallId).toBe('c1');
  });

  it('push rings the system screen with the caller in the extra data and ends calls by id', async () => {
    await bridge.showIncomingCall('c7', 'video', user(9, { remark: '老王' }));
    expect(screen.shown).toEqual([
      { id: 'c7', callerName: '老王', type: 1, extra: { sender_info: user(9, { remark: '老王' }).toJson() } },
    ]);
    expect(bridge.currentCallId).toBe('c7');
    await bridge.endCall('c7');
    expect(screen.handle.calls()).toEqual([]);
    expect(bridge.currentCallId).toBeNull();
  });

  it('passes VoIP token updates to push', async () => {
    const upload = vi.spyOn(PushUtil.inst, 'uploadDeviceToken').mockResolvedValue();
    await PushUtil.inst.init();
    screen.handle.updateVoipToken('voip-1');
    expect(upload).toHaveBeenCalled();
  });
});
