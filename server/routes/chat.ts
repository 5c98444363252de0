import { type ChatStore, chatStoreOf, type MessageRow } from '../chat-store';
import { FAVORITE_ID_BASE, favoriteStoreOf } from '../favorite-store';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';
import { guarded, wholePage } from './conversation';

const PAGE_SIZE = 30;

function positiveInt(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : fallback;
}

/** The ids of a request: a non-empty list of whole numbers (as numbers or numeric texts). */
export function messageIds(v: unknown): number[] {
  if (!Array.isArray(v) || v.length === 0) throw new Refusal(400, '请选择消息');
  return v.map((x) => {
    const n = typeof x === 'string' && /^\d+$/.test(x) ? Number(x) : x;
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new Refusal(400, '参数错误');
    return n;
  });
}

/** The chat a message belongs to, seen by `viewerId`: the peer for one-to-one, the group otherwise. */
function chatOf(m: MessageRow, viewerId: number): { type: string; target: number } {
  if (m.type === 'group') return { type: 'group', target: m.receiver_id };
  return { type: 'chat', target: m.sender_id === viewerId ? m.receiver_id : m.sender_id };
}

/** A message the viewer may see (a party to it, not deleted for them); anything else refuses. */
export function visibleMessage(store: ChatStore, viewerId: number, id: number): MessageRow {
  const m = store.messages.get(id);
  if (!m) throw new Refusal(404, '消息不存在');
  if (m.type !== 'chat' && m.type !== 'group') throw new Refusal(403, '无权操作该消息');
  if (m.type === 'chat' && m.sender_id !== viewerId && m.receiver_id !== viewerId)
    throw new Refusal(403, '无权操作该消息');
  const { type, target } = chatOf(m, viewerId);
  if (!store.history(viewerId, target, type).some((x) => x.id === id))
    throw new Refusal(403, '无权操作该消息');
  return m;
}

/** Who sees the messages of a chat: both parties, or every member of the group. */
function partiesOf(store: ChatStore, m: MessageRow): number[] {
  if (m.type === 'group') return [...(store.groups.get(m.receiver_id)?.member_ids ?? [])];
  return [m.sender_id, m.receiver_id];
}

/**
 * Deletes messages of one kind of chat. Mode "1" hides them for the caller only (their other
 * devices are told); mode "2" deletes them for everyone who sees them, each told with the chat
 * as that user names it. In a group only the sender, or a member with the right to recall
 * messages (the owner always), may delete for everyone.
 */
function deleteMessages(ctx: RouteContext, me: number, kind: 'chat' | 'group'): number[] {
  const store = chatStoreOf(ctx.store);
  const ids = messageIds(ctx.body.message_ids);
  const mode = ctx.body.delete_mode;
  if (mode !== '1' && mode !== '2') throw new Refusal(400, '删除方式错误');
  const rows = ids.map((id) => visibleMessage(store, me, id));
  if (rows.some((m) => m.type !== kind)) throw new Refusal(400, '消息类型错误');
  if (
    mode === '2' &&
    kind === 'group' &&
    rows.some((m) => m.sender_id !== me && !store.hasRight(m.receiver_id, me, 'can_recall_message'))
  )
    throw new Refusal(403, '只能删除自己发送的消息');

  // Who is told, and of which ids, by chat as each user names it.
  const told = new Map<string, { userId: number; type: string; target: number; ids: number[] }>();
  const tell = (userId: number, m: MessageRow) => {
    const { type, target } = chatOf(m, userId);
    const key = `${userId}/${type}_${target}`;
    const entry = told.get(key) ?? { userId, type, target, ids: [] };
    entry.ids.push(m.id);
    told.set(key, entry);
  };
  for (const m of rows) {
    if (mode === '1') {
      m.hidden_for.add(me);
      tell(me, m);
    } else {
      for (const userId of partiesOf(store, m)) tell(userId, m);
      store.messages.delete(m.id);
    }
  }
  for (const t of told.values()) {
    ctx.hub.sendDeleteMessage(t.userId, { ids: t.ids, type: t.type, receiver_id: t.target });
  }
  return rows.map((m) => m.id);
}

/**
 * Pins messages of one kind of chat for everyone in it: in a one-to-one chat either party may,
 * in a group a member with the right to pin (the owner always). Gives the ids pinned.
 */
function pinMessages(ctx: RouteContext, me: number, kind: 'chat' | 'group'): number[] {
  const store = chatStoreOf(ctx.store);
  const rows = messageIds(ctx.body.message_ids).map((id) => visibleMessage(store, me, id));
  if (rows.some((m) => m.type !== kind)) throw new Refusal(400, '消息类型错误');
  if (kind === 'group' && rows.some((m) => !store.hasRight(m.receiver_id, me, 'can_pin_message')))
    throw new Refusal(403, '无权置顶消息');
  for (const m of rows) m.pinned_at ??= store.now();
  return rows.map((m) => m.id);
}

/** A chat's pinned messages as the viewer sees them, in the chat's order (oldest first). */
function pinnedPage(store: ChatStore, me: number, target: number, type: 'chat' | 'group') {
  const list = store
    .history(me, target, type)
    .filter((m) => m.pinned_at !== null)
    .reverse()
    .map((m) => store.messageView(m, me));
  return wholePage(list);
}

/** What can be forwarded: these content types as they are, and mentions as plain text. */
const FORWARDED_AS: Record<string, string> = {
  text: 'text',
  image: 'image',
  video: 'video',
  audio: 'audio',
  moment_share: 'moment_share',
  at: 'text',
  at_all: 'text',
};

