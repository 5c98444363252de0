import type { JsonObject } from '../../types/Json';
import type { MessageResponse } from '../../types/MessageResponse';

/**
 * Helpers of the chat-like lists (the customer-service chat, the favourites): messages newest
 * first, the first entry drawn at the bottom.
 */

/**
 * Whether a day divider stands above message `index`: it is the oldest listed, or the date part
 * of its time (the first ten characters) differs from the next older one's. A time shorter than
 * ten characters is compared as it is.
 */
export function dividerAbove(list: readonly MessageResponse[], index: number): boolean {
  if (index >= list.length - 1) return true;
  return (list[index].created_at ?? '').slice(0, 10) !== (list[index + 1].created_at ?? '').slice(0, 10);
}

/** The attachments' `timestamp` of a message, or undefined. */
export function timestampOf(m: { attachments: JsonObject | null }): unknown {
  return m.attachments?.timestamp;
}

/** The list without the later entries of an id already listed (the first of each id stays). */
export function uniqueById<T extends { id: number }>(list: readonly T[]): T[] {
  const seen = new Set<number>();
  return list.filter((m) => {
    if (seen.has(m.id)) return false;
    seen.add(m.id);
    return true;
  });
}
