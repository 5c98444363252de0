import { type FileStore, FileStores, TEMP_DIR } from '../platform/FileStore';
import { errorText } from './errorText';
import { Log } from './Log';

/** A video the user picked: its file (null when it cannot be had) and its title (the file name). */
export interface VideoAsset {
  file: Blob | null;
  name: string;
}

/** What the device reads of a video: its length and size, and its first frame as a JPEG. */
export interface VideoProbe {
  durationSeconds: number;
  width: number;
  height: number;
  cover: Blob | null;
}

/** One prepared video. */
export interface VideoProcessResult {
  /** The copy in the temporary directory; the picked file's own name when copying failed. */
  videoPath: string;
  /** The cover image in the temporary directory; null when none could be written. */
  thumbnailPath: string | null;
  /** The cover itself, for a local preview; null with `thumbnailPath`. */
  cover: Blob | null;
  durationSeconds: number;
  width: number;
  height: number;
}

export interface PostMediaTools {
  /** Reads the video and draws its cover (at most 800 by 800, JPEG at full quality); null when it cannot. */
  probe(file: Blob): Promise<VideoProbe | null>;
  store?: FileStore;
  now?: () => number;
}

/** An extension is kept only when it is a dot and 1 to 8 letters or digits. */
const SAFE_EXTENSION = /^\.[A-Za-z0-9]{1,8}$/;

/**
 * The extension of a video's copy, from the picked video's title: the text from its last "."
 * when that is a dot followed by 1 to 8 letters or digits (its case kept: "clip.MOV" gives
 * ".MOV"); anything else, a title without a dot or ending in one included, gives ".mp4". A
 * title can then never put a folder or a strange name into the copy's path.
 */
export function videoCopyExtension(title: string): string {
  const dot = title.lastIndexOf('.');
  if (dot < 0) return '.mp4';
  const ext = title.slice(dot);
  return SAFE_EXTENSION.test(ext) ? ext : '.mp4';
}

/**
 * Prepares a picked video for the post page, the chat and the favourites: a copy in the
 * temporary directory named "video_" + milliseconds + extension, and a cover image next to it
 * named "thumb_" + milliseconds + ".jpg" (the two times are read separately). Neither file is
 * removed later. Gives nothing only when the video's file cannot be had; a failed copy or cover
 * still gives a result (the file's own name, or no cover).
 */
export const PostMediaHelper = {
  async processVideo(asset: VideoAsset, tools: PostMediaTools): Promise<VideoProcessResult | null> {
    const file = asset.file;
    if (!file) return null;
    const store = tools.store ?? FileStores.get();
    const now = tools.now ?? (() => Date.now());

    let videoPath = asset.name;
    try {
      const path = `${TEMP_DIR}/video_${now()}${videoCopyExtension(asset.name ?? '')}`;
      await store.write(path, file);
      videoPath = path;
    } catch (e) {
      Log.inst.error(`Video copy error: ${errorText(e)}`);
    }

    let probe: VideoProbe | null = null;
    let thumbnailPath: string | null = null;
    let cover: Blob | null = null;
    try {
      probe = await tools.probe(file);
      if (probe?.cover) {
        const path = `${TEMP_DIR}/thumb_${now()}.jpg`;
        await store.write(path, probe.cover);
        thumbnailPath = path;
        cover = probe.cover;
      }
    } catch (e) {
      Log.inst.error(`Thumbnail error: ${errorText(e)}`);
    }
    return {
      videoPath,
      thumbnailPath,
      cover,
      durationSeconds: probe?.durationSeconds ?? 0,
      width: probe?.width ?? 0,
      height: probe?.height ?? 0,
    };
  },
};
