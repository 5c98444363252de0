import { isJsonObject, type Json } from '../../types/Json';
import type { MessageResponse } from '../../types/MessageResponse';
import { isCustomerServiceMessage } from '../../utils/chatKey';

/**
 * The rules by which the chat screen's list (newest first) takes in history pages, live
 * frames, send replies and deletions. Plain functions over arrays: each returns a new list,
 * or the same list when nothing changed.
 */

export type MessageList = readonly MessageResponse[];

/** The message's `attachments.timestamp`, or null when it has none. */
export function timestampOf(m: { attachments: MessageResponse['attachments'] }): Json | null {
  const a = m.attachments;
  if (!isJsonObject(a)) return null;
  const t = a.timestamp;
  return t === undefined || t === null ? null : t;
}

/** Timestamps are compared as values; a missing one matches nothing. */
export function sameTimestamp(a: Json | null, b: Json | null): boolean {
  return a !== null && b !== null && a === b;
}

/** A copy the user's own send pipeline put into the list (it has a local, negative id). */
function isLocalCopy(m: MessageResponse): boolean {
  return m.id < 0;
}

function hasId(list: MessageList, id: number): boolean {
  return list.some((m) => m.id === id);
}

/** The records of a page in their order, a repeated id keeping its first occurrence. */
export function uniqueById(page: MessageList): MessageResponse[] {
  const seen = new Set<number>();
  const out: MessageResponse[] = [];
  for (const m of page) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    out.push(m);
  }
  return out;
}

/** An older page appended at the oldest end: records already listed (or repeated) are dropped. */
export function appendOlderPage(list: MessageList, page: MessageList): MessageList {
  const seen = new Set(list.map((m) => m.id));
  const add: MessageResponse[] = [];
  for (const m of page) {
    if (seen.has(m.id)) continue;
    seen.add(m.id);
    add.push(m);
  }
  return add.length === 0 ? list : [...list, ...add];
}

/**
 * A fresh newest page (or the cached rows) replaces the list. The user's own pending and
 * failed local copies that the new records do not stand for (no record of mine with the same
 * timestamp) stay, each next to the neighbour it had before, so nothing unsent vanishes.
 */
export function replaceWithNewest(old: MessageList, fresh: MessageList, myId: number | null): MessageList {
  const next = uniqueById(fresh);
  const keep = old
    .map((m, index) => ({ m, index }))
    .filter(({ m }) => isLocalCopy(m) && (m.status === 0 || m.status === -1));
  if (keep.length === 0) return next;
  const represented = (m: MessageResponse) => {
    const t = timestampOf(m);
    return next.some((r) => r.sender_id === myId && sameTimestamp(timestampOf(r), t));
  };
  for (const { m, index } of keep) {
    if (represented(m) || hasId(next, m.id)) continue;
    // Before the nearest older neighbour that is still listed, else after the nearest newer
    // one, else by its time.
    let at = -1;
    for (let j = index + 1; j < old.length && at < 0; j++) {
      const k = next.findIndex((r) => r.id === old[j].id);
      if (k >= 0) at = k;
    }
    if (at < 0) {
      for (let j = index - 1; j >= 0 && at < 0; j--) {
        const k = next.findIndex((r) => r.id === old[j].id);
        if (k >= 0) at = k + 1;
      }
    }
    next.splice(at < 0 ? placeByTime(next, m) : at, 0, m);
  }
  return next;
}

/**
 * Where a copy goes by the time it was typed: above the first listed message that is not
 * newer (times compare as the client reads them, "YYYY-MM-DD HH:MM:SS…"), at the oldest end
 * when every listed message is newer, on top when it has no time.
 */
function placeByTime(list: MessageList, copy: MessageResponse): number {
  const t = copy.created_at;
  if (!t) return 0;
  const at = list.findIndex((m) => typeof m.created_at === 'string' && m.created_at <= t);
  return at < 0 ? list.length : at;
}

/**
 * The user's held copies (still sending or failed) that the list does not show, each put in
 * its place by the time it was typed. Copies of the same time keep the order they come in
 * (newest first).
 */
export function withLocalCopies(list: MessageList, copies: MessageList): MessageList {
  const missing = copies.filter((c) => !hasId(list, c.id));
  if (missing.length === 0) return list;
  const next = [...list];
  for (const c of missing.reverse()) next.splice(placeByTime(next, c), 0, c);
  return next;
}

/**
 * A live `new_message` merged in: nothing when its id is listed; else it replaces the first
 * copy (from the newest) of mine that is still sending and carries the same timestamp; else it
 * goes on top. A message without a timestamp, or someone else's, never replaces a copy.
 */
