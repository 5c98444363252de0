import { colours } from '../../../constants/colours';
import styles from './NonFriendBar.module.css';

/** Over a stranger's one-to-one chat: block the user, or add them as a contact. */
export function NonFriendBar({ onBlock, onAdd }: { onBlock: () => void; onAdd: () => void }) {
  return (
    <div className={styles.bar} data-testid="non-friend-bar">
      <button type="button" className={styles.action} style={{ color: colours.red69 }} onClick={onBlock}>
        屏蔽此用户
      </button>
      <button type="button" className={styles.action} style={{ color: colours.blue66 }} onClick={onAdd}>
        加为联系人
      </button>
    </div>
  );
}
