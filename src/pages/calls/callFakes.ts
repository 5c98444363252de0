import type { PageClock } from '../../components/PageState';
import { user } from '../../models/userFixtures';
import type {
  CallMediaConstraints,
  IceCandidateEventLike,
  IceCandidateInit,
  MediaDevice,
  MediaStreamLike,
  MediaTrackLike,
  PeerConfiguration,
  PeerConnectionLike,
  PermissionAnswer,
  SessionDescription,
  TrackEventLike,
  WebRtcEngine,
} from '../../platform/WebRtc';
import type { JsonObject } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';
import { TurnCredentialsResponse } from '../../types/TurnCredentialsResponse';
import { type CallSocket, VoipUtil } from '../../utils/VoipUtil';
import { type ChatWebrtcArgs, type ChatWebrtcDeps, ChatWebrtcState } from './ChatWebrtcState';

/** Fakes at the edge of the call engine: socket, peer connection, media, timers. */

class FakeTrack implements MediaTrackLike {
  /**
   * Starts off, unlike a real track, so a test can see that the screen enabled it.
   */
  enabled = false;
  stopped = false;
  constructor(readonly kind: string) {}
  stop(): void {
    this.stopped = true;
  }
}

class FakeStream implements MediaStreamLike {
  readonly tracks: FakeTrack[];
  constructor(video: boolean) {
    this.tracks = [new FakeTrack('audio'), ...(video ? [new FakeTrack('video')] : [])];
  }
  getTracks() {
    // Returns a copy of the list but the same track objects, so setting enabled or calling stop
    // still shows in tracks.
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
}

export class FakePeer implements PeerConnectionLike {
  signalingState = 'stable';
  onicecandidate: ((e: IceCandidateEventLike) => void) | null = null;
  ontrack: ((e: TrackEventLike) => void) | null = null;
  closed = false;
  readonly added: MediaTrackLike[] = [];
  readonly candidates: IceCandidateInit[] = [];
  readonly remote: SessionDescription[] = [];
  readonly local: SessionDescription[] = [];
  /** The next addIceCandidate rejects. */
  refuseCandidate = false;
  failOffer = false;
  constructor(readonly configuration: PeerConfiguration) {}
  addTrack(track: MediaTrackLike): void {
    this.added.push(track);
  }
  async addIceCandidate(c: IceCandidateInit): Promise<void> {
    // Mirrors the WebRTC rule that a candidate needs a remote description first, so signals
    // applied out of order fail here too.
    if (this.remote.length === 0) throw new Error('no remote description');
    if (this.refuseCandidate) throw new Error('candidate refused');
    this.candidates.push(c);
  }
  async setRemoteDescription(d: SessionDescription): Promise<void> {
    this.remote.push(d);
    // Follows the offer and answer states: a remote offer leads to have-remote-offer, and the
    // local answer then returns to stable. A caller goes through have-local-offer instead. The
    // screen reads this state before it makes or takes an offer.
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async setLocalDescription(d: SessionDescription): Promise<void> {
    this.local.push(d);
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async createOffer(): Promise<SessionDescription> {
    if (this.failOffer) throw new Error('no offer');
    return { type: 'offer', sdp: 'offer-sdp' };
  }
  async createAnswer(): Promise<SessionDescription> {
    return { type: 'answer', sdp: 'answer-sdp' };
  }
  close(): void {
    this.closed = true;
  }
}

/** A promise the test settles by hand. */
export function gate<T>(): { promise: Promise<T>; resolve(v: T): void; reject(e: unknown): void } {
  // The promise executor runs synchronously, so both functions are assigned before gate returns;
  // the exclamation marks tell TypeScript so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

class FakeEngine implements WebRtcEngine {
  answers: Record<MediaDevice, PermissionAnswer> = { camera: 'granted', microphone: 'granted' };
  /**
   * While set, a gate holds its request open, which lets a test dispose the screen halfway through
   * the preparation.
   */
  permissionGate: Promise<void> | null = null;
  mediaGate: Promise<void> | null = null;
  mediaFails = false;
  readonly peers: FakePeer[] = [];
  readonly streams: FakeStream[] = [];
  readonly constraints: CallMediaConstraints[] = [];
  switched = 0;
  async requestPermissions(): Promise<Record<MediaDevice, PermissionAnswer>> {
    if (this.permissionGate) await this.permissionGate;
    return this.answers;
  }
  createPeerConnection(configuration: PeerConfiguration): FakePeer {
    const p = new FakePeer(configuration);
    this.peers.push(p);
    return p;
  }
  async getUserMedia(c: CallMediaConstraints): Promise<MediaStreamLike> {
    // Recorded before the gate, so the constraints can be checked while the request is still
    // pending. The failure switch is read after it and may be set during the wait.
    this.constraints.push(c);
    if (this.mediaGate) await this.mediaGate;
    if (this.mediaFails) throw new Error('no camera');
    // Anything but false counts as video, so an audio call gets a stream with one audio track.
    const s = new FakeStream(c.video !== false);
    this.streams.push(s);
    return s;
  }
  async switchCamera(): Promise<void> {
    this.switched += 1;
  }
}

class FakeSocket implements CallSocket {
  readonly sent: JsonObject[] = [];
  private readonly listeners = new Set<(f: JsonObject) => void>();
  connected = true;
  send(frame: JsonObject): boolean {
    if (!this.connected) return false;
    // The JSON round trip stores a separate copy as it would travel: later changes to the frame do
    // not show, and undefined fields are gone.
    this.sent.push(JSON.parse(JSON.stringify(frame)) as JsonObject);
    return true;
  }
  listen(l: (f: JsonObject) => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }
  receive(frame: JsonObject): void {
    // Iterates over a copy, so listeners may come and go during delivery. One removed midway still
    // gets the current frame.
    for (const l of [...this.listeners]) l(frame);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  types(): string[] {
    return this.sent.map((f) => String(f.type));
  }
}

/** Timers and frames that run only when the test moves the clock. */
class FakeClock implements PageClock {
  private t = 0;
  private seq = 0;
  private readonly timers = new Map<number, { at: number; fn: () => void; every: number | null }>();
  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.timers.set(id, { at: this.t + ms, fn, every: null });
    return id;
  }
  setInterval(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.timers.set(id, { at: this.t + ms, fn, every: ms });
    return id;
  }
  clearTimeout(h: unknown): void {
    this.timers.delete(h as number);
  }
  afterFrame(fn: () => void): unknown {
    // A frame is a timer of 16 ms, so advance(16) runs work put off with afterFrame.
    return this.setTimeout(fn, 16);
  }
  cancelFrame(h: unknown): void {
    this.clearTimeout(h);
  }
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void; every: number | null }] | null = null;
      // Picks the earliest timer due by the end, and the one created first on a tie, since the
      // comparison is strict. A 30000 ms timeout set at 0 fires on advance(30000) but not on
      // advance(29999). The search restarts after each callback, so timers set by a callback run
      // in the same advance if they fall due in time.
      for (const e of this.timers) if (e[1].at <= end && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      const [id, timer] = next;
      this.t = timer.at;
      // Removed or moved on before the callback runs, so the callback can clear its own interval
      // for good. An interval must be longer than 0, or this loop would not end.
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.fn();
    }
    this.t = end;
  }
}

const peerUser = (id = 20): LoginResponse => user(id);

/** One call screen over fakes, with the holder they share. */
export function callRig(args: Partial<ChatWebrtcArgs> = {}, over: Partial<ChatWebrtcDeps> = {}) {
  const clock = new FakeClock();
  const socket = new FakeSocket();
  const engine = new FakeEngine();
  // Both the holder and the screen push here, so the length counts their calls together.
  const endAll: number[] = [];
  const voip = VoipUtil.resetForTests({
    socket,
    endAllCalls: async () => {
      endAll.push(1);
    },
    setInterval: (fn, ms) => clock.setInterval(fn, ms),
    clearInterval: (h) => clock.clearTimeout(h),
    engine: () => engine,
  });
  const toasts: string[] = [];
  let pops = 0;
  let refusedDialogs = 0;
  const full: ChatWebrtcArgs = {
    senderInfo: peerUser(),
    callType: 'video',
    isIncoming: false,
    callId: null,
    autoAccept: false,
    ...args,
  };
  // Declared ahead of deps because pop refers to it; the value is assigned before any pop can run.
  let state: ChatWebrtcState;
  const deps: ChatWebrtcDeps = {
    voip,
    socket,
    engine,
    getTurnCredentials: async () =>
      TurnCredentialsResponse.fromJson({ username: 'u', credential: 'c', ttl: 600 }),
    endAllCalls: async () => {
      endAll.push(1);
    },
    showToast: (t) => toasts.push(t),
    showCallRefused: async () => {
      refusedDialogs += 1;
    },
    pop: () => {
      pops += 1;
      // The page stack unmounts a popped page.
      state.dispose();
    },
    stunUrl: 'stun:stun.example:3478',
    turnHost: 'turn.example',
    ...over,
  };
  state = new ChatWebrtcState(full, deps, clock);
  return {
    state,
    voip,
    socket,
    engine,
    clock,
    toasts,
    endAll,
    // A getter, because a plain property would freeze the count at 0. Destructuring it from the
    // rig copies the number at that moment.
    get pops() {
      return pops;
    },
    /** A second call screen, as reopened from the card, over the same parts. */
    adopt: () =>
      new ChatWebrtcState(
        { ...full, autoAccept: false, callId: voip.callId },
        { ...deps, pop: () => {} },
        clock,
      ),
    /** Another call screen over the same parts, as a tapped notification or a banner would open it. */
    open: (other: Partial<ChatWebrtcArgs>, pop: () => void = () => {}) => {
      // Unset arguments fall back to the first screen's. A pop disposes this screen, not the first
      // one, and does not add to pops.
      const screen: ChatWebrtcState = new ChatWebrtcState(
        { ...full, ...other },
        {
          ...deps,
          pop: () => {
            pop();
            screen.dispose();
          },
        },
        clock,
      );
      return screen;
    },
    get refusedDialogs() {
      return refusedDialogs;
    },
    /** Lets the pending promises run. */
    flush: async () => {
      // Gives pending promises 20 microtask turns without moving the clock. A longer chain of
      // awaits needs another flush, and a step behind a timer needs advance.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    },
  };
}
