import { useEffect, useMemo, useRef, useState } from 'react';
import pauseIcon from '../../../assets/chat/pause.svg';
import playIcon from '../../../assets/chat/play_arrow.svg';
import { CommonLoadingIndicator } from '../../../components/CommonLoadingIndicator';
import { colours } from '../../../constants/colours';
import { mediaSource } from '../../../utils/mediaSource';
import styles from './AudioBubble.module.css';
import { BaseBubble } from './BaseBubble';
import { attachmentsOf, type BubbleProps, intOf, mayShowLocal, textOf, units } from './bubbleSupport';
import { ChatIcon } from './ChatIcon';
import { MessageStatusRow } from './MessageStatusRow';
import { CurrentVoiceNote, type VoiceNoteHandle, VoicePlayer, type VoicePlayerState } from './VoicePlayer';

const DARK = colours.blackA87;

/** Bars of a note of `seconds`: seconds × 1.5 + 6, truncated, held within 6 … 12. */
export function waveformBarCount(seconds: number): number {
  const n = Math.trunc(seconds * 1.5 + 6);
  return Math.min(12, Math.max(6, Number.isFinite(n) ? n : 6));
}

/** A small seeded generator (mulberry32): the same seed always gives the same sequence. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 32-bit seed from a message id (local copies have negative ids; large ids keep their high bits). */
function seedOf(id: number): number {
  const whole = Math.trunc(id);
  const high = Math.floor(whole / 4294967296);
  return (whole ^ high) >>> 0;
}

/** Heights of `count` bars for the message `id`, each 10 … 29 design units, always the same. */
export function waveformHeights(id: number, count: number): number[] {
  const next = mulberry32(seedOf(id));
  const heights: number[] = [];
  for (let i = 0; i < count; i++) heights.push(10 + Math.floor(next() * 20));
  return heights;
}

/**
 * The progress of a note, 0 … 1, as an animation over the note's length that runs while the
 * player plays; it is not tied to the player's position.
 */
export class ProgressAnimation {
  value = 0;
  private durationMs = 1000;
  private running = false;
  private from = 0;
  private startedAt = 0;
  private frame: number | null = null;

