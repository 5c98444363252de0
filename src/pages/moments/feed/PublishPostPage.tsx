/*
 * Lets the user compose a post and hands it back to the page that opened it; nothing is uploaded
 * here. Picked files become a stored path for the later upload plus a local URL for display, and
 * pictures and a video replace each other. The publish button gathers this state into one result,
 * releases the local URLs the result does not carry, and closes the page with it. Beside that, the
 * bottom area is shared by the keyboard and the emoji panel, which swap places at one remembered
 * height.
 */
import { useEffect, useRef, useState } from 'react';
import { usePage } from '../../../components/PageStack';
import { keepPickedFile } from '../../../platform/FileStore';
import type { UserCouponResponse } from '../../../types/UserCouponResponse';
import { errorText } from '../../../utils/errorText';
import { Log } from '../../../utils/Log';
import { createOwnLocalUrl, revokeOwnLocalUrls } from '../../../utils/mediaSource';
import { PostMediaHelper } from '../../../utils/PostMediaHelper';
import { ToastUtil } from '../../../utils/ToastUtil';
import { browserMedia } from '../../chat/browserMedia';
import {
  bottomInset,
  readKeyboardHeight,
  subscribeKeyboard,
  subscribeViewport,
  writeKeyboardHeight,
} from '../../chat/chatDetailDeps';
import { EMOJIS } from '../../chat/composer/composerText';
import { openPage, openPageAsSheet } from '../../routes';
import { DEFAULT_KEYBOARD_HEIGHT, insertEmoji } from '../commentInput';
import { PostMediaGrid } from '../PostMediaRow';
import { CancelBar, cancelBarPage } from './CancelBar';
import styles from './Publish.module.css';
import { COMMENT_PERMISSIONS } from './PublishOptionSheet';
import type { PublishPostResult } from './publishPost';

/**
 * Caps one pick and is also handed to the media grid as its limit.
 */
const MAX_IMAGES = 9;

/** Publishing is possible with a text that is more than white space, or with a picture or a video. */
export function canProceed(text: string, imageCount: number, hasVideo: boolean): boolean {
  // Text of spaces and line breaks alone does not count, but it does not block a post that has a
  // picture or a video either.
  return text.trim() !== '' || imageCount > 0 || hasVideo;
}

/**
 * The path goes into the result for the upload; the URL is what the grid, the preview and the
 * pending card show.
 */
interface SelectedImage {
  path: string;
  url: string;
}

/**
 * Both cover fields may be null, as a video is accepted without a cover. The thumbnail path
 * travels with the result, while the cover URL is used on this page alone.
 */
interface SelectedVideo {
  path: string;
  url: string;
  thumbnailPath: string | null;
  coverUrl: string | null;
}

