/*
 * Runs one audio or video call for a call screen. The first screen claims the shared VoipUtil
 * holder in onStart, starts preparing the media and, for an outgoing call, sends the call frame; a
 * screen reopened on the same call adopts what the holder has, and one opened during another call
 * just leaves. Socket frames enter through onFrame, which moves the status on, feeds signals to
 * the peer connection or ends the call. Offers and signals wait for the preparation to finish.
 * Hang-ups go through _handleHangup, whose isHangingUp flag keeps a later dispose from stopping
 * the call again.
 */
import { type PageClock, PageState } from '../../components/PageState';
import type {
  IceServer,
  MediaStreamLike,
  PeerConfiguration,
  PeerConnectionLike,
  TrackEventLike,
  WebRtcEngine,
} from '../../platform/WebRtc';
import { isJsonObject, type JsonObject } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';
import type { TurnCredentialsResponse } from '../../types/TurnCredentialsResponse';
import type { CallType } from '../../utils/CallKitUtil';
import { Log } from '../../utils/Log';
import { type CallSocket, CallStatus, callIdText, type VoipUtil } from '../../utils/VoipUtil';
import { CALL_PERMISSION_TEXT } from './callTexts';

export const NO_ANSWER_MS = 30_000;
export const CALL_FAILED_TEXT = '通话异常，请重试';
const NO_ANSWER_TEXT = '无人接听';

/** The call screen's parameters. */
export interface ChatWebrtcArgs {
  senderInfo: LoginResponse;
  callType: CallType;
  isIncoming: boolean;
  callId: string | null;
  autoAccept: boolean;
}

export interface ChatWebrtcDeps {
  voip: VoipUtil;
  socket: CallSocket;
  engine: WebRtcEngine;
  getTurnCredentials(): Promise<TurnCredentialsResponse | null>;
  endAllCalls(): Promise<void>;
  showToast(text: string): void;
  /** The "cannot call" dialog; resolves when either button has closed it. */
  showCallRefused(): Promise<void>;
  /** Closes the page. */
  pop(): void;
  /** The STUN URL and the TURN host; an empty one is left out. */
  stunUrl: string;
  turnHost: string;
}

export interface Offset {
  left: number;
  top: number;
}

export interface ChatWebrtcSnapshot {
  status: CallStatus;
  type: CallType;
  isMicOn: boolean;
  isCameraOn: boolean;
  isRemoteMain: boolean;
  smallViewOffset: Offset | null;
  callId: string | null;
  /** The holder's running time when last drawn. */
  duration: number;
  /** Counts repaints that come from the holder (tracks, media, ticks). */
  paint: number;
}

/** The screen and the inset the small tile is kept within. */
export interface ScreenBox {
  width: number;
  height: number;
  topInset: number;
}

export const SMALL_VIEW = { width: 120, height: 180 };

/** The small tile's first place: top right, 20 from the edge and below the inset. */
export function firstSmallViewOffset(box: ScreenBox): Offset {
  // On a 400 wide box with a top inset of 40 this gives left 400 - 120 - 20 = 260 and top 60.
  return { left: box.width - SMALL_VIEW.width - 20, top: box.topInset + 20 };
}

