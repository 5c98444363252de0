/*
 * Lets the user clear the cache and delete the histories of chosen conversations. StorageState
 * holds the cache size, the conversations, the edit mode and the selection; the page draws its
 * snapshot and turns taps into calls on it. In edit mode the rows gain tick marks and a bottom bar
 * appears, whose clear button asks for confirmation before the state deletes anything. Outside
 * edit mode the list is for reading.
 */
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonDialog } from '../../components/CommonDialog';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { ListRow, listRowClass, RowName, RowTick, RowTime } from '../../components/ListRow';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { useUserModelOnce } from '../../models/UserModelContext';
import type { ConversationItem } from '../../types/ConversationItem';
import { ColorUtil } from '../../utils/ColorUtil';
import { TimeUtil } from '../../utils/TimeUtil';
import { previewText } from '../chats/conversationRows';
import styles from './StorageManagementPage.module.css';
import { type StorageDeps, StorageState, sizeLabel } from './StorageState';

/**
 * SVG paths for the conversation types drawn with a fixed icon instead of a picture. A type
 * without an entry, such as "chat" or "group", gets the ordinary avatar, so adding a key here is
 * enough to change how a type looks.
 */
const TYPE_ICONS: Record<string, string> = {
  archived:
    'M20 6h-8l-2-2H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm-2 6h-4v3h-4v-3H6l6-5z',
  system: 'M12 2 4.5 20.3l.7.7L12 18l6.8 3 .7-.7z',
  customer_service:
    'M12 1a9 9 0 0 0-9 9v7a3 3 0 0 0 3 3h3v-8H5v-2a7 7 0 0 1 14 0v2h-4v8h4v1h-7v2h6a3 3 0 0 0 3-3V10a9 9 0 0 0-9-9z',
};

function RowAvatar({ item }: { item: ConversationItem }) {
  const icon = TYPE_ICONS[item.type];
  if (icon)
    return (
      <span className={styles.typeAvatar}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d={icon} fill="currentColor" />
        </svg>
      </span>
    );
  // The status is passed on for one-to-one chats and withheld as null for other types, groups
  // among them.
  return (
    <CommonAvatar
      size={76}
      avatar={item.avatar}
      nickname={item.name}
      avatarBgColor={item.avatar_bg_color}
      status={item.type === 'chat' ? item.status : null}
    />
  );
}

/**
 * Draws one conversation in the list. It holds no state: whether it is ticked and what a tap does
 * are decided by the page.
 */
function ConversationRow({
  item,
  editMode,
  chosen,
  onTap,
}: {
  item: ConversationItem;
  editMode: boolean;
  chosen: boolean;
  onTap: () => void;
}) {
  // Groups carry their name colour in a different field from the other types, so the type decides
  // which one is read.
  const color = ColorUtil.string2Color(item.type === 'group' ? item.name_color : item.nickname_color).css;
  // An empty remark falls back to the name, because || skips empty strings as well as null.
  // Outside edit mode leading is false, which leaves the tick out.
  return (
    <ListRow
      variant="storage"
      className={item.is_pinned ? listRowClass.pinned : undefined}
      testId="storage-row"
      onTap={onTap}
      leading={editMode && <RowTick variant="mark" ticked={chosen} />}
      avatar={<RowAvatar item={item} />}
      title={
        <>
          <RowName color={color}>{item.remark || item.name}</RowName>
          {item.is_fancy === 1 && <FancyNumberBadge isFancy={1} isGroup={item.type === 'group'} />}
          {item.is_muted && (
            <svg className={styles.muted} viewBox="0 0 24 24" aria-label="免打扰">
              <path
                d="M20 18.7 5.3 4 4 5.3l3 3V11a5 5 0 0 0-.1 1v4l-2 2v1h13.1l2.6 2.7 1.3-1.3zM12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6.2V11a6 6 0 0 0-4.5-5.8V4.5a1.5 1.5 0 0 0-3 0v.7a5.8 5.8 0 0 0-1.7.7z"
                fill="currentColor"
              />
            </svg>
          )}
          <RowTime>{TimeUtil.formatConversationTime(item.last_message_time)}</RowTime>
        </>
      }
      subtitle={
        <>
          <span className={styles.preview}>{previewText(item)}</span>
          {item.is_pinned && (
            <svg className={styles.pin} viewBox="0 0 24 24" aria-label="置顶">
              <path d="M16 12V4h1V2H7v2h1v8l-2 2v2h5.2v6h1.6v-6H18v-2z" fill="currentColor" />
            </svg>
          )}
        </>
      }
    />
  );
}

