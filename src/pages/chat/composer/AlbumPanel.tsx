import { PhotoIcon } from './ComposerIcons';
import styles from './composer.module.css';

/** The media panel of the chat-like pages: one entry, the photo library ("相册"). */
export function AlbumPanel({ onAlbum }: { onAlbum(): void }) {
  return (
    <div className={styles.moreGrid} data-testid="media-panel">
      <button type="button" className={styles.cell} onClick={onAlbum}>
        <span className={styles.cellIcon}>
          <PhotoIcon className={styles.cellSvg} />
        </span>
        <span className={styles.cellLabel}>相册</span>
      </button>
    </div>
  );
}
