import { useEffect, useRef, useSyncExternalStore } from 'react';
import styles from './ChatComposer.module.css';
import { PhotoIcon, PlusCircleIcon } from './ChatDetailIcons';
import type { ChatDetailState } from './ChatDetailState';
import type { ChatSnapshot } from './chatTypes';

/**
 * The least composer the send pipeline needs: the text field, "发送" while it holds any text
 * (else the plus that opens the more panel), and the more panel's "相册". It talks to the
 * screen through the calls the full composer makes: `onComposerChanged`, `sendTextMessage`,
 * `onMoreTap` and `sendAlbumMessage`.
 */
export function ChatComposer({ snap, state }: { snap: ChatSnapshot; state: ChatDetailState }) {
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const { composer } = state;
  const controller = composer._textController;
  const value = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.value,
    () => controller.value,
  );

  useEffect(() => {
    const node = composer._focusNode;
    node.attach({
      focus: () => fieldRef.current?.focus(),
      blur: () => fieldRef.current?.blur(),
      hasFocus: () => fieldRef.current !== null && document.activeElement === fieldRef.current,
    });
    return () => node.attach(null);
  }, [composer]);

  // The caret follows the screen's own insertions (a mention from an avatar's long press).
  useEffect(() => {
    const el = fieldRef.current;
    if (!el || value.selectionStart < 0 || document.activeElement !== el) return;
    if (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd)
      el.setSelectionRange(value.selectionStart, value.selectionEnd);
  }, [value]);

  return (
    <div className={styles.composer}>
      <div className={styles.bar}>
        <textarea
          ref={fieldRef}
          className={styles.field}
          rows={1}
          value={value.text}
          aria-label="输入消息"
          onChange={(e) =>
            composer.onComposerChanged({
              text: e.target.value,
              selectionStart: e.target.selectionStart,
              selectionEnd: e.target.selectionEnd,
            })
          }
        />
        {value.text !== '' ? (
          <button type="button" className={styles.send} onClick={() => void state.sendTextMessage()}>
            发送
          </button>
        ) : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="更多"
            onClick={() => composer.onMoreTap()}
          >
            <PlusCircleIcon className={styles.icon} />
          </button>
        )}
      </div>
      <div
        className={styles.panel}
        data-testid="composer-panel"
        style={{ height: snap._showMorePanel || snap._isKeyboardVisible ? snap._keyboardHeight : 0 }}
      >
        {snap._showMorePanel && (
          <div className={styles.grid}>
            <button type="button" className={styles.cell} onClick={() => void state.sendAlbumMessage()}>
              <span className={styles.cellIcon}>
                <PhotoIcon className={styles.icon} />
              </span>
              <span className={styles.cellLabel}>相册</span>
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
