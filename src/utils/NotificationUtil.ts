import {
  type LocalNotificationRequest,
  type LocalNotifications,
  LocalNotificationsPlatform,
  type NotificationChannelConfig,
  type NotificationTapResponse,
} from '../platform/LocalNotifications';
import { asObject, int, str } from '../types/fields';
import type { GroupResponse } from '../types/GroupResponse';
import { isJsonObject } from '../types/Json';
import type { LoginResponse } from '../types/LoginResponse';
import { GlobalUtil } from './GlobalUtil';
import { Log } from './Log';
import { serverLookups } from './serverLookups';

/** A call's kind on screen. */
export type CallKind = 'video' | 'voice';

/** "video" is a video call; "audio", "voice", anything else or nothing is a voice call. */
export function callKindOf(value: unknown): CallKind {
  return value === 'video' ? 'video' : 'voice';
}

/** A chat to open on top of the current pages. */
export type OpenChatRequest =
  | { conversationType: 'chat'; targetId: number; user: LoginResponse | null }
  | { conversationType: 'group'; targetId: number; group: GroupResponse };

/** The incoming call screen to open, answering at once. */
export interface OpenCallRequest {
  senderInfo: LoginResponse;
  callType: CallKind;
  isIncoming: true;
  callId: string;
  autoAccept: true;
}

const MESSAGES_CHANNEL_ID = 'messages_channel_id_v3';
const MESSAGES_CHANNEL_NAME = '新消息通知';
const CALLS_CHANNEL_ID = 'callkit_incoming_channel_id_v2';
const CALLS_CHANNEL_NAME = '来电通知';
/** The one incoming-call notification: a newer call replaces it; message ids are positive. */
const INCOMING_CALL_NOTIFICATION_ID = -1;
const ANDROID_ICON = '@mipmap/launcher_icon';
/** How long after start-up the notification that launched the app is handled. */
const LAUNCH_PAYLOAD_DELAY_MS = 1000;

const common = { lights: false, showBadge: true, audioUsage: 'notification' } as const;

/** The app's four channels, in the order they are created. */
const NOTIFICATION_CHANNELS: readonly NotificationChannelConfig[] = [
  {
    id: MESSAGES_CHANNEL_ID,
    name: MESSAGES_CHANNEL_NAME,
    description: '收到对话消息通知',
    importance: 'max',
    sound: { raw: 'notification_sound' },
    vibration: true,
    ...common,
  },
  {
    id: CALLS_CHANNEL_ID,
    name: CALLS_CHANNEL_NAME,
    description: '收到音视频通话邀请',
    importance: 'max',
    sound: { raw: 'call_incoming' },
    vibration: true,
    ...common,
  },
  {
    id: 'callkit_ongoing_channel_id',
    name: '通话进行中',
    description: '显示当前通话状态',
    importance: 'low',
    sound: null,
    vibration: false,
    ...common,
  },
  {
    id: 'callkit_missed_channel_id',
    name: '未接来电',
    description: '显示未接来电提醒',
    importance: 'default',
    sound: 'system-default',
    vibration: true,
    ...common,
  },
];

/** A heads-up notification: shown at once with sound and vibration, gone when tapped. */
function headsUp(
  r: Pick<LocalNotificationRequest, 'id' | 'title' | 'body' | 'payload' | 'channelId' | 'channelName'>,
): LocalNotificationRequest {
  return {
    ...r,
    importance: 'max',
    priority: 'max',
    visibility: 'public',
    sound: true,
    vibration: true,
    autoCancel: true,
    showWhen: true,
    apple: { alert: true, sound: true, badge: false },
  };
}

/**
 * The device's local notifications: the channels, the in-app message banner, and a tapped
 * notification (also the one that launched the app) turned into the chat or call it names.
 * Screens are opened through the two handles the app shell sets, never by importing a page.
 */
export class NotificationUtil {
  private constructor() {}

  /** Opens a chat on top of the current pages. Set by the app shell. */
  static onOpenChat: ((request: OpenChatRequest) => void) | null = null;
  /** Opens the incoming call screen from the top. Set by the app shell. */
  static onOpenCall: ((request: OpenCallRequest) => void) | null = null;

  private static _layer: LocalNotifications | null = null;
  private static _initialized = false;

  private static get layer(): LocalNotifications {
    NotificationUtil._layer ??= LocalNotificationsPlatform.get();
    return NotificationUtil._layer;
  }

