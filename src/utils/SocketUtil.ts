import { AppLifecycle } from '../platform/AppLifecycle';
import { HapticFeedback, type Haptics } from '../platform/Haptics';
import type { JsonObject } from '../types/Json';
import type { MessageResponse } from '../types/MessageResponse';
import {
  decodeFrame,
  type FrameData,
  type KnownFrameType,
  parseFrameText,
  type SocketFrame,
} from '../types/SocketFrame';
import { messageCacheKey, messageOpenChatKey, type OpenChatKey } from './chatKey';
import { errorText } from './errorText';
import { GlobalUtil } from './GlobalUtil';
import { HandshakeWatch } from './handshakeWatch';
import { Log } from './Log';
import { loadedCache, type MessageCache } from './loadedCache';
import { NotificationUtil } from './NotificationUtil';
import { PrefKeys, StorageUtil } from './StorageUtil';

const RECONNECT_DELAY_MS = 5000;
const MAX_RECONNECT_ATTEMPTS = 10;
const HEARTBEAT_INTERVAL_MS = 25_000;
/** After a ping, how long the channel may stay without any frame before it counts as dropped. */
const PONG_TIMEOUT_MS = 10_000;
/** How many ids of deleted messages a session remembers, so a message that comes after its delete is not shown. */
const DELETED_IDS_LIMIT = 1000;
const CLOSE_CODE_NORMAL = 1000;
const VIBRATION_MS = 500;
/**
 * How long one task may handle queued frames before it lets the page draw and take input; the
 * rest follow in the next task (milliseconds). Below the 50 ms of a long task; not much below:
 * each slice lets an open chat draw one more batch, and at a phone's speed short slices made a
 * burst's many batches cost more than the queue saved.
 */
const DRAIN_SLICE_MS = 40;
/** Messages that come this soon after the last message effect started share it (milliseconds). */
const EFFECT_REPEAT_MS = 50;

/**
 * The connection states:
 * - Idle: no URL (never started, or closed);
 * - Connected: a channel exists, from its creation on (before the server accepted it);
 * - Waiting: disconnected, a reconnect is due in 5 seconds;
 * - Stopped: disconnected after the tenth reconnect in a row failed to create a channel; the
 *   URL is kept and the next `init` starts again.
 */
export type SocketState = 'Idle' | 'Connected' | 'Waiting' | 'Stopped';

/** What the client uses of a WebSocket (the browser's, or `ws` in Node tests). */
export interface WebSocketLike {
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onmessage: ((event: never) => unknown) | null;
  onclose: ((event: never) => unknown) | null;
  onerror: ((event: never) => unknown) | null;
  onopen?: ((event: never) => unknown) | null;
}
export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface SocketTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The message-sound player. */
export interface SoundPlayer {
  stop(): void | Promise<void>;
  /** Plays the message sound from the start. */
  play(): Promise<void>;
}

export type { MessageCache } from './loadedCache';

type BannerFn = (title: string, body: string, id: number, payload: string | null) => Promise<void>;

/** Everything the client reaches outside itself; each can be replaced (tests). */
export interface SocketUtilDeps {
  WebSocket: WebSocketConstructor | null;
  timers: SocketTimers;
  now: () => number;
  /** The stored session token; empty text when none. */
  readToken: () => string;
  cache: MessageCache;
  /** True while the app is in the foreground (visible and focused). */
  isForeground: () => boolean;
  showBanner: BannerFn;
  /** Creates the message-sound player; may throw, and the client then works without sound. */
  createPlayer: () => SoundPlayer;
  /** The phone's vibration (the platform's haptics unless given); null: none. */
  vibrator: Haptics | null;
  /**
   * Runs `drain` in a task of its own soon after (a message-channel task unless given): the
   * received frames wait for it in arrival order. Never an animation frame, which a hidden
   * page does not get.
   */
  scheduleDrain: (drain: () => void) => void;
  /** One authenticated call that signs out when the server no longer knows the session. */
  checkSession: () => void;
}

type FrameListener = (frame: SocketFrame) => void;

/** A frame that is not text, or a text, as listeners get it when it cannot be read. */
function frameData(data: unknown): string | ArrayBuffer | Blob | null {
  if (typeof data === 'string' || data instanceof ArrayBuffer) return data;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data;
  return null;
}

