/*
 * Draws a chat's pinned messages, oldest first, with a divider wherever the date changes, and
 * opens scrolled to the newest. The rows come from the snapshot of a ChatPinnedState, which holds
 * its own copy of the list, so a successful unpin there redraws both the rows and the title.
 * System notices are drawn as plain notice rows without a menu, while other messages get the unpin
 * item. Tapping a gift card pops the page with that message's id, leaving the next step to whoever
 * opened it.
 */
import { useLayoutEffect, useRef } from 'react';
import { PageBar } from '../../../components/PageBar';
import { usePage } from '../../../components/PageStack';
import { usePageState } from '../../../components/PageState';
import { useChatBackgroundStyle } from '../../../components/useChatBackgroundStyle';
import { useUserModel } from '../../../models/UserModelContext';
import { MessageService } from '../../../services/MessageService';
import type { MessageResponse } from '../../../types/MessageResponse';
import { Log } from '../../../utils/Log';
import { TimeUtil } from '../../../utils/TimeUtil';
import { ToastUtil } from '../../../utils/ToastUtil';
import { PinIcon } from '../actions/ActionIcons';
import { openChatContextMenu } from '../actions/ChatContextMenu';
import { buildBusinessBubble } from '../gifts/giftBubble';
import { ChatMessageItem } from '../widgets/ChatMessageItem';
import { ChatTimeDivider } from '../widgets/ChatTimeDivider';
import { SYSTEM_NOTICE_TYPES, SystemMessageItem } from '../widgets/SystemMessageItem';
import styles from './ChatPinned.module.css';
import { ChatPinnedState } from './chatPinnedState';

/** A pin with a stroke across it. */
function UnpinIcon() {
  // The SVG is laid over the pin with inset 0, which needs the relative span as its frame. Using
  // currentColor lets the stroke take the colour of the surrounding text.
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <PinIcon />
      <svg
        viewBox="0 0 24 24"
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0 }}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
      >
        <path d="M4 4l16 16" />
      </svg>
    </span>
  );
}

/** Whether message `i` (oldest first) opens a new day: the first one, or another date than the one before. */
function opensDay(list: readonly MessageResponse[], i: number): boolean {
  // The first ten characters are the date: "2026-12-01 09:01:00" gives "2026-12-01", so a next
  // message at "2026-12-02 10:00:00" opens a day. Testing i === 0 first keeps list[-1] from being
  // read.
  return i === 0 || list[i].created_at.slice(0, 10) !== list[i - 1].created_at.slice(0, 10);
}

export interface ChatPinnedProps {
  /**
   * Expected oldest first: each date is compared only with the row before, so an unordered list
   * would repeat dividers for the same day.
   */
  pinnedMessages: readonly MessageResponse[];
  type: 'chat' | 'group';
}

/**
 * A chat's pinned messages: each can be unpinned from its menu (on this page's own copy), and
 * a tapped gift card closes the page with its message's id. Gifts are never claimed here.
 */
export function ChatPinned({ pinnedMessages, type }: ChatPinnedProps) {
  const page = usePage();
  const model = useUserModel();
  const background = useChatBackgroundStyle(model.chatBackground);
  // The service calls are wrapped in arrow functions because the state picks one into a local
  // variable and calls it bare. Passing messages.unpinChatMessage itself would lose its `this`.
  const [snap, state] = usePageState(() => {
    const messages = new MessageService();
    return new ChatPinnedState(pinnedMessages, type, {
      unpinChatMessage: (body) => messages.unpinChatMessage(body),
      unpinGroupMessage: (body) => messages.unpinGroupMessage(body),
      showLoading: () => ToastUtil.showLoading(),
      hideLoading: () => ToastUtil.hideLoading(),
      showSuccess: (t) => ToastUtil.showSuccess(t),
      logError: (m) => Log.inst.error(m),
    });
  });
  const list = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the list is not seen at its top first. The
  // empty dependency list limits this to the mount, so an unpin does not throw the reader back to
  // the end.
  useLayoutEffect(() => {
    // Opens at the end of the list.
    const el = list.current;
    // The browser clamps scrollTop to its largest valid value, so the full scrollHeight lands
    // exactly at the end.
    if (el) el.scrollTop = el.scrollHeight;
  }, []);
  const me = model.userInfo?.id ?? null;
  const messages = snap._pinnedMessages;
  return (
    <div className={styles.page} data-testid="chat-pinned">
      <PageBar title={state.title} />
      <div className={styles.body} style={background}>
        <div className={styles.list} ref={list}>
          {messages.map((m, i) => (
            <div key={m.id} data-pinned-row={m.id}>
              {opensDay(messages, i) && (
                <ChatTimeDivider label={TimeUtil.formatChatDividerTime(m.created_at)} />
              )}
              {SYSTEM_NOTICE_TYPES.has(m.content_type) ? (
                <SystemMessageItem content={m.content} />
              ) : (
                <ChatMessageItem
                  message={m}
                  currentUserId={me}
                  isMultiSelectMode={false}
                  selectedIds={new Set()}
                  isHighlighted={false}
                  contextItems={[
                    { label: '取消置顶', icon: <UnpinIcon />, onTap: () => void state._handleUnpin(m) },
                  ]}
                  onLongPress={(r) => openChatContextMenu(r.anchor, r.items, r.alignment)}
                  businessBubble={buildBusinessBubble(m, () => page.pop(m.id))}
                />
              )}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.hide}>
          不显示置顶消息
        </button>
      </div>
    </div>
  );
}
