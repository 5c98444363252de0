/*
 * Draws one chat message as an avatar beside a bubble. The content type picks the body: text types
 * show their content, an image shows a picture when a source can be found, and other types show a
 * bracketed label. Whether the signed-in user sent the message decides the side of the avatar, the
 * bubble's style and whether a status icon appears. Tap and long press on the avatar are handed to
 * the caller's callbacks.
 */
import { CommonAvatar } from '../../../components/CommonAvatar';
import { isJsonObject } from '../../../types/Json';
import type { MessageResponse } from '../../../types/MessageResponse';
import { StatusIcon } from '../widgets/StatusIcon';
import { mediaSourceOf } from './localMessage';
import styles from './PlainMessageRow.module.css';

export interface PlainMessageRowProps {
  message: MessageResponse;
  currentUserId: number | null;
  /**
   * Adds an extra element inside the bubble, marked with data-highlight, after the body.
   */
  isHighlighted: boolean;
  onAvatarTap?: () => void;
  onAvatarLongPress?: () => void;
}

/**
 * These content types show message.content as it is. A type missing from this set, apart from
 * image, falls to the bracketed label and its content is not shown.
 */
const TEXT_TYPES = new Set(['text', 'at', 'at_all', 'assistant', 'customer_service']);

/**
 * Gives a fixed label for types without a body of their own here; an unknown type gets the general
 * label, so a new type still yields a readable row.
 */
function previewOf(m: MessageResponse): string {
  switch (m.content_type) {
    case 'video':
      return '[视频]';
    case 'audio':
      return '[语音]';
    case 'greet':
      return '[打招呼]';
    default:
      return '[消息]';
  }
}

/** A message as a simple row: the sender's avatar and the text (or the picture) of the message. */
export function PlainMessageRow({
  message,
  currentUserId,
  isHighlighted,
  onAvatarTap,
  onAvatarLongPress,
}: PlainMessageRowProps) {
  // The null check comes first so that without a signed-in user no row counts as own, even if
  // sender_id were null too.
  const isMe = currentUserId !== null && message.sender_id === currentUserId;
  // Attachments that are not a JSON object become an empty one, so a.url below is undefined rather
  // than an error.
  const a = isJsonObject(message.attachments) ? message.attachments : {};
  let body: React.ReactNode;
  if (TEXT_TYPES.has(message.content_type)) {
    body = <span className={styles.text}>{message.content ?? ''}</span>;
  } else if (message.content_type === 'image') {
    // An empty or absent source falls back to the text label, so no broken picture is drawn.
    const src = mediaSourceOf(message, a.url, currentUserId);
    body = src ? (
      <img className={styles.image} src={src} alt="[图片]" decoding="async" />
    ) : (
      <span className={styles.text}>[图片]</span>
    );
  } else {
    body = <span className={styles.text}>{previewOf(message)}</span>;
  }
  let pressTimer: ReturnType<typeof setTimeout> | null = null;
  const avatar = (
    <div
      className={styles.avatar}
      onClick={onAvatarTap}
      onPointerDown={() => {
        if (!onAvatarLongPress) return;
        pressTimer = setTimeout(onAvatarLongPress, 500);
      }}
      onPointerUp={() => pressTimer && clearTimeout(pressTimer)}
      onPointerLeave={() => pressTimer && clearTimeout(pressTimer)}
    >
      <CommonAvatar
        size={76}
        avatar={message.sender_avatar}
        nickname={message.sender_nickname}
        avatarBgColor={message.sender_avatar_bg_color}
        status={message.sender_status}
      />
    </div>
  );
  return (
    <div className={isMe ? `${styles.line} ${styles.mine}` : styles.line} data-message-row="">
      {!isMe && avatar}
      <div className={styles.body}>
        <div className={isMe ? `${styles.bubble} ${styles.bubbleMine}` : styles.bubble}>
          {body}
          {isHighlighted && <div className={styles.highlight} data-highlight="" />}
        </div>
        {isMe && (
          <div className={styles.status}>
            <StatusIcon status={message.status} />
          </div>
        )}
      </div>
      {isMe && avatar}
    </div>
  );
}
