import { type ReactNode, useLayoutEffect } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { SwipeActionRow, useSwipeRow } from '../../components/SwipeRow';
import { colours } from '../../constants/colours';
import { HapticFeedback } from '../../platform/Haptics';
import type { ConversationItem } from '../../types/ConversationItem';
import { ColorUtil } from '../../utils/ColorUtil';
import { TimeUtil } from '../../utils/TimeUtil';
import styles from './ConversationItemWidget.module.css';
import type { ConversationRowHost } from './conversationActions';
import { ConversationRowState } from './conversationRowState';
import {
  previewText,
  rowMark,
  SWIPE_ACTION_SHARE,
  type SwipeAction,
  swipeActions,
  titleOf,
  unreadTagsLabel,
} from './conversationRows';
import { showDeleteSheet } from './deleteSheet';
import { HomeIcon } from './homeIcons';

const units = (n: number) => `calc(${n} * var(--u))`;

export interface ConversationItemWidgetProps {
  /** The conversation shown. */
  item: ConversationItem;
  /** The list the row reports its taps and actions to. */
  host: ConversationRowHost;
  /** A long press outside edit mode. */
  onLongPress?: () => void;
  /** The host list is in edit mode. */
  isEditMode?: boolean;
  /** The row is ticked in edit mode. */
  isSelected?: boolean;
  /** A tap in edit mode, with the new ticked state. */
  onSelect?: (selected: boolean) => void;
}

/** A short tick of the vibrator where there is one. */
function hapticTick(): void {
  HapticFeedback.get().vibrateFor(10);
}

function RowAvatar({ item, size }: { item: ConversationItem; size: number }) {
  const special = { archived: 'archiveBox', system: 'paperPlane', customer_service: 'headset' } as const;
  const icon = special[item.type as keyof typeof special];
  if (icon) {
    return (
      <span className={styles.iconAvatar} style={{ width: units(size), height: units(size) }}>
        <HomeIcon name={icon} size={size * 0.5} color={colours.white} />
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
          {isSelected && <HomeIcon name="check" size={28} color={colours.white} strokeWidth={3} />}
        </span>
      )}
      <RowAvatar item={item} size={80} />
      <div className={styles.texts}>
        <div className={styles.line}>
          <span className={styles.title} style={{ color: titleColor }}>
            {titleOf(item)}
          </span>
          <FancyNumberBadge isFancy={item.is_fancy} isGroup={isGroup} className={styles.fancy} />
          {item.is_muted && (
            <span className={styles.mutedIcon} data-testid="muted-icon">
              <HomeIcon name="bellOff" size={28} color={colours.grey69} />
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
              <HomeIcon name="pin" size={30} color={colours.grey69} />
            </span>
          )}
          {mark.kind === 'badge' && (
            <span
              className={styles.badge}
              style={{ background: mark.muted ? colours.textSecondary : colours.danger }}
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
 * The press surface of a row: it hands the pointer's presses, moves and clicks to the row's
 * state with the pane they happen in. A press that moves is a scroll or a swipe, never a long press.
 */
function PressArea({ row, children }: { row: ConversationRowState; children: ReactNode }) {
  const pane = useSwipeRow();
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds block content (avatar, two lines), which a button may not
    <div
      className={styles.press}
      role="button"
      tabIndex={0}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        row.pressStart(e.clientX, e.clientY, pane);
      }}
      onPointerMove={(e) => row.pressMove(e.clientX, e.clientY)}
      onPointerUp={() => row.pressEnd()}
      onPointerCancel={() => row.pressEnd()}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => row.click(pane)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') row.tap(pane);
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
      <HomeIcon name={action.icon} size={40} color={colours.white} />
      <span className={styles.actionLabel}>{action.label}</span>
    </button>
  );
}

/**
 * One conversation row: its content and, outside edit mode, its swipe actions. It reports the
 * taps, the long press and the actions to its list (`host`), which does the writes.
 */
export function ConversationItemWidget({
  item,
  host,
  onLongPress,
  isEditMode = false,
  isSelected = false,
  onSelect,
}: ConversationItemWidgetProps) {
  const page = usePage();
  const input = { item, host, isEditMode, isSelected, onLongPress, onSelect };
  const [, row] = usePageState(
    () =>
      new ConversationRowState(input, {
        haptic: hapticTick,
        confirmDelete: (it, onDelete) => void showDeleteSheet(page, [it], onDelete),
      }),
  );
  // Gestures are handled with the inputs of the last drawing.
  useLayoutEffect(() => row.update(input));

  const content = (
    <PressArea row={row}>
      <RowContent item={item} isEditMode={isEditMode} isSelected={isSelected} />
    </PressArea>
  );

  if (isEditMode)
    return (
      <div data-testid="conversation-row" data-id={item.id}>
        {content}
      </div>
    );

  const actions = swipeActions(item);
  return (
    <div data-testid="conversation-row" data-id={item.id}>
      <SwipeActionRow
        rowKey={String(item.id)}
        paneShare={actions.length * SWIPE_ACTION_SHARE}
        actions={(close) =>
          actions.map((a) => (
            <ActionButton
              key={a.kind}
              action={a}
              onPress={() => {
                close();
                row.runAction(a.kind);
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
