import {
  type CallScreen,
  type CallScreenEvent,
  CallScreenEvents,
  CallScreens,
  exposeCallScreenTestHandle,
} from '../platform/CallScreen';
import { isJsonObject, type Json } from '../types/Json';
import { LoginResponse } from '../types/LoginResponse';
import { GlobalUtil } from './GlobalUtil';
import { Log } from './Log';
import { type CallKind, NotificationUtil } from './NotificationUtil';
import { type CallKitBridge, PushUtil } from './PushUtil';

/** The call kind. */
export const CallType = { voice: 'voice', video: 'video' } as const;
export type CallType = (typeof CallType)[keyof typeof CallType];

/** "video" is a video call; any other text a voice call. */
export function callTypeOf(text: string | null | undefined): CallType {
  return text === 'video' ? CallType.video : CallType.voice;
}

export type CallKitListener = (event: CallScreenEvent) => void;

/** What an event is, by its name in any letter case. */
export type CallEventKind = 'incoming' | 'accept' | 'decline' | 'ended' | 'timeout' | 'other';

export function callEventKind(event: CallScreenEvent): CallEventKind {
  if (event.name === CallScreenEvents.incoming) return 'incoming';
  const name = event.name.toLowerCase();
  for (const k of ['accept', 'decline', 'ended', 'timeout'] as const) if (name.includes(k)) return k;
  return 'other';
}

