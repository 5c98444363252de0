import { onTestFinished } from 'vitest';
import { FileStores, MemoryFileStore } from '../../platform/FileStore';
import { ImagePickers } from '../../platform/ImagePicker';
import { OverlayService } from '../../utils/OverlayService';
import { UploadUtil } from '../../utils/UploadUtil';

/** One multipart upload as the fake upload endpoint saw it. */
interface SentUpload {
  url: string;
  /** The files' names, in form order. */
  names: string[];
  /** The files' contents as text, in form order. */
  texts: string[];
}

/**
 * The phone's edges of the forms with pictures: a photo library that hands out the paths
 * queued (null: the user cancels; an Error: the picker fails), a file store holding them,
 * and an upload endpoint that records each request and answers with `uploadReply`.
 */
export function evidenceKit() {
  const files = new MemoryFileStore();
  FileStores.set(files);
  const queue: (string | null | Error)[] = [];
  const picks: number[] = [];
  ImagePickers.set({
    async pickImage({ quality }) {
      picks.push(quality);
      const next = queue.shift() ?? null;
      if (next instanceof Error) throw next;
      if (next !== null) await files.write(next, new Blob(['img']));
      return next;
    },
  });
  const uploads: SentUpload[] = [];
  const kit = {
    files,
    picks,
    uploads,
    /** The reply body of the next uploads; an Error makes them fail. */
    uploadReply: null as unknown,
    /** Queues what the next picks give. */
    queue(...next: (string | null | Error)[]) {
      queue.push(...next);
    },
    /** The upload reply for these addresses. */
    urls(...urls: string[]) {
      kit.uploadReply = { code: 200, message: 'ok', data: urls.map((file_url) => ({ file_url })) };
    },
    /** Whether the loading overlay is up. */
    get loading(): boolean {
      return OverlayService.getSnapshot().loading !== null;
    },
  };
  UploadUtil.setSenderForTests(async (url, _token, form) => {
    const names: string[] = [];
    const texts: string[] = [];
    for (const v of form.values()) {
      if (typeof v === 'string') continue;
      names.push((v as File).name);
      texts.push(await (v as File).text());
    }
    uploads.push({ url, names, texts });
    const r = kit.uploadReply;
    if (r instanceof Error) throw r;
    return r === '' ? '' : JSON.stringify(r);
  });
  onTestFinished(() => {
    ImagePickers.set(null);
    UploadUtil.setSenderForTests(null);
  });
  return kit;
}
