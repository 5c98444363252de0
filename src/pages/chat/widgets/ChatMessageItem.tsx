import type { MouseEvent, ReactNode, Ref } from 'react';
import robotImage from '../../../assets/chat/animated_robot.svg';
import callEnd from '../../../assets/chat/call_end.svg';
import checkIcon from '../../../assets/chat/check.svg';
import videocam from '../../../assets/chat/videocam_outlined.svg';
import { CommonAvatar } from '../../../components/CommonAvatar';
import type { CommonPopupMenuAlignment } from '../../../components/CommonPopupMenu';
import { colours } from '../../../constants/colours';
import type { JsonObject } from '../../../types/Json';
import type { MessageResponse } from '../../../types/MessageResponse';
import { AudioBubble } from './AudioBubble';
import { type BubbleProps, type MediaTapHandler, type MomentTapHandler, textOf } from './bubbleSupport';
import { CallBubble } from './CallBubble';
import type { ChatContextMenuItem } from './ChatContextMenuItem';
import { ChatIcon } from './ChatIcon';
import styles from './ChatMessageItem.module.css';
import { CustomerServiceBubble } from './CustomerServiceBubble';
import { GreetBubble } from './GreetBubble';
import { ImageBubble } from './ImageBubble';
import { MomentBubble } from './MomentBubble';
import { TextBubble } from './TextBubble';
import { useLongPress } from './useLongPress';
import { VideoBubble } from './VideoBubble';

/** What the row hands its host when the bubble is long-pressed. */
interface ChatContextMenuRequest {
  message: MessageResponse;
  /** The entries the host gave the row. */
  items: readonly ChatContextMenuItem[];
  /** Right for the user's own messages, left for others'. */
  alignment: CommonPopupMenuAlignment;
  /** The pressed body (bubble and quote), to place the menu against. */
  anchor: HTMLElement;
}

/**
 * One message of a conversation as a row.
 *
 * Props, all given by the host:
 * - `message`: the message shown.
 * - `currentUserId`: the signed-in user's id; the message is the user's own when its
 *   `sender_id` equals it.
 * - `isMultiSelectMode`, `selectedIds`, `onSelect(id)`: multi-select. In that mode the body
 *   and the avatar ignore every touch, a tick (or, for the robot, a blank) stands in front of
 *   the row, and a tap anywhere on the row of a message whose `sender_id` is not 0 calls
 *   `onSelect(message.id)`.
 * - `contextItems`, `onLongPress(request)`: the long-press menu. With at least one entry and
 *   multi-select off, a long press on the bubble calls `onLongPress` with the entries, the
 *   menu's alignment and the pressed element; the host draws the menu. An empty or absent
 *   list means no menu.
 * - `isHighlighted`: draws the blue jump highlight over the body while set.
 * - `anchorKey`: a ref put on the row, so the host can find and scroll to it (the row also
 *   carries `data-message-id`).
 * - `businessBubble`: the gift-pack card for the four gift content types, built by the host
 *   (see `BusinessBubble`); without it such a message has an empty body.
 * - `onAvatarTap`, `onAvatarLongPress`: the avatar's tap and long press.
 * - `onQuickButtonTap(text)`: a customer-service quick button was tapped.
 * - `isLocalCopy`: the message is the user's own pending or failed copy made on this
 *   device, so its local (blob:) media may be shown. Everything else loads media only from
 *   http: and https: addresses.
 * - `onMediaTap(index, items)`: an image or video was tapped; the host opens the media viewer.
 * - `onMomentTap(momentId)`: a shared post was tapped; the host opens the post.
 *
 * The row keeps no state and makes no server calls. A failed message shows its failed mark;
 * there is no retry on it.
 */
export interface ChatMessageItemProps {
  message: MessageResponse;
  currentUserId?: number | null;
  isMultiSelectMode?: boolean;
  selectedIds?: ReadonlySet<number>;
  onSelect?: (id: number) => void;
  contextItems?: readonly ChatContextMenuItem[];
  onLongPress?: (request: ChatContextMenuRequest) => void;
  isHighlighted?: boolean;
  anchorKey?: Ref<HTMLDivElement>;
  businessBubble?: ReactNode;
  onAvatarTap?: () => void;
  onAvatarLongPress?: () => void;
  onQuickButtonTap?: (text: string) => void;
  isLocalCopy?: boolean;
  onMediaTap?: MediaTapHandler;
  onMomentTap?: MomentTapHandler;
}

/** Content types drawn by the text bubble. */
const TEXT_TYPES = new Set(['text', 'at', 'at_all', 'assistant', 'customer_service']);
/** Content types drawn by the host's gift card. */
const GIFT_TYPES = new Set([
  'integral_transfer',
  'group_integral_transfer',
  'coupon_gift',
  'group_coupon_gift',
]);

/** The preview of a quoted message that is not text. */
function getReplyPreviewText(replyContentType: string): string {
  switch (replyContentType) {
    case 'image':
      return '[图片]';
    case 'video':
      return '[视频]';
    case 'audio':
      return '[语音]';
    case 'integral_transfer':
    case 'group_integral_transfer':
      return '[积分礼包]';
    case 'coupon_gift':
    case 'group_coupon_gift':
      return '[卡券礼包]';
    case 'moment_share':
      return '[动态分享]';
    default:
      return '[消息]';
  }
}

/** The quote's two parts: the bold "nickname : " and the preview. */
function replyQuoteParts(a: JsonObject): { head: string; preview: string } {
  const nickname = textOf(a, 'reply_sender_nickname') ?? '';
  const type = textOf(a, 'reply_content_type') ?? 'text';
  const preview =
    type === 'text' || type === 'at' || type === 'at_all'
      ? (textOf(a, 'reply_content') ?? '')
      : getReplyPreviewText(type);
  return { head: `${nickname} : `, preview };
}