  /** Tests: use this layer and start again from before `init`. */
  static resetForTests(layer: LocalNotifications | null = null): void {
    NotificationUtil._layer = layer;
    NotificationUtil._initialized = false;
    NotificationUtil.onOpenChat = null;
    NotificationUtil.onOpenCall = null;
  }

  /** Start-up: the tap handler, the channels, then the notification that launched the app, if any. */
  static async init(): Promise<void> {
    if (NotificationUtil._initialized) return;
    NotificationUtil._initialized = true;
    const layer = NotificationUtil.layer;
    try {
      await layer.initialize({ androidIcon: ANDROID_ICON }, (r) => NotificationUtil._onNotificationTap(r));
      for (const channel of NOTIFICATION_CHANNELS) await layer.createChannel(channel);
      const launch = await layer.launchDetails();
      if (launch?.payload) {
        const { payload, createdHere } = launch;
        setTimeout(() => void NotificationUtil._handlePayload(payload, createdHere), LAUNCH_PAYLOAD_DELAY_MS);
      }
    } catch (e) {
      // Start-up goes on without local notifications; a later call may try again.
      NotificationUtil._initialized = false;
      Log.inst.error(`NotificationUtil: init failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** One heads-up message banner; a banner with the same id replaces the earlier one. */
  static async showSimpleNotification(
    title: string,
    body: string,
    id: number,
    payload: string | null,
  ): Promise<void> {
    await NotificationUtil.layer.show(
      headsUp({
        id,
        title,
        body,
        payload,
        channelId: MESSAGES_CHANNEL_ID,
        channelName: MESSAGES_CHANNEL_NAME,
      }),
    );
  }

  /**
   * A call that rings while the app is hidden. It carries no payload: a tap only brings the
   * app to the front, where the call's banner shows if it still rings. Nothing is shown
   * without the notification permission.
   */
  static async showIncomingCallNotification(title: string, body: string): Promise<void> {
    await NotificationUtil.layer.show(
      headsUp({
        id: INCOMING_CALL_NOTIFICATION_ID,
        title,
        body,
        payload: null,
        channelId: CALLS_CHANNEL_ID,
        channelName: CALLS_CHANNEL_NAME,
      }),
    );
  }

  /** A tap while the app runs: its payload is handled when it has one. */
  static _onNotificationTap(response: NotificationTapResponse): void {
    const payload = response.payload;
    if (payload === null || payload === '') return;
    void NotificationUtil._handlePayload(payload, response.createdHere);
  }

  /**
   * Opens the screen a payload names; never fails. `createdHere` tells whether the payload is
   * one this app stored with a notification it showed: only such a payload may open the call
   * screen, and the caller is then loaded from the server, not taken from the payload.
   */
  static async _handlePayload(payload: string, createdHere = false): Promise<void> {
    try {
      const data: unknown = JSON.parse(payload);
      if (!isJsonObject(data)) return;
      const { type, id, callId, senderInfo, callType } = data;
      const present = (v: unknown) => v !== undefined && v !== null;

      if (present(callId) && present(senderInfo) && present(callType)) {
        if (!createdHere) return;
        const callerId = int(asObject(senderInfo, 'senderInfo'), 'id');
        const call = str(data, 'callId');
        const caller = await serverLookups.openUserByUserId(callerId);
        const open = NotificationUtil.onOpenCall;
        if (!caller || !GlobalUtil.navigatorKey.current || !open) return;
        open({
          senderInfo: caller,
          callType: callKindOf(callType),
          isIncoming: true,
          callId: call,
          autoAccept: true,
        });
        return;
      }

      if (!present(type) || !present(id) || !GlobalUtil.navigatorKey.current) return;
      const targetId = int(data, 'id');
      if (type === 'chat') {
        const user = await serverLookups.openUserByUserId(targetId);
        if (user) NotificationUtil.openChat({ conversationType: 'chat', targetId, user });
      } else {
        const group = await serverLookups.getGroupDetail(targetId);
        if (group) NotificationUtil.openChat({ conversationType: 'group', targetId, group });
      }
    } catch {
      // A malformed payload opens nothing.
    }
  }

  /**
   * Opens a chat through the app shell's handle when a navigator is on screen; otherwise the
   * request is dropped. Returns whether it was handed over.
   */
  static openChat(request: OpenChatRequest): boolean {
    const open = NotificationUtil.onOpenChat;
    if (!GlobalUtil.navigatorKey.current || !open) return false;
    try {
      open(request);
      return true;
    } catch (e) {
      Log.inst.error(`NotificationUtil: open chat failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }
}
