/*
 * Connects the quick reply editor to the browser: picking and keeping a file go straight to
 * platform functions, chat's browserMedia measures pictures and probes videos, and UploadUtil
 * sends both kinds.
 */
import { chooseOneMedia } from '../../platform/FileChooser';
import { keepPickedFile } from '../../platform/FileStore';
import { UploadUtil } from '../../utils/UploadUtil';
import { browserMedia } from '../chat/browserMedia';
import type { QuickReplyMedia } from './quickReplyState';

/** The quick reply editor's media on the browser. */
export const browserQuickReplyMedia: QuickReplyMedia = {
  pick: chooseOneMedia,
  keepFile: keepPickedFile,
  imageSize: (f) => browserMedia.imageSize(f),
  probeVideo: (f) => browserMedia.processVideo(f),
  uploadImage: (paths) => UploadUtil.uploadImage(paths),
  uploadVideo: (path) => UploadUtil.uploadVideo(path),
};