function ReplyQuote({ attachments }: { attachments: JsonObject }) {
  const { head, preview } = replyQuoteParts(attachments);
  return (
    <div className={styles.quote} data-reply-quote="">
      <b>{head}</b>
      {preview}
    </div>
  );
}

interface BodyProps extends BubbleProps {
  businessBubble?: ReactNode;
  onQuickButtonTap?: (text: string) => void;
}

/** The bubble for the message's content type; null (an empty body) for any other type. */
function MessageBody(props: BodyProps) {
  const { message, businessBubble, onQuickButtonTap, ...rest } = props;
  const bubble: BubbleProps = { message, ...rest };
  const type = message.content_type;
  if (TEXT_TYPES.has(type)) return <TextBubble {...bubble} />;
  switch (type) {
    case 'quick_buttons':
      return <CustomerServiceBubble {...bubble} onButtonTap={onQuickButtonTap} />;
    case 'image':
      return <ImageBubble {...bubble} />;
    case 'video':
      return <VideoBubble {...bubble} />;
    case 'audio':
      return <AudioBubble {...bubble} />;
    case 'call_video':
      return <CallBubble {...bubble} icon={videocam} iconName="call-video" />;
    case 'call_audio':
      return <CallBubble {...bubble} icon={callEnd} iconName="call-audio" />;
    case 'greet':
      return <GreetBubble {...bubble} />;
    case 'moment_share':
    case 'moment':
      return <MomentBubble {...bubble} />;
  }
  if (GIFT_TYPES.has(type)) return businessBubble ?? null;
  return null;
}

function Avatar({
  message,
  enabled,
  onTap,
  onLongPress,
}: {
  message: MessageResponse;
  enabled: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
}) {
  const press = useLongPress(enabled && onLongPress ? () => onLongPress() : null);
  const person = message.sender_id != null && message.sender_id !== 0;
  const handlers = enabled
    ? {
        ...press,
        onClick: () => onTap?.(),
      }
    : {};
  return (
    <div className={styles.avatar} data-avatar-slot={person ? 'user' : 'robot'} {...handlers}>
      {person ? (
        <CommonAvatar
          size={76}
          avatar={message.sender_avatar}
          nickname={message.sender_nickname}
          avatarBgColor={message.sender_avatar_bg_color}
          textColor={colours.white}
          fontWeight={600}
          status={message.sender_status}
        />
      ) : (
        <span className={styles.robot}>
          <img className={styles.robotImage} src={robotImage} alt="" draggable={false} />
        </span>
      )}
    </div>
  );
}

/** One message as a row: avatar, bubble, optional quote, and the host's selection and menu. */
export function ChatMessageItem(props: ChatMessageItemProps) {
  const {
    message,
    currentUserId,
    isMultiSelectMode = false,
    selectedIds,
    onSelect,
    contextItems,
    onLongPress,
    isHighlighted = false,
    anchorKey,
    businessBubble,
    onAvatarTap,
    onAvatarLongPress,
    onQuickButtonTap,
    isLocalCopy,
    onMediaTap,
    onMomentTap,
  } = props;
  const isMe = currentUserId != null && message.sender_id === currentUserId;
  const selectable = message.sender_id !== 0;
  const items = contextItems ?? [];
  const menuOn = items.length > 0 && !isMultiSelectMode;
  const press = useLongPress(
    menuOn && onLongPress
      ? (anchor) => onLongPress({ message, items, alignment: isMe ? 'right' : 'left', anchor })
      : null,
  );
  const a = message.attachments;
  const hasQuote = a != null && Object.hasOwn(a, 'reply_id');

  const body = (
    <div className={isMe ? styles.bodyEnd : styles.bodyStart}>
      <div
        className={isMe ? styles.stackEnd : styles.stackStart}
        data-message-body=""
        {...(menuOn ? press : {})}
      >
        <MessageBody
          message={message}
          isMe={isMe}
          isLocalCopy={isLocalCopy}
          onMediaTap={onMediaTap}
          onMomentTap={onMomentTap}
          businessBubble={businessBubble}
          onQuickButtonTap={onQuickButtonTap}
        />
        {hasQuote && <ReplyQuote attachments={a} />}
        {isHighlighted && <div className={styles.highlight} data-highlight="" />}
      </div>
    </div>
  );
  const avatar = (
    <Avatar
      message={message}
      enabled={!isMultiSelectMode}
      onTap={onAvatarTap}
      onLongPress={onAvatarLongPress}
    />
  );
  const blank = <div className={styles.blank} />;

  // While selecting, nothing inside the row reacts to a tap; the row itself chooses.
  const selectTap = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    if (selectable) onSelect?.(message.id);
  };
  const selected = selectedIds?.has(message.id) === true;

  return (
    <div
      ref={anchorKey}
      className={isMultiSelectMode ? `${styles.row} ${styles.selecting}` : styles.row}
      data-message-id={message.id}
      data-own={isMe ? 'true' : 'false'}
      onClickCapture={isMultiSelectMode ? selectTap : undefined}
    >
      {isMultiSelectMode &&
        (selectable ? (
          <div className={styles.tickBox}>
            <span
              className={selected ? `${styles.tick} ${styles.ticked}` : styles.tick}
              data-tick={selected ? 'on' : 'off'}
            >
              {selected && <ChatIcon src={checkIcon} size={28} color={colours.white} />}
            </span>
          </div>
        ) : (
          <div className={styles.tickBlank} data-tick="none" />
        ))}
      <div className={styles.line}>
        {isMe ? (
          <>
            {blank}
            {body}
            {avatar}
          </>
        ) : (
          <>
            {avatar}
            {body}
            {blank}
          </>
        )}
      </div>
    </div>
  );
}
