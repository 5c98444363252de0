import { ImagePickers } from '../../platform/ImagePicker';
import type { Json } from '../../types/Json';
import { Log } from '../../utils/Log';
import { UploadUtil } from '../../utils/UploadUtil';

/** The most pictures a form takes. */
export const EVIDENCE_LIMIT = 3;

/** The three forms that send pictures, each in a shape of its own. */
export type EvidenceForm = 'report' | 'appeal' | 'feedback';

/** The list without its first entry equal to `path` (the same path may stand more than once). */
export function withoutFirst(paths: readonly string[], path: string): string[] {
  const i = paths.indexOf(path);
  return i < 0 ? [...paths] : [...paths.slice(0, i), ...paths.slice(i + 1)];
}

/**
 * One more picture from the photo library at quality 80, or null when the list is full, the
 * user cancelled or the picker failed (nothing is shown then).
 */
export async function pickEvidence(paths: readonly string[]): Promise<string[] | null> {
  if (paths.length >= EVIDENCE_LIMIT) return null;
  try {
    const path = await ImagePickers.get().pickImage({ quality: 80 });
    return path === null ? null : [...paths, path];
  } catch (e) {
    Log.inst.warn(`Pick image error: ${String(e)}`);
    return null;
  }
}

/**
 * What a form sends for its pictures: nothing is uploaded without pictures; otherwise all of
 * them go up in one request and the addresses come back in the reply's order. The report
 * sends the list (an empty one as it came), the appeal one text joined by ",", the feedback
 * the list; every other case sends null. A failed upload throws to the form.
 */
export async function uploadEvidence(paths: readonly string[], form: EvidenceForm): Promise<Json> {
  if (paths.length === 0) return null;
  const urls = await UploadUtil.uploadImage([...paths]);
  if (urls === null) return null;
  if (form === 'report') return urls;
  if (urls.length === 0) return null;
  return form === 'appeal' ? urls.join(',') : urls;
}
