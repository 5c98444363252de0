/*
 * Runs the tab shell's controller for calls and forced sign-out against fakes and fake timers, and
 * judges it from outside. Tests feed it socket frames, lifecycle changes and events of a fake
 * system call screen; its answers are read from shared records such as log, sent and dialogs, and
 * from its pending-call fields. One call may arrive by frame, by system event or by both under the
 * same id, so many cases check that the two agree. Each test gets a started controller with empty
 * records; one that needs another usually disposes the first, so that a single controller hears
 * the events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { user, userJson } from '../../models/userFixtures';
import type { AppLifecycleState } from '../../platform/AppLifecycle';
import { type CallScreenCall, StandInCallScreen } from '../../platform/CallScreen';
import { BrowserLocalNotifications } from '../../platform/LocalNotifications';
import { StandInPushService } from '../../platform/PushService';
import { frameOf } from '../../test/frames';
import type { JsonObject } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';
import type { SocketFrame } from '../../types/SocketFrame';
import { CallKitUtil } from '../../utils/CallKitUtil';
import { NotificationUtil } from '../../utils/NotificationUtil';
import { PushUtil } from '../../utils/PushUtil';
import type { ChatWebrtcParams } from '../routes';
import {
  AppTabController,
  type AppTabDeps,
  CALL_ENDED_SOUND,
  CALL_INCOMING_SOUND,
  type CallDialogRequest,
} from './AppTabController';

/**
 * One timeline for the model, the user service, the player and navigation, so that a test can
 * check the order across them, such as stop, loop, play.
 */
let log: string[];
let frameListeners: Set<(f: SocketFrame) => void>;
let lifecycleListeners: Set<(s: AppLifecycleState) => void>;
let lifecycleState: AppLifecycleState;
let screen: StandInCallScreen;
let bridge: CallKitUtil;
let dialogs: (CallDialogRequest & { closed: boolean })[];
/**
 * Tests replace this to make the look-up slow or empty; the service fake calls it through a
 * closure, so a replacement counts even after the controller was built.
 */
let lookUp: (id: number) => Promise<LoginResponse | null>;
let sent: JsonObject[];
let callScreens: ChatWebrtcParams[];
/**
 * The callback the controller left for after the first frame. It runs only when a test calls it.
 */
let firstFrame: (() => void) | null;
let deps: AppTabDeps;
let c: AppTabController;
/**
 * Read through getters at each access, so a test can start or change the held call in mid-course.
 */
let held: { hasCall: boolean; callId: string | null };
let notifications: { title: string; body: string }[];

const frame = (f: JsonObject) => {
  // Goes over a copy, because a listener may unsubscribe while the frame is being delivered.
  for (const l of [...frameListeners]) l(frameOf(f));
};
const setLifecycle = (s: AppLifecycleState) => {
  // Stored before the listeners run, so one that reads lifecycle.state sees the new value.
  lifecycleState = s;
  for (const l of [...lifecycleListeners]) l(s);
};
/**
 * Type 1 comes out as a video call in these tests. The caller travels in extra under sender_info;
 * passing {} makes an event that names no caller.
 */
const sysCall = (id: string, type = 1, extra: JsonObject = { sender_info: userJson(9) }): CallScreenCall => ({
  id,
  callerName: '用户9',
  type,
  extra,
});
const sounds = () => log.filter((l) => l.startsWith('play'));
/**
 * Closed dialogs stay in the list, so dialogs.length counts those ever opened and this one those
 * still up.
 */
const openDialogs = () => dialogs.filter((d) => !d.closed);

