import checkIcon from '../../../assets/chat/check.svg';
import settingsIcon from '../../../assets/chat/settings.svg';
import { isJsonObject } from '../../../types/Json';
import { BaseBubble } from './BaseBubble';
import { attachmentsOf, BubbleColors, type BubbleProps, listOf, shortTime, textOf } from './bubbleSupport';
import { ChatIcon } from './ChatIcon';
import styles from './CustomerServiceBubble.module.css';

/** The button text that carries a second check mark. */
const CHECKED_BUTTON_TEXT = '消息中的✔';

export interface CustomerServiceBubbleProps extends BubbleProps {
  /** A quick button was tapped, with its text. */
  onButtonTap?: (text: string) => void;
}

/**
 * The customer-service robot's quick buttons ("quick_buttons"), always in the robot colour:
 * its header, the text, the buttons (a tap hands the button's text to the host) and the time.
 */
export function CustomerServiceBubble({ message, isMe, onButtonTap }: CustomerServiceBubbleProps) {
  const buttons = listOf(attachmentsOf(message), 'buttons').map((b) =>
    isJsonObject(b) ? (textOf(b, 'text') ?? '') : '',
  );
  return (
    <BaseBubble isMe={isMe} color={BubbleColors.robot} kind="quick_buttons">
      <div className={styles.column}>
        <div className={styles.header}>
          <span>客服机器人</span>
          <ChatIcon src={settingsIcon} size={26} color={BubbleColors.blue} />
        </div>
        <div className={styles.content}>{message.content ?? ''}</div>
        {buttons.length > 0 && (
          <div className={styles.buttons}>
            {buttons.map((text, i) => (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: buttons of one message never move
                key={i}
                className={styles.button}
                onClick={(e) => {
                  e.stopPropagation();
                  onButtonTap?.(text);
                }}
              >
                <span>{text}</span>
                {text === CHECKED_BUTTON_TEXT && (
                  <ChatIcon src={checkIcon} size={24} color={BubbleColors.blue} name="button-check" />
                )}
              </button>
            ))}
          </div>
        )}
        <div className={styles.time}>{shortTime(message.created_at)}</div>
      </div>
    </BaseBubble>
  );
}