/** The targets of a forward: a non-empty list of {id, share_type}, each chat or group once. */
function forwardTargets(v: unknown): { id: number; type: 'chat' | 'group' }[] {
  if (!Array.isArray(v) || v.length === 0) throw new Refusal(400, '请选择转发对象');
  const out = new Map<string, { id: number; type: 'chat' | 'group' }>();
  for (const t of v) {
    const { id, share_type: type } = (typeof t === 'object' && t !== null ? t : {}) as Record<
      string,
      unknown
    >;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0)
      throw new Refusal(400, '转发对象错误');
    if (type !== 'chat' && type !== 'group') throw new Refusal(400, '转发对象错误');
    out.set(`${type}_${id}`, { id, type });
  }
  return [...out.values()];
}

/** What a forward takes: a message the caller sees, or one of the caller's own favourites. */
function forwardable(
  ctx: RouteContext,
  me: number,
  id: number,
): Pick<MessageRow, 'id' | 'content' | 'content_type' | 'attachments'> {
  if (id <= FAVORITE_ID_BASE) return visibleMessage(chatStoreOf(ctx.store), me, id);
  const f = favoriteStoreOf(ctx.store).find(me, id);
  if (!f) throw new Refusal(404, '消息不存在');
  return f;
}

/**
 * Forwards messages the caller sees to chats and groups of the caller's, with an optional note
 * after them. Every target is checked as a send to it would be before anything is stored; each
 * new message is relayed live to everyone in its chat, as a send is. Gives the new ids.
 */
function forwardMessages(ctx: RouteContext, me: number): { message_ids: number[] } {
  const store = chatStoreOf(ctx.store);
  const rows = messageIds(ctx.body.message_ids)
    .map((id) => forwardable(ctx, me, id))
    .sort((a, b) => a.id - b.id);
  const kinds = rows.map((m) => FORWARDED_AS[m.content_type]);
  if (kinds.some((k) => k === undefined)) throw new Refusal(400, '该消息不能转发');
  const note = ctx.body.content ?? '';
  if (typeof note !== 'string') throw new Refusal(400, '留言格式错误');
  const plans = forwardTargets(ctx.body.targets).map((t) => ({
    ...t,
    recipients: store.recipientsOf(me, t.type, t.id),
  }));

  const sent: number[] = [];
  for (const { id, type, recipients } of plans) {
    const deliver = (fields: Pick<MessageRow, 'content' | 'content_type' | 'attachments'>) => {
      const m = store.deliver(me, type, id, recipients, fields);
      for (const userId of recipients)
        ctx.hub.send(userId, { type: 'new_message', message: store.messageView(m, userId) });
      sent.push(m.id);
    };
    rows.forEach((m, i) => {
      const { at_user_ids: _mentions, ...kept } = m.attachments ?? {};
      deliver({
        content: m.content,
        content_type: kinds[i],
        attachments: { ...kept, timestamp: store.now() },
      });
    });
    if (note.trim() !== '')
      deliver({ content: note, content_type: 'text', attachments: { timestamp: store.now() } });
  }
  return { message_ids: sent };
}

/** The chat screen's part of the message area: the page that holds a message, deleting, pinned lists. */
export function chatRoutes(router: Router): void {
  router.post(
    '/api/message/get_message_page',
    guarded((ctx, me) => {
      const store = chatStoreOf(ctx.store);
      const id = ctx.body.message_id;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Refusal(400, '参数错误');
      const m = visibleMessage(store, me, id);
      const size = positiveInt(ctx.body.pageSize, PAGE_SIZE);
      if (size > 200) throw new Refusal(400, '参数错误');
      const { type, target } = chatOf(m, me);
      const index = store.history(me, target, type).findIndex((x) => x.id === id);
      return { page: Math.floor(index / size) + 1 };
    }),
  );

  router.post(
    '/api/message/delete_message',
    guarded((ctx, me) => deleteMessages(ctx, me, 'chat')),
  );
  router.post(
    '/api/message/delete_group_message',
    guarded((ctx, me) => deleteMessages(ctx, me, 'group')),
  );

  router.post(
    '/api/message/forward_message',
    guarded((ctx, me) => forwardMessages(ctx, me)),
  );
  router.post(
    '/api/message/pin_chat_message',
    guarded((ctx, me) => pinMessages(ctx, me, 'chat')),
  );
  router.put(
    '/api/message/pin_group_message',
    guarded((ctx, me) => pinMessages(ctx, me, 'group')),
  );

  // The pinned lists: a party's own chat, or a group of the caller's.
  router.post(
    '/api/message/get_pinned_chat_messages_list/:id',
    guarded((ctx, me) => {
      const store = chatStoreOf(ctx.store);
      const peer = Number(ctx.id);
      if (!Number.isSafeInteger(peer) || peer <= 0 || !store.user(peer)) throw new Refusal(404, '用户不存在');
      if (peer === me) throw new Refusal(400, '参数错误');
      return pinnedPage(store, me, peer, 'chat');
    }),
  );
  router.post(
    '/api/message/get_pinned_group_messages_list/:id',
    guarded((ctx, me) => {
      const store = chatStoreOf(ctx.store);
      const groupId = Number(ctx.id);
      if (!Number.isSafeInteger(groupId) || !store.isMember(groupId, me))
        throw new Refusal(403, '您不是该群成员');
      return pinnedPage(store, me, groupId, 'group');
    }),
  );
}
