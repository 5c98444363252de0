import type { JsonObject } from '../../types/Json';
import { MessageResponse } from '../../types/MessageResponse';

/**
 * Local copies of sent messages: their ids, their time text, and the local media addresses
 * this device made for them.
 */

let localSeq = 0;

/** A fresh id for a local copy: negative, so it never equals a server id, and never reused. */
export function nextLocalId(): number {
  localSeq += 1;
  return -localSeq;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local time as "YYYY-MM-DD HH:MM:SS.ffffff" (six fractional digits). */
export function localTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds() * 1000, 6)}`
  );
}

/** What the pending copy takes from the signed-in user's record. */
export interface SenderInfo {
  id: number;
  avatar?: unknown;
  avatar_bg_color?: string | null;
  nickname?: string | null;
  nickname_color?: string | null;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** A deep copy of attachments taken now: later changes to the map do not reach the copy. */
export function copyAttachments(a: JsonObject | null | undefined): JsonObject | null {
  return a ? (JSON.parse(JSON.stringify(a)) as JsonObject) : null;
}

/** The pending copy of a message map, shown at once with status 0 (sending). */
export function buildPendingCopy(map: JsonObject, me: SenderInfo, nowMs: number): MessageResponse {
  const time = localTimeText(nowMs);
  const attachments = map.attachments;
  return new MessageResponse({
    id: nextLocalId(),
    type: textOrNull(map.type),
    receiver_id: typeof map.receiver_id === 'number' ? map.receiver_id : null,
    content_type: textOrNull(map.content_type) ?? '',
    sender_id: me.id,
    content: textOrNull(map.content) ?? '',
    attachments:
      attachments !== null && typeof attachments === 'object' && !Array.isArray(attachments)
        ? copyAttachments(attachments)
        : null,
    status: 0,
    created_at: time,
    updated_at: time,
    sender_avatar: textOrNull(me.avatar),
    sender_avatar_bg_color: me.avatar_bg_color ?? null,
    sender_nickname: me.nickname ?? null,
    sender_nickname_color: me.nickname_color ?? null,
  });
}

/** Object URLs this page made for the user's own picked or recorded media. */
const ownLocalUrls = new Set<string>();

/** Makes an object URL for a local file and remembers it as this device's own. */
export function createOwnLocalUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  ownLocalUrls.add(url);
  return url;
}

/** Whether a media address was made on this device for one of the user's own local copies. */
export function isOwnLocalUrl(url: unknown): boolean {
  return typeof url === 'string' && ownLocalUrls.has(url);
}

/** Releases object URLs (when the screen that showed them closes). */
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

/**
 * The address a bubble may load a message's media from: http: and https: addresses; a local
 * object URL only on the user's own pending or failed copy made on this device.
 */
export function mediaSourceOf(m: MessageResponse, url: unknown, myId: number | null): string | null {
  if (typeof url !== 'string' || url === '') return null;
  if (isOwnLocalUrl(url)) {
    const own = myId !== null && m.sender_id === myId && m.id < 0 && (m.status === 0 || m.status === -1);
    return own ? url : null;
  }
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}
