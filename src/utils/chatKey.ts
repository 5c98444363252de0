import { isJsonObject, type JsonObject } from '../types/Json';

/**
 * The chat key is the local name of a conversation: "chat_" + peer user id, "group_" + group id,
 * or "customer_" + customer-service session id. The socket layer, the message cache and the
 * conversation list all name a message's conversation through the helpers below, so that a
 * message is filed under the same key everywhere.
 *
 * Two kinds of key are told apart by type, and made only here:
 * - `CacheKey`, the name a conversation's messages are stored under in the local message cache;
 * - `OpenChatKey`, the mark of the chat on screen (the session's and the socket layer's open
 *   chat), compared with a message's own mark to keep sounds, banners and unread counts off.
 * For one-to-one and group chats both are the same text ("chat_20", "group_5"); a
 * customer-service session is cached as "customer_" + id but marked open as
 * "customer_service_" + id. The brands exist only for the compiler: the texts are plain strings
 * at run time, so stored rows and what the server sees do not change.
 */

/** The key a conversation's messages are cached under. */
export type CacheKey = string & { readonly __brand: 'CacheKey' };
/** The mark of the chat on screen, compared with a message's mark. */
export type OpenChatKey = string & { readonly __brand: 'OpenChatKey' };

/** What the helpers read of a message (a `MessageResponse` or its JSON form). */
export interface ChatKeySource {
  type?: string | null;
  content_type?: string | null;
  sender_id?: number | null;
  receiver_id?: number | null;
  attachments?: JsonObject | null;
}

const CHAT_KEY_PREFIX = 'chat_';
const GROUP_KEY_PREFIX = 'group_';
const CUSTOMER_KEY_PREFIX = 'customer_';

type Kind = 'chat' | 'group' | 'customer';
const CACHE_PREFIX: Record<Kind, string> = {
  chat: CHAT_KEY_PREFIX,
  group: GROUP_KEY_PREFIX,
  customer: CUSTOMER_KEY_PREFIX,
};
/** An open customer-service chat is marked "customer_service_" + session, unlike its cache key. */
const OPEN_PREFIX: Record<Kind, string> = { ...CACHE_PREFIX, customer: 'customer_service_' };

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

/** A message's conversation: its kind and target id as decimal text; null when the id is missing. */
function conversationOf(m: ChatKeySource, myId: number | null): { kind: Kind; id: string } | null {
  if (m.type === 'group') {
    const group = idText(m.receiver_id);
    return group === null ? null : { kind: 'group', id: group };
  }
  if (isCustomerServiceMessage(m)) {
    const session = customerSessionOf(m);
    return session === null ? null : { kind: 'customer', id: session };
  }
  const mine = myId !== null && m.sender_id === myId;
  const peer = idText(mine ? m.receiver_id : m.sender_id);
  return peer === null ? null : { kind: 'chat', id: peer };
}

/**
 * The cache key a message is filed under, seen by the signed-in user `myId`:
 * "group_" + `receiver_id` for a group message; "customer_" + session for a customer-service
 * message; else "chat_" + the peer (the receiver when I sent it, else the sender).
 * Null when the message lacks the id its key needs.
 */
export function messageCacheKey(m: ChatKeySource, myId: number | null): CacheKey | null {
  const c = conversationOf(m, myId);
  return c === null ? null : ((CACHE_PREFIX[c.kind] + c.id) as CacheKey);
}

/**
 * The open-chat mark of a message's conversation: the same text as its cache key, except
 * "customer_service_" + session for a customer-service message. Null as for the cache key.
 */
export function messageOpenChatKey(m: ChatKeySource, myId: number | null): OpenChatKey | null {
  const c = conversationOf(m, myId);
  return c === null ? null : ((OPEN_PREFIX[c.kind] + c.id) as OpenChatKey);
}

/**
 * The cache key of a conversation by its kind and target id: "chat_" + peer, "group_" + group,
 * "customer_" + session for "customer_service"; any other kind keeps its type as the prefix.
 */
export function cacheKeyFor(type: string, targetId: number | string): CacheKey {
  switch (type) {
    case 'chat':
      return (CHAT_KEY_PREFIX + targetId) as CacheKey;
    case 'group':
      return (GROUP_KEY_PREFIX + targetId) as CacheKey;
    case 'customer_service':
      return (CUSTOMER_KEY_PREFIX + targetId) as CacheKey;
    default:
      return `${type}_${targetId}` as CacheKey;
  }
}

/** The open-chat mark of a chat on screen: its kind + "_" + its target id ("chat_20", "customer_service_8"). */
export function openChatKeyFor(type: 'chat' | 'group' | 'customer_service', targetId: number): OpenChatKey {
  return `${type}_${targetId}` as OpenChatKey;
}

/**
 * A cache key that a socket frame names in full (its `type` + "_" + its `receiver_id`, as the
 * frame reader builds it), taken as it stands.
 */
export function cacheKeyFromFrame(text: string): CacheKey {
  return text as CacheKey;
}
