import { CommonAvatar } from '../../components/CommonAvatar';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { ListRow, listRowClass, RowKeep, RowName, RowTick } from '../../components/ListRow';
import { colours } from '../../constants/colours';
import { ColorUtil } from '../../utils/ColorUtil';
import styles from './BlockedUsers.module.css';
import { activeStatusText, type BlockRow, displayName } from './blockRules';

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
    <ListRow
      variant="block"
      className={variant === 'blocked' ? listRowClass.card : listRowClass.blockLined}
      testId="block-row"
      button
      disabled={row.userId === null}
      onTap={onTap}
      leading={selected !== undefined && <RowTick variant="mark" ticked={selected} />}
      avatar={
        <CommonAvatar
          size={76}
          avatar={row.avatar}
          nickname={row.nickname}
          avatarBgColor={row.avatarBgColor}
          status={row.status}
        />
      }
      title={
        <>
          <RowName color={color} className={variant === 'blocked' ? styles.nameBlocked : styles.namePicker}>
            {displayName(row)}
          </RowName>
          {row.isFancy === 1 && <FancyNumberBadge isFancy={1} />}
        </>
      }
      subtitle={
        <>
          <span style={{ color: idColor }}>{`Velmo ID：${row.velmoId}`}</span>
          {showStatus && <RowKeep>{` · ${activeStatusText(row.activeStatus)}`}</RowKeep>}
        </>
      }
      trailing={
        variant === 'blocked' &&
        selected === undefined &&
        row.userId !== null && <span className={styles.unblock}>解除屏蔽</span>
      }
    />
  );
}
