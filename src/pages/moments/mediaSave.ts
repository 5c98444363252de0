import { colours } from '../../constants/colours';
import { FileStores, TEMP_DIR } from '../../platform/FileStore';
import { PhotoLibraries } from '../../platform/PhotoLibrary';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { mediaSource } from '../../utils/mediaSource';
import { ToastUtil } from '../../utils/ToastUtil';

/** One entry of the full-screen media viewer. */
export interface MediaPreviewItem {
  url: string;
  isVideo: boolean;
  /** The user's own local file on this device (an object URL made here). */
  isLocal: boolean;
}

const KNOWN_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.mp4', '.mov'];

/**
 * The extension a downloaded item is saved with: the URL path's own when it is a known picture
 * or video extension (in lower case), else ".mp4" for a video and ".jpg" for a picture.
 */
export function downloadExtension(url: string, isVideo: boolean): string {
  const fallback = isVideo ? '.mp4' : '.jpg';
  let path: string;
  try {
    path = new URL(url).pathname.toLowerCase();
  } catch {
    return fallback;
  }
  const dot = path.lastIndexOf('.');
  if (dot < 0) return fallback;
  const ext = path.slice(dot);
  return KNOWN_EXTENSIONS.includes(ext) ? ext : fallback;
}

/** The picture formats saved as they are, by the extension each is saved under. */
type SavedPictureType = '.jpg' | '.png' | '.gif' | '.webp';

/** How many first bytes tell the picture formats apart. */
const SIGNATURE_BYTES = 12;

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) =>
  head.length >= at + bytes.length && bytes.every((b, i) => head[at + i] === b);

/**
 * The format of a picture by its first bytes: JPEG, PNG, GIF or WebP, or null for anything
 * else (an SVG drawing, a text, an unknown format).
 */
export function pictureTypeOf(head: Uint8Array): SavedPictureType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return '.jpg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return '.png';
  if (startsWith(head, [0x47, 0x49, 0x46, 0x38])) return '.gif';
  if (startsWith(head, [0x52, 0x49, 0x46, 0x46]) && startsWith(head, [0x57, 0x45, 0x42, 0x50], 8))
    return '.webp';
  return null;
}

/** The largest side of a picture drawn into a JPEG, in pixels. */
const MAX_DRAWN_SIDE = 4096;
/** The JPEG quality of a drawn picture. */
const JPEG_QUALITY = 0.92;

/**
 * Draws a picture the browser can show (an SVG drawing, say) onto a white canvas and gives it
 * back as a JPEG. Rejects when the bytes are no picture the browser can draw.
 */
async function drawAsJpeg(file: Blob): Promise<Blob> {
  // A drawing without its type (a download served as plain bytes) is only shown as an SVG
  // when it says so.
  const head = await file.slice(0, 1024).text();
  const typed =
    file.type.startsWith('image/') || !/<svg[\s>]/i.test(head)
      ? file
      : new Blob([file], { type: 'image/svg+xml' });
  const url = URL.createObjectURL(typed);
  try {
    const img = new Image();
    await new Promise<void>((resolve, reject) => {
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('the file is no picture the browser can draw'));
      img.src = url;
    });
    const scale = Math.min(1, MAX_DRAWN_SIDE / Math.max(img.naturalWidth || 1, img.naturalHeight || 1));
    const width = Math.max(1, Math.round((img.naturalWidth || 300) * scale));
    const height = Math.max(1, Math.round((img.naturalHeight || 150) * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas to draw on');
    // JPEG has no transparency: what is see-through is white.
    g.fillStyle = colours.white;
    g.fillRect(0, 0, width, height);
    g.drawImage(img, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!jpeg) throw new Error('the canvas gave no JPEG');
    return jpeg;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** What is saved: the file under its path, and its title in the library. */
export interface SavePlan {
  path: string;
  title: string;
  extension: string;
}

export interface SaveDeps {
  now?: () => number;
  /** Downloads a network item; a fresh request without the app's headers or cookies. */
  download?: (url: string) => Promise<Blob>;
  /** Turns a picture of another format into a JPEG (drawn through a canvas unless given). */
  toJpeg?: (file: Blob) => Promise<Blob>;
}

async function plainDownload(url: string): Promise<Blob> {
  // Never the API's Authorization header, never cookies: media hosts get nothing of the session.
  const res = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

/** An extension in lower case, ".jpeg" as ".jpg". */
function normalExtension(ext: string): string {
  const lower = ext.toLowerCase();
  return lower === '.jpeg' ? '.jpg' : lower;
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * Saves the current item of the viewer to the photo library: only with full permission
 * ("请在设置中开启相册权限" otherwise); a network item is downloaded into the temporary folder
 * first as "download_<ms><ext>". A picture is judged by its bytes: a JPEG, PNG, GIF or WebP is
 * saved as it is, from a "temp_<ms><ext>" copy named by its real format when its name says
 * otherwise; anything else is drawn into a JPEG, and that is saved. "已保存到相册" when done,
 * "保存失败" when a step fails.
 */
export async function saveMediaItem(item: MediaPreviewItem, deps: SaveDeps = {}): Promise<SavePlan | null> {
  const now = deps.now ?? Date.now;
  const library = PhotoLibraries.get();
  if ((await library.requestPermission()) !== 'full') {
    ToastUtil.showToast('请在设置中开启相册权限');
    return null;
  }
  ToastUtil.showLoading({ text: '正在保存...' });
  const files = FileStores.get();
  try {
    const url = mediaSource(item.url.trim(), item.isLocal);
    if (url === null) throw new Error('not an address media may be loaded from');
    let path: string;
    let file: Blob;
    if (!item.isLocal) {
      const ext = downloadExtension(url, item.isVideo);
      file = await (deps.download ?? plainDownload)(url);
      path = `${TEMP_DIR}/download_${now()}${ext}`;
      await files.write(path, file);
    } else {
      // The user's own object URL made on this device.
      const res = await fetch(url);
      file = await res.blob();
      path = `${TEMP_DIR}/local_${now()}${item.isVideo ? '.mp4' : '.jpg'}`;
      await files.write(path, file);
    }
    if (!item.isVideo) {
      let type: SavedPictureType | null | undefined;
      try {
        type = pictureTypeOf(new Uint8Array(await file.slice(0, SIGNATURE_BYTES).arrayBuffer()));
      } catch (e) {
        Log.inst.error(`Format detection error: ${errorText(e)}`);
      }
      if (type === null) {
        // No format a photo viewer opens: the picture is drawn into a JPEG, and that is saved.
        const jpeg = await (deps.toJpeg ?? drawAsJpeg)(file);
        path = `${TEMP_DIR}/temp_${now()}.jpg`;
        await files.write(path, jpeg);
      } else if (type !== undefined && normalExtension(extensionOf(path)) !== type) {
        // Saved as it is, under the name of its real format.
        const copy = `${TEMP_DIR}/temp_${now()}${type}`;
        await files.write(copy, file);
        path = copy;
      }
    }
    const saved = (await files.read(path)) ?? file;
    const plan = { path, title: `${item.isVideo ? 'video_' : 'img_'}${now()}`, extension: extensionOf(path) };
    await library.save(saved, plan.title, plan.extension);
    ToastUtil.hideLoading();
    ToastUtil.showSuccess('已保存到相册');
    return plan;
  } catch (e) {
    Log.inst.error(`Download error: ${errorText(e)}`);
    ToastUtil.hideLoading();
    ToastUtil.showError('保存失败');
    return null;
  }
}