function makeDeps(): AppTabDeps {
  return {
    model: {
      logout: vi.fn(() => {
        log.push('logout');
      }),
      refreshMomentUnreadCount: vi.fn(async () => {
        log.push('refresh');
      }),
    },
    userService: {
      openUserByUserId: (id) => lookUp(id),
      appEnterForeground: vi.fn(async () => {
        log.push('foreground');
      }),
      appEnterBackground: vi.fn(async () => {
        log.push('background');
      }),
    },
    frames: {
      subscribe(l) {
        frameListeners.add(l);
        return () => frameListeners.delete(l);
      },
    },
    send: (f) => {
      sent.push(f);
      return true;
    },
    callKit: bridge,
    lifecycle: {
      get state() {
        return lifecycleState;
      },
      subscribe(l) {
        lifecycleListeners.add(l);
        return () => lifecycleListeners.delete(l);
      },
    },
    createPlayer: () => ({
      stop: () => log.push('stop'),
      setLoop: (loop) => log.push(`loop ${loop}`),
      // A source that is neither of the two known sounds is logged as "play ?", so that a wrong
      // one fails the comparison.
      play: (src) =>
        log.push(
          src === CALL_INCOMING_SOUND ? 'play ringing' : src === CALL_ENDED_SOUND ? 'play ended' : 'play ?',
        ),
      release: () => log.push('release'),
    }),
    // Behaves like the real dialog: asks shouldDismiss as it opens, then hands over its context.
    showCallDialog: (r) =>
      new Promise<void>((resolve) => {
        // A copy of the request with a closed flag of the fake's own; tests press its buttons by
        // calling onAccept and onDecline.
        const entry = { ...r, closed: false };
        dialogs.push(entry);
        const close = () => {
          // Only the first close settles the promise and answers true; later ones answer false and
          // change nothing.
          if (entry.closed) return false;
          entry.closed = true;
          resolve();
          return true;
        };
        // A request whose call is already gone closes without handing over a context, so the
        // controller gets nothing to close later.
        if (r.shouldDismiss()) close();
        else r.onContextCreated({ close });
      }),
    openCallScreen: (p) => callScreens.push(p),
    heldCall: {
      get hasCall() {
        return held.hasCall;
      },
      get callId() {
        return held.callId;
      },
    },
    showCallNotification: async (title, body) => {
      notifications.push({ title, body });
    },
    leaveToWelcome: () => log.push('welcome'),
    showSignedOutNotice: () => log.push('notice'),
    afterFirstFrame: (f) => {
      firstFrame = f;
    },
    // useFakeTimers replaces Date as well, so advancing the timers also moves this clock, which
    // the 3-second test relies on.
    now: () => Date.now(),
    onChange: () => {},
  };
}

beforeEach(() => {
  // Must come before the controller is built and started, so that the delays it sets are the faked
  // ones.
  vi.useFakeTimers();
  log = [];
  frameListeners = new Set();
  lifecycleListeners = new Set();
  lifecycleState = 'resumed';
  dialogs = [];
  sent = [];
  callScreens = [];
  firstFrame = null;
  held = { hasCall: false, callId: null };
  notifications = [];
  lookUp = async (id) => user(id);
  // The push utility and the call bridge are shared instances that outlive a test, so both are
  // replaced each time.
  PushUtil.resetForTests({ service: new StandInPushService({ autoConnect: false }) });
  screen = new StandInCallScreen();
  bridge = CallKitUtil.resetForTests(screen);
  bridge.init();
  deps = makeDeps();
  c = new AppTabController(deps);
  c.start();
});
afterEach(() => {
  // Disposal comes first, while the timers are still faked.
  c.dispose();
  vi.useRealTimers();
});

