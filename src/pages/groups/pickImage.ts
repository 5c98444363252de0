import { chooseOneFile } from '../../platform/FileChooser';
import { keepPickedFile } from '../../platform/FileStore';

/** One picture the user chose from the photo library: where it is kept, and its media type. */
export interface PickedImage {
  path: string;
  mime: string;
}

/**
 * Opens the file chooser for one image; resolves with the kept file, or null when nothing was
 * picked or the file could not be kept.
 */
export async function pickOneImage(): Promise<PickedImage | null> {
  const file = await chooseOneFile('image/*');
  if (!file) return null;
  try {
    return { path: await keepPickedFile(file, file.name), mime: file.type };
  } catch {
    return null;
  }
}

/** A GIF by its name's ending or by its media type. */
export function isGif(p: PickedImage): boolean {
  return p.path.toLowerCase().endsWith('.gif') || p.mime === 'image/gif';
}
