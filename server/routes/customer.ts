import { customerStoreOf } from '../customer-store';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';
import { guarded } from './conversation';
import { PAGE_SIZE_MAX, pagingValue } from './friend';

const PAGE_SIZE = 30;

/**
 * The customer-service area: the caller's support session, its messages page by page, and
 * sending into it. The agent's answers come over the socket to the session's user only, as
 * `new_message` frames whose attachments name the session.
 */
export function customerRoutes(router: Router): void {
  const sessions = (ctx: RouteContext) => customerStoreOf(ctx.store);

  router.get(
    '/api/customer_service/start_customer_service',
    guarded((ctx, me) => sessions(ctx).start(me)),
  );
  router.post(
    '/api/customer_service/get_customer_service_messages',
    guarded((ctx, me) => {
      const store = sessions(ctx);
      const all = store.history(store.sessionOf(me, ctx.body.session_id));
      const page = pagingValue(ctx.body.page, 1);
      const size = pagingValue(ctx.body.pageSize, PAGE_SIZE);
      if (size > PAGE_SIZE_MAX) throw new Refusal(400, '分页参数错误');
      const list = all.slice((page - 1) * size, page * size).map((m) => store.view(m));
      return { list, total: all.length, page, page_size: size };
    }),
  );
  router.post(
    '/api/customer_service/send_customer_service_message',
    guarded((ctx, me) => {
      const store = sessions(ctx);
      const sent = store.send(me, ctx.body);
      const reply = () => {
        for (const m of store.answer(sent)) {
          const owner = store.ownerOf(m);
          if (owner !== null) ctx.hub.send(owner, { type: 'new_message', message: store.view(m) });
        }
      };
      setTimeout(reply, store.agentDelayMs).unref?.();
      return store.view(sent);
    }),
  );
}