/** Opens the browser's chooser; the chosen files, or null when none was chosen. */
function chooseFiles(accept: string, multiple: boolean): Promise<File[] | null> {
  // The promise never rejects. A cancel gives null, whereas a confirmed but empty choice gives an
  // empty array, and pickImages treats the two differently.
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    input.dataset.testid = 'publish-file-input';
    // Whichever event comes first settles the promise and removes the input; a later one finds the
    // flag set and does nothing.
    let done = false;
    const finish = (v: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(v);
    };
    // The FileList is copied into a plain array, so the result does not depend on the input that
    // finish removes.
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The compose page "发动态": a text, up to nine pictures or one video, who may comment and a pin card. */
export function PublishPostPage() {
  const page = usePage();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [images, setImages] = useState<SelectedImage[]>([]);
  const [video, setVideo] = useState<SelectedVideo | null>(null);
  // An index into COMMENT_PERMISSIONS, and also the number sent along as commentPermission.
  const [permission, setPermission] = useState(0);
  const [topCard, setTopCard] = useState<UserCouponResponse | null>(null);
  const [publishing, setPublishing] = useState(false);
  const [showEmoji, setShowEmoji] = useState(false);
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  // The keyboard's last measured height, kept with the chat screens' in one preference.
  const [keyboardHeight, setKeyboardHeight] = useState(() => readKeyboardHeight() ?? DEFAULT_KEYBOARD_HEIGHT);
  // Mirrors the publishing state, but changes at once. A second click before the next render would
  // still see the old state, so publish checks this ref.
  const publishingRef = useRef(false);
  // Checked after every wait for a chooser, file work or another page, since this page may be gone
  // by then.
  const mounted = useRef(true);
  // Every local URL made here, including those of media replaced later, so publish can release the
  // unused ones.
  const urls = useRef<string[]>([]);

  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup and then the effect once
    // more on the same refs.
    mounted.current = true;
    const t = setTimeout(() => field.current?.focus(), 300);
    // A keyboard taller than the stored height, measured while the field has the focus, is kept.
    const offMetrics = subscribeViewport(() =>
      requestAnimationFrame(() => {
        // Measured one frame after the viewport event. Without the focus check, an inset not
        // caused by typing in this field could be stored as a keyboard height.
        const inset = bottomInset();
        if (!mounted.current || inset <= 0 || document.activeElement !== field.current) return;
        // The height only grows on this path: with 300 stored, an inset of 280 is ignored and 320
        // is written. The emoji button also accepts a lower one.
        if (inset > (readKeyboardHeight() ?? 0)) {
          writeKeyboardHeight(inset);
          setKeyboardHeight(inset);
        }
      }),
    );
    const offKeyboard = subscribeKeyboard((visible) => {
      if (!mounted.current) return;
      setKeyboardVisible(visible);
      // The keyboard and the emoji panel share one area, so the panel gives way when the keyboard
      // appears.
      if (visible) setShowEmoji(false);
    });
    return () => {
      mounted.current = false;
      clearTimeout(t);
      offMetrics();
      offKeyboard();
    };
  }, []);

  // Media URLs on this page must be made through here, or publish will not know them when it
  // releases the unused ones.
  const own = (blob: Blob) => {
    const url = createOwnLocalUrl(blob);
    urls.current.push(url);
    return url;
  };

  const pickImages = async () => {
    field.current?.blur();
    const files = await chooseFiles('image/*', true);
    if (!files || !mounted.current) return;
    if (files.length === 0) {
      // An empty choice clears the pictures, but when a video is selected it changes nothing.
      if (!video) setImages([]);
      return;
    }
    // A new pick replaces the old pictures instead of adding to them, and files beyond the limit
    // are dropped: 12 chosen files leave the first 9.
    const picked = files.slice(0, MAX_IMAGES);
    // Files are read in parallel, yet Promise.all keeps the order in which they were chosen. Each
    // one catches its own error, so a single bad file does not reject the whole pick.
    const resolved = await Promise.all(
      picked.map(async (f) => {
        try {
          // A file that is not a picture the browser can decode is left out, as the chat's album does.
          if ((await browserMedia.imageSize(f)) === null)
            throw new Error('not a picture that can be decoded');
          // The file is stored first; if that fails, no local URL has been made for it.
          return { path: await keepPickedFile(f, f.name), url: own(f) };
        } catch (e) {
          Log.inst.error(`Read picked image error: ${errorText(e)}`);
          return null;
        }
      }),
    );
    if (!mounted.current) return;
    const ok = resolved.filter((r): r is SelectedImage => r !== null);
    // When no file is usable, the earlier pictures or video stay as they were.
    if (ok.length === 0) {
      ToastUtil.showToast('未获取到可用图片');
      return;
    }
    // A post carries pictures or a video, not both; the old video is dropped only now that there
    // are pictures to replace it.
    setVideo(null);
    setImages(ok);
    // Compared with the capped list, so going over the limit does not count as a read failure: 12
    // files with 9 readable ones kept show no toast.
    if (ok.length < picked.length) ToastUtil.showToast('部分图片读取失败，已自动忽略');
  };

  const pickVideo = async () => {
    field.current?.blur();
    const files = await chooseFiles('video/*', false);
    // Unlike the picture pick, an empty choice here leaves the selection alone.
    if (!files || files.length === 0 || !mounted.current) return;
    const file = files[0];
    const r = await PostMediaHelper.processVideo(
      { file, name: file.name },
      { probe: (f) => browserMedia.processVideo(f) },
    );
    if (!mounted.current) return;
    if (!r) {
      ToastUtil.showToast('视频文件读取失败');
      return;
    }
    // Rejected only if size, duration and cover are all missing. A video with a known duration but
    // no cover still passes, with a null cover URL.
    if (r.width <= 0 && r.height <= 0 && r.durationSeconds <= 0 && r.cover === null) {
      Log.inst.error('Video init error: the video could not be read');
      ToastUtil.showToast('视频解析失败');
      return;
    }
    setImages([]);
    setVideo({
      path: r.videoPath,
      url: own(file),
      thumbnailPath: r.thumbnailPath,
      coverUrl: r.cover ? own(r.cover) : null,
    });
  };

  const openOptions = async (type: 0 | 1) => {
    field.current?.blur();
    const chosen = await openPageAsSheet(page, 'PublishOptionSheet', {
      type,
      currentPermission: permission,
      // Picking a card runs apart from the sheet's own result: the coupon page is opened from this
      // page, and its card is stored whenever it comes back.
      onSelectTopCard: () => {
        void (async () => {
          const card = await openPage(page, 'MyCouponsPage', { category: '圈子置顶卡', selectable: true });
          // Closing the coupon page without a card keeps the one chosen before.
          if (mounted.current && card && 'user_coupon_id' in card) setTopCard(card);
        })();
      },
    });
    // Compared with undefined, not tested for truth, because 0 is a valid permission.
    if (chosen !== undefined && chosen !== permission && mounted.current) setPermission(chosen);
  };

  const enabled = canProceed(text, images.length, video !== null);
  const publish = () => {
    if (!canProceed(text, images.length, video !== null) || publishingRef.current) return;
    // Set before anything else and never reset here, as the page closes at the end of this
    // function.
    publishingRef.current = true;
    setPublishing(true);
    field.current?.blur();
    // Paths are for the upload and URLs for the pending card, in the same picture order. The text
    // is trimmed, so "  hi " is sent as "hi".
    const result: PublishPostResult = {
      content: text.trim(),
      imagePaths: images.map((i) => i.path),
      imageUrls: images.map((i) => i.url),
      videoPath: video?.path ?? null,
      videoThumbnailPath: video?.thumbnailPath ?? null,
      videoUrl: video?.url ?? null,
      commentPermission: permission,
      userCouponId: topCard?.user_coupon_id ?? null,
    };
    // The chosen media stay alive for the pending card; the rest is released.
    const kept = new Set([...result.imageUrls, ...(result.videoUrl ? [result.videoUrl] : [])]);
    // Removed pictures, a replaced video and the cover's URL are released here, since the result
    // does not carry them.
    revokeOwnLocalUrls(urls.current.filter((u) => !kept.has(u)));
    page.pop(result);
  };

  // Falls back to the first entry if the index matches none, so the chip has a label.
  const perm = COMMENT_PERMISSIONS[permission] ?? COMMENT_PERMISSIONS[0];
  const cardName = topCard?.coupon?.name || '动态置顶';
  return (
    <div
      className={cancelBarPage}
      data-testid="publish-post"
      onClick={(e) => {
        // Clicks on children bubble up to here; only one on the bare page background closes the
        // keyboard and the panel.
        if (e.target === e.currentTarget) {
          field.current?.blur();
          setShowEmoji(false);
        }
      }}
    >
      <CancelBar
        title="发动态"
        onCancel={() => page.pop()}
        end={
          <button
            type="button"
            className={styles.publish}
            style={{ opacity: enabled ? 1 : 0.3 }}
            disabled={!enabled || publishing}
            onClick={publish}
          >
            {publishing ? '发布中...' : '发布'}
          </button>
        }
      />
      <div className={styles.body}>
        <textarea
          ref={field}
          className={styles.text}
          placeholder="有什么新鲜事？"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onFocus={() => setShowEmoji(false)}
        />
        <PostMediaGrid
          images={images.map((i) => i.url)}
          video={video?.url ?? null}
          videoCover={video?.coverUrl ?? null}
          maxImages={MAX_IMAGES}
          onAddImages={() => void pickImages()}
          onRemoveImage={(i) =>
            setImages((list) => (i >= 0 && i < list.length ? list.filter((_, j) => j !== i) : list))
          }
          onRemoveVideo={() => setVideo(null)}
          onImageTap={(i) =>
            void openPage(page, 'MediaPreviewPage', {
              items: images.map((im) => ({ url: im.url, isVideo: false, isLocal: true })),
              initialIndex: i,
            })
          }
          onVideoTap={() =>
            video &&
            void openPage(page, 'MediaPreviewPage', {
              items: [{ url: video.url, isVideo: true, isLocal: true }],
              initialIndex: 0,
            })
          }
        />
      </div>
      <div className={styles.panel}>
        <div className={styles.options}>
          <button
            type="button"
            className={topCard ? styles.chipOn : styles.chip}
            onClick={() => void openOptions(1)}
          >
            ⤒ {cardName}
          </button>
          <button type="button" className={styles.chip} onClick={() => void openOptions(0)}>
            {perm.chipIcon} {perm.chip}
          </button>
        </div>
        <div className={styles.actions}>
          <button
            type="button"
            aria-label="表情"
            onClick={() => {
              // Focusing the field is enough to go back to typing, because its focus handler hides
              // the panel.
              if (showEmoji) field.current?.focus();
              else {
                // The panel takes the keyboard's place at the keyboard's height, even a lower one.
                const inset = bottomInset();
                // Measured before the blur below, which lets the keyboard close and the inset
                // shrink. With no keyboard open the inset is 0 and the remembered height stays.
                if (inset > 0) {
                  setKeyboardHeight(inset);
                  writeKeyboardHeight(inset);
                }
                field.current?.blur();
                setShowEmoji(true);
              }
            }}
          >
            {showEmoji ? '⌨' : '☺'}
          </button>
          <button
            type="button"
            aria-label="图片"
            className={images.length > 0 ? styles.on : ''}
            onClick={() => void pickImages()}
          >
            🖼
          </button>
          <button
            type="button"
            aria-label="视频"
            className={video ? styles.on : ''}
            onClick={() => void pickVideo()}
          >
            🎬
          </button>
        </div>
        <div
          className={styles.keyboardArea}
          style={{ height: showEmoji || keyboardVisible ? keyboardHeight : 0 }}
          data-testid="publish-keyboard-area"
        >
          {showEmoji && (
            <div className={styles.emoji} style={{ height: Math.max(0, keyboardHeight) }}>
              <div className={styles.handle} />
              <div className={styles.emojiTitle}>选择表情</div>
              <div className={styles.emojiGrid}>
                {EMOJIS.map((e, i) => (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: the list repeats an emoji
                    key={i}
                    type="button"
                    onClick={() => {
                      // A textarea keeps its selection after losing the focus, so the offsets can
                      // still be read while the panel is open; -1 stands for a field that is not
                      // there.
                      const el = field.current;
                      const r = insertEmoji(text, el?.selectionStart ?? -1, el?.selectionEnd ?? -1, e);
                      setText(r.text);
                    }}
                  >
                    {e}
                  </button>
                ))}
              </div>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
