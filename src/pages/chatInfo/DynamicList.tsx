import type { MomentResponse } from '../../types/MomentResponse';
import { PlayIcon } from './ChatInfoIcons';
import styles from './DynamicList.module.css';

/** The image addresses of a post's `images`: a JSON list, one JSON value as a whole, or comma text. */
export function _extractMediaUrls(images: string | null | undefined): string[] {
  if (images == null || images === '') return [];
  try {
    const v: unknown = JSON.parse(images);
    if (Array.isArray(v)) return v.map((e) => (typeof e === 'string' ? e : JSON.stringify(e)));
    return [images];
  } catch {
    return images
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  }
}

function parseDate(text: string): Date | null {
  const d = new Date(text.includes('T') ? text : text.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? null : d;
}

/** One row of the album as it is drawn. */
export interface AlbumRow {
  moment: MomentResponse;
  pinned: boolean;
  /** Day and month when the row starts a new day, else null. */
  date: { day: string; month: number } | null;
  images: string[];
  hasVideo: boolean;
}

/** The album's heading year and rows: pinned posts first, then newest first, dates on day changes. */
export function albumLayout(
  moments: readonly MomentResponse[],
  now: Date = new Date(),
): { year: number; rows: AlbumRow[] } {
  const sorted = [...moments].sort(
    (a, b) => b.pinned - a.pinned || (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0),
  );
  const head = sorted.find((m) => m.pinned === 0) ?? sorted[0];
  const year = (head && parseDate(head.created_at)?.getFullYear()) || now.getFullYear();
  let prev: Date | null | undefined;
  const rows = sorted.map((m, i) => {
    const parsed = parseDate(m.created_at);
    const d = parsed ?? now;
    const newDay =
      i === 0 ||
      !prev ||
      prev.getFullYear() !== d.getFullYear() ||
      prev.getMonth() !== d.getMonth() ||
      prev.getDate() !== d.getDate();
    prev = parsed;
    return {
      moment: m,
      pinned: m.pinned === 1,
      date: newDay ? { day: String(d.getDate()).padStart(2, '0'), month: d.getMonth() + 1 } : null,
      images: _extractMediaUrls(m.images),
      hasVideo: (m.video ?? '').trim() !== '',
    };
  });
  return { year, rows };
}

/** Only web addresses load as pictures. */
function webSrc(url: string | undefined): string | undefined {
  return url && /^https?:\/\//i.test(url) ? url : undefined;
}

function Thumb({ src }: { src: string | undefined }) {
  const ok = webSrc(src);
  return ok ? <img className={styles.img} src={ok} alt="" loading="lazy" /> : <div className={styles.img} />;
}

function Thumbnail({ row }: { row: AlbumRow }) {
  if (row.hasVideo)
    return (
      <div className={styles.thumb}>
        <Thumb src={row.images[0]} />
        <span className={styles.play}>
          <PlayIcon />
        </span>
      </div>
    );
  if (row.images.length === 1)
    return (
      <div className={styles.thumb}>
        <Thumb src={row.images[0]} />
      </div>
    );
  const cells = row.images.slice(0, 9);
  return (
    <div className={styles.thumb} data-testid="album-grid">
      <div
        className={styles.grid}
        style={{ gridTemplateColumns: `repeat(${row.images.length === 4 ? 2 : 3}, 1fr)` }}
      >
        {cells.map((u, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the cells are a fixed slice of one post's images
          <Thumb key={i} src={u} />
        ))}
      </div>
    </div>
  );
}

/** A user's posts as an album: the year, then a row per post; a tap opens the post. */
export function DynamicList({
  moments,
  onOpen,
}: {
  moments: readonly MomentResponse[];
  onOpen: (postId: number) => void;
}) {
  if (moments.length === 0) return null;
  const { year, rows } = albumLayout(moments);
  return (
    <div className={styles.album} data-testid="post-album">
      <div className={styles.year}>{year}年</div>
      {rows.map((row) => {
        const media = row.hasVideo || row.images.length > 0;
        return (
          <button
            key={row.moment.id}
            type="button"
            className={styles.row}
            onClick={() => onOpen(row.moment.id)}
          >
            <div className={styles.date}>
              {row.pinned && <span className={styles.pin}>置顶</span>}
              {row.date && (
                <span>
                  <span className={styles.day}>{row.date.day}</span>
                  <span className={styles.month}>{row.date.month}月</span>
                </span>
              )}
            </div>
            {media && <Thumbnail row={row} />}
            <div className={media ? styles.text : `${styles.text} ${styles.plain}`}>
              {row.moment.content !== '' && <div className={styles.content}>{row.moment.content}</div>}
              {row.images.length >= 2 && <div className={styles.count}>共{row.images.length}张</div>}
            </div>
          </button>
        );
      })}
      <div className={styles.strip} />
    </div>
  );
}
