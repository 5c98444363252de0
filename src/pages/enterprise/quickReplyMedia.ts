import { keepPickedFile } from '../../platform/FileStore';
import { UploadUtil } from '../../utils/UploadUtil';
import { browserMedia } from '../chat/browserMedia';
import type { PickedMedia, QuickReplyMedia } from './quickReplyState';

/** The browser's chooser for one picture or one video; null when nothing was chosen. */
function pickOne(kind: 'image' | 'video'): Promise<PickedMedia | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = kind === 'image' ? 'image/*' : 'video/*';
    input.style.display = 'none';
    let done = false;
    const finish = (v: PickedMedia | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const f = input.files?.[0];
      finish(f ? { file: f, name: f.name } : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The quick reply editor's media on the browser. */
export const browserQuickReplyMedia: QuickReplyMedia = {
  pick: pickOne,
  keepFile: keepPickedFile,
  imageSize: (f) => browserMedia.imageSize(f),
  probeVideo: (f) => browserMedia.processVideo(f),
  uploadImage: (paths) => UploadUtil.uploadImage(paths),
  uploadVideo: (path) => UploadUtil.uploadVideo(path),
};
