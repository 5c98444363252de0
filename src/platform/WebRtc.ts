/**
 * The thin layer over the browser's WebRTC and media: peer connections, local media, the
 * camera and microphone permissions and video renderers. The call engine sees only these
 * interfaces, so it runs in Node on fakes; the browser's own objects fit them as they are.
 */

export interface MediaTrackLike {
  readonly kind: string;
  enabled: boolean;
  stop(): void;
}

export interface MediaStreamLike {
  getTracks(): MediaTrackLike[];
  getAudioTracks(): MediaTrackLike[];
  getVideoTracks(): MediaTrackLike[];
}

export interface SessionDescription {
  type: string;
  sdp: string;
}

export interface IceCandidateInit {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface PeerConfiguration {
  iceServers: IceServer[];
  sdpSemantics: 'unified-plan';
}

/** A new local candidate, or null at the end of gathering. */
export interface IceCandidateEventLike {
  readonly candidate: IceCandidateInit | null;
}

export interface TrackEventLike {
  readonly streams: readonly MediaStreamLike[];
}

export interface PeerConnectionLike {
  readonly signalingState: string;
  onicecandidate: ((event: IceCandidateEventLike) => void) | null;
  ontrack: ((event: TrackEventLike) => void) | null;
  addTrack(track: MediaTrackLike, stream: MediaStreamLike): unknown;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  close(): void;
}

/** Local media as a call asks for it. */
export interface CallMediaConstraints {
  audio: boolean;
  video:
    | false
    | {
        facingMode: 'user' | 'environment';
        mandatory: { minWidth: string; minHeight: string; minFrameRate: string };
      };
}

/** The answer to a permission request; a limited grant is not a full one. */
export type PermissionAnswer = 'granted' | 'limited' | 'denied' | 'permanentlyDenied';

export type MediaDevice = 'camera' | 'microphone';

export interface WebRtcEngine {
  /** Asks for the devices together; the answer for each. */
  requestPermissions(devices: MediaDevice[]): Promise<Record<MediaDevice, PermissionAnswer>>;
  createPeerConnection(configuration: PeerConfiguration): PeerConnectionLike;
  getUserMedia(constraints: CallMediaConstraints): Promise<MediaStreamLike>;
  /** Turns a video track to the other camera. */
  switchCamera(track: MediaTrackLike): Promise<void>;
}

/**
 * Where one video comes from. The renderer outlives the calls; each call initialises it and
 * sets its source, each end of a call detaches it. Views draw its source and follow changes.
 */
export class VideoRenderer {
  private source: MediaStreamLike | null = null;
  private readonly listeners = new Set<() => void>();
  initialised = false;

  async initialize(): Promise<void> {
    this.initialised = true;
  }

  get srcObject(): MediaStreamLike | null {
    return this.source;
  }

  set srcObject(stream: MediaStreamLike | null) {
    if (this.source === stream) return;
    this.source = stream;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

async function permissionState(name: string): Promise<PermissionState | null> {
  try {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.permissions?.query) return null;
    return (await nav.permissions.query({ name } as unknown as PermissionDescriptor)).state;
  } catch {
    return null;
  }
}

function stopAll(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/** The browser's engine. */
class BrowserWebRtcEngine implements WebRtcEngine {
  async requestPermissions(devices: MediaDevice[]): Promise<Record<MediaDevice, PermissionAnswer>> {
    const answer: Record<MediaDevice, PermissionAnswer> = { camera: 'denied', microphone: 'denied' };
    const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
    if (!media?.getUserMedia) return answer;
    try {
      stopAll(
        await media.getUserMedia({
          audio: devices.includes('microphone'),
          video: devices.includes('camera'),
        }),
      );
      for (const d of devices) answer[d] = 'granted';
    } catch {
      for (const d of devices) {
        const state = await permissionState(d);
        answer[d] = state === 'denied' ? 'permanentlyDenied' : state === 'granted' ? 'granted' : 'denied';
      }
    }
    return answer;
  }

  createPeerConnection(configuration: PeerConfiguration): PeerConnectionLike {
    // The browser speaks unified plan only; the setting is not one of its keys.
    return new RTCPeerConnection({ iceServers: configuration.iceServers }) as unknown as PeerConnectionLike;
  }

  async getUserMedia(constraints: CallMediaConstraints): Promise<MediaStreamLike> {
    const v = constraints.video;
    if (!v) return navigator.mediaDevices.getUserMedia({ audio: constraints.audio, video: false });
    const m = v.mandatory;
    const asked = (key: 'min' | 'ideal'): MediaTrackConstraints => ({
      facingMode: v.facingMode,
      width: { [key]: Number(m.minWidth) },
      height: { [key]: Number(m.minHeight) },
      frameRate: { [key]: Number(m.minFrameRate) },
    });
    try {
      return await navigator.mediaDevices.getUserMedia({ audio: constraints.audio, video: asked('min') });
    } catch (e) {
      // A camera that cannot reach the minimums still gives the call its best picture.
      if ((e as { name?: unknown } | null)?.name !== 'OverconstrainedError') throw e;
      return navigator.mediaDevices.getUserMedia({ audio: constraints.audio, video: asked('ideal') });
    }
  }

  async switchCamera(track: MediaTrackLike): Promise<void> {
    const t = track as MediaStreamTrack;
    const facing = t.getSettings?.().facingMode === 'environment' ? 'user' : 'environment';
    try {
      await t.applyConstraints({ facingMode: facing });
    } catch {
      // A device with one camera keeps the one it has.
    }
  }
}

let engine: WebRtcEngine | null = null;

export const WebRtcEngines = {
  get(): WebRtcEngine {
    engine ??= new BrowserWebRtcEngine();
    return engine;
  },
  /** Tests: use this engine from now on. */
  set(e: WebRtcEngine | null): void {
    engine = e;
  },
};
