import { answerSent, screenSend } from '../acting';
import { chatStoreOf } from '../chat-store';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';
import { guarded } from './conversation';

const PAGE_SIZE = 30;

function positiveInt(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : fallback;
}

/** The message area: sending (stored, both sides' conversations updated, relayed live) and history. */
export function messageRoutes(router: Router): void {
  const chats = (ctx: RouteContext) => chatStoreOf(ctx.store);

  router.post(
    '/api/message/send_message',
    guarded((ctx, me) => {
      const store = chats(ctx);
      // A retry of a message already held is answered with it: no rule screens it again and no
      // robot or business reply answers it twice.
      const held = store.heldSend(me, ctx.body);
      if (held) return store.messageView(held, me);
      screenSend(ctx.store, me, ctx.body);
      const { message, recipients } = store.send(me, ctx.body);
      // Each side's own view: `is_muted` tells that user's mute of the conversation.
      for (const userId of recipients) {
        ctx.hub.send(userId, { type: 'new_message', message: store.messageView(message, userId) });
      }
      answerSent(ctx.store, ctx.hub, message);
      return store.messageView(message, me);
    }),
  );

  router.post(
    '/api/message/get_message_history_list',
    guarded((ctx, me) => {
      const store = chats(ctx);
      const rows = store.history(me, ctx.body.receiver_id, ctx.body.message_type);
      // A keyword keeps the messages whose text holds it, literally and ignoring case.
      const k = typeof ctx.body.keyword === 'string' ? ctx.body.keyword.trim().toLowerCase() : '';
      const all = k === '' ? rows : rows.filter((m) => (m.content ?? '').toLowerCase().includes(k));
      const size = positiveInt(ctx.body.pageSize, PAGE_SIZE);
      const page = positiveInt(ctx.body.page, 1);
      if (size > 200) throw new Refusal(400, '参数错误');
      const list = all.slice((page - 1) * size, page * size).map((m) => store.messageView(m, me));
      return { list, total: all.length, page, page_size: size };
    }),
  );
}
