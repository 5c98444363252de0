import type { JsonObject } from '../../../types/Json';
import { mediaSource } from '../../../utils/mediaSource';
import { attachmentsOf, type BubbleProps, mayShowLocal, numberOf, textOf, units } from './bubbleSupport';
import { CachedImage } from './CachedImage';
import styles from './ImageBubble.module.css';
import { MessageStatusRow } from './MessageStatusRow';

/** Bounds of a picture or video box, in design units. */
const MEDIA_BOX = { minWidth: 200, maxWidth: 400, minHeight: 200, maxHeight: 600 } as const;

/**
 * The shape of a picture: width ÷ height when both are numbers and the height is not 0,
 * clamped to 0.5 … 2.0; null when it is not known.
 */
export function mediaRatio(a: JsonObject): number | null {
  const w = numberOf(a, 'width');
  const h = numberOf(a, 'height');
  if (w == null || h == null || h === 0) return null;
  return Math.min(2, Math.max(0.5, w / h));
}

/**
 * The box of a picture of known shape, in design units: as wide as allowed, then lowered to
 * the height limit keeping the shape (2.0 gives 400 × 200, 1.0 gives 400 × 400, 0.5 gives
 * 300 × 600).
 */
export function mediaBoxSize(ratio: number): { width: number; height: number } {
  let width: number = MEDIA_BOX.maxWidth;
  let height = width / ratio;
  if (height > MEDIA_BOX.maxHeight) {
    height = MEDIA_BOX.maxHeight;
    width = height * ratio;
  }
  if (width < MEDIA_BOX.minWidth) {
    width = MEDIA_BOX.minWidth;
    height = width / ratio;
  }
  if (height < MEDIA_BOX.minHeight) {
    height = MEDIA_BOX.minHeight;
    width = height * ratio;
  }
  return { width, height };
}

/**
 * A picture message: a light-grey rounded box 200 … 400 wide and 200 … 600 high holding the
 * picture, at its clamped shape when width and height are known, else at its own size within
 * the bounds. A tap opens the media viewer; own messages have the time and status under it.
 */
export function ImageBubble({ message, isMe, isLocalCopy, onMediaTap }: BubbleProps) {
  const a = attachmentsOf(message);
  const url = textOf(a, 'url') ?? '';
  const allowLocal = mayShowLocal(message, isMe, isLocalCopy);
  const src = mediaSource(url, allowLocal);
  const ratio = mediaRatio(a);
  const size = ratio == null ? null : mediaBoxSize(ratio);

  return (
    <div className={isMe ? styles.columnEnd : styles.columnStart}>
      <div
        className={styles.box}
        style={size ? { width: units(size.width), height: units(size.height) } : undefined}
        data-bubble="image"
        data-ratio={ratio ?? undefined}
        onClick={() => {
          if (src == null) return;
          onMediaTap?.(0, [{ url: src, isVideo: false, isLocal: src.startsWith('blob:') }]);
        }}
      >
        {size ? (
          <CachedImage source={url} allowLocal={allowLocal} width="100%" height="100%" />
        ) : (
          <CachedImage source={url} allowLocal={allowLocal} imageClassName={styles.ownSize} />
        )}
      </div>
      {isMe && <MessageStatusRow message={message} />}
    </div>
  );
}
