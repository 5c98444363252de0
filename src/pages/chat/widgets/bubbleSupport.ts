import { colours } from '../../../constants/colours';
import type { Json, JsonObject } from '../../../types/Json';
import { isJsonObject } from '../../../types/Json';
import type { MessageResponse } from '../../../types/MessageResponse';

/** Colours shared by the bubbles (CSS). */
export const BubbleColors = {
  own: colours.green88,
  other: colours.white,
  robot: colours.blue95,
  blue: colours.accentBlue,
  text: colours.textInk,
  time: colours.textSecondary,
  grey: colours.textDim,
  green: colours.successGreenSoft,
  red: colours.danger,
} as const;

/** One item of the full-screen media viewer. */
export interface MediaPreviewItem {
  url: string;
  isVideo: boolean;
  isLocal: boolean;
}

/** Opens the full-screen viewer at `initialIndex` of `items`. */
export type MediaTapHandler = (initialIndex: number, items: MediaPreviewItem[]) => void;

/** Opens the detail page of a shared post. */
export type MomentTapHandler = (momentId: number) => void;

/** What every message bubble is given. */
export interface BubbleProps {
  message: MessageResponse;
  /** The signed-in user sent the message. */
  isMe: boolean;
  /**
   * The message is the user's own pending or failed copy made on this device, so its local
   * (object URL) media may be shown. Never set for records from the server or the cache.
   */
  isLocalCopy?: boolean;
  /** Image and video taps: opens the media viewer. */
  onMediaTap?: MediaTapHandler;
  /** Shared-post taps: opens the post's detail page. */
  onMomentTap?: MomentTapHandler;
}

/**
 * The hour and minute shown inside bubbles: characters 11 to 15 of a text longer than 15
 * characters ("2024-05-03 14:07:09" gives "14:07"), else the whole text; no time zone change.
 */
export function shortTime(createdAt: string | null | undefined): string {
  const text = createdAt ?? '';
  return text.length > 15 ? text.substring(11, 16) : text;
}

/** The message's attachments, or an empty map. */
export function attachmentsOf(message: MessageResponse): JsonObject {
  return message.attachments ?? {};
}

/** A text attachment, or null when absent or not a text. */
export function textOf(a: JsonObject, key: string): string | null {
  const v = a[key];
  return typeof v === 'string' ? v : null;
}

/** A number attachment, or null when absent or not a finite number. */
export function numberOf(a: JsonObject, key: string): number | null {
  const v = a[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** An integer attachment (truncated toward zero), or null. */
export function intOf(a: JsonObject, key: string): number | null {
  const v = numberOf(a, key);
  return v == null ? null : Math.trunc(v);
}

/** A map attachment, or null. */
export function mapOf(a: JsonObject, key: string): JsonObject | null {
  const v: Json | undefined = a[key];
  return isJsonObject(v) ? v : null;
}

/** The list under `key`, or an empty list. */
export function listOf(a: JsonObject, key: string): Json[] {
  const v = a[key];
  return Array.isArray(v) ? v : [];
}

/**
 * Whether local media of this message may be shown: only on the user's own copy made on this
 * device that is still sending (0) or has failed (-1).
 */
export function mayShowLocal(
  message: MessageResponse,
  isMe: boolean,
  isLocalCopy: boolean | undefined,
): boolean {
  return isLocalCopy === true && isMe && (message.status === 0 || message.status === -1);
}

/** A size in design units, as CSS. */
export const units = (n: number): string => `calc(${n} * var(--u))`;