  constructor(
    private readonly onTick: (value: number) => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isAnimating(): boolean {
    return this.running;
  }

  /** Runs on from the current value. */
  forward(): void {
    if (this.running) return;
    if (this.value >= 1) this.value = 0;
    this.running = true;
    this.from = this.value;
    this.startedAt = this.now();
    this.schedule();
  }

  /** Stops where it is. */
  stop(): void {
    this.running = false;
    if (this.frame != null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Stops and goes back to 0. */
  reset(): void {
    this.stop();
    this.value = 0;
    this.onTick(0);
  }

  /** A new length; a running animation goes on from its current value at the new pace. */
  setDuration(ms: number): void {
    if (!(ms >= 1)) return;
    if (this.running) {
      this.from = this.value;
      this.startedAt = this.now();
    }
    this.durationMs = ms;
  }

  private schedule(): void {
    this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = () => {
    this.frame = null;
    if (!this.running) return;
    let v = this.from + (this.now() - this.startedAt) / this.durationMs;
    if (v >= 1) {
      v = 1;
      this.running = false;
    }
    this.value = v;
    this.onTick(v);
    if (this.running) this.schedule();
  };
}

/**
 * A voice note ("audio"): the play control, the waveform and the length in seconds; a tap
 * anywhere on the bubble plays or pauses it. One note plays at a time in the whole app:
 * starting one stops and rewinds the one before. Media from the server or other users
 * plays only from http: and https: addresses; a local address only on the user's own copy.
 * The time and status line stands under every voice note.
 */
export function AudioBubble({ message, isMe, isLocalCopy }: BubbleProps) {
  const a = attachmentsOf(message);
  const seconds = intOf(a, 'duration') ?? 0;
  const url = textOf(a, 'url') ?? '';
  const src = mediaSource(url, mayShowLocal(message, isMe, isLocalCopy));

  const bars = useMemo(() => waveformHeights(message.id, waveformBarCount(seconds)), [message.id, seconds]);
  const [isPlaying, setPlaying] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const [progress, setProgress] = useState(0);

  const mounted = useRef(false);
  const player = useRef<VoicePlayer | null>(null);
  const anim = useRef<ProgressAnimation | null>(null);
  const playingRef = useRef(false);
  const handle = useRef<VoiceNoteHandle | null>(null);

  function setPlayingBoth(v: boolean) {
    playingRef.current = v;
    setPlaying(v);
  }

  function stopAndReset() {
    player.current?.stop();
    anim.current?.reset();
    setPlayingBoth(false);
    setLoading(false);
  }

  // The handle stays the same object for the bubble's life; it always runs the latest reset.
  const stopAndResetRef = useRef(stopAndReset);
  stopAndResetRef.current = stopAndReset;
  handle.current ??= { stopAndReset: () => stopAndResetRef.current() };

  useEffect(() => {
    mounted.current = true;
    const note = handle.current!;
    const animation = new ProgressAnimation((v) => {
      if (mounted.current) setProgress(v);
    });
    anim.current = animation;
    const playing = (v: boolean) => {
      playingRef.current = v;
      setPlaying(v);
    };
    const onState = (state: VoicePlayerState) => {
      if (!mounted.current) return;
      playing(state === 'playing');
      if (state === 'playing') {
        setLoading(false);
        animation.forward();
      } else if (state === 'paused') {
        animation.stop();
      } else {
        animation.reset();
        setLoading(false);
      }
    };
    const p = new VoicePlayer({
      onStateChanged: onState,
      onDuration: (ms) => {
        if (!mounted.current) return;
        animation.setDuration(ms);
        if (playingRef.current && !animation.isAnimating) animation.forward();
      },
      onComplete: () => {
        if (!mounted.current) return;
        playing(false);
        setLoading(false);
        animation.reset();
        CurrentVoiceNote.release(note);
      },
    });
    player.current = p;
    return () => {
      mounted.current = false;
      CurrentVoiceNote.release(note);
      animation.stop();
      p.dispose();
      if (player.current === p) player.current = null;
      if (anim.current === animation) anim.current = null;
      playingRef.current = false;
    };
  }, []);

  function handlePlay() {
    const p = player.current;
    if (p == null) return;
    if (playingRef.current) {
      p.pause();
      return;
    }
    CurrentVoiceNote.take(handle.current!);
    if (src == null) return;
    setLoading(true);
    if (seconds > 0) anim.current?.setDuration(seconds * 1000);
    p.play(src).catch(() => {
      if (mounted.current) setLoading(false);
    });
  }

  const showCursor = isPlaying || progress > 0;
  const n = bars.length;
  return (
    <div className={isMe ? styles.columnEnd : styles.columnStart}>
      <BaseBubble isMe={isMe} kind="audio" onClick={handlePlay}>
        <div
          className={styles.row}
          data-playing={isPlaying ? 'true' : 'false'}
          data-loading={isLoading ? 'true' : 'false'}
        >
          <span className={styles.control}>
            {isLoading ? (
              <span data-icon="voice-loading">
                <CommonLoadingIndicator color={DARK} size={44} />
              </span>
            ) : (
              <ChatIcon
                src={isPlaying ? pauseIcon : playIcon}
                size={44}
                color={DARK}
                name={isPlaying ? 'voice-pause' : 'voice-play'}
              />
            )}
          </span>
          <span className={styles.wave} style={{ width: units(n * 8) }} data-waveform={n}>
            {bars.map((h, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: bars are fixed for the message
                key={i}
                className={styles.bar}
                style={{ height: units(h), background: progress > i / n ? DARK : colours.textSecondary }}
                data-bar={h}
              />
            ))}
            {showCursor && (
              <span className={styles.cursor} style={{ left: units(n * 8 * progress - 1) }} data-cursor="" />
            )}
          </span>
          <span className={styles.duration}>{`${seconds}"`}</span>
        </div>
      </BaseBubble>
      <MessageStatusRow message={message} />
    </div>
  );
}
