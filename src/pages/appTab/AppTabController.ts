import type { AppLifecycleState } from '../../platform/AppLifecycle';
import type { CallScreenEvent } from '../../platform/CallScreen';
import type { Json, JsonObject } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';
import type { SocketFrame } from '../../types/SocketFrame';
import {
  type CallKitListener,
  callEventKind,
  callerOf,
  callTypeOf,
  invitationLine,
} from '../../utils/CallKitUtil';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import type { ChatWebrtcParams } from '../routes';

/** Before ringing for a system incoming-call event in the foreground. */
const RING_DELAY_MS = 500;
/** After a resume, before the in-app dialog replaces a system call that is still ringing. */
const RESUME_DIALOG_DELAY_MS = 300;
/** After a resume, system "ended" and "timeout" events are ignored for this many whole seconds. */
const RESUME_WINDOW_S = 3;

export const CALL_INCOMING_SOUND = new URL('../../assets/sounds/call_incoming.wav', import.meta.url).href;
export const CALL_ENDED_SOUND = new URL('../../assets/sounds/call_ended.wav', import.meta.url).href;

/** The player of the ringing and ended sounds. */
export interface CallSoundPlayer {
  stop(): void;
  /** Repeat the sound until stopped (true) or play it once (false). */
  setLoop(loop: boolean): void;
  play(src: string): void;
  release(): void;
}

/** What the tab shell holds of an open incoming-call dialog. */
export interface CallDialogContext {
  /** Closes the dialog; false when it was no longer open. */
  close(): boolean;
}

export interface CallDialogRequest {
  callType: string;
  caller: LoginResponse;
  onAccept: () => void;
  onDecline: () => void;
  onContextCreated: (context: CallDialogContext) => void;
  shouldDismiss: () => boolean;
}

/** What the tab shell uses of the call bridge. */
interface CallBridge {
  readonly onCallKitEvent: { subscribe(l: CallKitListener): () => void };
  readonly currentCallId: string | null;
  readonly currentCaller: LoginResponse | null;
  readonly currentCallType: string | null;
  readonly isAccepted: boolean;
  endAllCalls(): Promise<void>;
  checkActiveCalls(): Promise<void>;
}

export interface AppTabDeps {
  model: { logout(): void; refreshMomentUnreadCount(): Promise<void> };
  userService: {
    openUserByUserId(id: number): Promise<LoginResponse | null>;
    appEnterForeground(): Promise<void>;
    appEnterBackground(): Promise<void>;
  };
  frames: { subscribe(l: (frame: SocketFrame) => void): () => void };
  send(frame: JsonObject): boolean;
  callKit: CallBridge;
  lifecycle: { readonly state: AppLifecycleState; subscribe(l: (s: AppLifecycleState) => void): () => void };
  createPlayer(): CallSoundPlayer;
  /** Shows the in-app incoming-call dialog; resolves when it has closed. */
  showCallDialog(request: CallDialogRequest): Promise<void>;
  openCallScreen(params: ChatWebrtcParams): void;
  /** The call this app holds (ringing out, answered, or minimised), if any. */
  heldCall: { readonly hasCall: boolean; readonly callId: string | null };
  /** A system notification for a call that rings while the app is hidden. */
  showCallNotification(title: string, body: string): Promise<void>;
  /** Replaces every page by the welcome page with its sign-in check off. */
  leaveToWelcome(): void;
  /** The notice that the account was signed in elsewhere. */
  showSignedOutNotice(): void;
  afterFirstFrame(f: () => void): void;
  now(): number;
  /** The shell draws again (the pending call changed). */
  onChange(): void;
}

/** A call id as frames carry it: a text (a number is taken as its text); null when there is none. */
function callIdOf(v: Json | undefined): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/**
 * The tab shell's global listener, apart from its drawing: incoming, cancelled and ended
 * calls from the socket and the system call screen, moment activity, the forced sign-out,
 * the foreground and background reports, the in-app incoming-call dialog and its sounds.
 */
