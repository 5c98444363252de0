import { createContext, useContext } from 'react';
import doneAll from '../../../assets/chat/done_all.svg';
import errorOutline from '../../../assets/chat/error_outline.svg';
import { CommonLoadingIndicator } from '../../../components/CommonLoadingIndicator';
import { BubbleColors } from './bubbleSupport';
import { ChatIcon } from './ChatIcon';
import styles from './StatusIcon.module.css';

/** Delivery states of a message: 0 sending, 1 and 2 sent, -1 failed. */
const MessageSendStatus = {
  sending: 0,
  sent: 1,
  delivered: 2,
  failed: -1,
} as const;

export interface StatusIconProps {
  status: number | null | undefined;
}

/**
 * Sends the message of the row again; given by a row that shows the user's own failed copy, so
 * that a tap on its failed mark resends it.
 */
export const ResendContext = createContext<(() => void) | null>(null);

/**
 * The send-status mark: a green spinner while sending, a green double tick once sent (1 or
 * 2), a red error outline when the send failed; nothing for any other value. The failed mark
 * of a copy the row can send again is a button that does so.
 */
export function StatusIcon({ status }: StatusIconProps) {
  const resend = useContext(ResendContext);
  switch (status) {
    case MessageSendStatus.sending:
      return (
        <span className={styles.mark} data-status-icon="sending">
          <CommonLoadingIndicator color={BubbleColors.green} size={26} />
        </span>
      );
    case MessageSendStatus.sent:
    case MessageSendStatus.delivered:
      return (
        <span className={styles.mark} data-status-icon="sent">
          <ChatIcon src={doneAll} size={26} color={BubbleColors.green} />
        </span>
      );
    case MessageSendStatus.failed:
      return resend ? (
        <button
          type="button"
          className={`${styles.mark} ${styles.resend}`}
          data-status-icon="failed"
          aria-label="重新发送"
          onClick={(e) => {
            e.stopPropagation();
            resend();
          }}
        >
          <ChatIcon src={errorOutline} size={30} color={BubbleColors.red} />
        </button>
      ) : (
        <span className={styles.mark} data-status-icon="failed">
          <ChatIcon src={errorOutline} size={30} color={BubbleColors.red} />
        </span>
      );
    default:
      return null;
  }
}
