import { chatStoreOf } from '../chat-store';
import { type Delivered, giftStoreOf } from '../gift-store';
import type { RouteContext, Router } from '../router';
import { guarded } from './conversation';

/** Relays a new pack's message to everyone in its chat, each with their own view; gives the sender's. */
function relay(ctx: RouteContext, d: Delivered, me: number): Record<string, unknown> {
  const chats = chatStoreOf(ctx.store);
  for (const userId of d.recipients)
    ctx.hub.send(userId, { type: 'new_message', message: chats.messageView(d.message, userId) });
  return chats.messageView(d.message, me);
}

/**
 * Gift packs of points (the user area) and of coupons (the coupon area): sending makes the
 * pack and its message, claiming takes a share. The packs' rules are the gift store's.
 */
export function giftRoutes(router: Router): void {
  const gifts = (ctx: RouteContext) => giftStoreOf(ctx.store);

  router.post(
    '/api/user/send_integral',
    guarded((ctx, me) => relay(ctx, gifts(ctx).sendPoints(me, ctx.body), me)),
  );
  router.post(
    '/api/user/send_group_integral',
    guarded((ctx, me) => relay(ctx, gifts(ctx).sendGroupPoints(me, ctx.body), me)),
  );
  router.post(
    '/api/user/receive_integral',
    guarded((ctx, me) => gifts(ctx).receivePoints(me, ctx.body)),
  );
  router.post(
    '/api/user/receive_group_integral',
    guarded((ctx, me) => gifts(ctx).receiveGroupPoints(me, ctx.body)),
  );

  router.post(
    '/api/coupon/gift_coupon',
    guarded((ctx, me) => ({
      messages: gifts(ctx)
        .giftCoupons(me, ctx.body)
        .map((d) => relay(ctx, d, me)),
    })),
  );
  router.post(
    '/api/coupon/group_gift_coupon',
    guarded((ctx, me) => relay(ctx, gifts(ctx).groupGiftCoupons(me, ctx.body), me)),
  );
  router.post(
    '/api/coupon/accept_gift_coupon',
    guarded((ctx, me) => gifts(ctx).acceptCoupon(me, ctx.body)),
  );
  router.post(
    '/api/coupon/grab_gift_coupon',
    guarded((ctx, me) => gifts(ctx).grabCoupon(me, ctx.body)),
  );
}
