/*
 * Draws a post's media in two settings: a row for a post card, whose tiles open a viewer, and a
 * grid for the compose page, whose tiles can also be removed. Picture addresses in both go through
 * one image helper, which keeps an icon in the tile whether or not the image arrives. The row
 * looks at its first item to choose between one video and pictures, then passes the viewer an
 * index together with the list that index counts into. The grid keeps no state: its parent owns
 * the chosen media and hears of taps through callbacks.
 */
import type { MouseEvent } from 'react';
import { colours } from '../../constants/colours';
import type { MediaPreviewItem } from './mediaSave';
import { FullscreenIcon, PauseIcon, PhotoIcon, PhotoStackIcon, PlayIcon } from './momentIcons';
import { type PostMedia, postMediaSource } from './momentMedia';
import styles from './PostMediaRow.module.css';

/** Opens the viewer at an index of these items. */
export type OpenViewer = (initialIndex: number, items: MediaPreviewItem[]) => void;

/**
 * The icon is rendered whatever happens to the image, so it is what remains when `postMediaSource`
 * gives null or the load fails. The two are siblings in a fragment, so the enclosing tile has to
 * supply the layout that stacks them.
 */
function MediaImage({
  url,
  isLocal,
  placeholderIcon,
}: {
  url: string;
  isLocal: boolean;
  placeholderIcon?: 'pause';
}) {
  const src = postMediaSource(url, isLocal);
  return (
    <>
      <span className={styles.placeholder}>
        {placeholderIcon === 'pause' ? (
          <PauseIcon size={42} color={colours.grey71} />
        ) : (
          <PhotoIcon size={42} color={colours.grey71} />
        )}
      </span>
      {src !== null && (
        <img
          className={styles.img}
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={(e) => {
            // Hides the broken image straight on the element, without state or a new render; the
            // icon beside it stays.
            e.currentTarget.style.display = 'none';
          }}
        />
      )}
    </>
  );
}

/**
 * A post card's media: one video tile with its cover, or up to three picture tiles, the third
 * marked "+N" when there are more. A tile opens the viewer; the rest of the row does not.
 */
export function PostMediaRow({ media, onOpen }: { media: PostMedia[]; onOpen: OpenViewer }) {
  // Has to come before `media[0]` is read: with no media, `first` would be undefined and
  // `first.isVideo` would throw.
  if (media.length === 0) return null;
  const first = media[0];
  // Stops the click before running the action, so that a click handler on an enclosing card does
  // not act on the same tap.
  const stop = (e: MouseEvent, run: () => void) => {
    e.stopPropagation();
    run();
  };
  // The first item decides for the whole post: when it is a video, later items are neither drawn
  // nor passed to the viewer, which gets a list of one at index 0.
  if (first.isVideo) {
    // A missing cover and one made of blanks both end as '', which picks the plain icon tile and
    // so asks for no image.
    const cover = first.coverUrl?.trim() ?? '';
    return (
      <div className={styles.row} data-testid="post-media" data-media="video">
        <button
          type="button"
          className={styles.videoTile}
          aria-label="播放视频"
          onClick={(e) =>
            stop(e, () => onOpen(0, [{ url: first.url, isVideo: true, isLocal: first.isLocal }]))
          }
        >
          {cover !== '' ? (
            <MediaImage url={cover} isLocal={first.isLocal} />
          ) : (
            <span className={styles.placeholder}>
              <PauseIcon size={42} color={colours.grey71} />
            </span>
          )}
          <span className={styles.veil} />
          <span className={styles.play}>
            <PlayIcon size={46} color={colours.white} />
          </span>
        </button>
      </div>
    );
  }
  const shown = media.slice(0, 3);
  // Built from all of `media`, not from `shown`, so the viewer can page on to pictures the row
  // leaves out. The slice starts at 0, so a tile's index is valid in both lists: with five
  // pictures, the third tile reads "+2" and calls `onOpen(2, items)` with five items.
  const items = media.map((m) => ({ url: m.url, isVideo: false, isLocal: m.isLocal }));
  return (
    <div className={styles.row} data-testid="post-media" data-media={shown.length === 1 ? 'single' : 'grid'}>
      {shown.map((m, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice
          key={i}
          type="button"
          className={shown.length === 1 ? styles.single : styles.tile}
          aria-label={`图片${i + 1}`}
          onClick={(e) => stop(e, () => onOpen(i, items))}
        >
          <MediaImage url={m.url} isLocal={m.isLocal} />
          {i === 2 && media.length > 3 && <span className={styles.more}>{`+${media.length - 3}`}</span>}
        </button>
      ))}
    </div>
  );
}

