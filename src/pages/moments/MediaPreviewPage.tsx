/*
 * Pages through pictures and videos in a horizontal scroller, with one position label, one seek
 * bar and one pair of buttons shared by all slides. The scroll offset decides the current index,
 * and a change of index drops the active video and the zoom lock of the slide just left. Only the
 * current slide and its direct neighbours mount their media. A picture reports its zoom upwards so
 * that the pager stops scrolling under the fingers, and a video hands up its element once its
 * metadata is in, which is what brings in the seek bar. Addresses pass through `mediaSource`
 * first, and a null from it draws a placeholder instead.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { usePage } from '../../components/PageStack';
import { colours } from '../../constants/colours';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { mediaSource } from '../../utils/mediaSource';
import styles from './MediaPreviewPage.module.css';
import { type MediaPreviewItem, saveMediaItem } from './mediaSave';
import { CloseIcon, ErrorCircleIcon, PhotoIcon, PlayIcon, SaveIcon } from './momentIcons';

export interface MediaPreviewPageProps {
  /** The entries, not empty. */
  items: MediaPreviewItem[];
  /**
   * The entry to open at, counted from 0. Fractions are cut off and values outside the list open
   * its nearest end.
   */
  initialIndex: number;
}

/**
 * Scale 1 is also the resting state: reaching it clears the pan offset and gives the pager its
 * scrolling back.
 */
const MIN_SCALE = 1;
const MAX_SCALE = 4;

