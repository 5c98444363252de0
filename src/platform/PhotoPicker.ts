import { chooseOneFile } from './FileChooser';

/** A picture the user picked from the photo library: its full-size file, name and media type. */
export interface PickedPhoto {
  file: Blob;
  /** The file's name (its path's last part). */
  name: string;
  /** The media type as the device reports it ("" when unknown). */
  type: string;
}

/** The photo library picker: one still or animated picture, no video. */
export interface PhotoPicker {
  /** The picked picture, or null when the user cancelled. */
  pickImage(): Promise<PickedPhoto | null>;
}

class BrowserPhotoPicker implements PhotoPicker {
  async pickImage(): Promise<PickedPhoto | null> {
    const f = await chooseOneFile('image/*');
    return f ? { file: f, name: f.name, type: f.type } : null;
  }
}

/** A picker that hands over what a test queued (null: cancelled). */
export class StandInPhotoPicker implements PhotoPicker {
  readonly queue: (PickedPhoto | null)[] = [];
  picks = 0;
  async pickImage(): Promise<PickedPhoto | null> {
    this.picks++;
    return this.queue.shift() ?? null;
  }
}

let current: PhotoPicker | null = null;

export const PhotoPickers = {
  get(): PhotoPicker {
    current ??= new BrowserPhotoPicker();
    return current;
  },
  /** Tests: use this picker from now on (null: the browser's again). */
  set(p: PhotoPicker | null): void {
    current = p;
  },
};
