import { isJsonObject, type JsonObject } from '../types/Json';

/**
 * The chat key is the local name of a conversation: "chat_" + peer user id, "group_" + group id,
 * or "customer_" + customer-service session id. The socket layer, the message cache and the
 * conversation list all name a message's conversation through the helpers below, so that a
 * message is filed under the same key everywhere.
 */

/** What the helpers read of a message (a `MessageResponse` or its JSON form). */
export interface ChatKeySource {
  type?: string | null;
  content_type?: string | null;
  sender_id?: number | null;
  receiver_id?: number | null;
  attachments?: JsonObject | null;
}

export const CHAT_KEY_PREFIX = 'chat_';
export const GROUP_KEY_PREFIX = 'group_';
export const CUSTOMER_KEY_PREFIX = 'customer_';

/** An id as decimal text: integers as they are, numbers truncated, non-empty texts kept; else null. */
function idText(v: unknown): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? String(Math.trunc(v) || 0) : null;
  if (typeof v === 'string') return v.trim() === '' ? null : v;
  return null;
}

function sessionIdOf(m: ChatKeySource): string | null {
  const a = m.attachments;
  return isJsonObject(a) ? idText(a.session_id) : null;
}

/**
 * Whether a message belongs to a customer-service session: its `type` or its `content_type` is
 * "customer_service", or its attachments carry a `session_id`.
 */
export function isCustomerServiceMessage(m: ChatKeySource): boolean {
  return m.type === 'customer_service' || m.content_type === 'customer_service' || sessionIdOf(m) !== null;
}

/**
 * The customer-service session of a message: its `attachments.session_id`, else its
 * `receiver_id`, as decimal text. Null for any other message, or when neither id is there.
 */
export function customerSessionOf(m: ChatKeySource): string | null {
  if (!isCustomerServiceMessage(m)) return null;
  return sessionIdOf(m) ?? idText(m.receiver_id);
}

/**
 * The chat key a message is filed under, seen by the signed-in user `myId`:
 * "group_" + `receiver_id` for a group message; "customer_" + session for a customer-service
 * message; else "chat_" + the peer (the receiver when I sent it, else the sender).
 * Null when the message lacks the id its key needs.
 */
export function chatKeyOf(m: ChatKeySource, myId: number | null): string | null {
  if (m.type === 'group') {
    const group = idText(m.receiver_id);
    return group === null ? null : GROUP_KEY_PREFIX + group;
  }
  if (isCustomerServiceMessage(m)) {
    const session = customerSessionOf(m);
    return session === null ? null : CUSTOMER_KEY_PREFIX + session;
  }
  const mine = myId !== null && m.sender_id === myId;
  const peer = idText(mine ? m.receiver_id : m.sender_id);
  return peer === null ? null : CHAT_KEY_PREFIX + peer;
}