/** Keeps the small tile on screen: 10 from the sides and the top inset, 100 above the bottom. */
export function clampSmallView(o: Offset, box: ScreenBox): Offset {
  // For a 400 by 800 box with a top inset of 40, left stays within 10 to 270 and top within 50 to
  // 520. The upper limit is applied last, so it wins if the box is too small for both.
  const left = Math.min(Math.max(o.left, 10), box.width - SMALL_VIEW.width - 10);
  const top = Math.min(Math.max(o.top, box.topInset + 10), box.height - SMALL_VIEW.height - 100);
  return { left, top };
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The call screen's state: it places, answers and ends one call, carries its signalling over
 * the socket and builds the peer connection with the local media, which it leaves in the
 * holder so that the call outlives the screen while minimised.
 */
export class ChatWebrtcState extends PageState<ChatWebrtcSnapshot> {
  private callTimeout: unknown = null;
  /**
   * Settles when _prepareWebRTC is done. _createOffer and applySignal await it so that neither
   * looks for the peer connection before it has been made. It stays null on a screen that adopts a
   * running call, and both then go on at once.
   */
  private prepareFuture: Promise<void> | null = null;
  private signalChain: Promise<void> = Promise.resolve();
  private isDisposed = false;
  /**
   * Shared guard of the accept, reject, cancel, hang-up and leave paths. Once true it is not
   * reset.
   */
  private isHangingUp = false;
  private offerMade = false;
  /** Opened while another call runs: this screen owns no call and ends none. */
  private ownsNoCall = false;
  /**
   * An arrow field keeps one identity for the life of the screen, which lets onDispose compare it
   * with voip.onHangup and clear just its own handler, not one that a newer screen has put there.
   */
  private readonly onHangup = (): void => {
    if (this.mounted) this._handleHangup();
  };

  constructor(
    readonly args: ChatWebrtcArgs,
    private readonly deps: ChatWebrtcDeps,
    clock?: PageClock,
  ) {
    super(
      {
        status: args.isIncoming ? CallStatus.pending : CallStatus.ringing,
        type: args.callType,
        isMicOn: true,
        isCameraOn: true,
        isRemoteMain: true,
        smallViewOffset: null,
        callId: args.callId,
        duration: deps.voip.durationSeconds,
        paint: 0,
      },
      clock,
    );
  }

  private get voip(): VoipUtil {
    return this.deps.voip;
  }

  private repaint(partial: Partial<ChatWebrtcSnapshot> = {}): void {
    // The counter makes the snapshot differ even when no other field does, as when a renderer gets
    // a new stream. It and the duration come after the spread, so a partial cannot override them.
    this.set({ ...partial, duration: this.voip.durationSeconds, paint: this.state.paint + 1 });
  }

  // ---- opening

  protected override onStart(): void {
    const a = this.args;
    const voip = this.voip;
    if (!voip.hasCall) {
      voip.onHangup = this.onHangup;
      const status = a.isIncoming ? CallStatus.pending : CallStatus.ringing;
      this.set({ status });
      // The holder is claimed and filled before any frame goes out, in one synchronous run, so a
      // second screen opened right afterwards already finds hasCall true.
      voip.hasCall = true;
      voip.callId = a.callId;
      voip.status = status;
      voip.callType = a.callType;
      voip.peer = a.senderInfo;
      voip.isIncoming = a.isIncoming;
      // Not awaited, so an outgoing call is announced while the permission prompt and the camera
      // are still pending.
      this.prepareFuture = this._prepareWebRTC();
      voip.listenSocket();
      // An automatic accept waits for the next frame, when the no-answer timer below has been
      // started and _acceptCall can cancel it.
      if (!a.isIncoming) this._startCall();
      else if (a.autoAccept) this.afterFrame(() => this._acceptCall());
      this._startCallTimeoutTimer();
    } else if (voip.isCurrentCall(a)) {
      voip.onHangup = this.onHangup;
      // Cleared on return, because onDispose leaves the call running while this is true.
      voip.isMinimized = false;
      // The tracks outlive the screen: the controls show what they are now.
      this.set({
        status: voip.status,
        callId: voip.callId,
        isMicOn: voip.tracksEnabled('audio'),
        isCameraOn: voip.tracksEnabled('video'),
      });
      // The connection's handlers still belong to the earlier screen, whose ontrack drops streams
      // once it is unmounted; rebinding points them at this one.
      if (voip.peerConnection) this._rebindWebRTCEvents(voip.peerConnection);
      this._startDurationTimer();
      this.repaint();
    } else {
      // Another call runs: this screen never takes it over. An incoming call is refused, as
      // its decline would, and the screen closes.
      this.ownsNoCall = true;
      Log.inst.warn(`ChatWebrtc: another call is running; call ${a.callId ?? '(new)'} is not taken`);
      if (a.isIncoming && a.callId !== null)
        this.send({ type: 'call_answer', call_id: a.callId, accept: false });
      this.afterFrame(() => this.leave());
      // Returning before _listenSocket keeps the running call's frames away from this screen.
      return;
    }
    this._listenSocket();
  }

  // ---- media

  private async _prepareWebRTC(): Promise<void> {
    await this.voip.initRenderers();
    await this._setupWebRTC();
  }

  private gone(): boolean {
    return this.isDisposed || !this.mounted;
  }

  private async _setupWebRTC(): Promise<void> {
    const d = this.deps;
    const answers = await d.engine.requestPermissions(['camera', 'microphone']);
    // Both devices must be granted, even for an audio call. On a refusal no connection is made, so
    // a waiting offer or signal finds none and returns.
    if (answers.camera !== 'granted' || answers.microphone !== 'granted') {
      if (this.mounted) {
        d.showToast(CALL_PERMISSION_TEXT);
        d.pop();
      }
      return;
    }
    if (this.gone()) return;
    let turn: TurnCredentialsResponse | null = null;
    try {
      turn = await d.getTurnCredentials();
    } catch (e) {
      // The failure is only logged: turn stays null, and iceConfiguration then leaves the relay
      // out.
      Log.inst.warn(`获取 TURN 凭证失败: ${errorText(e)}`);
    }
    // A screen closed while it was still preparing makes no connection.
    if (this.gone()) return;
    const pc = d.engine.createPeerConnection(this.iceConfiguration(turn));
    this.voip.peerConnection = pc;
    this._rebindWebRTCEvents(pc);
    let stream: MediaStreamLike | null = null;
    try {
      stream = await d.engine.getUserMedia({
        audio: true,
        video:
          this.args.callType === 'video'
            ? { facingMode: 'user', mandatory: { minWidth: '640', minHeight: '480', minFrameRate: '30' } }
            : false,
      });
      this.voip.localStream = stream;
      if (this.gone()) {
        // Stopping the tracks releases the camera and microphone. The identity checks below leave
        // the holder's fields alone if they have meanwhile been replaced.
        for (const t of stream.getTracks()) t.stop();
        if (this.voip.localStream === stream) this.voip.localStream = null;
        // The page that made this connection is gone: nothing else will release it.
        if (this.voip.peerConnection === pc) {
          pc.close();
          this.voip.peerConnection = null;
        }
        return;
      }
      this.voip.localRenderer.srcObject = stream;
      // Tracks go in before prepareFuture resolves, hence before createOffer or createAnswer runs,
      // so that the session description covers them.
      for (const t of stream.getTracks()) {
        t.enabled = true;
        pc.addTrack(t, stream);
      }
    } catch (e) {
      Log.inst.error(`获取本地媒体流失败: ${errorText(e)}`);
      // On a live screen a media failure keeps the connection, without local tracks. On a closed
      // one the connection is released here.
      if (this.gone() && this.voip.peerConnection === pc) {
        pc.close();
        this.voip.peerConnection = null;
      }
    }
    if (this.mounted) this.repaint();
  }

  /** The ICE servers: the STUN server, and the TURN relay when credentials came. */
  iceConfiguration(turn: TurnCredentialsResponse | null): PeerConfiguration {
    const servers: IceServer[] = [];
    if (this.deps.stunUrl !== '') servers.push({ urls: this.deps.stunUrl });
    if (turn && this.deps.turnHost !== '') {
      // The host turn.example gives turn:turn.example:3478, listed once for UDP and once for TCP,
      // which helps on networks that block UDP.
      const base = `turn:${this.deps.turnHost}:3478`;
      servers.push({
        urls: [`${base}?transport=udp`, `${base}?transport=tcp`],
        username: turn.username,
        credential: turn.credential,
      });
    }
    return { iceServers: servers, sdpSemantics: 'unified-plan' };
  }

  private _rebindWebRTCEvents(pc: PeerConnectionLike): void {
    pc.onicecandidate = (e) => {
      const c = e.candidate;
      // A null candidate marks the end of gathering, so there is nothing to send. The signal below
      // carries no type, which is how applySignal tells a candidate from a description.
      if (!c) return;
      this.voip.sendSignal({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
    };
    pc.ontrack = (e: TrackEventLike) => {
      const stream = e.streams[0];
      // The stream list is empty when the sender added its track without a stream; _setupWebRTC
      // passes one to addTrack for this reason.
      if (!stream || !this.mounted) return;
      this.voip.remoteRenderer.srcObject = stream;
      this.repaint();
    };
  }

  // ---- frames

  private send(frame: JsonObject): boolean {
    return this.deps.socket.send(frame);
  }

  private _startCall(): void {
    const sent = this.send({
      type: 'call_initiate',
      target_id: this.args.senderInfo.id,
      call_type: this.args.callType === 'video' ? 'video' : 'audio',
    });
    // A frame that could not be sent ends the call now instead of leaving it ringing until the
    // no-answer timer fires.
    if (!sent) this.failCall();
  }

  /** Ends the call at once and tells the user why. */
  private failCall(): void {
    // Read before the hang-up, which pops the page and may leave mounted false by the time the
    // toast is due.
    const wasMounted = this.mounted;
    this._handleHangup();
    if (wasMounted) this.deps.showToast(CALL_FAILED_TEXT);
  }

  private _startCallTimeoutTimer(): void {
    this.cancelCallTimeout();
    this.callTimeout = this.clock.setTimeout(() => {
      this.callTimeout = null;
      // Both ways of answering cancel this timer; the status check is a second guard against
      // hanging up a connected call.
      if (this.state.status === CallStatus.calling || !this.mounted) return;
      Log.inst.info('通话超时未接通，自动挂断');
      this.deps.showToast(NO_ANSWER_TEXT);
      this._handleHangup();
    }, NO_ANSWER_MS);
  }

  private cancelCallTimeout(): void {
    if (this.callTimeout !== null) this.clock.clearTimeout(this.callTimeout);
    this.callTimeout = null;
  }

  private _listenSocket(): void {
    this.own(this.deps.socket.listen((frame) => this.onFrame(frame)));
  }

  /** A frame that names another call than the one this screen runs (once its id is known). */
  private isOtherCall(frame: JsonObject): boolean {
    // A missing id on either side counts as a match. Known "7" against "8" is another call, but
    // while the known id is still null a frame for "8" passes.
    const known = this.state.callId;
    const id = callIdText(frame.call_id);
    return known !== null && id !== null && id !== known;
  }

  private onFrame(frame: JsonObject): void {
    if (!this.mounted) return;
    switch (frame.type) {
      case 'call_answered': {
        if (this.isOtherCall(frame)) return;
        // Only a literal true accepts; a missing or non-boolean value ends the call like a
        // refusal.
        if (frame.accept !== true) {
          this._handleHangup();
          return;
        }
        this.cancelCallTimeout();
        this._startDurationTimer();
        const id = callIdText(frame.call_id) ?? this.state.callId;
        this.voip.status = CallStatus.calling;
        this.voip.callId = id;
        this.repaint({ status: CallStatus.calling, callId: id });
        // The caller makes the offer, and only after acceptance. The called side waits for it in
        // applySignal, so the two do not offer at the same time.
        if (!this.args.isIncoming) void this._createOffer();
        return;
      }
      case 'call_initiated': {
        const id = callIdText(frame.call_id);
        // An outgoing call starts with a null id and learns it here. Once "a" is known, a frame
        // for "b" is ignored and a repeat of "a" just repaints.
        if (id === null || (this.state.callId !== null && this.state.callId !== id)) return;
        this.voip.callId = id;
        this.repaint({ callId: id });
        return;
      }
      case 'signal':
        if (this.isOtherCall(frame)) return;
        if (isJsonObject(frame.signal)) this._handleSignal(frame.signal);
        return;
      case 'call_ended':
      case 'call_cancelled':
        if (this.isOtherCall(frame)) return;
        this._handleHangup();
        return;
      case 'call_error':
        // Ringing means an outgoing call not yet answered. The pop alone is enough after the
        // dialog: onDispose finds isHangingUp false and stops the call. In other statuses the
        // hang-up is immediate.
        if (this.state.status === CallStatus.ringing) {
          void this.deps.showCallRefused().then(() => {
            if (this.mounted) this.deps.pop();
          });
        } else {
          this._handleHangup();
        }
        return;
      default:
        return;
    }
  }

  /** Applies signals one after another, in the order they came, once the media is ready. */
  private _handleSignal(signal: JsonObject): void {
    // Chaining keeps a candidate from overtaking the description sent before it, since
    // addIceCandidate needs the remote description in place.
    this.signalChain = this.signalChain.then(() => this.applySignal(signal));
  }

  private async applySignal(signal: JsonObject): Promise<void> {
    if (this.prepareFuture) await this.prepareFuture;
    const pc = this.voip.peerConnection;
    if (!pc) return;
    try {
      if (signal.type === undefined) {
        if (typeof signal.candidate !== 'string') return;
        await pc.addIceCandidate({
          candidate: signal.candidate,
          sdpMid: typeof signal.sdpMid === 'string' ? signal.sdpMid : null,
          sdpMLineIndex: typeof signal.sdpMLineIndex === 'number' ? signal.sdpMLineIndex : null,
        });
        return;
      }
      const type = String(signal.type);
      const sdp = typeof signal.sdp === 'string' ? signal.sdp : '';
      // An offer arriving in the middle of another exchange is dropped, because applying it would
      // clash with the description already pending.
      if (type === 'offer' && pc.signalingState !== 'stable' && pc.signalingState !== '') return;
      await pc.setRemoteDescription({ type, sdp });
      if (type === 'offer') {
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        this.voip.sendSignal({ type: answer.type, sdp: answer.sdp });
      }
    } catch (e) {
      Log.inst.error(`处理信令异常: ${errorText(e)}`);
      // A refused candidate ends the call just as a failed description does.
      if (this.mounted) this.failCall();
    }
  }

  private async _createOffer(): Promise<void> {
    if (this.offerMade) return;
    // Set before the await, so a second call_answered that arrives during preparation makes no
    // second offer.
    this.offerMade = true;
    if (this.prepareFuture) await this.prepareFuture;
    const pc = this.voip.peerConnection;
    if (!pc || (pc.signalingState !== 'stable' && pc.signalingState !== '')) return;
    try {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      this.voip.sendSignal({ type: offer.type, sdp: offer.sdp });
    } catch (e) {
      Log.inst.error(`创建 Offer 失败: ${errorText(e)}`);
      // A call that cannot carry media ends at once.
      if (this.mounted) this.failCall();
    }
  }

  // ---- the user's actions

  _acceptCall(): void {
    // A second tap finds the status already calling and sends no further accept.
    if (this.ownsNoCall || this.isHangingUp || this.state.status === CallStatus.calling) return;
    this.cancelCallTimeout();
    this._startDurationTimer();
    this.send({ type: 'call_answer', call_id: this.state.callId, accept: true });
    this.voip.status = CallStatus.calling;
    this.repaint({ status: CallStatus.calling });
  }

  _rejectCall(): void {
    if (this.ownsNoCall) {
      this.leave();
      return;
    }
    if (this.isHangingUp) return;
    this.send({ type: 'call_answer', call_id: this.state.callId, accept: false });
    this._handleHangup();
  }

  _cancelCall(): void {
    if (this.ownsNoCall) {
      this.leave();
      return;
    }
    if (this.isHangingUp) return;
    this.send({ type: 'call_cancel', call_id: this.state.callId });
    this._handleHangup();
  }

  _handleHangup(): void {
    if (this.ownsNoCall) {
      this.leave();
      return;
    }
    if (this.isHangingUp) return;
    // Set before the steps below, so a call back into this method, through voip.onHangup or the
    // pop, returns at the guard.
    this.isHangingUp = true;
    this.endSystemCalls();
    this._stopCall();
    if (this.mounted) {
      Log.inst.info('ChatWebrtc: 退出页面 (Pop)');
      this.deps.pop();
    }
  }

  private endSystemCalls(): void {
    // Not awaited, so a slow system service does not hold up the hang-up; a rejection is only
    // logged.
    this.deps
      .endAllCalls()
      .catch((e: unknown) => Log.inst.error(`ChatWebrtc: ending the system calls failed: ${errorText(e)}`));
  }

  private _stopCall(): void {
    // For an outgoing call that ends before call_initiated came, both ids are null and the frame
    // carries null.
    this.send({ type: 'call_end', call_id: this.state.callId ?? this.args.callId });
    this.voip.stopCall();
    this.endSystemCalls();
  }

  toggleMic(): void {
    const on = !this.state.isMicOn;
    // A disabled track stays in the connection and sends silence, so muting needs no new offer.
    for (const t of this.voip.localStream?.getAudioTracks() ?? []) t.enabled = on;
    this.set({ isMicOn: on });
  }

  toggleCamera(): void {
    const on = !this.state.isCameraOn;
    for (const t of this.voip.localStream?.getVideoTracks() ?? []) t.enabled = on;
    this.set({ isCameraOn: on });
  }

  async _switchCamera(): Promise<void> {
    const track = this.voip.localStream?.getVideoTracks()[0];
    if (!track) return;
    await this.deps.engine.switchCamera(track);
    Log.inst.info('WebRTC: 已翻转摄像头');
  }

  /** Closes a screen that owns no call, once. */
  private leave(): void {
    if (!this.mounted || this.isHangingUp) return;
    this.isHangingUp = true;
    this.deps.pop();
  }

  /** The back control: closing the page ends the call. */
  close(): void {
    this.deps.pop();
  }

  minimize(): void {
    // The holder has to be marked minimised before the page is disposed, as onDispose reads
    // isMinimized to decide whether the call stops.
    this.voip.minimize({ pop: () => this.deps.pop() });
  }

  swapViews(): void {
    this.set({ isRemoteMain: !this.state.isRemoteMain });
  }

  moveSmallView(dx: number, dy: number, box: ScreenBox): void {
    // The first drag starts from the default corner. On a 400 wide box that is left 260, so dx 30
    // asks for 290 and is clamped to 270.
    const from = this.state.smallViewOffset ?? firstSmallViewOffset(box);
    this.set({ smallViewOffset: clampSmallView({ left: from.left + dx, top: from.top + dy }, box) });
  }

  private _startDurationTimer(): void {
    this.voip.startDurationTimer(() => {
      if (this.mounted) this.repaint();
    });
  }

  // ---- closing

  protected override onDispose(): void {
    // The holder and its handler belong to the other call's screen; going on would stop that call.
    if (this.ownsNoCall) return;
    // Read before the flag is overwritten below, or a plain close would look like a finished
    // hang-up and leave the call running.
    const hungUp = this.isHangingUp;
    this.isDisposed = true;
    this.isHangingUp = true;
    this.cancelCallTimeout();
    if (this.voip.onHangup === this.onHangup) this.voip.onHangup = null;
    if (!hungUp && !this.voip.isMinimized) this._stopCall();
  }
}
