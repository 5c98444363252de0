import { type CSSProperties, useState } from 'react';
import errorOutline from '../../../assets/chat/error_outline.svg';
import imageNotSupported from '../../../assets/chat/image_not_supported.svg';
import { CommonLoadingIndicator } from '../../../components/CommonLoadingIndicator';
import { colours } from '../../../constants/colours';
import { mediaSource } from '../../../utils/mediaSource';
import styles from './CachedImage.module.css';
import { ChatIcon } from './ChatIcon';

export interface CachedImageProps {
  /** An http(s) address, or a local (blob:) address of the user's own copy. */
  source: string | null | undefined;
  /** A local source may be shown: the message is the user's own copy made on this device. */
  allowLocal?: boolean;
  /** Size of the frame (CSS); without both the picture is drawn at its own size. */
  width?: string;
  height?: string;
  /** Bounds of the picture when it is drawn at its own size. */
  imageClassName?: string;
  /** Called with the picture's own size once it has loaded. */
  onLoad?: (naturalWidth: number, naturalHeight: number) => void;
}

/** What the image loader shows. */
type CachedImageView = 'unsupported' | 'refused' | 'loading' | 'loaded' | 'failed';

/**
 * A chat picture: an empty source shows the image-not-supported mark; a web address (or a
 * local address the caller allows) loads through the browser's cache, cropped to fill, with a
 * light-grey box and a small spinner while loading and an error mark when it fails; any other
 * source is never loaded and shows the error mark. When the source changes after a picture
 * has loaded (the user's own copy, shown from the device, replaced by the server's record), the
 * loaded picture stays on show, without a spinner, until the new one has loaded.
 */
export function CachedImage({
  source,
  allowLocal = false,
  width,
  height,
  imageClassName,
  onLoad,
}: CachedImageProps) {
  const [load, setLoad] = useState<{ src: string; state: 'loaded' | 'failed' } | null>(null);
  const src = mediaSource(source, allowLocal);
  let view: CachedImageView;
  if (source == null || source === '') view = 'unsupported';
  else if (src == null) view = 'refused';
  else view = load != null && load.src === src ? load.state : 'loading';

  const fixed = width != null && height != null;
  const frame: CSSProperties = fixed ? { width, height } : {};
  // The picture that loaded last, while the next one is on its way.
  const previous = view === 'loading' && load?.state === 'loaded' && load.src !== src ? load.src : null;
  const imgClass = `${fixed ? styles.fill : styles.own} ${imageClassName ?? ''}`;

  if (view === 'unsupported' || view === 'refused') {
    return (
      <div className={`${styles.frame} ${styles.mark}`} style={frame} data-image={view}>
        <ChatIcon
          src={view === 'unsupported' ? imageNotSupported : errorOutline}
          size={48}
          color={colours.textSecondary}
          name={view === 'unsupported' ? 'image-not-supported' : 'image-error'}
        />
      </div>
    );
  }

  return (
    <div
      className={`${styles.frame} ${fixed ? styles.fixed : styles.natural}`}
      style={{ ...frame, background: view === 'loading' && previous === null ? colours.bgGrey : undefined }}
      data-image={previous === null ? view : 'replacing'}
    >
      {previous !== null && (
        <img key={previous} className={imgClass} src={previous} alt="" draggable={false} />
      )}
      {view !== 'failed' && (
        <img
          key={src!}
          className={`${imgClass} ${previous !== null ? styles.incoming : ''}`}
          style={view === 'loading' ? { visibility: 'hidden' } : undefined}
          src={src!}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={(e) => {
            setLoad({ src: src!, state: 'loaded' });
            onLoad?.(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight);
          }}
          onError={() => setLoad({ src: src!, state: 'failed' })}
        />
      )}
      {view === 'loading' && previous === null && (
        <div className={styles.overlay}>
          <CommonLoadingIndicator color={colours.grey62} size={20} />
        </div>
      )}
      {view === 'failed' && (
        <div className={`${styles.overlay} ${styles.failed}`}>
          <ChatIcon src={errorOutline} size={48} color={colours.textSecondary} name="image-error" />
        </div>
      )}
    </div>
  );
}
