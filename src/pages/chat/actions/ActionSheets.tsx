import { type ActionSheetItem, CommonActionSheet } from '../../../components/CommonActionSheet';
import type { NavigationContext } from '../../../utils/NavigationUtil';
import type { DeleteSheetRequest } from '../chatTypes';
import styles from './ActionSheets.module.css';

/** The delete sheet's rows: for the user only, or from both sides' devices. */
function deleteSheetItems(r: DeleteSheetRequest): ActionSheetItem[] {
  return [
    { onTap: r.onlyForMe, child: <span className={styles.row}>仅为我删除</span> },
    {
      onTap: r.forEveryone,
      child: (
        <span className={styles.row}>
          从我和<span className={styles.name}>{r.name}</span>的设备删除
        </span>
      ),
    },
  ];
}

/** "您确定永久删除" n "条消息吗？", then the two ways to delete. */
export function showDeleteSheet(context: NavigationContext, r: DeleteSheetRequest): void {
  void CommonActionSheet.show(context, deleteSheetItems(r), {
    customTitle: <div className={styles.title}>{`您确定永久删除${r.count}条消息吗？`}</div>,
  });
}

/** Asks before blocking the peer; its one row blocks. */
export function showBlockSheet(context: NavigationContext, nickname: string, block: () => void): void {
  void CommonActionSheet.show(
    context,
    [{ onTap: block, child: <span className={styles.row}>{`屏蔽 ${nickname}`}</span> }],
    {
      title: `您想屏蔽 ${nickname} 所有消息和通话吗？`,
    },
  );
}
