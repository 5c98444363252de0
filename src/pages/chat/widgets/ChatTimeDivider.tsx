import styles from './ChatTimeDivider.module.css';

export interface ChatTimeDividerProps {
  /** The date label, for example `TimeUtil.formatChatDividerTime(created_at)`. */
  label: string;
}

/** The centred date line above the first message of a day. */
export function ChatTimeDivider({ label }: ChatTimeDividerProps) {
  return (
    <div className={styles.divider} data-time-divider="">
      {label}
    </div>
  );
}
