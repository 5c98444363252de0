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

/** Whether the bytes start with "GIF". */
export function isGif(head: Uint8Array): boolean {
  return head.length >= 3 && head[0] === 71 && head[1] === 73 && head[2] === 70;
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
}

async function plainDownload(url: string): Promise<Blob> {
  // Never the API's Authorization header, never cookies: media hosts get nothing of the session.
  const res = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/**
 * Saves the current item of the viewer to the photo library: only with full permission
 * ("请在设置中开启相册权限" otherwise); a network item is downloaded into the temporary folder
 * first as "download_<ms><ext>"; a picture whose bytes are a GIF under another name is saved
 * from a ".gif" copy. "已保存到相册" when done, "保存失败" when a step fails.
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
      try {
        const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
        if (isGif(head) && !path.toLowerCase().endsWith('.gif')) {
          const copy = `${TEMP_DIR}/temp_${now()}.gif`;
          await files.write(copy, file);
          path = copy;
        }
      } catch (e) {
        Log.inst.error(`Format detection error: ${errorText(e)}`);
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
