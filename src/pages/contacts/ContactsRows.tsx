import type { FriendListItem } from '../../types/FriendListItem';
import styles from './Contacts.module.css';
import { FriendRow } from './FriendRow';
import { activeStatusText } from './friendText';

/** The header above the first friend of a letter: the letter as it came, or nothing. */
export function LetterHeader({ letter, height }: { letter: string | null; height: number }) {
  return (
    <div className={styles.header} style={{ height }} data-testid="letter-header">
      {letter ?? ''}
    </div>
  );
}

/** One friend of the tab: the shared friend row with the presence text, and its divider. */
export function ContactRow({
  friend,
  height,
  onTap,
}: {
  friend: FriendListItem;
  /** The row's height in CSS pixels (the divider below it is extra). */
  height: number;
  onTap(): void;
}) {
  return (
    <>
      <div style={{ height }}>
        <FriendRow friend={friend} detail={` · ${activeStatusText(friend.active_status)}`} onTap={onTap} />
      </div>
      <div className={styles.divider} />
    </>
  );
}
