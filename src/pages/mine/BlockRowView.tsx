import { CommonAvatar } from '../../components/CommonAvatar';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { colours } from '../../constants/colours';
import { ColorUtil } from '../../utils/ColorUtil';
import styles from './BlockedUsers.module.css';
import { activeStatusText, type BlockRow, displayName } from './blockRules';
import { CheckMark } from './settingsKit';

/**
 * One user row of the blocked list (a card) or of the block picker (a plain line). The picker
 * shows the activity only when it is known and not online; the blocked list always shows it.
 */
export function BlockRowView({
  row,
  variant,
  selected,
  onTap,
}: {
  row: BlockRow;
  variant: 'blocked' | 'picker';
  /** In batch mode: whether the row is ticked; undefined outside it. */
  selected?: boolean;
  onTap?: () => void;
}) {
  const color = ColorUtil.string2Color(row.nicknameColor).css;
  const idColor = row.nicknameColor === colours.black ? colours.textSecondary : color;
  const showStatus = variant === 'blocked' || (row.activeStatus !== null && row.activeStatus !== 0);
  return (
    <button
      type="button"
      className={
        variant === 'blocked' ? `${styles.row} ${styles.cardRow}` : `${styles.row} ${styles.lineRow}`
      }
      data-testid="block-row"
      disabled={row.userId === null}
      onClick={onTap}
    >
      {selected !== undefined && (
        <span className={selected ? `${styles.mark} ${styles.marked}` : styles.mark} data-checked={selected}>
          {selected && <CheckMark className={styles.markIcon} />}
        </span>
      )}
      <CommonAvatar
        size={76}
        avatar={row.avatar}
        nickname={row.nickname}
        avatarBgColor={row.avatarBgColor}
        status={row.status}
      />
      <span className={styles.text}>
        <span className={styles.nameLine}>
          <span
            className={
              variant === 'blocked'
                ? `${styles.name} ${styles.nameBlocked}`
                : `${styles.name} ${styles.namePicker}`
            }
            style={{ color }}
          >
            {displayName(row)}
          </span>
          {row.isFancy === 1 && <FancyNumberBadge isFancy={1} />}
        </span>
        <span className={styles.second}>
          <span style={{ color: idColor }}>{`Velmo ID：${row.velmoId}`}</span>
          {showStatus && <span className={styles.grey}>{` · ${activeStatusText(row.activeStatus)}`}</span>}
        </span>
      </span>
      {variant === 'blocked' && selected === undefined && row.userId !== null && (
        <span className={styles.unblock}>解除屏蔽</span>
      )}
    </button>
  );
}
