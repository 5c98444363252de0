import { Configs } from '../constants/Configs';
import {
  exposePushTestHandle,
  type PushMessage,
  type PushService,
  PushServices,
} from '../platform/PushService';
import { isJsonObject, type Json } from '../types/Json';
import type { LoginResponse } from '../types/LoginResponse';
import { GlobalUtil } from './GlobalUtil';
import { Log } from './Log';
import { type CallKind, callKindOf, NotificationUtil } from './NotificationUtil';
import { PrefKeys, StorageUtil } from './StorageUtil';
import { type ServerLookups, serverLookups } from './serverLookups';

/** The push service's own key for the payload inside `extras`. */
const JPUSH_EXTRA_KEY = 'cn.jpush.android.EXTRA';
const FIRST_UPLOAD_DELAY_MS = 5000;
const REGISTRATION_RETRY_MS = 3000;
const CALLER_LOOKUP_TIMEOUT_MS = 3000;

/**
 * What push needs of the system call integration: its VoIP-token updates, the incoming-call
 * screen and ending a call on it. The call integration attaches itself with `attachCallKit`.
 */
export interface CallKitBridge {
  /** Calls the listener when the VoIP device push token changed; returns the unsubscribe. */
  onVoipTokenUpdated(listener: () => void): () => void;
  showIncomingCall(callId: string, callType: CallKind, caller: LoginResponse): void | Promise<void>;
  endCall(callId: string): void | Promise<void>;
}

export interface PushUtilDeps {
  service: PushService;
  userService: Pick<ServerLookups, 'openUserByUserId' | 'registerDevice'>;
  groupService: Pick<ServerLookups, 'getGroupDetail'>;
  /** The stored session token; empty text when none. */
  readToken: () => string;
}

function readStoredToken(): string {
  try {
    return StorageUtil.getString(PrefKeys.loggedInToken);
  } catch {
    return '';
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** An integer from the text form of a value ("42", 42, "+42"); null for anything else. */
function intFromText(v: unknown): number | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const text = String(v).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** A push message as it may be logged: its type and id, never its text. */
function describe(v: Json | undefined): string {
  let p: Json | undefined = v;
  if (isJsonObject(p) && p[JPUSH_EXTRA_KEY] !== undefined) p = p[JPUSH_EXTRA_KEY];
  if (isJsonObject(p) && isJsonObject(p.extras)) p = p.extras;
  if (isJsonObject(p) && p[JPUSH_EXTRA_KEY] !== undefined) p = p[JPUSH_EXTRA_KEY];
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p) as Json;
    } catch {
      return '(text)';
    }
  }
  if (!isJsonObject(p)) return '(none)';
  const parts: string[] = [];
  for (const k of ['type', 'id', 'call_id', 'result']) {
    const x = p[k];
    if (typeof x === 'string' || typeof x === 'number' || typeof x === 'boolean') parts.push(`${k}=${x}`);
  }
  return parts.length > 0 ? `{${parts.join(', ')}}` : '{}';
}

/**
 * The push service connection: set up once at start-up, the device tied to the signed-in user
 * by an alias (the user id), the registration id reported to the server, incoming and cancelled
 * calls from custom messages, chats opened from tapped notifications, and the launcher badge.
 */
export class PushUtil {
  private static _inst: PushUtil | null = null;

  /** The single instance, created on first use. */
  static get inst(): PushUtil {
    PushUtil._inst ??= new PushUtil();
    return PushUtil._inst;
  }

  /** Tests: replace the shared instance by one built with these parts. */
  static resetForTests(deps: Partial<PushUtilDeps> = {}): PushUtil {
    PushUtil._inst?._detachCallKit();
    PushUtil._inst = new PushUtil(deps);
    return PushUtil._inst;
  }

  private readonly _jpush: PushService;
  private readonly _userService: PushUtilDeps['userService'];
  private readonly _groupService: PushUtilDeps['groupService'];
  private readonly _readToken: () => string;
  private _initialized = false;
  private _connected = false;
  private _pendingAlias: string | null = null;
  private _callKit: CallKitBridge | null = null;
  private _stopVoipListener: (() => void) | null = null;

