import type { JsonObject } from '../../types/Json';
import { MessageResponse } from '../../types/MessageResponse';

/** Local copies of sent messages: their ids, their time text and the copy shown while sending. */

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
function copyAttachments(a: JsonObject | null | undefined): JsonObject | null {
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
