import { type ReactNode, type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { colours } from '../../constants/colours';
import type { MessageResponse } from '../../types/MessageResponse';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { TimeUtil } from '../../utils/TimeUtil';
import type { ChatScrollController } from './ChatScrollController';
import type { FocusNode, TextController, TextValue } from './ComposerControllers';
import styles from './chatLike.module.css';
import { dividerAbove } from './chatLikeList';
import { MessageList, type MessageListProps } from './MessageList';
import { ChatTimeDivider } from './widgets/ChatTimeDivider';

/** The grey spinner in the middle of the message area while the first page loads. */
export function ChatLikeLoading() {
  return (
    <div className={styles.centre}>
      <CommonLoadingIndicator color={colours.textSecondary} size={40} />
    </div>
  );
}

/** One message of a chat-like list with the day divider above it where the day changes. */
export function ChatLikeRow({
  list,
  index,
  children,
}: {
  list: readonly MessageResponse[];
  index: number;
  children: ReactNode;
}) {
  const m = list[index];
  return (
    <div data-chat-row={m.id} data-status={m.status ?? ''}>
      {dividerAbove(list, index) && <ChatTimeDivider label={TimeUtil.formatChatDividerTime(m.created_at)} />}
      {children}
    </div>
  );
}

/** The messages, newest at the bottom, 24 units in from the sides. */
export function ChatLikeMessages({
  keys,
  renderRow,
  controller,
}: {
  keys: MessageListProps['keys'];
  renderRow: MessageListProps['renderRow'];
  controller: ChatScrollController;
}) {
  return (
    <MessageList
      keys={keys}
      renderRow={renderRow}
      controller={controller}
      padding={AdapterUtil.width(24)}
      testId="message-list"
    />
  );
}

/**
 * The composer's field: a ref for the text area, the text as it changes, and the focus node
 * attached to the text area while it is drawn.
 */
export function useComposerField(
  text: TextController,
  focus: FocusNode,
): [RefObject<HTMLTextAreaElement | null>, TextValue] {
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const value = useSyncExternalStore(
    (l) => text.subscribe(l),
    () => text.value,
    () => text.value,
  );
  useEffect(() => {
    focus.attach({
      focus: () => fieldRef.current?.focus(),
      blur: () => fieldRef.current?.blur(),
      hasFocus: () => fieldRef.current !== null && document.activeElement === fieldRef.current,
    });
    return () => focus.attach(null);
  }, [focus]);
  return [fieldRef, value];
}
