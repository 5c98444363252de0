import { DOCUMENTS_DIR } from '../../../platform/FileStore';
import type { VoiceRecorder } from '../../../platform/VoiceRecorder';
import { errorText } from '../../../utils/errorText';

/** The wait before a started recorder is asked whether it records. */
const CONFIRM_MS = 300;
/** The wait between the release and stopping the recorder. */
const STOP_DELAY_MS = 100;
/** How often the layer is redrawn, and the loudness read. */
const REFRESH_MS = 100;
/** How far up (logical pixels) the finger must slide for a release to cancel. */
const CANCEL_DISTANCE = 100;
const VIBRATE_MS = 30;

export interface VoiceOverlaySnapshot {
  readonly isRecording: boolean;
  readonly isCancelMode: boolean;
  /** Loudness 0…1 from the last reading. */
  readonly level: number;
  /** Counts the redraws while recording (the waveform is drawn afresh on each). */
  readonly tick: number;
}

export interface VoiceOverlayDeps {
  recorder: VoiceRecorder;
  onFinished(path: string, seconds: number): void;
  vibrate(ms: number): void;
  showToast(text: string): void;
  logError(message: string): void;
}

/** Loudness 0…1 from a reading in dBFS: -50 and below give 0, -10 and above give 1. */
export function levelOf(dbfs: number): number {
  const v = Math.min(40, Math.max(0, dbfs + 50)) / 40;
  return v * v;
}

/** The sixteen bar heights (logical pixels) at time `nowMs` and this loudness. */
export function waveformHeights(nowMs: number, level: number, random: () => number): number[] {
  const t = nowMs / 250;
  return Array.from({ length: 16 }, (_, i) => {
    const w = 1 - 0.12 * Math.abs(i - 7.5);
    const wave = 12 * w * Math.sin(t + 0.6 * i);
    const boost = level > 0.25 ? 100 * level * w * (0.8 + 0.4 * random()) : 0;
    return Math.min(115, Math.max(10, 15 + wave + boost));
  });
}

/**
 * The hold-to-talk recording: `start` when the finger goes down, `updateMove` as it moves
 * (more than 100 px up from the first position reported switches to cancel), `stop` when it
 * is lifted, reporting the file and its whole seconds unless cancelled or under one second. A
 * release that comes while the recorder is still starting is remembered: that recording is
 * stopped and dropped as soon as it is confirmed, so the layer never shows without a finger down.
 */
export class VoiceRecordOverlayState {
  private snap: VoiceOverlaySnapshot = { isRecording: false, isCancelMode: false, level: 0, tick: 0 };
  private readonly listeners = new Set<() => void>();
  private mounted = true;
  private starting = false;
  private releasedEarly = false;
  private stopping = false;
  private startTime: number | null = null;
  private startOffset: { x: number; y: number } | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private amplitude: { cancel(): Promise<void> } | null = null;

  constructor(private readonly deps: VoiceOverlayDeps) {}

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly getSnapshot = (): VoiceOverlaySnapshot => this.snap;

  get _isRecording(): boolean {
    return this.snap.isRecording;
  }
  get _isCancelMode(): boolean {
    return this.snap.isCancelMode;
  }
  get _level(): number {
    return this.snap.level;
  }

  private set(partial: Partial<VoiceOverlaySnapshot>): void {
    if (!this.mounted) return;
    this.snap = { ...this.snap, ...partial };
    for (const l of [...this.listeners]) l();
  }

  async start(): Promise<void> {
    const { recorder } = this.deps;
    this.releasedEarly = false;
    this.starting = true;
    try {
      if (!(await recorder.hasPermission())) {
        this.deps.showToast('需要麦克风权限才能录制语音');
        return;
      }
      if (await recorder.isRecording()) await recorder.stop();
      await recorder.start(`${DOCUMENTS_DIR}/rec_${Date.now()}.m4a`);
      await new Promise((r) => setTimeout(r, CONFIRM_MS));
      let recording = await recorder.isRecording();
      if (recording && (this.releasedEarly || !this.mounted)) {
        // The finger was lifted while the recorder started: that recording is dropped.
        await recorder.stop();
        recording = false;
      }
      this.startTime = Date.now();
      this.startOffset = null;
      this.set({ isRecording: recording, isCancelMode: false, level: 0 });
      if (!recording || !this.mounted) return;
      this.deps.vibrate(VIBRATE_MS);
      if (this.refreshTimer) clearInterval(this.refreshTimer);
      this.refreshTimer = setInterval(() => {
        if (this.mounted && this.snap.isRecording) this.set({ tick: this.snap.tick + 1 });
      }, REFRESH_MS);
      if (this.amplitude) await this.amplitude.cancel();
      this.amplitude = recorder.onAmplitude(REFRESH_MS, (dbfs) => {
        // A reading changes the level only; the timer redraws.
        if (this.mounted && this.snap.isRecording) this.snap = { ...this.snap, level: levelOf(dbfs) };
      });
    } catch (e) {
      this.deps.logError(`Start recording error: ${errorText(e)}`);
    } finally {
      this.starting = false;
    }
  }

  updateMove(position: { x: number; y: number }): void {
    if (!this.snap.isRecording) return;
    if (!this.startOffset) {
      this.startOffset = position;
      return;
    }
    const dy = position.y - this.startOffset.y;
    if (dy < -CANCEL_DISTANCE && !this.snap.isCancelMode) {
      this.set({ isCancelMode: true });
      this.deps.vibrate(VIBRATE_MS);
    } else if (dy >= -CANCEL_DISTANCE && this.snap.isCancelMode) {
      this.set({ isCancelMode: false });
      this.deps.vibrate(VIBRATE_MS);
    }
  }

  async stop(): Promise<void> {
    if (!this.snap.isRecording) {
      if (this.starting) this.releasedEarly = true;
      return;
    }
    if (this.stopping) return;
    this.stopping = true;
    try {
      const cancelled = this.snap.isCancelMode;
      if (this.refreshTimer) clearInterval(this.refreshTimer);
      this.refreshTimer = null;
      const sub = this.amplitude;
      this.amplitude = null;
      await sub?.cancel();
      await new Promise((r) => setTimeout(r, STOP_DELAY_MS));
      const path = await this.deps.recorder.stop();
      this.set({ isRecording: false, level: 0 });
      if (cancelled) return;
      if (path && this.startTime !== null) {
        const seconds = Math.trunc((Date.now() - this.startTime) / 1000);
        if (seconds < 1) {
          this.deps.showToast('录音时间太短');
          return;
        }
        this.deps.onFinished(path, seconds);
      }
    } catch (e) {
      this.deps.logError(`Stop recording error: ${errorText(e)}`);
    } finally {
      this.startTime = null;
      this.stopping = false;
    }
  }

  /** The host page closes: the timer, the readings and the recorder go; nothing is reported. */
  dispose(): void {
    this.mounted = false;
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    void this.amplitude?.cancel();
    this.amplitude = null;
    this.deps.recorder.dispose();
    this.listeners.clear();
  }
}