  constructor(deps: Partial<PushUtilDeps> = {}) {
    this._jpush = deps.service ?? PushServices.get();
    this._userService = deps.userService ?? serverLookups;
    this._groupService = deps.groupService ?? serverLookups;
    this._readToken = deps.readToken ?? readStoredToken;
  }

  /** The system call integration attaches itself here (before or after `init`). */
  attachCallKit(bridge: CallKitBridge | null): void {
    this._detachCallKit();
    this._callKit = bridge;
    if (this._initialized) this._listenToCallKit();
  }

  private _listenToCallKit(): void {
    if (!this._callKit || this._stopVoipListener) return;
    this._stopVoipListener = this._callKit.onVoipTokenUpdated(() => {
      Log.inst.info('PushUtil: 监听到 VoIP Token 更新，同步上报服务器');
      void this.uploadDeviceToken();
    });
  }

  private _detachCallKit(): void {
    this._stopVoipListener?.();
    this._stopVoipListener = null;
  }

  /** Start-up, once: the event handlers, the service's setup and the first upload after 5 s. */
  async init(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    try {
      this._jpush.addEventHandler({
        onConnected: (message) => this._onConnected(message),
        onOpenNotification: (message) => {
          Log.inst.info(`JPush 点击通知: ${describe(message)}`);
          return this._handleNotificationClick(message);
        },
        onReceiveMessage: async (message) => {
          Log.inst.info(`JPush 收到自定义消息: ${describe(message)}`);
          await this._handleCustomMessage(message);
        },
        onReceiveNotification: (message) => {
          Log.inst.info(`JPush 收到通知: ${describe(message)}`);
        },
      });
      const c = Configs.inst;
      await this._jpush.setup({
        appKey: c.pushAppKey,
        channel: c.pushChannel,
        production: c.isProduction,
        debug: false,
      });
      this._listenToCallKit();
      setTimeout(() => void this.uploadDeviceToken(), FIRST_UPLOAD_DELAY_MS);
      exposePushTestHandle();
    } catch (e) {
      this._initialized = false;
      Log.inst.error(`JPush 初始化失败: ${errorText(e)}`);
    }
  }

  private async _onConnected(message: PushMessage): Promise<void> {
    this._connected = message.result === 1;
    if (!this._connected) return;
    const alias = this._pendingAlias;
    if (alias !== null) {
      this._pendingAlias = null;
      await this._applyAlias(alias);
    }
    void this.uploadDeviceToken();
  }

  /**
   * Ties the device to a user. Applied at once when the service is connected, and kept pending
   * either way, so the next connected report applies it (again) and then clears it.
   */
  setAlias(alias: string): void {
    this._pendingAlias = alias;
    if (this._connected) void this._applyAlias(alias);
  }

  /** Delete-then-set: a failure of the delete is ignored; a failure to set is logged. */
  private async _applyAlias(alias: string): Promise<void> {
    try {
      await this._jpush.deleteAlias();
    } catch {
      // There may be no alias to delete.
    }
    try {
      await this._jpush.setAlias(alias);
    } catch (e) {
      Log.inst.error(`JPush 设置别名失败: ${errorText(e)}`);
    }
  }

  /**
   * Sign-out: the pending alias is dropped and the device's alias deleted. The connected flag is
   * cleared, so an alias set later in the same run waits for the next connected report. Safe to
   * call again.
   */
  async deleteAlias(): Promise<void> {
    this._pendingAlias = null;
    this._connected = false;
    try {
      await this._jpush.deleteAlias();
    } catch (e) {
      Log.inst.error(`JPush 删除别名失败: ${errorText(e)}`);
    }
  }

  getRegistrationID(): Promise<string | null> {
    return this._jpush.getRegistrationID();
  }

