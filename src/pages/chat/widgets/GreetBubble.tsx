import helloImage from '../../../assets/chat/animated_hello.svg';
import { mediaSource } from '../../../utils/mediaSource';
import { attachmentsOf, type BubbleProps, mayShowLocal, textOf } from './bubbleSupport';
import styles from './GreetBubble.module.css';
import { MessageStatusRow } from './MessageStatusRow';

/**
 * A greeting ("greet"), without a bubble frame: the greeting's picture at 220 × 220, or the
 * waving-hand picture when it has none (or one that may not be loaded); the time and status
 * line under it on every side.
 */
export function GreetBubble({ message, isMe, isLocalCopy }: BubbleProps) {
  const url = textOf(attachmentsOf(message), 'url') ?? '';
  const src = mediaSource(url, mayShowLocal(message, isMe, isLocalCopy));
  return (
    <div className={isMe ? styles.columnEnd : styles.columnStart} data-bubble="greet">
      {src != null ? (
        <img className={styles.picture} src={src} alt="" decoding="async" draggable={false} />
      ) : (
        <img className={styles.hello} src={helloImage} alt="" draggable={false} data-greet="hello" />
      )}
      <MessageStatusRow message={message} />
    </div>
  );
}
