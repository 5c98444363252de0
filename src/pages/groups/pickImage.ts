import { keepPickedFile } from '../../platform/FileStore';

/** One picture the user chose from the photo library: where it is kept, and its media type. */
export interface PickedImage {
  path: string;
  mime: string;
}

/**
 * Opens the browser's file chooser for one image; resolves with the kept file, or null when
 * nothing was picked.
 */
export function pickOneImage(): Promise<PickedImage | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'image-picker');
    let done = false;
    const finish = (v: PickedImage | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        finish(null);
        return;
      }
      keepPickedFile(file, file.name).then(
        (path) => finish({ path, mime: file.type }),
        () => finish(null),
      );
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** A GIF by its name's ending or by its media type. */
export function isGif(p: PickedImage): boolean {
  return p.path.toLowerCase().endsWith('.gif') || p.mime === 'image/gif';
}
