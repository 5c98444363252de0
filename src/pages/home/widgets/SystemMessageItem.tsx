import styles from './SystemMessageItem.module.css';

export interface SystemMessageItemProps {
  /** The notice, shown as plain text (an absent content shows an empty box). */
  content: string | null | undefined;
}

/** A centred notice across the list (subscriptions, claimed gift packs). */
export function SystemMessageItem({ content }: SystemMessageItemProps) {
  return (
    <div className={styles.line} data-system-message="">
      <div className={styles.box}>{content ?? ''}</div>
    </div>
  );
}