/** A broadcast without a payload; one listener's failure does not reach the others. */
class SignalBroadcast {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  publish(): void {
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        Log.inst.error(`SocketUtil: a reconnect listener failed: ${describeError(e)}`);
      }
    }
  }
}

/**
 * A broadcast of decoded frames: a listener gets only what is published after it subscribed,
 * nothing is kept for absent listeners, and one listener's failure does not reach the others.
 */
class FrameBroadcast {
  private readonly listeners = new Set<FrameListener>();

  /** Every frame; returns the function that unsubscribes. */
  subscribe(listener: FrameListener): () => void {
    this.listeners.add(listener);
    return () => this.unsubscribe(listener);
  }

  /** The frames of one type, with what they carry decoded; returns the function that unsubscribes. */
  on<K extends KnownFrameType>(
    type: K,
    listener: (data: FrameData[K], json: JsonObject) => void,
  ): () => void {
    return this.subscribe((frame) => {
      if (frame.type === type && 'json' in frame) listener(frame.data as FrameData[K], frame.json);
    });
  }

  unsubscribe(listener: FrameListener): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  publish(frame: SocketFrame): void {
    for (const l of [...this.listeners]) {
      try {
        l(frame);
      } catch (e) {
        Log.inst.error(`SocketUtil: a frame listener failed: ${describeError(e)}`);
      }
    }
  }

  /** Decodes a parsed frame and publishes it (tests, and frames that come another way). */
  publishJson(json: JsonObject): void {
    this.publish(decodeFrame(json));
  }
}

const describeError = errorText;