/** "存储空间": the cache's size and clearing, and the clearing of chosen chats. */
export function StorageManagementPage(deps: Partial<StorageDeps>) {
  const model = useUserModelOnce();
  const page = usePage();
  // ownerId is a function, so the id is read from the model when the state asks for it, and is
  // null while there is no user record. The deps are spread last so that a caller can replace
  // ownerId or supply other dependencies.
  const [snap, state] = usePageState(
    () => new StorageState({ ownerId: () => model.userInfo?.id ?? null, ...deps }),
  );
  const chosen = snap.selection.length > 0;

  // The button is only styled as inactive when nothing is chosen and can still be clicked, so this
  // guard keeps an empty selection from opening the dialog.
  const clearChosen = () => {
    if (!chosen) return;
    void CommonDialog.show(page, '确定要清除选中的聊天记录吗？此操作不可撤销。', {
      title: '确认清除',
      // Runs on confirmation and works on the state's selection at that moment; no ids are
      // captured when the dialog opens.
      onConfirm: () => void state.clearChats(),
    });
  };

  // The clean button goes by the raw size, not by the label. A cache of 4000 bytes is about 0.004
  // MB: it reads "0.0 MB", yet the button is enabled. Writing the test as !(size > 0) also
  // disables it for NaN.
  return (
    <div className={styles.page} data-testid="storage-management">
      <PageBar
        title="存储空间"
        className={styles.bar}
        actions={
          <button type="button" className={styles.barAction} onClick={() => void state.toggleEditMode()}>
            {snap.editMode ? '完成' : '编辑'}
          </button>
        }
      />
      <div className={styles.body}>
        <div className={styles.cacheCard}>
          <div className={styles.cacheLine}>
            <div>
              <div className={styles.cacheTitle}>当前缓存</div>
              <div className={styles.cacheSize} data-testid="cache-size">
                {sizeLabel(snap.cacheSize)}
              </div>
            </div>
            <button
              type="button"
              className={styles.clean}
              disabled={!(snap.cacheSize > 0)}
              onClick={() => void state.clearCache()}
            >
              清理
            </button>
          </div>
          <div className={styles.cacheNote}>缓存是使用中产生的临时数据，清理缓存不会影响正常使用。</div>
        </div>
        <div className={styles.section}>聊天</div>
        <div className={styles.list}>
          {snap.conversations.map((c) => (
            <ConversationRow
              key={c.id}
              item={c}
              editMode={snap.editMode}
              chosen={snap.selection.includes(c.id)}
              onTap={() => {
                // Outside edit mode a tap has no effect, so a selection can't build up while the
                // ticks and the bottom bar are hidden.
                if (snap.editMode) state.toggle(c.id);
              }}
            />
          ))}
        </div>
        {snap.editMode && <div className={styles.barSpace} />}
      </div>
      {snap.editMode && (
        <div className={styles.bottomBar}>
          <button type="button" className={styles.selectAll} onClick={() => state.selectAll()}>
            {state.allChosen ? '取消全选' : '全选'}
          </button>
          <button
            type="button"
            className={chosen ? `${styles.clearChosen} ${styles.clearActive}` : styles.clearChosen}
            onClick={clearChosen}
          >
            清除所选
          </button>
        </div>
      )}
    </div>
  );
}
