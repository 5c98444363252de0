/**
 * Where images, video and voice notes may be loaded from. Media from the server, the cache or
 * other users loads only from http: and https: addresses. A local object URL (blob:) is
 * honoured only when it was made on this device, by `createOwnLocalUrl`, for the user's own
 * pending or failed copy; the caller says whether the message is such a copy.
 */

/** Object URLs this page made for the user's own picked or recorded media. */
const ownLocalUrls = new Set<string>();

/** Makes an object URL for a local file and remembers it as this device's own. */
export function createOwnLocalUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  ownLocalUrls.add(url);
  return url;
}

/** Releases object URLs made by `createOwnLocalUrl` (once the local copy that shows them is gone). */
export function revokeOwnLocalUrls(urls: Iterable<string>): void {
  for (const url of urls) {
    if (!ownLocalUrls.delete(url)) continue;
    try {
      URL.revokeObjectURL(url);
    } catch {
      // Nothing to release.
    }
  }
}

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/**
 * The address media may be loaded from: an http: or https: address as it is; a local object
 * URL only when `allowLocal` (the user's own pending or failed copy) and this device made it
 * and has not released it. Anything else, or an empty text, gives null.
 */
export function mediaSource(url: string | null | undefined, allowLocal: boolean): string | null {
  if (url == null || url === '') return null;
  if (allowLocal && ownLocalUrls.has(url)) return url;
  const p = protocolOf(url);
  return p === 'http:' || p === 'https:' ? url : null;
}
