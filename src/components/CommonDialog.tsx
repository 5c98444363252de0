import { type CSSProperties, isValidElement, type ReactNode } from 'react';
import { colours } from '../constants/colours';
import { AdapterUtil } from '../utils/AdapterUtil';
import type { NavigationContext } from '../utils/NavigationUtil';
import styles from './CommonDialog.module.css';
import { InkButton, showModal, useModal } from './ModalHost';

/** Opening and closing both take this long. */
export const DIALOG_TRANSITION_MS = 250;
/** The dimmed area around a dialog. */
export const DIALOG_BARRIER_COLOR = colours.blackA54;

const CONFIRM_BLUE = colours.accentBlue;
const DESTRUCTIVE_RED = colours.danger;

export interface CommonDialogOptions {
  /** The title line; "提示" when not given. */
  title?: string;
  /** Label of the confirm button; "确定" when not given. */
  confirmText?: string;
  /** Label of the cancel button; "取消" when not given. */
  cancelText?: string;
  /** Colour of the confirm label; the standard blue when not given. */
  confirmColor?: string;
  /** Whether a tap outside the card closes the dialog (true when not given). */
  isBarrierDismissible?: boolean;
  /** Shows the confirm label red, whatever `confirmColor` says. */
  isDestructiveAction?: boolean;
  /** Runs after the dialog has been closed by the confirm button. */
  onConfirm?: () => void;
  /** Runs after the dialog has been closed by the cancel button. */
  onCancel?: () => void;
}

interface CommonDialogViewProps extends CommonDialogOptions {
  /** A ready-made view shown unchanged, or any other value shown as its text. */
  content: unknown;
}

/** The card of the confirmation dialog; drawn inside a modal of the modal layer. */
function CommonDialogView({
  content,
  title = '提示',
  confirmText = '确定',
  cancelText = '取消',
  confirmColor = CONFIRM_BLUE,
  isDestructiveAction = false,
  onConfirm,
  onCancel,
}: CommonDialogViewProps) {
  const modal = useModal();
  const body: ReactNode = isValidElement(content) ? (
    content
  ) : (
    <div className={styles.text}>{String(content)}</div>
  );
  const vars = {
    '--f28': `${AdapterUtil.fontSize(28)}px`,
    '--f32': `${AdapterUtil.fontSize(32)}px`,
  } as CSSProperties;

  // The dialog closes first; the callback then runs in the same tap.
  const cancel = () => {
    if (modal.close('action')) onCancel?.();
  };
  const confirm = () => {
    if (modal.close('action')) onConfirm?.();
  };

  return (
    <div className={styles.center}>
      <div
        className={`${styles.card} ${modal.phase === 'closing' ? styles.closing : ''}`}
        style={vars}
        role="dialog"
        aria-modal="true"
        aria-label={title}
      >
        <div className={styles.title}>{title}</div>
        <div className={styles.content}>{body}</div>
        <div className={styles.actions}>
          <InkButton className={styles.button} onClick={cancel} data-testid="dialog-cancel">
            <span className={styles.cancelLabel}>{cancelText}</span>
            <span className={styles.cancelGap} aria-hidden="true" />
          </InkButton>
          <InkButton className={styles.button} onClick={confirm} data-testid="dialog-confirm">
            <span
              className={styles.confirmLabel}
              style={{ color: isDestructiveAction ? DESTRUCTIVE_RED : confirmColor }}
            >
              {confirmText}
            </span>
          </InkButton>
        </div>
      </div>
    </div>
  );
}

/** The one confirmation dialog of the app. */
export class CommonDialog {
  private constructor() {}

  /**
   * Opens the dialog above every page. The promise resolves with no value once the dialog
   * is closed, whichever way; a caller that needs to know which button was pressed passes
   * `onConfirm` / `onCancel`. A tap outside or the back action closes it and runs neither.
   *
   * The dialogs live on the app's single modal layer, so `context` only says who asks.
   */
  static show(
    _context: NavigationContext,
    content: unknown,
    options: CommonDialogOptions = {},
  ): Promise<void> {
    const { closed } = showModal(() => <CommonDialogView content={content} {...options} />, {
      barrierColor: DIALOG_BARRIER_COLOR,
      barrierDismissible: options.isBarrierDismissible ?? true,
      barrierLabel: '',
      enterMs: DIALOG_TRANSITION_MS,
      exitMs: DIALOG_TRANSITION_MS,
    });
    return closed;
  }
}
