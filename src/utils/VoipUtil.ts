import {
  type MediaStreamLike,
  type PeerConnectionLike,
  VideoRenderer,
  type WebRtcEngine,
  WebRtcEngines,
} from '../platform/WebRtc';
import { isJsonObject, type Json, type JsonObject } from '../types/Json';
import type { LoginResponse } from '../types/LoginResponse';
import { CallKitUtil, type CallType } from './CallKitUtil';
import { Log } from './Log';
import type { NavigationContext } from './NavigationUtil';
import { SocketUtil } from './SocketUtil';

/** Where a call stands: incoming and not answered, outgoing and not answered, or running. */
export const CallStatus = { pending: 'pending', ringing: 'ringing', calling: 'calling' } as const;
export type CallStatus = (typeof CallStatus)[keyof typeof CallStatus];

/** A call id as frames carry it: a text, or a number taken as its text; null when there is none. */
export function callIdText(v: Json | undefined): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** What the holder uses of the socket. */
export interface CallSocket {
  send(frame: JsonObject): boolean;
  /** Every received JSON frame; returns the function that unsubscribes. */
  listen(listener: (frame: JsonObject) => void): () => void;
}

/** The app's socket as the call code uses it. */
export const appCallSocket: CallSocket = {
  send: (frame) => SocketUtil.inst.send(frame),
  listen: (listener) =>
    SocketUtil.inst.messageStream.subscribe((f) => {
      if ('json' in f && isJsonObject(f.json)) listener(f.json);
    }),
};

export interface VoipDeps {
  socket: CallSocket;
  endAllCalls(): Promise<void>;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  engine(): WebRtcEngine;
}