/** The caller's record from a call's extra data (`sender_info`), or null when it cannot be read. */
export function callerOf(extra: Json | undefined): LoginResponse | null {
  if (!isJsonObject(extra)) return null;
  const info = extra.sender_info;
  if (!isJsonObject(info)) return null;
  try {
    return LoginResponse.fromJson(info);
  } catch (e) {
    Log.inst.error(`CallKitUtil: the caller of a call cannot be read: ${errorText(e)}`);
    return null;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The bridge to the system incoming-call screen: it remembers the call that rings there (the
 * pending call), opens the call screen when the call is accepted there, passes every event
 * on through `onCallKitEvent`, and lets push ring and end calls on the screen.
 */
export class CallKitUtil implements CallKitBridge {
  private static _inst: CallKitUtil | null = null;

  /** The single bridge, created on first use. */
  static get inst(): CallKitUtil {
    CallKitUtil._inst ??= new CallKitUtil();
    return CallKitUtil._inst;
  }

  /** Tests: stop the shared bridge and replace it by one over this screen. */
  static resetForTests(screen?: CallScreen): CallKitUtil {
    CallKitUtil._inst?._stop?.();
    CallKitUtil._inst = new CallKitUtil(screen);
    return CallKitUtil._inst;
  }

  /** The pending call: its id, caller and kind. */
  currentCallId: string | null = null;
  currentCaller: LoginResponse | null = null;
  currentCallType: CallType | null = null;
  /** The id of the call accepted on the system screen; an accept counts for that call only. */
  private _acceptedCallId: string | null = null;

  private readonly _listeners = new Set<CallKitListener>();
  private readonly _voipListeners = new Set<() => void>();
  private _stop: (() => void) | null = null;

  constructor(private readonly screen: CallScreen = CallScreens.get()) {}

  /** Whether the pending call was accepted on the system screen. */
  get isAccepted(): boolean {
    return this._acceptedCallId !== null && this._acceptedCallId === this.currentCallId;
  }

  /** Every event of the system screen, after the bridge has handled it. */
  readonly onCallKitEvent = {
    /** Returns the function that unsubscribes. */
    subscribe: (listener: CallKitListener): (() => void) => {
      this._listeners.add(listener);
      return () => {
        this._listeners.delete(listener);
      };
    },
  };

  /** Start-up: listens to the system screen and the VoIP channel, and offers itself to push. Once. */
  init(): void {
    if (this._stop) return;
    this._stop = this.screen.listen((e) => this._onEvent(e));
    PushUtil.inst.attachCallKit(this);
    exposeCallScreenTestHandle();
  }

  private _onEvent(event: CallScreenEvent): void {
    try {
      this._handle(event);
    } catch (e) {
      Log.inst.error(`CallKitUtil: event handling failed: ${errorText(e)}`);
    }
    for (const l of [...this._listeners]) {
      try {
        l(event);
      } catch (e) {
        Log.inst.error(`CallKitUtil: a listener failed: ${errorText(e)}`);
      }
    }
  }

  private _handle(event: CallScreenEvent): void {
    if (event.name === CallScreenEvents.voipTokenUpdated) {
      for (const l of [...this._voipListeners]) l();
      return;
    }
    const call = event.call;
    const kind = callEventKind(event);
    if (kind === 'incoming' && call) {
      if (this.currentCallId !== call.id) this._acceptedCallId = null;
      this.currentCallId = call.id;
      this.currentCallType = call.type === 1 ? CallType.video : CallType.voice;
      this.currentCaller = callerOf(call.extra);
      return;
    }
    const id = call?.id ?? null;
    const isCurrent = id === null || id === this.currentCallId;
    if (kind === 'accept') {
      if (id === null) return;
      if (this.currentCallId === null) {
        this.currentCallId = id;
        this.currentCallType = call?.type === 1 ? CallType.video : CallType.voice;
        this.currentCaller = callerOf(call?.extra);
      }
      if (id !== this.currentCallId) return;
      this._acceptedCallId = id;
      this._openAcceptedCall(id);
    } else if ((kind === 'decline' || kind === 'ended' || kind === 'timeout') && isCurrent) {
      // The call is gone from the system screen: nothing is pending there any more.
      this._clear();
    }
  }

  /** A call accepted on the system screen opens the call screen, answering at once. */
  private _openAcceptedCall(id: string): void {
    const caller = this.currentCaller;
    const open = NotificationUtil.onOpenCall;
    if (!caller || !open || !GlobalUtil.navigatorKey.current) {
      Log.inst.warn('CallKitUtil: an accepted call cannot be opened');
      return;
    }
    const callType: CallKind = this.currentCallType === CallType.video ? 'video' : 'voice';
    open({ senderInfo: caller, callType, isIncoming: true, callId: id, autoAccept: true });
  }

  private _clear(): void {
    this.currentCallId = null;
    this.currentCaller = null;
    this.currentCallType = null;
    this._acceptedCallId = null;
  }

  /** Takes the first call still active on the system screen as the pending call. */
  async checkActiveCalls(): Promise<void> {
    try {
      const calls = await this.screen.activeCalls();
      const first = calls[0];
      if (!first) return;
      const caller = callerOf(first.extra);
      if (this.currentCallId !== first.id) {
        this._acceptedCallId = null;
        this.currentCaller = caller;
      } else if (caller) {
        this.currentCaller = caller;
      }
      this.currentCallId = first.id;
      this.currentCallType = first.type === 1 ? CallType.video : CallType.voice;
    } catch (e) {
      Log.inst.error(`CallKitUtil: checking the active calls failed: ${errorText(e)}`);
    }
  }

  /** Ends every call on the system screen, then forgets the pending call (and its accept). */
  async endAllCalls(): Promise<void> {
    try {
      await this.screen.endAllCalls();
    } catch (e) {
      Log.inst.error(`CallKitUtil: ending the calls failed: ${errorText(e)}`);
    }
    this._clear();
  }

  // ---- what push uses

  onVoipTokenUpdated(listener: () => void): () => void {
    this._voipListeners.add(listener);
    return () => {
      this._voipListeners.delete(listener);
    };
  }

  async showIncomingCall(callId: string, callType: CallKind, caller: LoginResponse): Promise<void> {
    await this.screen.showIncoming({
      id: callId,
      callerName: caller.remark || caller.nickname,
      type: callType === 'video' ? 1 : 0,
      extra: { sender_info: caller.toJson() },
    });
  }

  async endCall(callId: string): Promise<void> {
    await this.screen.endCall(callId);
  }
}