/** The address as it may be logged: without its query (it carries the token) or fragment. */
function withoutQuery(url: string): string {
  return url.split(/[?#]/, 1)[0];
}

const browserTimers: SocketTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

function readStoredToken(): string {
  try {
    return StorageUtil.getString(PrefKeys.loggedInToken);
  } catch {
    return '';
  }
}

/** The message sound, played by the page's audio element. */
function createAudioPlayer(): SoundPlayer {
  if (typeof Audio !== 'function') throw new Error('audio playback is not available');
  const audio = new Audio(new URL('../assets/sounds/message.wav', import.meta.url).href);
  audio.preload = 'auto';
  return {
    stop() {
      audio.pause();
      audio.currentTime = 0;
    },
    play: () => audio.play(),
  };
}

/** A task of its own for each call, through a message channel (timers are slowed in a hidden page). */
function channelTask(): (drain: () => void) => void {
  const Channel = (globalThis as { MessageChannel?: typeof MessageChannel }).MessageChannel;
  if (typeof Channel !== 'function') return (drain) => void globalThis.setTimeout(drain, 0);
  let channel: MessageChannel | null = null;
  const waiting: (() => void)[] = [];
  return (drain) => {
    if (channel === null) {
      channel = new Channel();
      channel.port1.onmessage = () => waiting.shift()?.();
      // In Node an open port would keep the process alive.
      (channel.port1 as { unref?: () => void }).unref?.();
    }
    waiting.push(drain);
    channel.port2.postMessage(null);
  };
}

function defaultDeps(): SocketUtilDeps {
  const ws = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  return {
    WebSocket: typeof ws === 'function' ? ws : null,
    timers: browserTimers,
    now: () => Date.now(),
    readToken: readStoredToken,
    // The database's code loads with the first message it keeps, not with the socket. Once it
    // is there (the first screen or a chat loaded it) each message is handed over at once, as
    // the open chat hands over its own copy: the two then join into one write.
    cache: {
      insertMessage: (owner, key, m) =>
        loadedCache.current
          ? loadedCache.current.insertMessage(owner, key, m)
          : import('./DBUtil').then((db) => db.DBUtil.insertMessage(owner, key, m)),
    },
    isForeground: () => AppLifecycle.inst.isResumed,
    showBanner: (title, body, id, payload) =>
      NotificationUtil.showSimpleNotification(title, body, id, payload),
    createPlayer: createAudioPlayer,
    vibrator: HapticFeedback.get(),
    scheduleDrain: channelTask(),
    checkSession: checkStoredSession,
  };
}

/** Asks for the user's own record: a signed-out answer signs out (the HTTP client does that on every call). */
function checkStoredSession(): void {
  const session = GlobalUtil.session;
  if (!session?.getMyInfo) return;
  Log.inst.info('SocketUtil: handshakes keep failing; checking the session');
  session.getMyInfo().catch((e: unknown) => {
    Log.inst.error(`SocketUtil: session check failed: ${describeError(e)}`);
  });
}

/**
 * The one WebSocket client of the signed-in session: one connection authorised by the session
 * token in its query, a ping every 25 seconds, a reconnect 5 seconds after a drop, and every
 * received frame (except pong) republished on `messageStream`. A `new_message` is stored in the
 * local cache and, in the foreground, sounds and shows a banner by the rules of `_onNewMessage`.
 */
export class SocketUtil {
  private static _inst: SocketUtil | null = null;

  /** The single instance, created on first use. */
  static get inst(): SocketUtil {
    SocketUtil._inst ??= new SocketUtil();
    return SocketUtil._inst;
  }

  /** Tests: close the shared instance and replace it by one built with these parts. */
  static resetForTests(deps: Partial<SocketUtilDeps> = {}): SocketUtil {
    SocketUtil._inst?.close();
    SocketUtil._inst = new SocketUtil(deps);
    return SocketUtil._inst;
  }

  /** The chat key of the open chat screen (written by the chat screen only); null when none is open. */
  static get openChatKey(): OpenChatKey | null {
    return GlobalUtil.currentChatId;
  }
  static set openChatKey(key: OpenChatKey | null) {
    GlobalUtil.currentChatId = key;
  }

  /** Every received frame except pong, decoded once and published as it is handled. */
  readonly messageStream = new FrameBroadcast();

  /**
   * Announced when a connection opens again after an earlier one of the same session had
   * opened (a reconnect, not the first connection), so that screens catch up on what they
   * missed while it was down.
   */
  readonly reconnects = new SignalBroadcast();

  /** Announced each time a connection opens, the first one of a session included. */
  readonly connects = new SignalBroadcast();

  private _state: SocketState = 'Idle';
  private _channel: WebSocketLike | null = null;
  private _url: string | null = null;
  private _currentUserId: number | null = null;
  private _soundEnabled = true;
  private _vibrationEnabled = true;
  private _reconnectAttempts = 0;
  private _reconnectTimer: unknown = null;
  private _heartbeatTimer: unknown = null;
  /** Armed by a ping, disarmed by any frame; when it fires the channel has gone silent. */
  private _pongTimer: unknown = null;
  /** Ids named by delete frames in this session, oldest first, at most `DELETED_IDS_LIMIT`. */
  private readonly _deletedIds = new Set<number>();
  private _audioPlayer: SoundPlayer | null = null;
  /** The token of the last attempt, kept only to scrub it from error texts before they are logged. */
  private _lastToken = '';
  /** A connection of this session has opened: the next one to open is a reconnect. */
  private _hasOpened = false;
  /** When the last message effect was started (deps.now), or null. */
  private _lastEffectAt: number | null = null;
  /**
   * The current channel's frames received and not yet handled, in arrival order. A frame's
   * own event only queues its data; one task then reads, stores and publishes every frame
   * queued by then, each in turn, so a burst is not read frame by frame in the socket's events.
   */
  private _received: unknown[] = [];
  /** The next frame of `_received` to handle. */
  private _receivedAt = 0;
  private _drainScheduled = false;
  private readonly deps: SocketUtilDeps;
  private readonly _handshakes: HandshakeWatch;

  constructor(deps: Partial<SocketUtilDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this._handshakes = new HandshakeWatch(
      () => this.deps.checkSession(),
      () => this.deps.now(),
    );
    this.connects.subscribe(() => this._handshakes.opened());
    try {
      this._audioPlayer = this.deps.createPlayer();
    } catch (e) {
      this._audioPlayer = null;
      Log.inst.error(`SocketUtil: Audio setup error: ${describeError(e)}`);
    }
  }

  get state(): SocketState {
    return this._state;
  }

  /** True from a channel's creation until it drops or is closed. */
  private get _isConnected(): boolean {
    return this._state === 'Connected';
  }

  /** The one place the connection state changes; each change is logged. */
  private _enter(next: SocketState): void {
    if (next === this._state) return;
    Log.inst.info(`SocketUtil: state ${this._state} -> ${next}`);
    this._state = next;
  }

  /**
   * Starts the session's connection: ends a connection or reconnect left from before (as
   * `close` does), keeps the four values and connects.
   */
  init(url: string, userId: number | null, soundEnabled: boolean, vibrationEnabled: boolean): void {
    if (this._channel !== null || this._reconnectTimer !== null) this.close();
    this._handshakes.reset();
    this._url = url;
    this._hasOpened = false;
    this._deletedIds.clear();
    this._currentUserId = userId;
    this._soundEnabled = soundEnabled;
    this._vibrationEnabled = vibrationEnabled;
    this._connect();
  }

  /** Replaces both notification flags. */
  updateNotificationSettings(soundEnabled: boolean, vibrationEnabled: boolean): void {
    this._soundEnabled = soundEnabled;
    this._vibrationEnabled = vibrationEnabled;
  }

  /** Manual close (sign-out, account switch); stops all reconnecting. Safe to call again. */
  close(): void {
    Log.inst.info('SocketUtil: Manually closing connection.');
    this._url = null;
    this._deletedIds.clear();
    // Frames of the closed channel not handled yet are dropped with it, as later ones are.
    this._received = [];
    this._receivedAt = 0;
    this._cancelReconnect();
    this._stopHeartbeat();
    const channel = this._channel;
    // Cleared first: whatever the old channel reports from now on is not the current channel's.
    this._channel = null;
    if (channel) {
      try {
        channel.close(CLOSE_CODE_NORMAL);
      } catch (e) {
        Log.inst.error(`SocketUtil: close failed: ${this._scrub(describeError(e))}`);
      }
    }
    this._enter('Idle');
  }

  /** Writes one frame; true when it was handed to the connection. Nothing is queued. */
  send(frame: JsonObject): boolean {
    const channel = this._channel;
    if (!this._isConnected || channel === null) {
      Log.inst.error('SocketUtil: Cannot send message, not connected.');
      return false;
    }
    try {
      channel.send(JSON.stringify(frame));
      return true;
    } catch (e) {
      // Also a browser's refusal to send before the server has accepted the connection.
      Log.inst.error(`SocketUtil Send Error: ${this._scrub(describeError(e))}`);
      return false;
    }
  }

  private _connect(): void {
    const url = this._url;
    if (url === null || url === '') {
      Log.inst.info('SocketUtil: WebSocket URL is empty.');
      this._enter('Idle');
      return;
    }
    const token = this.deps.readToken();
    this._lastToken = token;
    let channel: WebSocketLike;
    let address: string;
    try {
      const u = new URL(url);
      u.search = '';
      u.searchParams.set('token', token);
      address = u.toString();
      const Ctor = this.deps.WebSocket;
      if (!Ctor) throw new Error('WebSocket is not available');
      channel = new Ctor(address);
    } catch (e) {
      this._disconnected(`Connection failed: ${describeError(e)}`);
      return;
    }

    this._channel = channel;
    this._handshakes.started();
    this._reconnectAttempts = 0;
    this._enter('Connected');
    this._startHeartbeat();
    try {
      channel.binaryType = 'arraybuffer';
    } catch {
      // Binary frames then come in the platform's own form.
    }
    channel.onopen = () => {
      if (this._channel !== channel) return;
      const again = this._hasOpened;
      this._hasOpened = true;
      if (again) {
        Log.inst.info('SocketUtil: reconnected; screens catch up');
        this.reconnects.publish();
      }
      this.connects.publish();
    };
    channel.onmessage = (event: { data: unknown }) => {
      if (this._channel !== channel) return;
      // Any frame shows the link still carries data.
      if (this._pongTimer !== null) this._disarmWatchdog();
      this._received.push(event.data);
      if (!this._drainScheduled) {
        this._drainScheduled = true;
        this.deps.scheduleDrain(this._drain);
      }
    };
    channel.onclose = () => {
      if (this._channel === channel) this._handleDisconnect('Connection closed by server');
    };
    channel.onerror = (event: unknown) => {
      // The first error ends the channel: the end event that follows it is not handled again.
      if (this._channel === channel) this._handleDisconnect(`Connection error: ${describeError(event)}`);
    };
    Log.inst.info(`SocketUtil: WebSocket Connected to ${withoutQuery(address)}`);
  }

  /** A drop of the current channel. */
  private _handleDisconnect(reason: string): void {
    this._channel = null;
    this._handshakes.ended();
    this._disconnected(reason);
  }

  private _disconnected(reason: string): void {
    Log.inst.info(`SocketUtil Disconnected: ${this._scrub(reason)}`);
    this._stopHeartbeat();
    this._channel = null;
    if (this._url === null) {
      this._enter('Idle');
      return;
    }
    if (this._reconnectAttempts >= MAX_RECONNECT_ATTEMPTS) {
      this._enter('Stopped');
      return;
    }
    this._cancelReconnect();
    this._reconnectTimer = this.deps.timers.setTimeout(() => {
      this._reconnectTimer = null;
      this._reconnectAttempts++;
      Log.inst.info(
        `SocketUtil: Attempting reconnect... (${this._reconnectAttempts}/${MAX_RECONNECT_ATTEMPTS})`,
      );
      this._connect();
    }, RECONNECT_DELAY_MS);
    this._enter('Waiting');
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) this.deps.timers.clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    this._heartbeatTimer = this.deps.timers.setInterval(() => {
      if (!this._isConnected) return;
      if (this.send({ type: 'ping', timestamp: this.deps.now() }) && this._pongTimer === null) {
        this._pongTimer = this.deps.timers.setTimeout(() => {
          this._pongTimer = null;
          this._onSilent();
        }, PONG_TIMEOUT_MS);
      }
    }, HEARTBEAT_INTERVAL_MS);
  }

  private _stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) this.deps.timers.clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
    this._disarmWatchdog();
  }

  private _disarmWatchdog(): void {
    if (this._pongTimer !== null) this.deps.timers.clearTimeout(this._pongTimer);
    this._pongTimer = null;
  }

  /**
   * No frame came for a while after a ping: the link has stopped carrying data without closing.
   * The channel is closed and handled as a drop, so it reconnects and screens catch up.
   */
  private _onSilent(): void {
    const channel = this._channel;
    if (!this._isConnected || channel === null) return;
    this._channel = null;
    try {
      channel.close(CLOSE_CODE_NORMAL);
    } catch (e) {
      Log.inst.error(`SocketUtil: close failed: ${this._scrub(describeError(e))}`);
    }
    this._disconnected(`No frame for ${PONG_TIMEOUT_MS / 1000} s after a ping`);
  }

  /** Remembers the ids a delete frame names, dropping the oldest beyond the limit. */
  private _rememberDeleted(ids: readonly number[]): void {
    for (const id of ids) {
      this._deletedIds.delete(id);
      this._deletedIds.add(id);
    }
    for (const id of this._deletedIds) {
      if (this._deletedIds.size <= DELETED_IDS_LIMIT) break;
      this._deletedIds.delete(id);
    }
  }

  /** Removes the token from a text before it is logged. */
  private _scrub(text: string): string {
    let t = text.replace(/([?&]token=)[^&#\s'"]*/gi, '$1***');
    const token = this._lastToken;
    if (token !== '') {
      t = t.split(token).join('***');
      const encoded = encodeURIComponent(token);
      if (encoded !== token) t = t.split(encoded).join('***');
    }
    return t;
  }

  /**
   * Handles the queued frames in arrival order, for about `DRAIN_SLICE_MS` a task at most: a burst
   * does not hold the page for one long task. A `close` from a listener (a forced sign-out)
   * empties the queue: the frames after it are not handled, as they were not before the queue.
   */
  private readonly _drain = (): void => {
    this._drainScheduled = false;
    const queue = this._received;
    const started = this.deps.now();
    try {
      while (this._received === queue && this._receivedAt < queue.length) {
        const data = queue[this._receivedAt];
        queue[this._receivedAt++] = undefined;
        this._onMessage(data);
        if (this.deps.now() - started >= DRAIN_SLICE_MS) break;
      }
    } finally {
      if (this._received === queue) {
        if (this._receivedAt >= queue.length) {
          this._received = [];
          this._receivedAt = 0;
        } else if (!this._drainScheduled) {
          // The task's time is up (or a frame's handling failed past its own guards): the rest
          // follow in the next task.
          this._drainScheduled = true;
          this.deps.scheduleDrain(this._drain);
        }
      }
    }
  };

  private _onMessage(data: unknown): void {
    const json = parseFrameText(data);
    if (json === null) {
      this.messageStream.publish({ type: 'unreadable', data: frameData(data) });
      return;
    }
    if (json.type === 'pong') return;
    let frame: SocketFrame;
    try {
      frame = decodeFrame(json);
    } catch (e) {
      // Only a new message's record can fail to read: it is not stored, and goes out as it came.
      Log.inst.error(`SocketUtil: Failed to auto-save message: ${describeError(e)}`);
      this.messageStream.publish({ type: 'unreadable', data: frameData(data) });
      return;
    }
    if (frame.type === 'delete_message' && 'ids' in frame.data) this._rememberDeleted(frame.data.ids);
    if (frame.type === 'new_message' && this._deletedIds.has(frame.data.id)) {
      // Its delete came first: the message is gone, and neither stored nor shown.
      Log.inst.info(`SocketUtil: message ${frame.data.id} was deleted before it came; dropped`);
      return;
    }
    if (frame.type === 'new_message') this._onNewMessage(frame.data);
    else if (frame.type === 'call_incoming') Log.inst.info('SocketUtil: 收到来电通知，由 UI 层处理');
    this.messageStream.publish(frame);
  }

  /**
   * A new message: stored (not awaited), then, for someone else's message in a conversation
   * that is not muted (a missing `is_muted` counts as muted), and only in the foreground: the
   * sound and vibration unless its chat is open, and a banner unless its chat is open or the
   * chats tab is what the user sees, and never for call records.
   */
  private _onNewMessage(m: MessageResponse): void {
    void this._autoSaveMessage(m);
    const me = this._currentUserId;
    if (me === null) return;
    if (m.sender_id === me || m.is_muted !== 0) return;
    const key = messageOpenChatKey(m, me);
    const open = key !== null && key === SocketUtil.openChatKey;
    if (!this.deps.isForeground()) return;
    if (!open) this._notifyEffectOnce();
    const chatsTabOnScreen =
      GlobalUtil.navigatorKey.current?.hasPageAboveRoot() !== true && GlobalUtil.currentTabIndex === 0;
    const isCallRecord = m.content_type === 'call_audio' || m.content_type === 'call_video';
    if (open || chatsTabOnScreen || isCallRecord) return;
    const title = m.sender_nickname || m.sender_name || '新消息';
    const body = m.content || '点击查看详情';
    const payload = JSON.stringify({ type: m.type, id: m.type === 'group' ? m.receiver_id : m.sender_id });
    this.deps.showBanner(title, body, m.id, payload).catch((e: unknown) => {
      Log.inst.error(`SocketUtil: banner failed: ${describeError(e)}`);
    });
  }

  /**
   * The message effect for one more message. In a burst the sound would be restarted and the
   * vibration renewed many times a frame, which no one can hear or feel apart from once: within
   * `EFFECT_REPEAT_MS` of the last start the running effect stands for the new message too.
   */
  private _notifyEffectOnce(): void {
    const now = this.deps.now();
    if (
      this._lastEffectAt !== null &&
      now >= this._lastEffectAt &&
      now - this._lastEffectAt < EFFECT_REPEAT_MS
    )
      return;
    this._lastEffectAt = now;
    void this.playNotifyEffect();
  }

  /** Stores a new message under its chat key for the signed-in user (own messages too). */
  private async _autoSaveMessage(m: MessageResponse): Promise<void> {
    try {
      const me = this._currentUserId;
      if (me === null) return;
      const key = messageCacheKey(m, me);
      if (key === null) throw new TypeError('the message names no chat');
      await this.deps.cache.insertMessage(me, key, m);
      Log.inst.info(`SocketUtil: Message auto-saved to DB (chatId: ${key})`);
    } catch (e) {
      Log.inst.error(`SocketUtil: Failed to auto-save message: ${describeError(e)}`);
    }
  }

  /**
   * The message sound and the 500 ms vibration, each by its flag; never fails. A sound the
   * browser refuses to play (no user gesture yet) does not keep the vibration from happening.
   */
  async playNotifyEffect(): Promise<void> {
    if (this._soundEnabled && this._audioPlayer) {
      try {
        await this._audioPlayer.stop();
        await this._audioPlayer.play();
      } catch (e) {
        Log.inst.error(`SocketUtil: Play notify effect failed: ${describeError(e)}`);
      }
    }
    const vibrator = this.deps.vibrator;
    if (this._vibrationEnabled && vibrator) {
      try {
        if (vibrator.hasVibrator()) vibrator.vibrateFor(VIBRATION_MS);
      } catch (e) {
        Log.inst.error(`SocketUtil: Play notify effect failed: ${describeError(e)}`);
      }
    }
  }
}
