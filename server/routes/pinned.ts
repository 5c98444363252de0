import { chatStoreOf } from '../chat-store';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';
import { messageIds, visibleMessage } from './chat';
import { guarded } from './conversation';

/**
 * Unpins messages of one kind of chat, with the rights of pinning: in a one-to-one chat either
 * party, in a group a member with the right to pin (the owner always). Gives the ids unpinned.
 */
function unpinMessages(ctx: RouteContext, me: number, kind: 'chat' | 'group'): number[] {
  const store = chatStoreOf(ctx.store);
  const rows = messageIds(ctx.body.message_ids).map((id) => visibleMessage(store, me, id));
  if (rows.some((m) => m.type !== kind)) throw new Refusal(400, '消息类型错误');
  if (kind === 'group' && rows.some((m) => !store.hasRight(m.receiver_id, me, 'can_pin_message')))
    throw new Refusal(403, '无权取消置顶');
  for (const m of rows) m.pinned_at = null;
  return rows.map((m) => m.id);
}

/** Taking pinned messages off a chat's pinned list (which then no longer lists them). */
export function pinnedRoutes(router: Router): void {
  router.put(
    '/api/message/unpin_chat_message',
    guarded((ctx, me) => unpinMessages(ctx, me, 'chat')),
  );
  router.put(
    '/api/message/unpin_group_message',
    guarded((ctx, me) => unpinMessages(ctx, me, 'group')),
  );
}