describe('start-up and closing', () => {
  it('refreshes the moment count after the first frame and adopts a call still on the system screen', async () => {
    await screen.showIncoming(sysCall('c0'));
    // A new bridge on the same screen was not there when the call rang, so it has to be asked; the
    // test checks that start does so once.
    const fresh = CallKitUtil.resetForTests(screen);
    const spy = vi.spyOn(fresh, 'checkActiveCalls');
    const other = new AppTabController({ ...deps, callKit: fresh });
    other.start();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(log).not.toContain('refresh');
    // Both controllers were started, and the variable keeps the callback stored last, the one from
    // `other`.
    firstFrame?.();
    expect(log).toContain('refresh');
    other.dispose();
  });

  it('after closing, frames, events and timers do nothing, and the player is released', async () => {
    // In the foreground this leaves a 500 ms wait running, so the test also covers a timer set
    // before the disposal; the 1000 ms below go well past it.
    await screen.handle.ring(sysCall('c1'));
    c.dispose();
    expect(log).toContain('release');
    frame({ type: 'moment_activity' });
    frame({ type: 'logout' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs).toEqual([]);
    expect(log).not.toContain('refresh');
    expect(log).not.toContain('logout');
  });
});

describe('socket frames', () => {
  it('an incoming call in the foreground rings and shows one dialog for the looked-up caller', async () => {
    frame({ type: 'call_incoming', call_type: 'video', caller_id: 9, call_id: 'c1' });
    // Checked before any promise could settle: the id is pending from the frame itself, not from
    // the end of the caller look-up.
    expect(c.pendingCallId).toBe('c1');
    // Advancing by 0 ms passes no delay but lets the awaited look-up finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(sounds()).toEqual(['play ringing']);
    // The player is stopped before the new sound starts, and the ringing is set to loop, while the
    // ended sound is played with loop false.
    expect(log.slice(-3)).toEqual(['stop', 'loop true', 'play ringing']);
    expect(dialogs.map((d) => [d.callType, d.caller.id])).toEqual([['video', 9]]);
    // a second call while the dialog is up opens no second dialog: it is refused, and c1 rings on
    frame({ type: 'call_incoming', call_type: 'voice', caller_id: 10, call_id: 'c2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs).toHaveLength(1);
    expect(sent).toEqual([{ type: 'call_answer', call_id: 'c2', accept: false }]);
    expect([c.pendingCallId, c.pendingCaller?.id]).toEqual(['c1', 9]);
    expect(sounds()).toEqual(['play ringing']);
  });

  // Holding any call is enough. In the second row the held call has no id yet, so a new id cannot
  // match it and is refused too.
  it.each([
    ['running here', 'c1'],
    ['ringing out before its id came', null],
  ])('while a call is %s, a new caller is refused and nothing rings or shows', async (_, heldId) => {
    held = { hasCall: true, callId: heldId };
    // The frame comes while paused and the app then resumes, so the refusal has to hold on both
    // paths: no notification now, no dialog later.
    setLifecycle('paused');
    frame({ type: 'call_incoming', call_type: 'video', caller_id: 10, call_id: 'c2' });
    setLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toEqual([{ type: 'call_answer', call_id: 'c2', accept: false }]);
    expect([dialogs, sounds(), notifications, c.pendingCallId]).toEqual([[], [], [], null]);
    // The held call's own frame once more is not refused.
    held = { hasCall: true, callId: 'c2' };
    frame({ type: 'call_incoming', call_type: 'video', caller_id: 10, call_id: 'c2' });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
  });

  it.each<AppLifecycleState>(['paused'])(
    'an incoming call while %s rings nothing here but a notification',
    async (state) => {
      setLifecycle(state);
      frame({ type: 'call_incoming', call_type: 'voice', caller_id: 9, call_id: 'c1' });
      await vi.advanceTimersByTimeAsync(0);
      expect(sounds()).toEqual([]);
      expect(dialogs).toEqual([]);
      // The pending fields are filled even though nothing rings; a later resume shows the call
      // from them.
      expect([c.pendingCallId, c.pendingCaller?.id, c.pendingCallType]).toEqual(['c1', 9, 'voice']);
      expect(notifications).toEqual([{ title: user(9).nickname, body: '邀请你语音通话' }]);
    },
  );

  it('a caller id with a fraction is truncated toward zero before the look-up', async () => {
    const asked: number[] = [];
    lookUp = async (id) => {
      asked.push(id);
      return user(id);
    };
    frame({ type: 'call_incoming', call_type: 'voice', caller_id: 9.7, call_id: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual([9]);
    expect(dialogs.map((d) => d.caller.id)).toEqual([9]);
  });

  it('an inactive app counts as in the foreground', async () => {
    // Of the states used here only paused counts as away; inactive gets the dialog just as resumed
    // does.
    setLifecycle('inactive');
    frame({ type: 'call_incoming', call_type: 'voice', caller_id: 9, call_id: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs).toHaveLength(1);
  });

  it('a cancel during the caller look-up keeps the dialog and the ringing away', async () => {
    let release: (u: LoginResponse | null) => void = () => {};
    // The look-up hangs until release is called, so the cancel is certain to land between the
    // frame and the caller's answer.
    lookUp = () =>
      new Promise((r) => {
        release = r;
      });
    frame({ type: 'call_incoming', call_type: 'voice', caller_id: 9, call_id: 'c1' });
    frame({ type: 'call_cancel', call_id: 'c1' });
    release(user(9));
    await vi.advanceTimersByTimeAsync(0);
    // This sound comes from the cancel; the late answer must add no ringing to it.
    expect(sounds()).toEqual(['play ended']);
    expect(dialogs).toEqual([]);
    expect([c.pendingCallId, c.pendingCaller]).toEqual([null, null]);
  });

  it.each([
    ['no caller_id', { type: 'call_incoming', call_type: 'voice', call_id: 'c1' }],
    [
      'a caller_id that is no number',
      { type: 'call_incoming', call_type: 'voice', caller_id: '9', call_id: 'c1' },
    ],
    ['an unknown caller', { type: 'call_incoming', call_type: 'voice', caller_id: 404, call_id: 'c1' }],
  ])('a frame with %s shows no dialog; the call stays pending', async (_n, f) => {
    lookUp = async () => null;
    frame(f);
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs).toEqual([]);
    // The id is kept without a caller, so a cancel frame that follows still has a call to match.
    expect(c.pendingCallId).toBe('c1');
  });

  it.each(['call_cancelled', 'call_ended', 'call_cancel'])(
    '"%s" for the ringing call stops it, plays the ended sound, ends the system calls and closes the dialog',
    async (type) => {
      frame({ type: 'call_incoming', call_type: 'voice', caller_id: 9, call_id: 'c1' });
      await vi.advanceTimersByTimeAsync(0);
      // Spied on only after the ringing began, so the single call counted belongs to the cancel
      // frame.
      const end = vi.spyOn(bridge, 'endAllCalls');
      frame({ type, call_id: 'c1' });
      expect(log.slice(-3)).toEqual(['stop', 'loop false', 'play ended']);
      expect(end).toHaveBeenCalledTimes(1);
      expect(openDialogs()).toEqual([]);
      expect([c.pendingCallId, c.pendingCaller, c.pendingCallType]).toEqual([null, null, null]);
    },
  );

  it('a late cancel of another call leaves the ringing call alone; with nothing pending it still plays the ended sound', async () => {
    frame({ type: 'call_incoming', call_type: 'voice', caller_id: 9, call_id: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    // The id "old" does not match the pending "c1", so the frame has no effect at all, not even a
    // sound.
    frame({ type: 'call_cancelled', call_id: 'old' });
    expect(sounds()).toEqual(['play ringing']);
    expect(openDialogs()).toHaveLength(1);
    expect(c.pendingCallId).toBe('c1');
    frame({ type: 'call_ended' }); // no call_id: for whatever rings
    expect(c.pendingCallId).toBeNull();
    // With nothing pending there is no id to differ from, so the ended sound plays a second time.
    frame({ type: 'call_ended', call_id: 'x' });
    expect(sounds()).toEqual(['play ringing', 'play ended', 'play ended']);
  });

  it('moment activity refreshes the count; other frames do nothing', () => {
    frame({ type: 'moment_activity' });
    frame({ type: 'new_message', message: {} });
    // Something that is no object must pass without throwing; the log then holds the one refresh
    // from the first frame.
    frame('not an object' as never);
    expect(log).toEqual(['refresh']);
  });

  it('"logout" signs out, leaves for the welcome page, shows the notice, and nothing more happens here', async () => {
    frame({ type: 'logout' });
    // Filtered because other entries, such as those of the player, may stand between; what matters
    // is that the sign-out comes before the welcome page and the notice after it.
    expect(log.filter((l) => ['logout', 'welcome', 'notice'].includes(l))).toEqual([
      'logout',
      'welcome',
      'notice',
    ]);
    // After the first sign-out the controller must be deaf: this frame adds no second logout, and
    // the call after it opens no dialog.
    frame({ type: 'logout' });
    frame({ type: 'call_incoming', call_type: 'voice', caller_id: 9, call_id: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(log.filter((l) => l === 'logout')).toHaveLength(1);
    expect(dialogs).toEqual([]);
  });
});

describe('the dialog', () => {
  // Rings call c1 and lets the look-up finish. It returns the first dialog of the test, so it
  // suits only a test in which none was opened before.
  async function ring(type = 'video') {
    frame({ type: 'call_incoming', call_type: type, caller_id: 9, call_id: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    return dialogs[0];
  }

  it('decline stops the ringing, plays the ended sound, ends the system calls and tells the caller', async () => {
    const d = await ring();
    const end = vi.spyOn(bridge, 'endAllCalls');
    d.onDecline();
    expect(log.slice(-3)).toEqual(['stop', 'loop false', 'play ended']);
    expect(end).toHaveBeenCalled();
    // The same answer frame refuses a second caller while a dialog is up or a call is held.
    expect(sent).toEqual([{ type: 'call_answer', call_id: 'c1', accept: false }]);
    expect(c.pendingCallId).toBe('c1'); // the cancel frame that follows clears it
  });

  it.each([
    ['video', 'video'],
    ['voice', 'voice'],
    ['audio', 'voice'],
  ])(
    'accept of a %s call opens the call screen as the called side, answering at once (%s)',
    async (type, callType) => {
      const d = await ring(type);
      d.onAccept();
      // Ending on a bare stop shows that an accept plays no ended sound, unlike a decline.
      expect(log.at(-1)).toBe('stop');
      // The type is brought down to two values on the way: "audio" in the frame reaches the call
      // screen as "voice".
      expect(callScreens).toEqual([
        { senderInfo: user(9), callType, isIncoming: true, callId: 'c1', autoAccept: true },
      ]);
    },
  );

  it('a dialog that opens after its call is gone closes at once, and another may open after it', async () => {
    const d = await ring();
    frame({ type: 'call_cancel', call_id: 'c1' });
    expect(d.closed).toBe(true);
    // The dialog's promise settles only on a later microtask, so the flag is read after giving it
    // a turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.isDialogShowing).toBe(false);
    // Called directly to reach the case where a dialog opens with no call pending: shouldDismiss
    // is true as it opens.
    c._showIncomingCallDialog(user(9), 'voice', 'c9'); // nothing pending: it closes itself
    await vi.advanceTimersByTimeAsync(0);
    // A second entry exists only because closing the first dialog freed its place; while one is
    // showing, a second call opens none.
    expect(dialogs[1].closed).toBe(true);
  });
});

describe('system call events', () => {
  it('an incoming event in the foreground ends the system call and rings 500 ms later', async () => {
    await screen.handle.ring(sysCall('c1', 1));
    expect([c.pendingCallId, c.pendingCaller?.id, c.pendingCallType]).toEqual(['c1', 9, 'video']);
    // The system screen is empty before the page's own dialog is due, so the two do not ring side
    // by side.
    expect(screen.handle.calls()).toEqual([]);
    // 499 ms and then 1 ms pin the delay to exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sounds()).toEqual(['play ringing']);
    expect(dialogs.map((d) => [d.callType, d.caller.id])).toEqual([['video', 9]]);
  });

  it('a cancel within those 500 ms keeps the dialog away; an event without a caller rings nothing', async () => {
    await screen.handle.ring(sysCall('c1', 0));
    frame({ type: 'call_cancelled', call_id: 'c1' });
    // 600 ms is past the 500 ms at which the dialog would have opened.
    await vi.advanceTimersByTimeAsync(600);
    expect(dialogs).toEqual([]);
    // Without sender_info there is nobody to show, yet the id still becomes pending.
    await screen.handle.ring(sysCall('c2', 0, {}));
    await vi.advanceTimersByTimeAsync(600);
    expect(dialogs).toEqual([]);
    expect(c.pendingCallId).toBe('c2');
  });

  it('an accept clears the pending call, stops the ringing and closes the dialog', async () => {
    frame({ type: 'call_incoming', call_type: 'voice', caller_id: 9, call_id: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    // The accept comes from the system screen, not from the dialog's button, so the controller has
    // to close the dialog itself.
    screen.handle.emit('CALL_ACCEPT', sysCall('c1'));
    expect([c.pendingCallId, c.pendingCaller]).toEqual([null, null]);
    expect(log.at(-1)).toBe('stop');
    expect(openDialogs()).toEqual([]);
  });

  it('in the foreground only a decline counts: it clears the call id alone; ended and timeout are ignored', async () => {
    frame({ type: 'call_incoming', call_type: 'voice', caller_id: 9, call_id: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    // In the foreground the system call is ended while the page's own dialog goes on ringing, so
    // "ended" and "timeout" must not clear the pending call.
    screen.handle.emit('call.ended', sysCall('c1'));
    screen.handle.emit('call.timeout', sysCall('c1'));
    expect(c.pendingCallId).toBe('c1');
    expect(openDialogs()).toHaveLength(1);
    screen.handle.emit('call.decline', sysCall('c1'));
    // Caller and type outlive the decline, so they alone do not mean that a call is pending; the
    // id does.
    expect([c.pendingCallId, c.pendingCaller?.id, c.pendingCallType]).toEqual([null, 9, 'voice']);
    expect(openDialogs()).toEqual([]);
  });

  it('within 3 whole seconds after a resume an "ended" is ignored even in the background; after that it clears the call', async () => {
    setLifecycle('paused');
    await screen.handle.ring(sysCall('c1'));
    setLifecycle('resumed');
    // Paused again, so that being in the foreground no longer explains an ignored event; only the
    // time since the resume does.
    setLifecycle('paused');
    // 2999 ms hold 2 whole seconds, which is under 3; one more millisecond makes 3000, and the
    // next "ended" counts.
    await vi.advanceTimersByTimeAsync(2999);
    screen.handle.emit('call.ended', sysCall('c1'));
    expect(c.pendingCallId).toBe('c1');
    await vi.advanceTimersByTimeAsync(1);
    screen.handle.emit('call.ended', sysCall('c1'));
    expect([c.pendingCallId, c.pendingCaller, c.pendingCallType]).toEqual([null, null, null]);
  });

  it.each<AppLifecycleState>(['resumed', 'paused'])(
    'while a call is held, a call rung on the system screen (%s) is refused and ended there, and nothing rings at resume',
    async (state) => {
      held = { hasCall: true, callId: 'c1' };
      setLifecycle(state);
      await screen.handle.ring(sysCall('c2'));
      // The same call now also arrives by socket, so it must be refused whichever way it comes.
      frame({ type: 'call_incoming', call_type: 'video', caller_id: 9, call_id: 'c2' });
      await vi.advanceTimersByTimeAsync(0);
      // How many refusals go out is left open, since the call came in twice; each of them must
      // name c2, and the next check asks for at least one.
      expect(sent.every((f) => f.type === 'call_answer' && f.call_id === 'c2' && f.accept === false)).toBe(
        true,
      );
      expect(sent.length).toBeGreaterThan(0);
      expect(screen.handle.calls()).toEqual([]);
      // The bridge must forget the refused call as well, because a resume adopts a call that the
      // bridge still knows.
      expect(bridge.currentCallId).toBeNull();
      setLifecycle('resumed');
      await vi.advanceTimersByTimeAsync(1000);
      expect([dialogs, sounds()]).toEqual([[], []]);
    },
  );

  it('an event of another call leaves the pending call alone', async () => {
    setLifecycle('paused');
    await screen.handle.ring(sysCall('c1'));
    // A decline for another id, as can come late from an earlier call, must not clear c1.
    screen.handle.emit('call.decline', sysCall('old'));
    expect(c.pendingCallId).toBe('c1');
  });
});

describe('lifecycle', () => {
  it('reports the foreground on resume and the background on pause; inactive reports nothing', () => {
    setLifecycle('inactive');
    setLifecycle('paused');
    setLifecycle('resumed');
    // Two entries for three changes: inactive, which came first, left none.
    expect(log).toEqual(['background', 'foreground']);
  });

  it('a call still ringing on the system screen at resume is ended there and shown here 300 ms later, with ringing', async () => {
    setLifecycle('paused');
    await screen.handle.ring(sysCall('c1', 1));
    expect(dialogs).toEqual([]);
    setLifecycle('resumed');
    // Checked before any time passes: the system call ends with the resume itself, and the dialog
    // follows.
    expect(screen.handle.calls()).toEqual([]); // ended on the system screen
    // A call found at resume waits 300 ms, against 500 for one that rings on the system screen in
    // the foreground.
    await vi.advanceTimersByTimeAsync(299);
    expect(dialogs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sounds()).toEqual(['play ringing']);
    expect(dialogs.map((d) => [d.callType, d.caller.id])).toEqual([['video', 9]]);
    expect(c.pendingCallId).toBe('c1');
  });

  it('a call the push put on the system screen while away is adopted at resume', async () => {
    setLifecycle('paused');
    // Built but not yet started, so once c is disposed nobody listens while the call rings.
    const away = new AppTabController({ ...deps, callKit: bridge });
    c.dispose();
    // Assigned to c so that afterEach disposes this one.
    c = away;
    await bridge.showIncomingCall('c5', 'voice', user(9));
    // the shell was not listening when it rang: only the bridge knows of it
    c.start();
    setLifecycle('resumed');
    // Already pending when the lifecycle change returns; only the dialog waits for the 300 ms.
    expect(c.pendingCallId).toBe('c5');
    await vi.advanceTimersByTimeAsync(300);
    expect(dialogs.map((d) => d.caller.id)).toEqual([9]);
  });

  it.each([
    ['granted', [{ title: '用户9', body: '邀请你视频通话' }]],
    ['denied', []],
  ] as const)(
    'a call ringing while hidden, notification permission %s: the banner shows 300 ms after the resume',
    async (permission, expected) => {
      const shown: { title: string; body: string | undefined }[] = [];
      // Takes the place of the browser's Notification class: creating one records its title and
      // body, and the static permission is set by the row.
      const ctor = class {
        static permission: NotificationPermission = permission;
        onclick = null;
        onclose = null;
        constructor(title: string, options?: NotificationOptions) {
          shown.push({ title, body: options?.body });
        }
        close() {}
      };
      NotificationUtil.resetForTests(new BrowserLocalNotifications(ctor, () => {}));
      const real = new AppTabController({
        ...deps,
        showCallNotification: (title, body) => NotificationUtil.showIncomingCallNotification(title, body),
      });
      // The first controller goes, so that one alone hears the frame and a granted permission
      // gives exactly one banner.
      c.dispose();
      c = real;
      c.start();
      setLifecycle('paused');
      frame({ type: 'call_incoming', call_type: 'video', caller_id: 9, call_id: 'c1' });
      await vi.advanceTimersByTimeAsync(0);
      // The permission decides only about the banner; the checks after the resume are the same for
      // both rows.
      expect(shown).toEqual(expected);
      expect(dialogs).toEqual([]);
      setLifecycle('resumed');
      await vi.advanceTimersByTimeAsync(299);
      expect(dialogs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(dialogs.map((d) => [d.callType, d.caller.id])).toEqual([['video', 9]]);
      expect(sounds()).toEqual(['play ringing']);
      // beforeEach does not reset this utility, so the fake notification class is taken out here.
      NotificationUtil.resetForTests();
    },
  );

  it('a call that rang while hidden and was cancelled meanwhile shows nothing at resume', async () => {
    setLifecycle('paused');
    frame({ type: 'call_incoming', call_type: 'voice', caller_id: 9, call_id: 'c1' });
    await vi.advanceTimersByTimeAsync(0);
    frame({ type: 'call_cancelled', call_id: 'c1' });
    setLifecycle('resumed');
    // A full second covers both the 300 ms and the 500 ms delay.
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs).toEqual([]);
    // The one sound comes from the cancel, which plays it even while the app is paused.
    expect(sounds()).toEqual(['play ended']);
    // Nor does a later resume bring back a call that was shown once and then cancelled.
    frame({ type: 'call_incoming', call_type: 'voice', caller_id: 9, call_id: 'c2' });
    await vi.advanceTimersByTimeAsync(0);
    // The cancelled c1 leaves nothing behind that would keep c2 from opening its dialog.
    expect(openDialogs()).toHaveLength(1);
  });

  it('a call accepted on the system screen is not shown again at resume', async () => {
    setLifecycle('paused');
    await screen.handle.ring(sysCall('c1', 1));
    // An accept clears the pending call, so the resume below finds nothing to show.
    screen.handle.accept('c1');
    setLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs).toEqual([]);
  });
});
