import { type ChosenFile, chooseOneMedia } from '../../platform/FileChooser';
import { keepPickedFile } from '../../platform/FileStore';
import type { JsonObject } from '../../types/Json';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { PostMediaHelper } from '../../utils/PostMediaHelper';
import { ToastUtil } from '../../utils/ToastUtil';
import { UploadUtil } from '../../utils/UploadUtil';
import { browserMedia } from '../chat/browserMedia';
import { durationText } from './massMessage';

/** What the item editor needs of the device: a one-file picker and the reading of pictures and videos. */
export interface MassMediaTools {
  pick(kind: 'image' | 'video'): Promise<ChosenFile | null>;
  imageSize: typeof browserMedia.imageSize;
  processVideo: typeof browserMedia.processVideo;
}

const browserTools: MassMediaTools = {
  pick: chooseOneMedia,
  imageSize: browserMedia.imageSize,
  processVideo: browserMedia.processVideo,
};
let tools: MassMediaTools = browserTools;

/** Tests: the device's part of the item editor (null: the browser's again). */
export function setMassMediaTools(t: MassMediaTools | null): void {
  tools = t ?? browserTools;
}

/** Picks and uploads a picture: {"url", "width", "height"}, or null (a failed upload shows no message). */
async function pickImage(): Promise<JsonObject | null> {
  const picked = await tools.pick('image');
  if (!picked) return null;
  ToastUtil.showLoading({ text: '正在上传...' });
  try {
    const path = await keepPickedFile(picked.file, picked.name);
    const size = await tools.imageSize(picked.file);
    const urls = await UploadUtil.uploadImage([path]);
    if (!urls || urls.length === 0) return null;
    return { url: urls[0], width: size?.width ?? 0, height: size?.height ?? 0 };
  } catch (e) {
    Log.inst.error(`Upload mass image error: ${errorText(e)}`);
    return null;
  } finally {
    ToastUtil.hideLoading();
  }
}

/** Runs one step of the video's preparation; a throw counts as the step's failure. */
async function step<T>(what: string, run: () => Promise<T | null>): Promise<T | null> {
  try {
    return await run();
  } catch (e) {
    Log.inst.error(`Mass video ${what} error: ${errorText(e)}`);
    return null;
  }
}

/**
 * Picks a video, prepares its cover, uploads the cover and then the video itself:
 * {"url", "thumbnail", "duration", "width", "height"}, or null after the failed step's toast.
 * The overlay stays up through both uploads and is hidden whatever happens.
 */
async function pickVideo(): Promise<JsonObject | null> {
  const picked = await tools.pick('video');
  if (!picked) return null;
  ToastUtil.showLoading({ text: '正在处理视频...' });
  let failure: string | null = null;
  try {
    const prepared = await step('preparation', () =>
      PostMediaHelper.processVideo(picked, { probe: tools.processVideo }),
    );
    if (!prepared) {
      failure = '视频处理失败';
      return null;
    }
    // A prepared video without a cover has no cover to upload: that step has failed.
    const coverPath = prepared.thumbnailPath;
    const covers = coverPath ? await step('cover upload', () => UploadUtil.uploadImage([coverPath])) : null;
    if (!covers || covers.length === 0) {
      failure = '缩略图上传失败';
      return null;
    }
    const video = await step('upload', async () =>
      UploadUtil.uploadVideo(await keepPickedFile(picked.file, picked.name)),
    );
    if (!video) {
      failure = '视频上传失败';
      return null;
    }
    return {
      url: video.file_url,
      thumbnail: covers[0],
      duration: durationText(prepared.durationSeconds),
      width: prepared.width,
      height: prepared.height,
    };
  } finally {
    ToastUtil.hideLoading();
    if (failure) ToastUtil.showError(failure);
  }
}

/** The picture or video of an item, picked and uploaded; null when nothing changed. */
export function pickMassMedia(kind: 'image' | 'video'): Promise<JsonObject | null> {
  return kind === 'image' ? pickImage() : pickVideo();
}
