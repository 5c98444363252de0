import { FileStores } from './FileStore';

/**
 * The microphone recorder behind voice notes. The browser's recorder writes AAC in an MP4
 * container where it can, and otherwise what it supports (Opus in WebM, say); the file keeps
 * that true media type, and a path whose type is not MP4 ends in that type's extension.
 */
export interface VoiceRecorder {
  /** Whether the microphone may be used (asking for it when the browser has not been told). */
  hasPermission(): Promise<boolean>;
  isRecording(): Promise<boolean>;
  /** Starts recording into a file at `path` (the recording settings are fixed). */
  start(path: string): Promise<void>;
  /** Stops and writes the file; its path, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Loudness readings in dBFS (0 is full scale) every `intervalMs`, until cancelled. */
  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): { cancel(): Promise<void> };
  /** Releases the microphone; a recording still running is dropped. */
  dispose(): void;
}

/** The fixed recording settings: AAC-LC at 64 kbit/s, 44.1 kHz mono, no processing of the input. */
const RECORDING_SETTINGS = {
  mimeTypes: ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/ogg;codecs=opus'],
  audioBitsPerSecond: 64_000,
  sampleRate: 44_100,
  channelCount: 1,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
} as const;

/** The first type the recorder supports, or '' to let it choose. */
export function chooseMimeType(isTypeSupported: (type: string) => boolean): string {
  return RECORDING_SETTINGS.mimeTypes.find((t) => isTypeSupported(t)) ?? '';
}

/** The path a recording of this type is written to: its extension follows the type actually recorded. */
export function pathForType(path: string, mimeType: string): string {
  const base = mimeType.split(';')[0].trim().toLowerCase();
  const ext = base === 'audio/webm' ? '.webm' : base === 'audio/ogg' ? '.ogg' : null;
  if (!ext || base === '' || base === 'audio/mp4') return path;
  return path.replace(/\.m4a$/, '') + ext;
}

/** Loudness of samples in -1…1 as dBFS; silence gives -160. */
export function dbfsOf(samples: Float32Array): number {
  let sum = 0;
  for (const v of samples) sum += v * v;
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  return rms > 0 ? Math.max(-160, 20 * Math.log10(rms)) : -160;
}

function stopTracks(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/** Asks for the microphone and, when asked, the camera; true when each was granted. */
export async function requestMediaAccess(devices: {
  microphone: boolean;
  camera: boolean;
}): Promise<boolean> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return false;
  try {
    stopTracks(await media.getUserMedia({ audio: devices.microphone, video: devices.camera }));
    return true;
  } catch {
    return false;
  }
}

/** The browser's recorder: `getUserMedia` into a `MediaRecorder`, loudness from an analyser. */
class MediaRecorderVoiceRecorder implements VoiceRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private path: string | null = null;
  private audio: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;

  async hasPermission(): Promise<boolean> {
    return requestMediaAccess({ microphone: true, camera: false });
  }

  async isRecording(): Promise<boolean> {
    return this.recorder?.state === 'recording';
  }

  async start(path: string): Promise<void> {
    this.release();
    const s = RECORDING_SETTINGS;
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: s.channelCount,
        sampleRate: s.sampleRate,
        autoGainControl: s.autoGainControl,
        echoCancellation: s.echoCancellation,
        noiseSuppression: s.noiseSuppression,
      },
    });
    this.stream = stream;
    const mimeType = chooseMimeType((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      audioBitsPerSecond: s.audioBitsPerSecond,
    });
    this.chunks = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    });
    this.recorder = recorder;
    this.path = path;
    recorder.start(250);
    try {
      this.audio = new AudioContext();
      this.analyser = this.audio.createAnalyser();
      this.analyser.fftSize = 2048;
      this.audio.createMediaStreamSource(stream).connect(this.analyser);
    } catch {
      // No loudness readings: the waveform stays at rest.
      this.analyser = null;
    }
  }

  async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const path = this.path;
    if (!recorder || !path || recorder.state === 'inactive') {
      this.release();
      return null;
    }
    await new Promise<void>((resolve) => {
      recorder.addEventListener('stop', () => resolve(), { once: true });
      recorder.stop();
    });
    const type = recorder.mimeType.split(';')[0] || 'audio/mp4';
    const blob = new Blob(this.chunks, { type });
    this.release();
    if (blob.size === 0) return null;
    const out = pathForType(path, type);
    await FileStores.get().write(out, blob);
    return out;
  }

  onAmplitude(intervalMs: number, listener: (dbfs: number) => void): { cancel(): Promise<void> } {
    const timer = setInterval(() => {
      const a = this.analyser;
      if (!a) return;
      const buf = new Float32Array(a.fftSize);
      a.getFloatTimeDomainData(buf);
      listener(dbfsOf(buf));
    }, intervalMs);
    return { cancel: async () => clearInterval(timer) };
  }

  private release(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    stopTracks(this.stream);
    this.stream = null;
    void this.audio?.close().catch(() => undefined);
    this.audio = null;
    this.analyser = null;
    this.path = null;
  }

  dispose(): void {
    this.release();
    this.chunks = [];
  }
}

/** A recorder that records nothing (where the browser has no microphone recording). */
class NoVoiceRecorder implements VoiceRecorder {
  async hasPermission() {
    return false;
  }
  async isRecording() {
    return false;
  }
  async start() {}
  async stop() {
    return null;
  }
  onAmplitude() {
    return { cancel: async () => undefined };
  }
  dispose() {}
}

let factory: (() => VoiceRecorder) | null = null;

/** Makes the recorder of each voice overlay; tests put their own in its place. */
export const VoiceRecorders = {
  create(): VoiceRecorder {
    if (factory) return factory();
    const ok =
      typeof MediaRecorder !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.mediaDevices;
    return ok ? new MediaRecorderVoiceRecorder() : new NoVoiceRecorder();
  },
  /** Tests: the recorders made from now on (null: the browser's again). */
  setFactory(f: (() => VoiceRecorder) | null): void {
    factory = f;
  },
};