/** A player position as minutes (at least two digits, not capped) and seconds. */
export function formatDuration(seconds: number): string {
  // A media element reports NaN before its metadata and Infinity for an endless stream; both
  // become 0 here, as do negative values. 61.7 is floored to 61 and shows as 01:01.
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/** Position over duration in whole milliseconds, within 0..1; 0 for a duration of 0 ms. */
export function calculateProgress(position: number, duration: number): number {
  // Both figures are floored to whole milliseconds before dividing, so 2.5 of 10 seconds is 2500 /
  // 10000 = 0.25. A duration under one millisecond floors to 0 and leaves on the next line, before
  // it could be a divisor.
  const d = Math.floor((Number.isFinite(duration) ? duration : 0) * 1000);
  if (d <= 0) return 0;
  const p = Math.floor((Number.isFinite(position) ? position : 0) * 1000);
  return Math.min(1, Math.max(0, p / d));
}

function Placeholder({ icon }: { icon: 'photo' | 'error' }) {
  return (
    <div className={styles.placeholder} data-preview-placeholder={icon}>
      {icon === 'photo' ? (
        <PhotoIcon size={44} color={colours.grey54} />
      ) : (
        <ErrorCircleIcon size={44} color={colours.grey54} />
      )}
    </div>
  );
}

/** A picture that zooms between 1 and 4 times with two fingers and pans while zoomed. */
function ZoomableImage({ src, onZoomed }: { src: string; onZoomed: (zoomed: boolean) => void }) {
  // The placeholder stands in until the picture has loaded. A failure removes the img element, so
  // the placeholder then stays for as long as this component is mounted.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // The fingers now on the picture, by pointer id. A ref, so that a move can update it without a
  // render and the next event reads it at once.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The finger gap and the scale at the moment the second finger landed; null again once fewer
  // than two fingers remain.
  const pinch = useRef<{ dist: number; scale: number } | null>(null);
  const last = useRef<{ x: number; y: number } | null>(null);

  // Measures between the first two pointers in the map and needs both to be there; its callers
  // check for a size of 2 first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Scaling counts from the start of the pinch and not from the previous move, so errors don't
    // add up. A new pinch goes on from the present scale: at 2, spreading the fingers to twice
    // their gap gives 4.
    if (pointers.current.size === 2) pinch.current = { dist: distance(), scale: view.scale };
    last.current = { x: e.clientX, y: e.clientY };
  };
  const move = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button down; those have no entry in the map and are
    // ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Two fingers reported at the same point would give a gap of 0, which can't be a divisor.
    if (pointers.current.size === 2 && pinch.current && pinch.current.dist > 0) {
      const scale = Math.min(
        MAX_SCALE,
        Math.max(MIN_SCALE, (pinch.current.scale * distance()) / pinch.current.dist),
      );
      // At scale 1 the offset goes back to 0, otherwise a panned picture would rest off centre
      // with no way to pan it back.
      setView((v) => (scale === 1 ? { scale, x: 0, y: 0 } : { ...v, scale }));
      onZoomed(scale > 1);
    } else if (pointers.current.size === 1 && view.scale > 1 && last.current) {
      // The transform translates outside the scale, so these screen pixels move the picture one to
      // one with the finger at every scale.
      const dx = e.clientX - last.current.x;
      const dy = e.clientY - last.current.y;
      setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
    }
    last.current = { x: e.clientX, y: e.clientY };
  };
  const up = (e: ReactPointerEvent) => {
    // Also runs for a cancelled pointer; without that, a finger taken over by the browser would
    // stay counted and the next single touch would look like a pinch.
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      className={styles.zoomArea}
      style={{ touchAction: view.scale > 1 ? 'none' : 'pan-x' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      data-scale={view.scale}
    >
      {(!loaded || failed) && <Placeholder icon="photo" />}
      {!failed && (
        <img
          className={styles.image}
          src={src}
          alt=""
          draggable={false}
          style={{
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            visibility: loaded ? 'visible' : 'hidden',
          }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** The seek bar of the current video: a slider, the position and the duration. */
function PreviewProgressBar({ video }: { video: HTMLVideoElement }) {
  const [progress, setProgress] = useState(() => calculateProgress(video.currentTime, video.duration));
  const [position, setPosition] = useState(video.currentTime);
  // True from pressing the slider to letting go; meanwhile the timer must not pull the thumb back
  // to the playing position.
  const dragging = useRef(false);
  // The progress last drawn by the timer or set by a seek. The timer's closure outlives renders,
  // so it compares with this ref and not with the state.
  const shown = useRef(progress);

  // Takes over the figures of the given video at once, then polls it five times a second until the
  // video changes or the bar goes away.
  useEffect(() => {
    shown.current = calculateProgress(video.currentTime, video.duration);
    setProgress(shown.current);
    setPosition(video.currentTime);
    const timer = setInterval(() => {
      // A readyState below 1 means that no metadata is there, so the duration is not known.
      if (dragging.current || video.readyState < 1) return;
      const p = calculateProgress(video.currentTime, video.duration);
      // Redraws only after a move of more than one slider step. In a 1000 second video that is
      // over a second of play, in a 10 second one every tick passes. The absolute value lets the
      // jump back to 0 on looping through as well.
      if (Math.abs(p - shown.current) > 0.001) {
        shown.current = p;
        setProgress(p);
        setPosition(video.currentTime);
      }
    }, 200);
    return () => clearInterval(timer);
  }, [video]);

  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  // Seeks to a fraction of the duration, so 0.25 of 40 seconds sets 10. `shown` is set too, so the
  // timer measures its next change from the new place.
  const end = (value: number) => {
    dragging.current = false;
    shown.current = value;
    video.currentTime = duration * value;
  };
  return (
    <div className={styles.seek} data-testid="preview-seek-bar">
      <input
        type="range"
        min={0}
        max={1}
        step={0.001}
        value={progress}
        aria-label="进度"
        className={styles.slider}
        style={{ '--progress': `${progress * 100}%` } as React.CSSProperties}
        onPointerDown={() => {
          dragging.current = true;
        }}
        onChange={(e) => {
          const v = Number(e.target.value);
          setProgress(v);
          setPosition(duration * v);
          // A keyboard change comes without a pointer press and seeks straight away. During a drag
          // only the figures follow, and the seek waits for the release.
          if (!dragging.current) end(v);
        }}
        onPointerUp={(e) => end(Number((e.target as HTMLInputElement).value))}
      />
      <div className={styles.times}>
        <span className={styles.time}>{formatDuration(position)}</span>
        <span className={styles.time}>{formatDuration(duration)}</span>
      </div>
    </div>
  );
}

/** A video page: plays by itself once ready, loops, and pauses or plays on a tap. */
function VideoPreview({ item, onReady }: { item: MediaPreviewItem; onReady: (v: HTMLVideoElement) => void }) {
  const ref = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [error, setError] = useState(false);
  // Starts true and turns false once playback has really begun, so a refused autoplay leaves the
  // play mark visible.
  const [paused, setPaused] = useState(true);
  const src = mediaSource(item.url.trim(), item.isLocal);

  // Logging sits in an effect so that a bad address is reported when it arrives and not on every
  // render.
  useEffect(() => {
    if (src === null) {
      Log.inst.error('Video player init error: not an address media may be loaded from');
      setError(true);
    }
  }, [src]);

  if (error || src === null) return <Placeholder icon="error" />;
  return (
    <div className={styles.videoBox}>
      {!ready && (
        <div className={styles.center}>
          <CommonLoadingIndicator color={colours.whiteA70} />
        </div>
      )}
      {/* biome-ignore lint/a11y/useMediaCaption: users' own videos carry no captions */}
      <video
        ref={ref}
        className={styles.video}
        src={src}
        loop
        playsInline
        preload="auto"
        style={{ visibility: ready ? 'visible' : 'hidden' }}
        data-testid="preview-video"
        onLoadedMetadata={(e) => {
          // Metadata is enough to show the video and know its length. Browsers may reject `play()`
          // without a user gesture, hence the catch, which falls back to the paused look.
          const v = e.currentTarget;
          setReady(true);
          v.play()
            .then(() => setPaused(false))
            .catch(() => setPaused(true));
          onReady(v);
        }}
        onError={() => {
          Log.inst.error(
            `Video player init error: ${errorText(ref.current?.error?.message ?? 'load failed')}`,
          );
          // Swaps the player for the error placeholder; nothing here sets the flag back, so a
          // retry takes a fresh mount.
          setError(true);
        }}
        onPlay={() => setPaused(false)}
        onPause={() => setPaused(true)}
        onClick={(e) => {
          const v = e.currentTarget;
          // Asks the element itself and not the state, since the element is what `play` and
          // `pause` act on; the state follows through onPlay and onPause.
          if (v.paused) void v.play().catch(() => undefined);
          else v.pause();
        }}
      />
      {ready && paused && (
        <span className={styles.playMark} data-testid="preview-play-mark">
          <PlayIcon size={64} color={colours.white} />
        </span>
      )}
    </div>
  );
}

/**
 * Picks the renderer for one entry. Videos check their own address and show the error icon, while
 * a picture with a refused address gets the photo icon.
 */
function PreviewMediaBody({
  item,
  onVideoReady,
  onZoomed,
}: {
  item: MediaPreviewItem;
  onVideoReady: (v: HTMLVideoElement) => void;
  onZoomed: (z: boolean) => void;
}) {
  if (item.isVideo) return <VideoPreview item={item} onReady={onVideoReady} />;
  const src = mediaSource(item.url.trim(), item.isLocal);
  if (src === null) return <Placeholder icon="photo" />;
  return <ZoomableImage src={src} onZoomed={onZoomed} />;
}

/**
 * The full-screen viewer of pictures and videos: pages between them with "i/n" at the top,
 * zooms pictures, plays videos with a seek bar, and saves the current one to the library.
 */
export function MediaPreviewPage({ items, initialIndex }: MediaPreviewPageProps) {
  const page = usePage();
  // NaN becomes 0 and 2.7 becomes 2; index 9 of three entries becomes 2, and an empty list gives
  // 0.
  const start = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), Math.max(0, items.length - 1));
  const [current, setCurrent] = useState(start);
  const [activeVideo, setActiveVideo] = useState<HTMLVideoElement | null>(null);
  const [zoomed, setZoomed] = useState(false);
  const [saving, setSaving] = useState(false);
  const pager = useRef<HTMLDivElement>(null);
  // Mirrors `current` for callbacks that may run before the next render, such as fast scroll
  // events or a video's metadata arriving.
  const currentRef = useRef(start);

  // Runs before the browser paints, so the viewer doesn't flash the first slide. With slides 390
  // pixels wide, index 2 scrolls to 780.
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = start * el.clientWidth;
  }, [start]);

  const onScroll = () => {
    const el = pager.current;
    // A pager without width would make the division below give NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    // The index changes halfway between two slides: an offset of 600 at a width of 390 is 1.54 and
    // counts as slide 2.
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i === currentRef.current || i < 0 || i >= items.length) return;
    currentRef.current = i;
    setCurrent(i);
    // The seek bar belongs to the slide just left, and its zoom must not keep the pager locked.
    setActiveVideo(null);
    setZoomed(false);
  };

  const save = async () => {
    const item = items[currentRef.current];
    // A second tap while a save is running is dropped, so one entry isn't saved twice by
    // impatience.
    if (!item || saving) return;
    setSaving(true);
    try {
      await saveMediaItem(item);
    } finally {
      // Runs on failure too, otherwise the save button would stay dead after one error.
      setSaving(false);
    }
  };

  return (
    <div className={styles.page} data-testid="media-preview">
      <div
        ref={pager}
        className={styles.pager}
        style={{ overflowX: zoomed ? 'hidden' : 'auto' }}
        onScroll={onScroll}
      >
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same address may stand twice
          <div key={i} className={styles.slide} data-preview-index={i}>
            {Math.abs(i - current) <= 1 && (
              <PreviewMediaBody
                item={item}
                onZoomed={setZoomed}
                onVideoReady={(v) => {
                  // Neighbours load ahead of being seen, and their metadata must not hand the seek
                  // bar a video that is off screen.
                  if (currentRef.current === i) setActiveVideo(v);
                }}
              />
            )}
          </div>
        ))}
      </div>
      <div className={styles.position} data-testid="preview-position">
        {`${current + 1}/${items.length}`}
      </div>
      <div className={styles.bottom}>
        {activeVideo && <PreviewProgressBar video={activeVideo} />}
        <div className={styles.buttons}>
          <button type="button" className={styles.control} aria-label="关闭" onClick={() => page.pop()}>
            <CloseIcon size={40} color={colours.white} />
          </button>
          <button type="button" className={styles.control} aria-label="保存" onClick={() => void save()}>
            <SaveIcon size={40} color={colours.white} />
          </button>
        </div>
      </div>
    </div>
  );
}
