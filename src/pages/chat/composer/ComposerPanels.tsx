/*
 * Renders the areas that appear around or in place of the message field: a full-width bar, the
 * reply strip, the emoji grid, the more panel and the quick replies. The components hold no state
 * of their own; the host passes in data and flags, and taps go back through callbacks, so opening,
 * closing and sending are decided by the host. The one change made outside React's rendering is
 * the thumbnail's switch to an icon when its image fails to load.
 */
import type { ReactNode } from 'react';
import { CommonAvatar } from '../../../components/CommonAvatar';
import { CommonLoadingIndicator } from '../../../components/CommonLoadingIndicator';
import { colours } from '../../../constants/colours';
import type { MessageResponse } from '../../../types/MessageResponse';
import { type QuickReplyItem, QuickReplyType } from '../../../types/QuickReplyItem';
import { mediaSource } from '../../../utils/mediaSource';
import {
  CloseIcon,
  CreditCardIcon,
  GiftCardIcon,
  PhoneIcon,
  PhotoIcon,
  PlayIcon,
  VideoIcon,
} from './ComposerIcons';
import styles from './composer.module.css';
import { contentPreview, EMOJIS } from './composerText';

/** A full-width bar in place of the composer: its label in blue, the whole bar one tap target. */
export function BottomButton({ label, onTap }: { label: string; onTap?: () => void }) {
  // Without `onTap` the bar still looks the same and takes the tap, but nothing happens.
  return (
    <button type="button" className={styles.bottomButton} onClick={onTap} data-testid="footer-bar">
      {label}
    </button>
  );
}

/** Above the composer while a message is being answered. */
export function ReplyBar({ message, onClose }: { message: MessageResponse; onClose(): void }) {
  // A message without a nickname keeps the line, with nothing between the label and the colon. The
  // close button only reports; the bar goes when the host stops rendering it.
  return (
    <div className={styles.replyBar} data-testid="reply-bar">
      <div className={styles.replyText}>
        <div className={styles.replyLine}>
          <span className={styles.replyLabel}>回复</span>
          <span className={styles.replyName}>{` ${message.sender_nickname ?? ''} :`}</span>
        </div>
        <div className={styles.replyPreview}>{contentPreview(message)}</div>
      </div>
      <button type="button" className={styles.replyClose} aria-label="取消回复" onClick={onClose}>
        <CloseIcon className={styles.smallIcon} />
      </button>
    </div>
  );
}

/** The emoji grid; a tap adds the emoji at the end of the text. */
export function EmojiPanel({ onSelect }: { onSelect(emoji: string): void }) {
  return (
    <div className={styles.emojiGrid} data-testid="emoji-panel">
      {EMOJIS.map((e, i) => (
        // The table holds one emoji twice: the place keys the cell.
        // biome-ignore lint/suspicious/noArrayIndexKey: the table is fixed
        <button key={i} type="button" className={styles.emoji} onClick={() => onSelect(e)}>
          {e}
        </button>
      ))}
    </div>
  );
}

/**
 * One tile of the more panel. The label is also its React key, so two tiles of one panel must not
 * share a label.
 */
interface MoreCell {
  label: string;
  icon: ReactNode;
  onTap(): void;
}

/**
 * The two call handlers are required for groups too, although the panel then renders no tile that
 * could invoke them.
 */
export interface MorePanelActions {
  onAlbum(): void;
  onVoiceCall(): void;
  onVideoCall(): void;
  onCard(): void;
  onCredit(): void;
}

/** The more panel: album, the two calls (one-to-one chats only) and the two gift packs. */
export function MorePanel({ isGroup, actions }: { isGroup: boolean; actions: MorePanelActions }) {
  // Array order is display order. A one-to-one chat gets five tiles; a group gets three, since the
  // spread of an empty array adds nothing between the album and the gift packs.
  const cells: MoreCell[] = [
    { label: '相册', icon: <PhotoIcon className={styles.cellSvg} />, onTap: actions.onAlbum },
    ...(isGroup
      ? []
      : [
          { label: '语音通话', icon: <PhoneIcon className={styles.cellSvg} />, onTap: actions.onVoiceCall },
          { label: '视频通话', icon: <VideoIcon className={styles.cellSvg} />, onTap: actions.onVideoCall },
        ]),
    { label: '福利卡券', icon: <GiftCardIcon className={styles.cellSvg} />, onTap: actions.onCard },
    { label: '积分礼包', icon: <CreditCardIcon className={styles.cellSvg} />, onTap: actions.onCredit },
  ];
  return (
    <div className={styles.moreGrid} data-testid="more-panel">
      {cells.map((c) => (
        <button key={c.label} type="button" className={styles.cell} onClick={c.onTap}>
          <span className={styles.cellIcon}>{c.icon}</span>
          <span className={styles.cellLabel}>{c.label}</span>
        </button>
      ))}
    </div>
  );
}