export function mergeLiveMessage(list: MessageList, m: MessageResponse, myId: number | null): MessageList {
  if (hasId(list, m.id)) return list;
  const t = timestampOf(m);
  const i =
    myId !== null && m.sender_id === myId && t !== null
      ? list.findIndex(
          (x) => x.status === 0 && x.sender_id === myId && isLocalCopy(x) && sameTimestamp(timestampOf(x), t),
        )
      : -1;
  if (i < 0) return [m, ...list];
  const next = [...list];
  next[i] = m;
  return next;
}

/**
 * The server's record for a sent message: it replaces the first message of mine (from the
 * newest) with the same timestamp; without one it goes on top unless its id is listed.
 */
export function applySendReply(list: MessageList, reply: MessageResponse, myId: number | null): MessageList {
  const t = timestampOf(reply);
  const i = t === null ? -1 : list.findIndex((x) => x.sender_id === myId && sameTimestamp(timestampOf(x), t));
  if (i >= 0) {
    // A live frame may have listed the record already, under its server id.
    const next = list.filter((x, k) => k === i || x.id !== reply.id);
    const at = next.indexOf(list[i]);
    next.splice(at, 1);
    // Messages the server took before this one, listed above the copy while it was on its way,
    // go below it: the chat keeps the server's order, as its next load will show it. The user's
    // later copies still on their way (or failed) between them are no bound: they were typed
    // after this one and stay above it.
    let to = at;
    for (let j = at - 1; j >= 0; j--) {
      if (isLocalCopy(next[j])) continue;
      if (next[j].id >= reply.id) break;
      to = j;
    }
    const passed = next.slice(to, at);
    return [
      ...next.slice(0, to),
      ...passed.filter(isLocalCopy),
      reply,
      ...passed.filter((x) => !isLocalCopy(x)),
      ...next.slice(at),
    ];
  }
  return hasId(list, reply.id) ? list : [reply, ...list];
}

/** The first copy with this timestamp that is still sending is marked failed; nothing else changes. */
export function markFailed(list: MessageList, timestamp: Json | null): MessageList {
  if (timestamp === null) return list;
  const i = list.findIndex(
    (x) => x.status === 0 && isLocalCopy(x) && sameTimestamp(timestampOf(x), timestamp),
  );
  if (i < 0) return list;
  const next = [...list];
  next[i] = list[i].copyWith(-1);
  return next;
}

/** A failed copy that is being sent again shows as sending; nothing else changes. */
export function markSending(list: MessageList, timestamp: Json | null): MessageList {
  if (timestamp === null) return list;
  const i = list.findIndex(
    (x) => x.status === -1 && isLocalCopy(x) && sameTimestamp(timestampOf(x), timestamp),
  );
  if (i < 0) return list;
  const next = [...list];
  next[i] = list[i].copyWith(0);
  return next;
}

/** The messages with one of the ids removed. */
export function removeIds(list: MessageList, ids: readonly number[]): MessageList {
  const gone = new Set(ids);
  const next = list.filter((m) => !gone.has(m.id));
  return next.length === list.length ? list : next;
}

/**
 * Whether a live message belongs to this screen: a one-to-one message from the peer, or mine
 * to the peer, on a "chat" screen; a message of the group on a "group" screen. Customer-service
 * messages belong to their own chat, never here.
 */
export function acceptsMessage(
  m: MessageResponse,
  screenType: string,
  targetId: number,
  myId: number | null,
): boolean {
  if (isCustomerServiceMessage(m)) return false;
  if (m.type === 'chat') {
    if (screenType !== 'chat') return false;
    return m.sender_id === targetId || (myId !== null && m.sender_id === myId && m.receiver_id === targetId);
  }
  if (m.type === 'group') return screenType === 'group' && m.receiver_id === targetId;
  return false;
}

/**
 * The ids of the list that live messages are merged into, kept beside it so that each message
 * is matched by id in constant time. It follows the lists it made itself; any other list (a
 * page, a deletion, a send reply) is indexed once when the next message comes.
 */
export class ListedIds {
  private list: MessageList | null = null;
  private readonly ids = new Set<number>();
  /** How many of the list's items are the user's own local copies. */
  private localCopies = 0;

  /** `mergeLiveMessage` of the list and the message, with the same result. */
  merge(list: MessageList, m: MessageResponse, myId: number | null): MessageList {
    if (list !== this.list) this.index(list);
    if (this.ids.has(m.id)) return list;
    if (this.localCopies > 0) {
      // A copy may be the one this message stands for: the rare case takes the long way.
      const next = mergeLiveMessage(list, m, myId);
      this.index(next);
      return next;
    }
    const next = [m, ...list];
    this.ids.add(m.id);
    this.list = next;
    return next;
  }

  private index(list: MessageList): void {
    this.ids.clear();
    this.localCopies = 0;
    for (const x of list) {
      this.ids.add(x.id);
      if (isLocalCopy(x)) this.localCopies++;
    }
    this.list = list;
  }
}