const defaultDeps = (): VoipDeps => ({
  socket: appCallSocket,
  endAllCalls: () => CallKitUtil.inst.endAllCalls(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
  engine: () => WebRtcEngines.get(),
});

/** What reopens the call screen for a minimised call. */
export interface ReopenCallParams {
  senderInfo: LoginResponse;
  callType: CallType;
  isIncoming: boolean;
  callId: string | null;
  autoAccept: boolean;
}

/**
 * The one current call: its state, the peer connection, the local stream, the two renderers
 * and the running time. It outlives the call screen, so a call can be minimised into the
 * floating card and reopened, and it ends the call when the other side hangs up.
 */
export class VoipUtil {
  private static _inst: VoipUtil | null = null;

  static get inst(): VoipUtil {
    VoipUtil._inst ??= new VoipUtil(defaultDeps());
    return VoipUtil._inst;
  }

  /** Tests: a fresh holder over these parts. */
  static resetForTests(deps: Partial<VoipDeps> = {}): VoipUtil {
    VoipUtil._inst?.stopSilently();
    VoipUtil._inst = new VoipUtil({ ...defaultDeps(), ...deps });
    return VoipUtil._inst;
  }

  /** Shows the floating card; returns the function that removes it. Set by the page layer. */
  static showOverlay: (() => () => void) | null = null;
  /** Opens a new call screen that adopts the running call. Set by the page layer. */
  static reopenCallScreen: ((context: NavigationContext, params: ReopenCallParams) => void) | null = null;

  status: CallStatus = CallStatus.pending;
  callType: CallType | null = null;
  peer: LoginResponse | null = null;
  callId: string | null = null;
  durationSeconds = 0;
  isIncoming = false;
  peerConnection: PeerConnectionLike | null = null;
  localStream: MediaStreamLike | null = null;
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();
  isMinimized = false;
  onHangup: (() => void) | null = null;
  /**
   * A call screen has started a call (outgoing or incoming) that has not ended yet. Set from
   * the screen's opening, before any connection exists, so that a second call is never mixed in.
   */
  hasCall = false;

  private removeOverlay: (() => void) | null = null;
  private durationTimer: unknown = null;
  private unsubscribe: (() => void) | null = null;

  private constructor(readonly deps: VoipDeps) {}

  /**
   * Whether a call screen opened with these parameters is the call held here: the same call
   * id, or, for an outgoing call whose id is not known yet, the same peer and kind.
   */
  isCurrentCall(p: {
    senderInfo: LoginResponse;
    callType: CallType;
    isIncoming: boolean;
    callId: string | null;
  }): boolean {
    if (!this.hasCall) return false;
    if (p.callId !== null || this.callId !== null) return p.callId === this.callId;
    return (
      !p.isIncoming && !this.isIncoming && this.peer?.id === p.senderInfo.id && this.callType === p.callType
    );
  }

  /** Whether the local tracks of this kind are on; true while there are none (the call's start). */
  tracksEnabled(kind: 'audio' | 'video'): boolean {
    const s = this.localStream;
    const tracks = s ? (kind === 'audio' ? s.getAudioTracks() : s.getVideoTracks()) : [];
    return tracks.length === 0 || tracks.some((t) => t.enabled);
  }

  async initRenderers(): Promise<void> {
    await this.localRenderer.initialize();
    await this.remoteRenderer.initialize();
  }

  /** Restarts the running-time count's timer: one more second, then the tick. */
  startDurationTimer(tick: () => void): void {
    if (this.durationTimer !== null) this.deps.clearInterval(this.durationTimer);
    this.durationTimer = this.deps.setInterval(() => {
      this.durationSeconds += 1;
      tick();
    }, 1000);
  }

  sendSignal(signal: JsonObject): void {
    this.deps.socket.send({
      type: 'signal',
      call_id: this.callId,
      signal,
      target_id: this.peer ? this.peer.id : null,
    });
  }

  /** Ends the current call when the other side ends it, also while minimised. */
  listenSocket(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.deps.socket.listen((frame) => {
      const id = callIdText(frame.call_id);
      // Once the call's id is known, frames of other calls (or of none) are not this call's.
      if (this.callId !== null && id !== this.callId) return;
      if (frame.type !== 'call_ended' && frame.type !== 'call_cancelled') return;
      Log.inst.info('VoipUtil: 收到挂断信令');
      this.stopCall();
      this.onHangup?.();
    });
  }

  /** Releases the call: overlay, timers, listener, tracks, renderers, connection, system screen. Safe twice. */
  stopCall(): void {
    Log.inst.info('VoipUtil: 停止通话并清理资源...');
    this.stopSilently();
    this.deps
      .endAllCalls()
      .catch((e: unknown) => Log.inst.error(`VoipUtil: ending the system calls failed: ${String(e)}`));
  }

  private stopSilently(): void {
    const remove = this.removeOverlay;
    this.removeOverlay = null;
    this.isMinimized = false;
    this.hasCall = false;
    remove?.();
    if (this.durationTimer !== null) this.deps.clearInterval(this.durationTimer);
    this.durationTimer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.durationSeconds = 0;
    for (const t of this.localStream?.getTracks() ?? []) {
      try {
        t.stop();
      } catch {
        // a track that cannot stop is let go all the same
      }
    }
    this.localRenderer.srcObject = null;
    this.remoteRenderer.srcObject = null;
    try {
      this.peerConnection?.close();
    } catch (e) {
      Log.inst.error(`VoipUtil: closing the connection failed: ${String(e)}`);
    }
    this.peerConnection = null;
    this.localStream = null;
  }

  /** Closes the call screen and shows the floating card; the call goes on. */
  minimize(context: { pop(): void }): void {
    if (this.isMinimized) return;
    this.isMinimized = true;
    context.pop();
    this.removeOverlay = VoipUtil.showOverlay?.() ?? null;
  }

  /**
   * A new call asked for while a call is held brings the held call's screen back instead (from
   * the card when minimised; an open screen stays as it is). True when a call is held.
   */
  showHeldCall(context: NavigationContext): boolean {
    if (!this.hasCall) return false;
    this.restore(context);
    return true;
  }

  /** Removes the floating card and opens a call screen that adopts the call. */
  restore(context: NavigationContext): void {
    if (!this.isMinimized) return;
    this.isMinimized = false;
    const remove = this.removeOverlay;
    this.removeOverlay = null;
    remove?.();
    if (!this.peer) return;
    VoipUtil.reopenCallScreen?.(context, {
      senderInfo: this.peer,
      callType: this.callType ?? 'voice',
      isIncoming: this.isIncoming,
      callId: this.callId,
      autoAccept: false,
    });
  }
}

/** The running time as the call screen shows it: at least two-digit minutes, ":", two-digit seconds. */
export function formatDuration(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** The running time as the floating card shows it: minutes without a leading zero. */
export function formatCardDuration(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
