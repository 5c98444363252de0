import type { MessageResponse } from '../../../types/MessageResponse';
import { shortTime } from './bubbleSupport';
import styles from './MessageStatusRow.module.css';
import { StatusIcon } from './StatusIcon';

export interface MessageStatusRowProps {
  message: MessageResponse;
}

/** The line under media bubbles: the short time and the send-status mark. */
export function MessageStatusRow({ message }: MessageStatusRowProps) {
  return (
    <div className={styles.row} data-status-row="">
      <span className={styles.time}>{shortTime(message.created_at)}</span>
      <StatusIcon status={message.status} />
    </div>
  );
}
