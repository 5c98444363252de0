import type { CSSProperties } from 'react';
import { colours } from '../constants/colours';
import { AdapterUtil } from '../utils/AdapterUtil';
import type { NavigationContext } from '../utils/NavigationUtil';
import { DIALOG_BARRIER_COLOR } from './CommonDialog';
import styles from './CustomAlertDialog.module.css';
import { InkButton, showModal, useModal } from './ModalHost';

/** The notice fades in and out this fast. */
const ALERT_TRANSITION_MS = 150;

export const SIGNED_OUT_TITLE = '下线通知';
export const SIGNED_OUT_MESSAGE = '您的账号在别处登录，此设备已退出。如果不是本人操作，请尽快修改密码。';

export interface CustomAlertDialogProps {
  title: string;
  message: string;
  /** Runs after the notice has been closed by its button (not by a tap outside). */
  onConfirm: () => void;
}

/** A warning sign with rounded corners, its mark cut in the circle's pale red. */
function WarningSign() {
  return (
    <svg className={styles.sign} viewBox="0 0 24 24" aria-hidden="true" data-icon="warning">
      <path
        d="M12 4.2 20.6 19.3H3.4Z"
        fill={colours.red63}
        stroke={colours.red63}
        strokeWidth="2.6"
        strokeLinejoin="round"
      />
      <path d="M12 9.6v4.6" stroke={colours.red96} strokeWidth="2.1" strokeLinecap="round" />
      <circle cx="12" cy="17" r="1.25" fill={colours.red96} />
    </svg>
  );
}

/** The single-button notice: a sign, a title, a message and "我知道了". */
export function CustomAlertDialog({ title, message, onConfirm }: CustomAlertDialogProps) {
  const modal = useModal();
  const vars = {
    '--f38': `${AdapterUtil.fontSize(38)}px`,
    '--f26': `${AdapterUtil.fontSize(26)}px`,
    '--f30': `${AdapterUtil.fontSize(30)}px`,
  } as CSSProperties;
  return (
    <div className={styles.center}>
      <div
        className={`${styles.card} ${modal.phase === 'closing' ? styles.closing : ''}`}
        style={vars}
        role="alertdialog"
        aria-modal="true"
        aria-label={title}
      >
        <div className={styles.signCircle}>
          <WarningSign />
        </div>
        <div className={styles.title}>{title}</div>
        <div className={styles.message}>{message}</div>
        <InkButton
          className={styles.button}
          splashColor={colours.whiteA24}
          onClick={() => {
            if (modal.close('action')) onConfirm();
          }}
        >
          <span className={styles.buttonLabel}>我知道了</span>
        </InkButton>
      </div>
    </div>
  );
}

/**
 * Shows the notice that the account was signed in on another device, above every page.
 * It returns at once; `onConfirm` runs after the button has closed the notice, never
 * after a tap outside it.
 */
CustomAlertDialog.show = (_context: NavigationContext, onConfirm: () => void): void => {
  showModal(
    () => <CustomAlertDialog title={SIGNED_OUT_TITLE} message={SIGNED_OUT_MESSAGE} onConfirm={onConfirm} />,
    {
      barrierColor: DIALOG_BARRIER_COLOR,
      barrierDismissible: true,
      barrierLabel: '',
      barrierBlur: 2,
      enterMs: ALERT_TRANSITION_MS,
      exitMs: ALERT_TRANSITION_MS,
    },
  );
};