/**
 * The indexes given to `onRemoveImage` and `onImageTap` are positions in the `images` of the
 * current render, so the parent must apply them to that same list.
 */
export interface PostMediaGridProps {
  /** The chosen pictures (the user's own object URLs), in order. */
  images: string[];
  video: string | null;
  /** The chosen video's first frame, when known. */
  videoCover?: string | null;
  maxImages: number;
  onAddImages: () => void;
  onRemoveImage: (index: number) => void;
  onRemoveVideo: () => void;
  onImageTap: (index: number) => void;
  onVideoTap: () => void;
}

function RemoveButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button
      type="button"
      className={styles.remove}
      aria-label={label}
      onClick={(e) => {
        // This button sits inside a clickable tile; without the stop, removing an item would also
        // count as a tap on the tile.
        e.stopPropagation();
        onTap();
      }}
    >
      ×
    </button>
  );
}

/** The compose page's chosen pictures with the add tile, or its chosen video. */
export function PostMediaGrid(p: PostMediaGridProps) {
  // Pictures and video are two independent blocks. The add tile belongs to the picture block, so
  // with no picture chosen it is absent as well.
  return (
    <div className={styles.grid} data-testid="post-media-grid">
      {p.images.length > 0 && (
        <div className={styles.wrap}>
          {p.images.map((url, i) => (
            // biome-ignore lint/a11y/useSemanticElements: the tile holds its own remove button
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be picked twice
              key={i}
              className={styles.pick}
              role="button"
              tabIndex={0}
              aria-label={`已选图片${i + 1}`}
              onClick={() => p.onImageTap(i)}
              onKeyDown={(e) => {
                // A div with a button role gets no keyboard activation from the browser, so Enter
                // is mapped to the tap by hand.
                if (e.key === 'Enter') p.onImageTap(i);
              }}
            >
              <MediaImage url={url} isLocal />
              <span className={styles.pickVeil} />
              <span className={styles.pill}>
                <FullscreenIcon size={20} color={colours.white} />
              </span>
              <RemoveButton label="移除图片" onTap={() => p.onRemoveImage(i)} />
            </div>
          ))}
          {p.images.length < 9 && (
            <button type="button" className={styles.add} onClick={p.onAddImages} aria-label="添加图片">
              <PhotoStackIcon size={48} color={colours.grey60} />
              <span>{`${p.images.length}/${p.maxImages}`}</span>
            </button>
          )}
        </div>
      )}
      {p.video !== null && (
        // biome-ignore lint/a11y/useSemanticElements: the tile holds its own remove button
        <div
          className={styles.pickVideo}
          role="button"
          tabIndex={0}
          aria-label="已选视频"
          onClick={p.onVideoTap}
          onKeyDown={(e) => {
            if (e.key === 'Enter') p.onVideoTap();
          }}
        >
          {p.videoCover ? (
            <MediaImage url={p.videoCover} isLocal />
          ) : (
            <span className={styles.darkGradient} />
          )}
          <span className={styles.videoVeil} />
          <span className={styles.bigPlay}>
            <PlayIcon size={64} color={colours.white} />
          </span>
          <RemoveButton label="移除视频" onTap={p.onRemoveVideo} />
        </div>
      )}
    </div>
  );
}
