/*
 * Connects a recording state object to React. The component creates the state once per mount,
 * publishes it through the host's key so that the host can drive it from its press handlers, and
 * redraws from the snapshots the state emits. A finished recording travels back through
 * `onFinished`, and unmounting withdraws the key and disposes of the state.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { colours } from '../../../constants/colours';
import { HapticFeedback } from '../../../platform/Haptics';
import { VoiceRecorders } from '../../../platform/VoiceRecorder';
import { Log } from '../../../utils/Log';
import { ToastUtil } from '../../../utils/ToastUtil';
import { UndoIcon } from './ComposerIcons';
import styles from './composer.module.css';
import { VoiceRecordOverlayState, waveformHeights } from './VoiceRecordOverlayState';

/** Where the host reaches the overlay's state while it is on screen. */
export interface VoiceOverlayKey {
  /**
   * Null before the overlay has mounted and after it has gone, so the host has to allow for both.
   */
  current: VoiceRecordOverlayState | null;
}

function vibrate(ms: number): void {
  HapticFeedback.get().vibrateFor(ms);
}

function Waveform({ level }: { level: number }) {
  // Heights depend on the current time and on chance, so each render gives a new shape; the bars
  // move only because the state keeps asking for redraws.
  const heights = waveformHeights(Date.now(), level, Math.random);
  // Above this level the bars follow quickly with a slight overshoot (the 1.56 in the curve); at
  // or below it they settle slowly.
  const lively = level > 0.05;
  return (
    <div className={styles.wave} data-testid="voice-waveform">
      {heights.map((h, i) => (
        <span
          // The sixteen bars keep their places.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed bars
          key={i}
          className={styles.waveBar}
          style={{
            height: `${h}px`,
            transition: lively ? 'height 80ms cubic-bezier(0.34, 1.56, 0.64, 1)' : 'height 150ms ease-in-out',
          }}
        />
      ))}
    </div>
  );
}

/**
 * The recording layer over the whole host page: hidden until a recording is confirmed, then
 * the waveform (or the undo mark in cancel mode) and what a release will do.
 */
export function VoiceRecordOverlay({
  overlayKey,
  onFinished,
}: {
  overlayKey: VoiceOverlayKey;
  onFinished(path: string, seconds: number): void;
}) {
  // A holder that stays the same object across renders. The state is built once and would
  // otherwise keep calling the first render's `onFinished`.
  const [finished] = useState(() => ({ current: onFinished }));
  finished.current = onFinished;
  // The initialiser form matters: passing a ready object would create another recorder on each
  // render.
  const [state] = useState(
    () =>
      new VoiceRecordOverlayState({
        recorder: VoiceRecorders.create(),
        onFinished: (path, seconds) => finished.current(path, seconds),
        vibrate,
        showToast: (t) => ToastUtil.showToast(t),
        logError: (m) => Log.inst.error(m),
      }),
  );
  useEffect(() => {
    overlayKey.current = state;
    return () => {
      // Clears the key only if it still points here, so a later overlay that has already
      // registered under the same key is not wiped out.
      if (overlayKey.current === state) overlayKey.current = null;
      state.dispose();
    };
  }, [overlayKey, state]);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // Stands after all the hooks, whose order must not vary between renders. While nothing is drawn
  // the component stays mounted, so the host can still start a recording.
  if (!snap.isRecording) return null;
  const cancel = snap.isCancelMode;
  return (
    <div className={styles.overlay} data-testid="voice-overlay" data-cancel={cancel ? '1' : '0'}>
      <div className={styles.overlayColumn}>
        <div className={styles.bubble}>
          {cancel ? <UndoIcon className={styles.undo} /> : <Waveform level={snap.level} />}
        </div>
        <div className={styles.tail} />
        <div className={cancel ? styles.statusCancel : styles.status}>
          {cancel ? '松开手指，取消发送' : '正在录音...'}
        </div>
      </div>
      <div className={styles.controls}>
        <svg className={styles.dome} viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
          <path d="M0 100 L0 40 Q50 -10 100 40 L100 100 Z" fill={colours.white} />
        </svg>
        <div className={cancel ? styles.cancelImageOn : styles.cancelImage}>取消</div>
        <div className={styles.release}>松开 发送</div>
      </div>
    </div>
  );
}
