/**
 * Voice-note playback over the browser's audio element: one player per voice bubble, and the
 * one note that may play at a time in the whole app.
 */

/** What a player reports. */
export type VoicePlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** The part of an audio element the player uses (an `HTMLAudioElement` in the browser). */
export interface AudioLike {
  src: string;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly duration: number;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  getAttribute(name: string): string | null;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface VoicePlayerListener {
  /** The player started playing, paused, was stopped or played to the end. */
  onStateChanged?(state: VoicePlayerState): void;
  /** The note's length became known, in milliseconds (1 or more). */
  onDuration?(ms: number): void;
  /** The note played to its end. */
  onComplete?(): void;
}

/** Makes the audio element of a player; tests put a fake here. */
let audioFactory: () => AudioLike = () => new Audio();

/** One voice bubble's player. Events that arrive after `dispose` are dropped. */
export class VoicePlayer {
  private audio: AudioLike | null = null;
  private disposed = false;
  private readonly handlers: Record<string, () => void>;

  constructor(private readonly listener: VoicePlayerListener) {
    this.handlers = {
      playing: () => this.emit('playing'),
      pause: () => {
        // The pause that comes with the end of the note is reported as completion.
        if (!this.audio?.ended) this.emit('paused');
      },
      ended: () => {
        if (this.disposed) return;
        this.emit('completed');
        this.listener.onComplete?.();
      },
      durationchange: () => {
        const d = this.audio?.duration;
        if (this.disposed || d == null || !Number.isFinite(d)) return;
        const ms = Math.round(d * 1000);
        if (ms >= 1) this.listener.onDuration?.(ms);
      },
    };
  }

  /** Replaces how audio elements are made (tests); none restores the browser's. */
  static setAudioFactory(factory?: () => AudioLike): void {
    audioFactory = factory ?? (() => new Audio());
  }

  private emit(state: VoicePlayerState): void {
    if (!this.disposed) this.listener.onStateChanged?.(state);
  }

  private element(): AudioLike {
    if (this.audio == null) {
      const audio = audioFactory();
      for (const [type, fn] of Object.entries(this.handlers)) audio.addEventListener(type, fn);
      this.audio = audio;
    }
    return this.audio;
  }

  /**
   * Plays `src`. A note paused on the same source goes on from where it stopped; a new source
   * starts from the beginning. Rejects when the browser refuses to play.
   */
  async play(src: string): Promise<void> {
    if (this.disposed) return;
    const audio = this.element();
    if (audio.getAttribute('src') !== src) audio.src = src;
    await audio.play();
  }

  pause(): void {
    this.audio?.pause();
  }

  /** Stops and rewinds; reported at once as stopped. */
  stop(): void {
    const audio = this.audio;
    if (audio == null) return;
    audio.pause();
    audio.currentTime = 0;
    this.emit('stopped');
  }

  /** Ends any playback and lets the element go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const audio = this.audio;
    this.audio = null;
    if (audio == null) return;
    for (const [type, fn] of Object.entries(this.handlers)) audio.removeEventListener(type, fn);
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}

/** What the one-at-a-time rule needs of a voice bubble. */
export interface VoiceNoteHandle {
  stopAndReset(): void;
}

let current: VoiceNoteHandle | null = null;

/** The voice note that is playing or was last started, app-wide. */
export const CurrentVoiceNote = {
  get(): VoiceNoteHandle | null {
    return current;
  },
  /** Makes `note` the current one, first stopping and rewinding the one before it. */
  take(note: VoiceNoteHandle): void {
    if (current != null && current !== note) current.stopAndReset();
    current = note;
  },
  /** Forgets `note` when it is the current one (it finished or left the screen). */
  release(note: VoiceNoteHandle): void {
    if (current === note) current = null;
  },
};
