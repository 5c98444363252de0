import { chooseOneFile } from './FileChooser';
import { keepPickedFile } from './FileStore';

/**
 * The single-image picker on the photo library: one picture per call, kept under a
 * temporary path. Cancelling, or a picker that cannot run, gives null.
 */
export interface SingleImagePicker {
  /** `quality` is 0–100: a picture is re-encoded as JPEG at that quality where the browser can. */
  pickImage(opts: { quality: number }): Promise<string | null>;
}

/** The picture re-encoded as JPEG at `quality`; the file as it is when it cannot be drawn. */
async function reencode(file: File, quality: number): Promise<{ blob: Blob; name: string }> {
  if (file.type === 'image/gif' || typeof createImageBitmap !== 'function')
    return { blob: file, name: file.name };
  try {
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const canvas = document.createElement('canvas');
    canvas.width = bmp.width;
    canvas.height = bmp.height;
    canvas.getContext('2d')?.drawImage(bmp, 0, 0);
    bmp.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100));
    if (!blob) return { blob: file, name: file.name };
    return { blob, name: `${file.name.replace(/\.[^.]*$/, '') || 'image'}.jpg` };
  } catch {
    return { blob: file, name: file.name };
  }
}

class BrowserImagePicker implements SingleImagePicker {
  async pickImage({ quality }: { quality: number }): Promise<string | null> {
    if (typeof document === 'undefined') return null;
    const file = await chooseOneFile('image/*', { endOnFocus: true });
    if (!file) return null;
    const { blob, name } = await reencode(file, quality);
    return keepPickedFile(blob, name);
  }
}

let picker: SingleImagePicker | null = null;

export const ImagePickers = {
  get(): SingleImagePicker {
    picker ??= new BrowserImagePicker();
    return picker;
  },
  /** Tests: pick with this picker from now on (null: the browser's again). */
  set(p: SingleImagePicker | null): void {
    picker = p;
  },
};
