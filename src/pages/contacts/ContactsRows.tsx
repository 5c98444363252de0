import type { FriendListItem } from '../../types/FriendListItem';
import styles from './Contacts.module.css';
import { ContactsIcon, type ContactsIconName } from './ContactsIcons';
import { FriendRow } from './FriendRow';
import { activeStatusText } from './friendText';

/** A tool row at the top of the list: a white icon on a coloured circle and a title. */
export function ToolRow({
  title,
  icon,
  color,
  height,
  onTap,
}: {
  title: string;
  icon: ContactsIconName;
  color: string;
  /** The row's height in CSS pixels (the divider below it is extra). */
  height: number;
  onTap(): void;
}) {
  return (
    <>
      <button type="button" className={styles.toolRow} style={{ height }} onClick={onTap}>
        <span className={styles.toolIcon} style={{ background: color }}>
          <ContactsIcon name={icon} size={44} />
        </span>
        <span className={styles.toolTitle}>{title}</span>
      </button>
      <div className={styles.divider} />
    </>
  );
}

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
