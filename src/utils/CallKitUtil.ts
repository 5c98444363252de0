import { colours } from '../constants/colours';
import { AppLifecycle } from '../platform/AppLifecycle';
import {
  type CallScreen,
  type CallScreenEvent,
  CallScreenEvents,
  CallScreens,
  exposeCallScreenTestHandle,
} from '../platform/CallScreen';
import {
  exposeVoipChannelTestHandle,
  VOIP_CHANNEL_NAME,
  type VoipChannel,
  VoipChannels,
} from '../platform/VoipChannel';
import { isJsonObject, type Json, type JsonObject } from '../types/Json';
import { LoginResponse } from '../types/LoginResponse';
import { GlobalUtil } from './GlobalUtil';
import { Log } from './Log';
import { type CallKind, NotificationUtil } from './NotificationUtil';
import { type CallKitBridge, PushUtil } from './PushUtil';
import { SocketUtil } from './SocketUtil';

/** What the bridge uses besides the system screen. */
export interface CallKitDeps {
  send(frame: JsonObject): boolean;
  /** The status of a permission, without asking; true when granted. */
  isGranted(device: 'microphone' | 'camera'): Promise<boolean>;
  /** The app's lifecycle state (resumed, inactive or paused). */
  lifecycleState(): string;
  channel: VoipChannel;
  setTimeout(fn: () => void, ms: number): unknown;
}

async function browserPermission(device: 'microphone' | 'camera'): Promise<boolean> {
  try {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.permissions?.query) return false;
    return (
      (await nav.permissions.query({ name: device } as unknown as PermissionDescriptor)).state === 'granted'
    );
  } catch {
    return false;
  }
}

