import { mediaSource } from '../../utils/mediaSource';

/**
 * How a post's media are read from its `images` text and its `video`, the figures of its
 * counters, and where a picture may be loaded from.
 */

function trimmedTexts(list: unknown[]): string[] {
  return list.map((v) => (v == null ? '' : String(v)).trim()).filter((v) => v !== '');
}

function splitCommas(text: string): string[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

function decoded(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The picture addresses of a post card: a JSON list (its non-empty entries, trimmed), a JSON
 * string (that one address), or, when the text is not JSON, a comma list; a text of commas
 * only is itself the one address. Any other JSON value gives none.
 */
export function extractCardMediaUrls(images: string | null | undefined): string[] {
  const text = (images ?? '').trim();
  if (text === '') return [];
  const d = decoded(text);
  if (d.ok) {
    if (Array.isArray(d.value)) return trimmedTexts(d.value);
    if (typeof d.value === 'string' && d.value.trim() !== '') return [d.value.trim()];
    return [];
  }
  const parts = splitCommas(text);
  return parts.length > 0 ? parts : [text];
}

/**
 * The picture addresses of the post page: a JSON list (its non-empty entries, trimmed), or a
 * comma list when the text is not JSON; any other JSON value (a string included) gives none.
 */
export function extractDetailMediaUrls(images: string | null | undefined): string[] {
  const text = (images ?? '').trim();
  if (text === '') return [];
  const d = decoded(text);
  if (d.ok) return Array.isArray(d.value) ? trimmedTexts(d.value) : [];
  return splitCommas(text);
}

/**
 * A counter as shown: the number below 10000; from there the count in ten-thousands with one
 * decimal while below 10 and none from 10 on, followed by "w" (12345 → 1.2w, 99999 → 10.0w,
 * 100000 → 10w).
 */
export function formatMetric(count: number): string {
  if (count < 10000) return String(count);
  const q = count / 10000;
  return q < 10 ? `${q.toFixed(1)}w` : `${Math.round(q)}w`;
}

/** One tile of a post card's media row. */
export interface PostMedia {
  url: string;
  /** A video's cover: the post's first picture. */
  coverUrl: string | null;
  isVideo: boolean;
  /** The user's own picked or pending file on this device (an object URL made here). */
  isLocal: boolean;
}

/** Whether a media address is the user's own local file made on this device; anything else is loaded over the network. */
function isLocalMediaUrl(url: string): boolean {
  const u = url.trim();
  return u.startsWith('blob:') && mediaSource(u, true) !== null;
}

/**
 * The media of a post card: its video alone (with the first picture as its cover) when it has
 * one, else one tile per picture.
 */
export function buildMomentMedia(
  images: string | null | undefined,
  video: string | null | undefined,
): PostMedia[] {
  const urls = extractCardMediaUrls(images);
  const v = (video ?? '').trim();
  if (v !== '') return [{ url: v, coverUrl: urls[0] ?? null, isVideo: true, isLocal: isLocalMediaUrl(v) }];
  return urls.map((url) => ({ url, coverUrl: null, isVideo: false, isLocal: isLocalMediaUrl(url) }));
}

/** Where a post's picture or video loads from: http(s), or the user's own local file; null otherwise. */
export function postMediaSource(url: string | null | undefined, isLocal: boolean): string | null {
  return mediaSource(url?.trim(), isLocal);
}