  /** Reports the device's registration id to the server while signed in; never fails. */
  async uploadDeviceToken(): Promise<void> {
    try {
      if (this._readToken() === '') return;
      let id = await this.getRegistrationID();
      if (!id) {
        await new Promise((r) => setTimeout(r, REGISTRATION_RETRY_MS));
        id = await this.getRegistrationID();
        if (!id) return;
      }
      const body = { platform: 'android', jpush_registration_id: id, voip_token: '' };
      await this._userService.registerDevice(body);
      Log.inst.info(`设备推送信息注册成功: {platform: ${body.platform}, jpush_registration_id: ***}`);
    } catch (e) {
      Log.inst.error(`设备推送信息注册失败: ${errorText(e)}`);
    }
  }

  /** The launcher badge, with the chats' unread total. */
  setBadge(count: number): void {
    this._jpush.setBadge(count).catch((e: unknown) => Log.inst.error(`JPush 设置角标失败: ${errorText(e)}`));
  }

  /** An incoming or cancelled call delivered as a custom message. */
  async _handleCustomMessage(message: PushMessage): Promise<void> {
    const extras = message.extras;
    if (extras === undefined || extras === null) return;
    let payload: Json | undefined = isJsonObject(extras) ? (extras[JPUSH_EXTRA_KEY] ?? extras) : extras;
    if (payload === undefined || payload === null) return;
    if (typeof payload === 'string') {
      try {
        payload = JSON.parse(payload) as Json;
      } catch (e) {
        Log.inst.error(`解析 JPush 自定义消息 extras 失败: ${errorText(e)}`);
        return;
      }
    }
    Log.inst.info(`JPush 处理自定义消息: ${describe(payload)}`);
    if (!isJsonObject(payload)) return;
    const rawCallId = payload.call_id;
    const callId = typeof rawCallId === 'string' || typeof rawCallId === 'number' ? String(rawCallId) : '';

    if (payload.type === 'call_incoming') {
      try {
        const callType = callKindOf(payload.call_type);
        const senderId = intFromText(payload.sender_id);
        if (callId === '' || senderId === null) return;
        const caller = await this._lookUpCaller(senderId);
        if (!caller) {
          Log.inst.error(`解析来电消息失败: 无法获取发送者信息 (ID: ${senderId})`);
          return;
        }
        if (!this._callKit) throw new Error('no system call integration');
        await this._callKit.showIncomingCall(callId, callType, caller);
      } catch (e) {
        Log.inst.error(`解析来电消息失败: ${errorText(e)}`);
      }
    } else if (payload.type === 'call_cancel') {
      try {
        await this._callKit?.endCall(callId);
      } catch (e) {
        Log.inst.error(`结束来电失败: ${errorText(e)}`);
      }
    }
  }

  /** The caller's profile, or null when it does not come within 3 seconds. */
  private _lookUpCaller(userId: number): Promise<LoginResponse | null> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        Log.inst.error('获取用户信息超时');
        resolve(null);
      }, CALLER_LOOKUP_TIMEOUT_MS);
      this._userService.openUserByUserId(userId).then(
        (user) => {
          clearTimeout(timer);
          resolve(user);
        },
        () => {
          clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }

  /**
   * A tapped push notification opens its chat: a one-to-one chat with the loaded user (also
   * when the user did not load), or a group chat with the loaded group. Other types, and ids
   * that are not integers, open nothing.
   */
  async _handleNotificationClick(message: PushMessage): Promise<void> {
    const extras = message.extras;
    Log.inst.info(`用户点击了通知: ${describe(extras)}`);
    if (!isJsonObject(extras)) return;
    const type = extras.type;
    const targetId = intFromText(extras.id);
    if ((type !== 'chat' && type !== 'group') || targetId === null) return;
    try {
      if (type === 'chat') {
        const user = await this._userService.openUserByUserId(targetId);
        if (GlobalUtil.navigatorKey.current) {
          NotificationUtil.openChat({ conversationType: 'chat', targetId, user });
        }
      } else {
        const group = await this._groupService.getGroupDetail(targetId);
        if (group && GlobalUtil.navigatorKey.current) {
          NotificationUtil.openChat({ conversationType: 'group', targetId, group });
        }
      }
    } catch (e) {
      Log.inst.error(`打开通知会话失败: ${errorText(e)}`);
    }
  }
}
