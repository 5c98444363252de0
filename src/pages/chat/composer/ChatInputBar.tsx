import { type PointerEvent, type RefObject, useRef } from 'react';
import type { TextValue } from '../ComposerControllers';
import { KeyboardIcon, PlusCircleIcon, SmileIcon, VoiceIcon } from './ComposerIcons';
import styles from './composer.module.css';

/** A finger position in the hold-to-talk pad's own coordinates (pixels, y downwards). */
export interface PadPosition {
  x: number;
  y: number;
}

export interface ChatInputBarProps {
  /** The field's text and selection, as the host holds it. */
  value: TextValue;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  isVoiceMode: boolean;
  onEmojiTap(): void;
  onMoreTap(): void;
  onVoiceToggle(): void;
  onSend(): void;
  /** Each edit the user makes in the field (not the host's own changes). */
  onChanged(value: TextValue): void;
  onVoiceStart?: () => void;
  onVoiceEnd?: () => void;
  onVoiceMove?: (position: PadPosition) => void;
}

/**
 * The composer row: the voice toggle, the field or the hold-to-talk pad, the emoji button,
 * and "发送" while the text holds any character (else the plus of the more panel).
 */
export function ChatInputBar(p: ChatInputBarProps) {
  const pressing = useRef(false);
  const padPosition = (e: PointerEvent<HTMLElement>): PadPosition => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const end = () => {
    if (!pressing.current) return;
    pressing.current = false;
    p.onVoiceEnd?.();
  };
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={p.isVoiceMode ? '键盘' : '语音'}
        onClick={p.onVoiceToggle}
      >
        {p.isVoiceMode ? <KeyboardIcon className={styles.icon} /> : <VoiceIcon className={styles.icon} />}
      </button>
      {p.isVoiceMode ? (
        <button
          type="button"
          className={styles.pad}
          data-testid="voice-pad"
          onPointerDown={(e) => {
            e.currentTarget.setPointerCapture?.(e.pointerId);
            pressing.current = true;
            p.onVoiceStart?.();
          }}
          onPointerMove={(e) => {
            if (pressing.current) p.onVoiceMove?.(padPosition(e));
          }}
          onPointerUp={end}
          onPointerCancel={end}
          onContextMenu={(e) => e.preventDefault()}
        >
          按住 说话
        </button>
      ) : (
        <textarea
          ref={p.fieldRef}
          className={styles.field}
          rows={1}
          value={p.value.text}
          aria-label="输入消息"
          onChange={(e) =>
            p.onChanged({
              text: e.target.value,
              selectionStart: e.target.selectionStart,
              selectionEnd: e.target.selectionEnd,
            })
          }
        />
      )}
      <button type="button" className={styles.iconButton} aria-label="表情" onClick={p.onEmojiTap}>
        <SmileIcon className={styles.icon} />
      </button>
      {p.value.text !== '' ? (
        <button type="button" className={styles.send} onClick={p.onSend}>
          发送
        </button>
      ) : (
        <button type="button" className={styles.iconButton} aria-label="更多" onClick={p.onMoreTap}>
          <PlusCircleIcon className={styles.icon} />
        </button>
      )}
    </div>
  );
}
