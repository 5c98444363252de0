import { CommonAvatar } from '../../components/CommonAvatar';
import { colours } from '../../constants/colours';
import type { ConversationItem } from '../../types/ConversationItem';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { deleteSheetTexts, titleOf } from './conversationRows';
import styles from './deleteSheet.module.css';

export interface DeleteSheetOptions {
  /** The avatar of one "chat" conversation shows the peer's account state. */
  peerStatus?: boolean;
}

function DeleteSheetTitle({
  items,
  peerStatus,
}: {
  items: readonly ConversationItem[];
  peerStatus: boolean;
}) {
  const one = items.length === 1 ? items[0] : null;
  return (
    <div className={styles.title}>
      {one ? (
        <CommonAvatar
          size={120}
          avatar={one.avatar}
          nickname={one.name}
          avatarBgColor={one.avatar_bg_color}
          status={peerStatus && one.type === 'chat' ? one.status : undefined}
        />
      ) : (
        <span className={styles.countAvatar}>{items.length}</span>
      )}
      <div className={styles.question}>
        您确定永久删除与
        <span className={styles.name}>{one ? titleOf(one) : `${items.length}个对话`}</span>
        的对话吗？
      </div>
    </div>
  );
}

/**
 * The sheet that confirms deleting conversations, for one row or several ticked rows: their
 * avatar (or count) and the question, then "仅为我删除" and "从我和" … "的设备删除" (a single
 * peer's name in red, else "所有人"). `onDelete` gets the choice, true for both sides.
 */
export function showDeleteSheet(
  context: NavigationContext,
  items: readonly ConversationItem[],
  onDelete: (both: boolean) => void,
  { peerStatus = false }: DeleteSheetOptions = {},
): Promise<void> {
  const texts = deleteSheetTexts(items);
  // The sheet's code is fetched with the first delete, not with the chats tab.
  return import('../../components/CommonActionSheet').then(({ CommonActionSheet }) =>
    CommonActionSheet.show(
      context,
      [
        { title: '仅为我删除', onTap: () => onDelete(false) },
        {
          onTap: () => onDelete(true),
          child: (
            <span className={styles.row}>
              从我和
              <span style={texts.bothTargetIsName ? { color: colours.danger } : undefined}>
                {texts.bothTarget}
              </span>
              的设备删除
            </span>
          ),
        },
      ],
      { customTitle: <DeleteSheetTitle items={items} peerStatus={peerStatus} /> },
    ),
  );
}
