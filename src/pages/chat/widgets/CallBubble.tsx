import { BaseBubble } from './BaseBubble';
import { attachmentsOf, BubbleColors, type BubbleProps, shortTime, textOf } from './bubbleSupport';
import styles from './CallBubble.module.css';
import { ChatIcon } from './ChatIcon';

export interface CallBubbleProps extends BubbleProps {
  /** The call kind's icon (a one-colour SVG address). */
  icon: string;
  /** Names the icon (`data-icon`). */
  iconName?: string;
}

/**
 * A call record ("call_audio", "call_video"): the caller's line for the one who started the
 * call, the other side's line for the other; the icon mirrored after the text on own messages,
 * before it on others'; the short time under it and no status mark.
 */
export function CallBubble({ message, isMe, icon, iconName }: CallBubbleProps) {
  const a = attachmentsOf(message);
  const text = (isMe ? textOf(a, 'initiator_content') : textOf(a, 'target_content')) ?? '';
  const mark = <ChatIcon src={icon} size={40} color={BubbleColors.grey} mirrored={isMe} name={iconName} />;
  return (
    <BaseBubble isMe={isMe} color={message.sender_id === 0 ? BubbleColors.robot : undefined} kind="call">
      <div className={isMe ? styles.columnEnd : styles.columnStart}>
        <div className={styles.line}>
          {isMe ? (
            <>
              <span className={styles.text}>{text}</span>
              {mark}
            </>
          ) : (
            <>
              {mark}
              <span className={styles.text}>{text}</span>
            </>
          )}
        </div>
        <span className={styles.time}>{shortTime(message.created_at)}</span>
      </div>
    </BaseBubble>
  );
}