export class AppTabController {
  pendingCallId: string | null = null;
  pendingCaller: LoginResponse | null = null;
  pendingCallType: string | null = null;
  lastResumeTime: number | null = null;
  /** The pending call rang while the app was hidden: its banner waits for the resume. */
  private ringsOnResume: string | null = null;
  private dialogContext: CallDialogContext | null = null;
  /** From the dialog's opening until it has closed. */
  private dialogShowing = false;
  private player: CallSoundPlayer | null = null;
  private readonly stops: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private started = false;
  private disposed = false;
  /** The forced sign-out has left the signed-in pages: nothing more is handled here. */
  private left = false;

  constructor(private readonly deps: AppTabDeps) {}

  /** Still on screen: started, not closed, not left by a forced sign-out. */
  get mounted(): boolean {
    return this.started && !this.disposed && !this.left;
  }

  get isDialogShowing(): boolean {
    return this.dialogShowing || this.dialogContext !== null;
  }

  private get inForeground(): boolean {
    const s = this.deps.lifecycle.state;
    return s === 'resumed' || s === 'inactive';
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    const d = this.deps;
    try {
      this.player = d.createPlayer();
    } catch (e) {
      Log.inst.error(`AppTab: audio setup failed: ${errorText(e)}`);
    }
    this.stops.push(d.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s)));
    this.stops.push(d.frames.subscribe((f) => this.onFrame(f)));
    this.stops.push(d.callKit.onCallKitEvent.subscribe((e) => this.onCallKitEvent(e)));
    d.afterFirstFrame(() => {
      if (this.mounted) void d.model.refreshMomentUnreadCount();
    });
    d.callKit
      .checkActiveCalls()
      .catch((e: unknown) => Log.inst.error(`AppTab: checkActiveCalls failed: ${errorText(e)}`));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.stops.splice(0)) s();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    try {
      this.player?.release();
    } catch {
      // nothing left to release
    }
    this.player = null;
  }

  private after(ms: number, f: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      f();
    }, ms);
    this.timers.add(t);
  }

  private clearPending(): void {
    this.ringsOnResume = null;
    this.pendingCallId = null;
    this.pendingCaller = null;
    this.pendingCallType = null;
  }

  private endAllSystemCalls(): void {
    this.deps.callKit
      .endAllCalls()
      .catch((e: unknown) => Log.inst.error(`AppTab: ending the system calls failed: ${errorText(e)}`));
  }

  // ---- socket frames

  onFrame(frame: SocketFrame): void {
    if (!this.mounted) return;
    switch (frame.type) {
      case 'call_incoming':
        void this.onIncomingFrame(frame.data);
        break;
      case 'call_cancelled':
      case 'call_ended':
      case 'call_cancel':
        this.onCallGoneFrame(frame.data);
        break;
      case 'moment_activity':
        void this.deps.model.refreshMomentUnreadCount();
        break;
      case 'logout':
        this.onLogoutFrame();
        break;
      default:
        break;
    }
  }

  /**
   * Whether another call keeps this one out: a call held here (ringing out, running or
   * minimised), or a banner showing for a different call.
   */
  private isBusyFor(callId: string | null): boolean {
    const held = this.deps.heldCall;
    if (held.hasCall) return held.callId !== callId || callId === null;
    return this.isDialogShowing && this.pendingCallId !== callId;
  }

  /** One call at a time: a second caller is answered as a decline would, and nothing shows here. */
  private refuseBusy(callId: string): void {
    Log.inst.info(`AppTab: call ${callId} refused, another call is on`);
    this.deps.send({ type: 'call_answer', call_id: callId, accept: false });
    if (this.deps.callKit.currentCallId === callId) this.endAllSystemCalls();
  }

  private async onIncomingFrame(frame: JsonObject): Promise<void> {
    const callId = callIdOf(frame.call_id);
    const callType = typeof frame.call_type === 'string' ? frame.call_type : null;
    const held = this.deps.heldCall;
    // The call held here arriving once more changes nothing.
    if (held.hasCall && callId !== null && held.callId === callId) return;
    if (this.isBusyFor(callId)) {
      if (callId !== null) this.refuseBusy(callId);
      return;
    }
    this.pendingCallId = callId;
    this.pendingCallType = callType;
    this.deps.onChange();
    // An integer field: a number with a fraction is truncated toward zero.
    const callerId =
      typeof frame.caller_id === 'number' && Number.isFinite(frame.caller_id)
        ? Math.trunc(frame.caller_id)
        : null;
    if (callerId === null) return;
    let caller: LoginResponse | null;
    try {
      caller = await this.deps.userService.openUserByUserId(callerId);
    } catch (e) {
      Log.inst.error(`AppTab: the caller could not be looked up: ${errorText(e)}`);
      return;
    }
    // A cancel during the look-up cleared the call: its caller is not kept either.
    if (!this.mounted || this.pendingCallId !== callId) return;
    this.pendingCaller = caller;
    this.deps.onChange();
    if (!caller || callId === null) return;
    if (this.inForeground) {
      this._playIncomingSound();
      this._showIncomingCallDialog(caller, callType ?? 'voice', callId);
      return;
    }
    // Hidden: the system tells the user; the banner follows when the app comes back.
    this.ringsOnResume = callId;
    this.deps
      .showCallNotification(caller.nickname, invitationLine(callType))
      .catch((e: unknown) => Log.inst.error(`AppTab: the call notification failed: ${errorText(e)}`));
  }

  private onCallGoneFrame(frame: JsonObject): void {
    // A late frame of another call leaves the call that rings now alone.
    const id = callIdOf(frame.call_id);
    if (this.pendingCallId !== null && id !== null && id !== this.pendingCallId) return;
    this._stopIncomingAndPlayEnded();
    this.endAllSystemCalls();
    this.clearPending();
    this.deps.onChange();
    this._dismissCallDialog();
  }

  private onLogoutFrame(): void {
    this.left = true;
    this._stopIncomingSound();
    this.deps.model.logout();
    this.deps.leaveToWelcome();
    this.deps.showSignedOutNotice();
  }

  // ---- system call screen

  onCallKitEvent(event: CallScreenEvent): void {
    if (!this.mounted) return;
    const kind = callEventKind(event);
    const call = event.call;
    if (kind === 'incoming') {
      if (!call) return;
      const held = this.deps.heldCall;
      if (held.hasCall) {
        if (held.callId !== call.id) this.refuseBusy(call.id);
        return;
      }
      const foreground = this.inForeground;
      if (this.pendingCallId === null || this.pendingCallId !== call.id) {
        this.pendingCallId = call.id;
        this.pendingCallType = call.type === 1 ? 'video' : 'voice';
        this.pendingCaller = callerOf(call.extra);
        this.deps.onChange();
      }
      if (foreground && this.pendingCaller) {
        this.endAllSystemCalls();
        const id = call.id;
        this.after(RING_DELAY_MS, () => {
          if (!this.mounted || this.pendingCallId !== id || !this.pendingCaller) return;
          this._playIncomingSound();
          this._showIncomingCallDialog(this.pendingCaller, this.pendingCallType ?? 'voice', id);
        });
      }
      return;
    }
    if (kind === 'other') return;
    // An event of another call than the one pending here leaves it alone.
    if (call && this.pendingCallId !== null && call.id !== this.pendingCallId) return;
    if (kind === 'accept') {
      this.clearPending();
      this.deps.onChange();
      this._stopIncomingSound();
      this._dismissCallDialog();
      return;
    }
    const last = this.lastResumeTime;
    const justResumed = last !== null && Math.trunc((this.deps.now() - last) / 1000) < RESUME_WINDOW_S;
    if (this.inForeground || justResumed) {
      // Ending the system call on the way into the app reports "ended": that is no hang-up.
      if (kind !== 'decline') return;
      this.pendingCallId = null;
      this._stopIncomingSound();
      this._dismissCallDialog();
      return;
    }
    this.clearPending();
    this.deps.onChange();
    this._stopIncomingSound();
    this._dismissCallDialog();
  }

  // ---- lifecycle

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.mounted) return;
    const d = this.deps;
    if (state === 'paused') {
      d.userService
        .appEnterBackground()
        .catch((e: unknown) => Log.inst.error(`AppTab: background report failed: ${errorText(e)}`));
      return;
    }
    if (state !== 'resumed') return;
    this.lastResumeTime = d.now();
    d.userService
      .appEnterForeground()
      .catch((e: unknown) => Log.inst.error(`AppTab: foreground report failed: ${errorText(e)}`));
    const bridge = d.callKit;
    // A call held here (running or minimised) keeps any other from ringing at the resume.
    if (d.heldCall.hasCall) return;
    if (this.pendingCallId === null && bridge.currentCallId !== null) {
      this.pendingCallId = bridge.currentCallId;
      this.pendingCaller = bridge.currentCaller;
      this.pendingCallType = bridge.currentCallType;
      d.onChange();
    }
    const fromSystem = this.pendingCallId !== null && bridge.currentCallId !== null && !bridge.isAccepted;
    const fromFrame = this.pendingCallId !== null && this.ringsOnResume === this.pendingCallId;
    if (!fromSystem && !fromFrame) return;
    const id = this.pendingCallId as string;
    const type = this.pendingCallType;
    const known = this.pendingCaller;
    if (fromSystem) this.endAllSystemCalls();
    this.after(RESUME_DIALOG_DELAY_MS, () => {
      if (!this.mounted || this.pendingCallId === null) return;
      if (fromSystem ? bridge.isAccepted : this.pendingCallId !== id) return;
      // A call that rang while hidden and was cancelled meanwhile is no longer pending.
      const caller = known ?? this.pendingCaller;
      this.pendingCallId = id;
      this.pendingCaller = caller;
      this.pendingCallType = type;
      d.onChange();
      if (!this.isDialogShowing && caller) {
        this._playIncomingSound();
        this._showIncomingCallDialog(caller, type ?? 'voice', id);
      }
    });
  }

  // ---- the dialog

  _showIncomingCallDialog(caller: LoginResponse, callType: string, callId: string): void {
    if (this.isDialogShowing) return;
    this.dialogShowing = true;
    this.ringsOnResume = null;
    const d = this.deps;
    const shown = d.showCallDialog({
      callType,
      caller,
      onContextCreated: (context) => {
        Log.inst.error('onContextCreated callback triggered');
        this.dialogContext = context;
        if (this.pendingCallId === null) this._dismissCallDialog();
      },
      shouldDismiss: () => this.pendingCallId === null,
      onAccept: () => {
        this._stopIncomingSound();
        this.endAllSystemCalls();
        d.openCallScreen({
          senderInfo: caller,
          callType: callTypeOf(callType),
          isIncoming: true,
          callId,
          autoAccept: true,
        });
      },
      onDecline: () => {
        this._stopIncomingAndPlayEnded();
        this.endAllSystemCalls();
        d.send({ type: 'call_answer', call_id: callId, accept: false });
      },
    });
    shown
      .catch((e: unknown) => Log.inst.error(`AppTab: the incoming-call dialog failed: ${errorText(e)}`))
      .finally(() => {
        this.dialogShowing = false;
        this.dialogContext = null;
      });
  }

  _dismissCallDialog(): void {
    const context = this.dialogContext;
    if (context && !this.disposed) {
      try {
        context.close();
      } catch (e) {
        Log.inst.error(`Dismiss call dialog error: ${errorText(e)}`);
      }
    }
    this.dialogContext = null;
  }

  // ---- sounds

  private withPlayer(f: (p: CallSoundPlayer) => void): void {
    const p = this.player;
    if (!p) return;
    try {
      f(p);
    } catch (e) {
      Log.inst.error(`AppTab: sound failed: ${errorText(e)}`);
    }
  }

  _playIncomingSound(): void {
    this.withPlayer((p) => {
      p.stop();
      p.setLoop(true);
      p.play(CALL_INCOMING_SOUND);
    });
  }

  _stopIncomingSound(): void {
    this.withPlayer((p) => p.stop());
  }

  _stopIncomingAndPlayEnded(): void {
    this.withPlayer((p) => {
      p.stop();
      p.setLoop(false);
      p.play(CALL_ENDED_SOUND);
    });
  }
}

/** The player over the page's audio element; a sound the browser refuses to start stays silent. */
export function createBrowserCallPlayer(): CallSoundPlayer {
  if (typeof Audio !== 'function') throw new Error('audio playback is not available');
  let audio: HTMLAudioElement | null = new Audio();
  audio.preload = 'auto';
  return {
    stop() {
      if (!audio) return;
      audio.pause();
      audio.currentTime = 0;
    },
    setLoop(loop) {
      if (audio) audio.loop = loop;
    },
    play(src) {
      if (!audio) return;
      audio.src = src;
      audio.play().catch(() => {
        // No sound before the user has touched the page.
      });
    },
    release() {
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio = null;
    },
  };
}
