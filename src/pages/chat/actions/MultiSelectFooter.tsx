/*
 * Draws the delete and forward buttons of multi-select mode. It keeps no state: the owner passes
 * the count in and gets the taps back through the two callbacks.
 */
import { BinIcon, ForwardIcon } from './ActionIcons';
import styles from './MultiSelectFooter.module.css';

export interface MultiSelectFooterProps {
  selectedCount: number;
  onDelete: () => void;
  onForward: () => void;
}

/** The footer of multi-select mode: delete and forward; grey and inert while nothing is ticked. */
export function MultiSelectFooter({ selectedCount, onDelete, onForward }: MultiSelectFooterProps) {
  // Shared by both buttons: 0 disables them, 1 enables them. A disabled button fires no click, so
  // neither callback runs without a ticked message.
  const off = selectedCount < 1;
  return (
    <div className={styles.footer} data-testid="multi-select-footer">
      <button type="button" className={styles.half} aria-label="删除" disabled={off} onClick={onDelete}>
        <BinIcon className={styles.icon} />
      </button>
      <button type="button" className={styles.half} aria-label="转发" disabled={off} onClick={onForward}>
        <ForwardIcon className={styles.icon} />
      </button>
    </div>
  );
}
