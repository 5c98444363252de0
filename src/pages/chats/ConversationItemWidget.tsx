import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { CommonAvatar } from '../../components/CommonAvatar';
import { usePage } from '../../components/PageStack';
import { useUserModelOnce } from '../../models/UserModelContext';
import { ConversationService } from '../../services/ConversationService';
import { GroupService } from '../../services/GroupService';
import { UserService } from '../../services/UserService';
import type { ConversationItem } from '../../types/ConversationItem';
import { ColorUtil } from '../../utils/ColorUtil';
import { DBUtil } from '../../utils/DBUtil';
import { Log } from '../../utils/Log';
import { TimeUtil } from '../../utils/TimeUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import styles from './ConversationItemWidget.module.css';
import {
  cacheKeyOf,
  deleteSheetTexts,
  patchConversation,
  previewText,
  rowMark,
  SWIPE_ACTION_SHARE,
  type SwipeAction,
  swipeActions,
  titleOf,
  unreadTagsLabel,
} from './conversationRows';
import { HomeIcon } from './homeIcons';
import { attempt, errorText } from './homeState';
import { SwipeActionRow, useSwipeRow } from './SwipeActionRow';

/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP = 10;
const units = (n: number) => `calc(${n} * var(--u))`;

export interface ConversationItemWidgetProps {
  /** The conversation shown. */
  item: ConversationItem;
  /** A long press outside edit mode. */
  onLongPress?: () => void;
  /** The host list is in edit mode. */
  isEditMode?: boolean;
  /** The row is ticked in edit mode. */
  isSelected?: boolean;
  /** A tap in edit mode, with the new ticked state. */
  onSelect?: (selected: boolean) => void;
  /** The host must reload its list from the server. */
  onRefresh?: () => void;
  /** The row changed its record in place (read, muted); the host's list takes it. */
  onItemChanged?: (item: ConversationItem) => void;
}

const WHO = 'ConversationItemWidget';

/** A short tick of the vibrator where there is one. */
function hapticTick(): void {
  try {
    navigator.vibrate?.(10);
  } catch {
    // No vibrator: nothing to feel.
  }
}

/** The pretty-number mark beside a name: "靓" for users, "靓群" for groups. */
function FancyMark({ group }: { group: boolean }) {
  return (
    <span className={styles.fancy} data-testid="fancy-mark">
      {group ? '靓群' : '靓'}
    </span>
  );
}

function RowAvatar({ item, size }: { item: ConversationItem; size: number }) {
  const special = { archived: 'archiveBox', system: 'paperPlane', customer_service: 'headset' } as const;
  const icon = special[item.type as keyof typeof special];
  if (icon) {
    return (
      <span className={styles.iconAvatar} style={{ width: units(size), height: units(size) }}>
        <HomeIcon name={icon} size={size * 0.5} color="#FFFFFF" />
      </span>
    );
  }
  return (
    <CommonAvatar
      size={size}
      avatar={item.avatar}
      nickname={item.name}
      avatarBgColor={item.avatar_bg_color}
      status={item.type === 'chat' ? item.status : undefined}
    />
  );
}

