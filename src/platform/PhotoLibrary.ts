/**
 * The phone's photo library: its permission and saving a picture or video into it. A browser
 * has no photo library: saving hands the file to the browser as a download, and the
 * permission is always full. Tests put a stand-in in its place.
 */

/** What the photo library's permission request answers; only `full` lets the app save. */
type PhotoPermission = 'full' | 'limited' | 'denied';

export interface PhotoLibrary {
  requestPermission(): Promise<PhotoPermission>;
  /** Saves the file under this title (the browser's download name, with the file's extension). */
  save(file: Blob, title: string, extension: string): Promise<void>;
}

class BrowserPhotoLibrary implements PhotoLibrary {
  async requestPermission(): Promise<PhotoPermission> {
    return 'full';
  }

  async save(file: Blob, title: string, extension: string): Promise<void> {
    const url = URL.createObjectURL(file);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = `${title}${extension}`;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The download has taken the file by the time the click handler returns.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

let current: PhotoLibrary | null = null;

export const PhotoLibraries = {
  get(): PhotoLibrary {
    current ??= new BrowserPhotoLibrary();
    return current;
  },
  /** Tests: use this library from now on (null: the browser's again). */
  set(lib: PhotoLibrary | null): void {
    current = lib;
  },
};
