import playArrow from '../../../assets/chat/play_arrow.svg';
import shareIcon from '../../../assets/chat/share.svg';
import { FancyNumberBadge } from '../../../components/FancyNumberBadge';
import { colours } from '../../../constants/colours';
import { ColorUtil } from '../../../utils/ColorUtil';
import { mediaSource } from '../../../utils/mediaSource';
import { BaseBubble } from './BaseBubble';
import { attachmentsOf, BubbleColors, type BubbleProps, intOf, listOf, mapOf, textOf } from './bubbleSupport';
import { ChatIcon } from './ChatIcon';
import { MessageStatusRow } from './MessageStatusRow';
import styles from './MomentBubble.module.css';

/** Columns of the picture grid: 2 for two or four pictures, else 3. */
function momentGridColumns(count: number): number {
  return count === 2 || count === 4 ? 2 : 3;
}

/** A post picture: only web addresses are loaded; anything else leaves the light-grey cell. */
function PostPicture({ url, className }: { url: string; className: string }) {
  const src = mediaSource(url, false);
  return src == null ? (
    <span className={className} data-post-image="" />
  ) : (
    <img className={className} src={src} alt="" decoding="async" draggable={false} data-post-image="" />
  );
}

/** The post's media: a video cover with a play mark, one wide picture, or a grid of up to 9. */
function MomentMedia({ videoUrl, images }: { videoUrl: string; images: string[] }) {
  if (videoUrl !== '') {
    return (
      <div className={styles.video} data-post-media="video">
        {images.length > 0 && <PostPicture url={images[0]} className={styles.cover} />}
        <span className={styles.playMark}>
          <ChatIcon src={playArrow} size={40} color={colours.white} />
        </span>
      </div>
    );
  }
  if (images.length === 0) return null;
  if (images.length === 1) {
    return (
      <div className={styles.single} data-post-media="single">
        <PostPicture url={images[0]} className={styles.cover} />
      </div>
    );
  }
  const columns = momentGridColumns(images.length);
  return (
    <div
      className={styles.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      data-post-media="grid"
      data-columns={columns}
    >
      {images.slice(0, 9).map((url, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice
        <span key={i} className={styles.cell}>
          <PostPicture url={url} className={styles.cover} />
        </span>
      ))}
    </div>
  );
}

/**
 * A shared post ("moment_share", "moment"): the sender's note, the author's name in their
 * colour, up to three lines of the post, its media, and a footer. A tap opens the post when
 * both its id and its author's id are known; otherwise it does nothing.
 */
export function MomentBubble({ message, isMe, onMomentTap }: BubbleProps) {
  const a = attachmentsOf(message);
  const user = mapOf(a, 'moment_user') ?? {};
  const momentId = intOf(a, 'moment_id');
  const authorId = intOf(user, 'id');
  const nickname = textOf(user, 'nickname') ?? '';
  const postText = textOf(a, 'moment_content') ?? '';
  const images = listOf(a, 'moment_images').filter((v): v is string => typeof v === 'string');
  const videoUrl = textOf(a, 'moment_video') ?? '';
  const note = message.content ?? '';
  // A blank colour text reads as none (black), so the name never turns invisible.
  const colorText = textOf(user, 'nickname_color');
  const nameColor = ColorUtil.string2Color(colorText?.trim() ? colorText : null).css;

  return (
    <BaseBubble
      isMe={isMe}
      color={message.sender_id === 0 ? BubbleColors.robot : undefined}
      kind="moment"
      onClick={() => {
        if (momentId != null && authorId != null) onMomentTap?.(momentId);
      }}
    >
      <div className={styles.card}>
        {note !== '' && <div className={styles.note}>{note}</div>}
        <div className={styles.author}>
          <span className={styles.name} style={{ color: nameColor }}>
            {nickname}
          </span>
          <FancyNumberBadge isFancy={intOf(user, 'is_fancy')} />
        </div>
        {postText !== '' && <div className={styles.text}>{postText}</div>}
        <MomentMedia videoUrl={videoUrl} images={images} />
        <div className={styles.footer}>
          <span className={styles.kind}>
            <ChatIcon src={shareIcon} size={26} color={colours.textSecondary} />
            <span>动态分享</span>
          </span>
          <MessageStatusRow message={message} />
        </div>
      </div>
    </BaseBubble>
  );
}