const defaultDeps = (): CallKitDeps => ({
  send: (frame) => SocketUtil.inst.send(frame),
  isGranted: browserPermission,
  lifecycleState: () => AppLifecycle.inst.state,
  channel: VoipChannels.get(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
});

/** How long the navigator gets to be ready before an accepted call is opened once more. */
const NAVIGATOR_RETRY_MS = 1000;

function callIdText(v: Json | undefined): string | null {
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** A sender id: an integer, or the text of one; anything else none. */
function senderIdOf(v: Json | undefined): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The call kind. */
export const CallType = { voice: 'voice', video: 'video' } as const;
export type CallType = (typeof CallType)[keyof typeof CallType];

/** "video" is a video call; any other text a voice call. */
export function callTypeOf(text: string | null | undefined): CallType {
  return text === 'video' ? CallType.video : CallType.voice;
}

/** The invitation line under a caller's name: "邀请你" + "视频" or "语音" + "通话". */
export function invitationLine(callType: string | null | undefined): string {
  return `邀请你${callTypeOf(callType) === CallType.video ? '视频' : '语音'}通话`;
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
  static resetForTests(screen?: CallScreen, deps: Partial<CallKitDeps> = {}): CallKitUtil {
    CallKitUtil._inst?._stop?.();
    CallKitUtil._inst = new CallKitUtil(screen, { ...defaultDeps(), ...deps });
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

  /** Loads the caller of a VoIP push (set by the app's upper layers). */
  static loadUser: ((id: number) => Promise<LoginResponse | null>) | null = null;

  constructor(
    private readonly screen: CallScreen = CallScreens.get(),
    private readonly deps: CallKitDeps = defaultDeps(),
  ) {}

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
    const stopScreen = this.screen.listen((e) => this._onEvent(e));
    const channel = this.deps.channel;
    channel.setMethodCallHandler(async (method, args) => {
      if (method === 'onVoIPPush') await this._handleVoIPPush(args);
      else if (method === 'onCallEvent')
        this._handleCallEvent(String(args.event ?? ''), callIdText(args.uuid) ?? '');
    });
    this._stop = () => {
      stopScreen();
      channel.setMethodCallHandler(null);
    };
    Log.inst.info(`CallKitUtil: listening on ${VOIP_CHANNEL_NAME}`);
    PushUtil.inst.attachCallKit(this);
    exposeCallScreenTestHandle();
    exposeVoipChannelTestHandle();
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
    } else if (kind === 'decline' && isCurrent) {
      Log.inst.info('CallKit: Declined');
      this._handleDecline();
    } else if ((kind === 'ended' || kind === 'timeout') && isCurrent) {
      // The call is gone from the system screen: nothing is pending there any more.
      this._clear();
    }
  }

  /** A call accepted on the system screen opens the call screen, answering at once. */
  private _openAcceptedCall(id: string, retried = false): void {
    const caller = this.currentCaller;
    const open = NotificationUtil.onOpenCall;
    if (!caller || !open) {
      Log.inst.warn(`CallKit: 收到接听但信息不完整: ID=${id}, Info=${caller ? caller.id : 'null'}`);
      return;
    }
    if (!GlobalUtil.navigatorKey.current) {
      if (retried) return;
      Log.inst.error('CallKit: 跳转失败，Navigator 尚未就绪。尝试 1秒后重试...');
      this.deps.setTimeout(() => {
        if (GlobalUtil.navigatorKey.current && this.currentCallId === id) this._openAcceptedCall(id, true);
      }, NAVIGATOR_RETRY_MS);
      return;
    }
    Log.inst.info(`CallKit: 收到接听事件，准备跳转到通话页面 (ID: ${id})`);
    const callType: CallKind = this.currentCallType === CallType.video ? 'video' : 'voice';
    this._clear();
    open({ senderInfo: caller, callType, isIncoming: true, callId: id, autoAccept: true });
  }

  /** A decline on the system screen tells the caller: a refusal, or an end after a native accept. */
  private _handleDecline(): void {
    const id = this.currentCallId;
    if (id === null) {
      this._clear();
      return;
    }
    if (this.isAccepted) this.deps.send({ type: 'call_end', call_id: id });
    else this.deps.send({ type: 'call_answer', call_id: id, accept: false });
    this._clear();
  }

  /** A VoIP push from the native channel: the call becomes pending and rings once its caller is known. */
  async _handleVoIPPush(args: JsonObject): Promise<void> {
    const id = callIdText(args.call_id) ?? callIdText(args.uuid) ?? callIdText(args.id);
    if (id === null) return;
    const video = args.call_type === 'video' || args.type === 'video';
    if (this.currentCallId !== id) this._acceptedCallId = null;
    this.currentCallId = id;
    this.currentCallType = video ? CallType.video : CallType.voice;
    const sender = senderIdOf(args.sender_id);
    if (sender === null) return;
    let caller: LoginResponse | null = null;
    try {
      caller = (await CallKitUtil.loadUser?.(sender)) ?? null;
    } catch (e) {
      Log.inst.error(`CallKitUtil: the caller could not be loaded: ${errorText(e)}`);
    }
    // A call that went away while its caller loaded is not rung.
    if (!caller || this.currentCallId !== id) return;
    await this.showIncomingCall(id, video ? 'video' : 'voice', caller);
  }

  /** An accept or decline the native side reports for a call. */
  _handleCallEvent(event: string, uuid: string): void {
    if (this.currentCallId === null && uuid !== '') this.currentCallId = uuid;
    const id = this.currentCallId;
    if (event === 'accept') {
      if (id === null) return;
      this._acceptedCallId = id;
      this._openAcceptedCall(id);
    } else if (event === 'decline') {
      this._handleDecline();
    }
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
    if (this.currentCallId !== callId) this._acceptedCallId = null;
    this.currentCallId = callId;
    this.currentCaller = caller;
    this.currentCallType = callType === 'video' ? CallType.video : CallType.voice;
    if (this.isAccepted) {
      Log.inst.info('CallKit: 检测到预接听状态，信息已补齐，立即执行跳转');
      this._openAcceptedCall(callId);
      return;
    }
    // Without the devices, or in the foreground, the call stays pending for the in-app banner.
    if (!(await this.deps.isGranted('microphone'))) {
      Log.inst.error('CallKit: 缺少麦克风权限，放弃显示系统来电界面以防止崩溃');
      return;
    }
    if (callType === 'video' && !(await this.deps.isGranted('camera'))) {
      Log.inst.error('CallKit: 缺少摄像头权限，放弃显示视频通话系统界面');
      return;
    }
    const state = this.deps.lifecycleState();
    if (state === 'resumed' || state === 'inactive') {
      Log.inst.info(`CallKit: 应用在前台，跳过系统来电界面显示 (State: ${state})`);
      return;
    }
    await this.screen.showIncoming({
      id: callId,
      callerName: caller.remark || caller.nickname,
      type: callType === 'video' ? 1 : 0,
      extra: { sender_info: caller.toJson(), call_type: callType },
      display: {
        appName: 'Velmo',
        avatar: typeof caller.avatar === 'string' ? caller.avatar : '',
        handle: String(caller.id),
        duration: 30000,
        accepted: false,
        android: {
          customNotification: true,
          showSmallNotification: false,
          showLogo: false,
          ringtone: 'call_incoming',
          backgroundColor: colours.textNearBlack,
          actionColor: colours.accentPayGreen,
          incomingCallChannelName: '通话通知',
          missedCallChannelName: '未接来电',
          fullScreenOverLockScreen: true,
          important: true,
          fullScreen: true,
          acceptText: '接听',
          declineText: '拒绝',
        },
      },
    });
  }

  async endCall(callId: string): Promise<void> {
    await this.screen.endCall(callId);
  }
}
