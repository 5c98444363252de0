import styles from './SystemMessageItem.module.css';

/** Content types that message lists draw as a centred notice instead of a row. */
export const SYSTEM_NOTICE_TYPES: ReadonlySet<string> = new Set([
  'sub_msg',
  'integral_received',
  'group_integral_received',
  'coupon_received',
  'group_coupon_received',
]);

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
