import playArrow from '../../../assets/chat/play_arrow.svg';
import { colours } from '../../../constants/colours';
import { mediaSource } from '../../../utils/mediaSource';
import { attachmentsOf, type BubbleProps, mayShowLocal, textOf, units } from './bubbleSupport';
import { CachedImage } from './CachedImage';
import { ChatIcon } from './ChatIcon';
import { mediaBoxSize, mediaRatio } from './ImageBubble';
import { MessageStatusRow } from './MessageStatusRow';
import styles from './VideoBubble.module.css';

/**
 * A video message: the picture box of an image bubble on a dark background, with the cover
 * (or a dark veil when there is none), a centred play button and the duration label. A tap
 * opens the media viewer with the video; own messages have the time and status under it.
 */
export function VideoBubble({ message, isMe, isLocalCopy, onMediaTap }: BubbleProps) {
  const a = attachmentsOf(message);
  const url = textOf(a, 'url') ?? '';
  const thumbnail = textOf(a, 'thumbnail') ?? '';
  const duration = textOf(a, 'duration') ?? '';
  const allowLocal = mayShowLocal(message, isMe, isLocalCopy);
  const src = mediaSource(url, allowLocal);
  const ratio = mediaRatio(a);
  const size = ratio == null ? null : mediaBoxSize(ratio);

  return (
    <div className={isMe ? styles.columnEnd : styles.columnStart}>
      <div
        className={styles.box}
        style={size ? { width: units(size.width), height: units(size.height) } : undefined}
        data-bubble="video"
        data-ratio={ratio ?? undefined}
        onClick={() => {
          if (src == null) return;
          onMediaTap?.(0, [{ url: src, isVideo: true, isLocal: src.startsWith('blob:') }]);
        }}
      >
        {thumbnail !== '' && size != null && (
          <div className={styles.cover}>
            <CachedImage source={thumbnail} allowLocal={allowLocal} width="100%" height="100%" />
          </div>
        )}
        {thumbnail !== '' && size == null && (
          <CachedImage source={thumbnail} allowLocal={allowLocal} imageClassName={styles.ownSize} />
        )}
        {thumbnail === '' && <div className={styles.veil} data-video-veil="" />}
        <div className={styles.play} data-icon="video-play">
          <ChatIcon src={playArrow} size={60} color={colours.white} />
        </div>
        {duration !== '' && (
          <span className={styles.duration} data-video-duration="">
            {duration}
          </span>
        )}
      </div>
      {isMe && <MessageStatusRow message={message} />}
    </div>
  );
}