/** The row's own content: tick, avatar, title line and preview line. */
function RowContent({
  item,
  isEditMode,
  isSelected,
}: {
  item: ConversationItem;
  isEditMode: boolean;
  isSelected: boolean;
}) {
  const isGroup = item.type === 'group';
  const titleColor = ColorUtil.string2Color(isGroup ? item.name_color : item.nickname_color).css;
  const mark = rowMark(item);
  const tags = unreadTagsLabel(item);
  return (
    <div className={`${styles.content} ${item.is_pinned ? styles.pinned : ''}`}>
      {isEditMode && (
        <span
          className={`${styles.tick} ${isSelected ? styles.tickOn : ''}`}
          data-testid="row-tick"
          data-selected={isSelected}
        >
          {isSelected && <HomeIcon name="check" size={28} color="#FFFFFF" strokeWidth={3} />}
        </span>
      )}
      <RowAvatar item={item} size={80} />
      <div className={styles.texts}>
        <div className={styles.line}>
          <span className={styles.title} style={{ color: titleColor }}>
            {titleOf(item)}
          </span>
          {item.is_fancy === 1 && <FancyMark group={isGroup} />}
          {item.is_muted && (
            <span className={styles.mutedIcon} data-testid="muted-icon">
              <HomeIcon name="bellOff" size={28} color="#B0B0B0" />
            </span>
          )}
          <span className={styles.spacer} />
          <span className={styles.time}>{TimeUtil.formatConversationTime(item.last_message_time)}</span>
        </div>
        <div className={styles.line}>
          {tags !== '' && <span className={styles.tags}>{tags}</span>}
          <span className={styles.preview} data-testid="row-preview">
            {previewText(item)}
          </span>
          {mark.kind === 'pin' && (
            <span className={styles.pinMark} data-testid="pin-mark">
              <HomeIcon name="pin" size={30} color="#B0B0B0" />
            </span>
          )}
          {mark.kind === 'badge' && (
            <span
              className={styles.badge}
              style={{ background: mark.muted ? '#999999' : '#F44336' }}
              data-testid="unread-badge"
              data-muted={mark.muted}
            >
              {mark.text}
            </span>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * The press surface of a row: a tap (with the pane's rules) and a long press. A press that
 * moves is a scroll or a swipe, never a long press.
 */
function PressArea({
  onTap,
  onLongPress,
  children,
}: {
  onTap: (paneOpen: boolean, closePane: () => void) => void;
  onLongPress: () => void;
  children: ReactNode;
}) {
  const pane = useSwipeRow();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onPointerDown = (e: ReactPointerEvent) => {
    longPressed.current = false;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    start.current = { x: e.clientX, y: e.clientY };
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      // A press that became a swipe is no long press (the row then holds the pointer, so its
      // moves and its release do not reach this surface).
      if (pane.isSwiping()) return;
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const s = start.current;
    if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > LONG_PRESS_SLOP) cancel();
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds block content (avatar, two lines), which a button may not
    <div
      className={styles.press}
      role="button"
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap(pane.isOpen, pane.close);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(pane.isOpen, pane.close);
      }}
    >
      {children}
    </div>
  );
}

function ActionButton({ action, onPress }: { action: SwipeAction; onPress: () => void }) {
  return (
    <button
      type="button"
      className={styles.action}
      style={{ background: action.color }}
      onClick={onPress}
      data-action={action.kind}
    >
      <HomeIcon name={action.icon} size={40} color="#FFFFFF" />
      <span className={styles.actionLabel}>{action.label}</span>
    </button>
  );
}

/**
 * One conversation row: its content, its swipe actions (outside edit mode), its delete sheet,
 * and the tap that marks it read and opens it by its kind.
 */
export function ConversationItemWidget({
  item,
  onLongPress,
  isEditMode = false,
  isSelected = false,
  onSelect,
  onRefresh,
  onItemChanged,
}: ConversationItemWidgetProps) {
  const page = usePage();
  const session = useUserModelOnce();
  const [record, setRecord] = useState(item);
  const [services] = useState(() => ({
    conversations: new ConversationService(),
    users: new UserService(),
    groups: new GroupService(),
  }));
  const mounted = useRef(true);
  const busy = useRef(false);
  const opening = useRef(false);

  // The host's record replaces the row's own only when the host passes another record.
  const [hostItem, setHostItem] = useState(item);
  if (hostItem !== item) {
    setHostItem(item);
    setRecord(item);
  }

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const changeRecord = (next: ConversationItem) => {
    setRecord(next);
    onItemChanged?.(next);
  };

  /** Runs a write unless another is under way: a second tap during a write does nothing. */
  const write = async (run: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await run();
    } finally {
      busy.current = false;
    }
  };

  const toggleNotify = () =>
    write(async () => {
      const body = { target_id: record.targetId, type: record.type };
      const done = await attempt(
        () =>
          record.is_muted
            ? services.conversations.unMuteUserGroup(body)
            : services.conversations.muteUserGroup(body),
        WHO,
      );
      if (done === null || !mounted.current) return;
      changeRecord(patchConversation(record, { is_muted: !record.is_muted }));
    });

  const togglePin = () =>
    write(async () => {
      const done = await attempt(
        () =>
          record.is_pinned
            ? services.conversations.unpinConversation(record.id)
            : services.conversations.pinConversation(record.id),
        WHO,
      );
      if (done !== null) onRefresh?.();
    });

  const toggleArchive = () =>
    write(async () => {
      const body = { conversation_ids: [record.id] };
      const done = await attempt(
        () =>
          record.is_archived
            ? services.conversations.unarchiveConversations(body)
            : services.conversations.archiveConversations(body),
        WHO,
      );
      if (done !== null) onRefresh?.();
    });

  const unarchiveEntry = () =>
    write(async () => {
      const done = await attempt(
        () => services.conversations.unarchiveConversations({ conversation_ids: [record.id] }),
        WHO,
      );
      if (done !== null) onRefresh?.();
    });

  const remove = (both: boolean) =>
    write(async () => {
      ToastUtil.showLoading({ text: '正在删除...' });
      const body = { conversation_ids: [record.id] };
      const done = await attempt(
        () =>
          both
            ? services.conversations.deleteConversationBoth(body)
            : services.conversations.deleteConversation(body),
        WHO,
      );
      ToastUtil.hideLoading();
      if (done === null) return;
      const me = session.userInfo?.id;
      if (me !== undefined) {
        try {
          await DBUtil.deleteMessages(me, cacheKeyOf(record));
        } catch (e) {
          Log.inst.error(`ConversationItemWidget: removing cached messages failed: ${errorText(e)}`);
        }
      }
      ToastUtil.showToast('已删除');
      onRefresh?.();
    });

  const showDeleteConfirm = () => {
    const texts = deleteSheetTexts([record]);
    void CommonActionSheet.show(
      page,
      [
        { title: '仅为我删除', onTap: () => void remove(false) },
        {
          onTap: () => void remove(true),
          child: (
            <span className={styles.sheetRow}>
              从我和
              <span style={texts.bothTargetIsName ? { color: '#F44336' } : undefined}>
                {texts.bothTarget}
              </span>
              的设备删除
            </span>
          ),
        },
      ],
      { customTitle: <DeleteSheetTitle item={record} /> },
    );
  };

  const runAction = (action: SwipeAction) => {
    switch (action.kind) {
      case 'notify':
        return void toggleNotify();
      case 'pin':
        return void togglePin();
      case 'archive':
        return void toggleArchive();
      case 'unarchiveEntry':
        return void unarchiveEntry();
      case 'delete':
        return showDeleteConfirm();
    }
  };

  const markAsRead = async () => {
    if (record.unread_count <= 0) return;
    const done = await attempt(
      () => services.conversations.markConversationsAsRead({ conversation_ids: [record.id] }),
      WHO,
    );
    if (done === null || !mounted.current) return;
    changeRecord(patchConversation(record, { unread_count: 0 }));
    onRefresh?.();
  };

  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      switch (record.type) {
        case 'chat': {
          const user = await attempt(() => services.users.openUserByUserId(record.targetId), WHO);
          if (user && mounted.current)
            void openPage(page, 'ChatDetail', { targetId: record.targetId, type: 'chat', user });
          break;
        }
        case 'group': {
          const group = await attempt(() => services.groups.getGroupDetail(record.targetId), WHO);
          if (group && mounted.current)
            void openPage(page, 'ChatDetail', { targetId: record.targetId, type: 'group', group });
          break;
        }
        case 'archived': {
          const pending = openPage(page, 'ChatArchived');
          opening.current = false;
          if ((await pending) === true) onRefresh?.();
          break;
        }
        case 'system':
          void openPage(page, 'ChatSystem');
          break;
        case 'customer_service':
          void openPage(page, 'ChatCustomer', { sessionId: record.targetId });
          break;
      }
    } catch (e) {
      Log.inst.error(`ConversationItemWidget: opening the conversation failed: ${errorText(e)}`);
    } finally {
      opening.current = false;
    }
  };

  const handleTap = (paneOpen: boolean, closePane: () => void) => {
    if (isEditMode) {
      onSelect?.(!isSelected);
      return;
    }
    if (paneOpen) {
      closePane();
      return;
    }
    void markAsRead();
    void open();
  };

  const handleLongPress = () => {
    if (isEditMode) return;
    hapticTick();
    onLongPress?.();
  };

  const content = (
    <PressArea onTap={handleTap} onLongPress={handleLongPress}>
      <RowContent item={record} isEditMode={isEditMode} isSelected={isSelected} />
    </PressArea>
  );

  if (isEditMode)
    return (
      <div data-testid="conversation-row" data-id={record.id}>
        {content}
      </div>
    );

  const actions = swipeActions(record);
  return (
    <div data-testid="conversation-row" data-id={record.id}>
      <SwipeActionRow
        rowKey={String(record.id)}
        paneShare={actions.length * SWIPE_ACTION_SHARE}
        actions={(close) =>
          actions.map((a) => (
            <ActionButton
              key={a.kind}
              action={a}
              onPress={() => {
                close();
                runAction(a);
              }}
            />
          ))
        }
      >
        {content}
      </SwipeActionRow>
    </div>
  );
}

/** The delete sheet's title: the row's avatar and the question. */
function DeleteSheetTitle({ item }: { item: ConversationItem }) {
  return (
    <div className={styles.sheetTitle}>
      <CommonAvatar
        size={120}
        avatar={item.avatar}
        nickname={item.name}
        avatarBgColor={item.avatar_bg_color}
      />
      <div className={styles.sheetQuestion}>
        您确定永久删除与<span className={styles.sheetName}>{titleOf(item)}</span>的对话吗？
      </div>
    </div>
  );
}
