import { fail, ok } from '../envelope';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';
import { shopStoreOf } from '../shop-store';
import { guarded } from './conversation';

/**
 * The shop: products, orders, their payment and confirmation, the coin and points ledgers,
 * and the simulated payment provider that the stand-in payment apps hand their orders to.
 */
export function shopRoutes(router: Router): void {
  const shop = (ctx: RouteContext) => shopStoreOf(ctx.store);
  router.post(
    '/api/shop/get_products_list',
    guarded((ctx) => shop(ctx).products(ctx.body)),
  );
  router.post(
    '/api/shop/create_order',
    guarded((ctx, me) => shop(ctx).createOrder(me, ctx.body)),
  );
  router.post(
    '/api/shop/pay_order',
    guarded((ctx, me) => shop(ctx).payOrder(me, ctx.body)),
  );
  router.post(
    '/api/shop/pay_callback',
    guarded((ctx, me) => shop(ctx).payCallback(me, ctx.body)),
  );
  router.get(
    '/api/shop/open_order/:id',
    guarded((ctx, me) => {
      const id = /^\d{1,15}$/.test(ctx.id ?? '') ? Number(ctx.id) : 0;
      if (id <= 0) throw new Refusal(400, '订单编号错误');
      return shop(ctx).openOrder(me, id);
    }),
  );
  router.post(
    '/api/shop/get_velmo_coin_list',
    guarded((ctx, me) => shop(ctx).ledger('coins', me, ctx.body)),
  );
  router.post(
    '/api/user/get_integral_list',
    guarded((ctx, me) => shop(ctx).ledger('points', me, ctx.body)),
  );
  // The payment provider's side: it answers the payment app, not a signed-in user.
  router.post(
    '/api/provider/pay',
    (ctx) => {
      try {
        return ok(shop(ctx).provider(ctx.body.channel, ctx.body.ref, ctx.body.outcome));
      } catch (e) {
        if (e instanceof Refusal) return fail(e.code, e.message);
        throw e;
      }
    },
    { auth: false },
  );
}
