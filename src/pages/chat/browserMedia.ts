/*
 * Implements the send pipeline's media work with browser elements: a hidden file input for
 * picking, and a detached video and canvas for a clip's length, size and cover. Picking and video
 * reading each wrap competing events in one promise, which the first outcome settles while later
 * ones are ignored. A cancelled pick, an undecodable file or a timed-out video comes back as null,
 * not as a rejection.
 */
import { FileStores, keepPickedFile } from '../../platform/FileStore';
import { createOwnLocalUrl, revokeOwnLocalUrls } from '../../utils/mediaSource';
import type { MediaTools, PickedAsset, PreparedVideo } from './ChatSendPipeline';

/** The longest side of a video cover. */
const COVER_MAX = 800;

/** Opens the browser's file chooser for images and videos; null when the user cancels. */
function pickFiles(limit: number): Promise<PickedAsset[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*,video/*';
    input.multiple = true;
    input.style.display = 'none';
    let done = false;
    const finish = (v: PickedAsset[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      // The chooser itself knows no limit, so the surplus is dropped here: 12 files picked with a
      // limit of 9 keep the first 9.
      const files = [...(input.files ?? [])].slice(0, limit);
      if (files.length === 0) {
        finish(null);
        return;
      }
      finish(
        files.map((f) => ({
          kind: f.type.startsWith('image/') ? 'image' : f.type.startsWith('video/') ? 'video' : 'other',
          file: f,
          name: f.name,
        })),
      );
    });
    input.addEventListener('cancel', () => finish(null));
    // Where the chooser reports no cancel, the page getting its focus back without a pick ends it.
    window.addEventListener(
      'focus',
      () =>
        setTimeout(() => {
          if (!input.files || input.files.length === 0) finish(null);
        }, 1000),
      { once: true },
    );
    document.body.appendChild(input);
    input.click();
  });
}

async function imageSize(file: Blob): Promise<{ width: number; height: number } | null> {
  try {
    // The file's orientation mark is applied before measuring, so a photo stored as 4000 by 3000
    // with a quarter turn gives 3000 by 4000.
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = { width: bmp.width, height: bmp.height };
    // Closing frees the decoded pixels and sets the bitmap's width and height to 0, so the size
    // has to be copied first.
    bmp.close();
    return size.width > 0 && size.height > 0 ? size : null;
  } catch {
    return null;
  }
}

/** Length and size from the video's metadata, and its first frame drawn as a JPEG cover. */
function processVideo(file: Blob): Promise<PreparedVideo | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    let settled = false;
    const finish = (v: PreparedVideo | null) => {
      if (settled) return;
      settled = true;
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(v);
    };
    const timer = setTimeout(() => finish(null), 15_000);
    video.addEventListener('error', () => {
      clearTimeout(timer);
      finish(null);
    });
    video.addEventListener('loadeddata', () => {
      const w = video.videoWidth;
      const h = video.videoHeight;
      // The duration can be NaN or Infinity when the length is unknown; it is then reported as 0.
      const duration = Number.isFinite(video.duration) ? video.duration : 0;
      // Shrinks but never enlarges: 1920 by 1080 gives a cover of 800 by 450, while 640 by 480
      // stays as it is. The 1 in the inner maximum prevents a division by zero when both sides are
      // 0.
      const scale = Math.min(1, COVER_MAX / Math.max(w, h, 1));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(w * scale));
      canvas.height = Math.max(1, Math.round(h * scale));
      const ctx = canvas.getContext('2d');
      if (!ctx) {
        clearTimeout(timer);
        finish({ durationSeconds: Math.trunc(duration), width: w, height: h, cover: null });
        return;
      }
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      // Encoding is asynchronous, so the timer keeps running until the callback; the cover may
      // still be null there.
      canvas.toBlob(
        (cover) => {
          clearTimeout(timer);
          finish({ durationSeconds: Math.trunc(duration), width: w, height: h, cover });
        },
        'image/jpeg',
        1,
      );
    });
    video.src = url;
  });
}

/** The browser's media services for the send pipeline. */
export const browserMedia: MediaTools = {
  pick: pickFiles,
  keepFile: keepPickedFile,
  imageSize,
  processVideo,
  localUrl: createOwnLocalUrl,
  readFile: (path) => FileStores.get().read(path),
  releaseUrls: revokeOwnLocalUrls,
};