/** The signed-in user, drawn beside each quick reply. */
export interface QuickReplyOwner {
  avatar: string;
  nickname?: string | null;
  avatarBgColor?: string | null;
}

/**
 * The preview at the end of a quick-reply row. The panel renders it for image and video replies
 * only, so "not an image" means video here, and that case gets the play mark on top.
 */
function Thumbnail({ reply }: { reply: QuickReplyItem }) {
  // A reply without attachments reads as an empty object, so the lookups below fall through to
  // their fallbacks instead of throwing.
  const a = reply.attachments ?? {};
  const isImage = reply.type === QuickReplyType.image;
  // An image prefers `attachments.url` and falls back to the reply's content, so one with no url
  // and content `a.png` shows `a.png`. A video uses `attachments.thumbnail` alone: its content is
  // never tried as a picture.
  const raw = isImage
    ? typeof a.url === 'string'
      ? a.url
      : reply.content
    : typeof a.thumbnail === 'string'
      ? a.thumbnail
      : '';
  // A null result leaves the img out and shows the icon span from the start.
  const src = mediaSource(raw, false);
  return (
    <span className={styles.thumb}>
      {src ? (
        <img
          src={src}
          alt=""
          onError={(e) => {
            // Changes the DOM directly, so a failed load needs no state and no new render.
            e.currentTarget.style.display = 'none';
            // Relies on the icon span being the very next sibling of the img; an element put
            // between them would be revealed instead.
            e.currentTarget.nextElementSibling?.removeAttribute('hidden');
          }}
        />
      ) : null}
      <span className={styles.thumbFallback} hidden={src !== null}>
        {isImage ? <PhotoIcon className={styles.smallIcon} /> : <VideoIcon className={styles.smallIcon} />}
      </span>
      {!isImage && (
        <span className={styles.play}>
          <PlayIcon className={styles.smallIcon} />
        </span>
      )}
    </span>
  );
}

/** The quick replies offered after a "/": the editor's header, then a row per reply (or the loading area). */
export function QuickReplyPanel(p: {
  replies: readonly QuickReplyItem[];
  /**
   * Takes precedence over `replies`: while true, rows already loaded are not drawn either, but the
   * header stays usable.
   */
  loading: boolean;
  /**
   * The same avatar is repeated on each row, as the replies are the user's own.
   */
  owner: QuickReplyOwner;
  onHeaderTap(): void;
  onTap(reply: QuickReplyItem): void;
}) {
  // With no replies and loading over, just the header and an empty list remain. Rows are keyed by
  // id; a reply lacking one uses its place with an `i` in front, so the fourth such row is `i3`
  // and cannot clash with a reply whose id is 3.
  return (
    <div className={styles.quickPanel} data-testid="quick-reply-panel">
      <button type="button" className={styles.quickHeader} onClick={p.onHeaderTap}>
        编辑快速回复
      </button>
      {p.loading ? (
        <div className={styles.quickLoading}>
          <CommonLoadingIndicator color={colours.primary} />
        </div>
      ) : (
        <div className={styles.quickList}>
          {p.replies.map((r, i) => (
            <button
              // Replies may come without an id.
              key={r.id ?? `i${i}`}
              type="button"
              className={styles.quickRow}
              onClick={() => p.onTap(r)}
            >
              <CommonAvatar
                size={72}
                avatar={p.owner.avatar}
                nickname={p.owner.nickname}
                avatarBgColor={p.owner.avatarBgColor}
              />
              <span className={styles.quickTitle}>
                <b>{`/${r.title} `}</b>
                <span className={styles.quickContent}>{r.content}</span>
              </span>
              {(r.type === QuickReplyType.image || r.type === QuickReplyType.video) && (
                <Thumbnail reply={r} />
              )}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
