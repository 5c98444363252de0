import { prettyNumberStoreOf } from '../pretty-number-store';
import type { RouteContext, Router } from '../router';
import { guarded } from './conversation';

/**
 * The pretty-number area: the squares of user and group numbers, the search, and buying a
 * number or a voucher for one with coins or through a payment-app order. The server prices
 * each purchase itself (the number's price after the buyer's own discount coupon).
 */
export function prettyNumberRoutes(router: Router): void {
  const numbers = (ctx: RouteContext) => prettyNumberStoreOf(ctx.store);
  router.get(
    '/api/pretty_number/get_pretty_number_square',
    guarded((ctx) => numbers(ctx).square(1)),
  );
  router.get(
    '/api/pretty_number/get_group_pretty_number_square',
    guarded((ctx) => numbers(ctx).square(2)),
  );
  router.post(
    '/api/pretty_number/search_pretty_number',
    guarded((ctx) => numbers(ctx).search(ctx.body)),
  );
  router.post(
    '/api/pretty_number/buy_pretty_number',
    guarded((ctx, me) => numbers(ctx).buy(me, ctx.body)),
  );
  router.post(
    '/api/pretty_number/buy_pretty_number_coupon',
    guarded((ctx, me) => numbers(ctx).buyVoucher(me, ctx.body, 1)),
  );
  router.post(
    '/api/pretty_number/buy_group_pretty_number_coupon',
    guarded((ctx, me) => numbers(ctx).buyVoucher(me, ctx.body, 2)),
  );
  router.post(
    '/api/pretty_number/create_pretty_number_order',
    guarded((ctx, me) => numbers(ctx).createOrder(me, ctx.body, 1, false)),
  );
  router.post(
    '/api/pretty_number/create_pretty_number_coupon_order',
    guarded((ctx, me) => numbers(ctx).createOrder(me, ctx.body, 1, true)),
  );
  router.post(
    '/api/pretty_number/create_group_pretty_number_coupon_order',
    guarded((ctx, me) => numbers(ctx).createOrder(me, ctx.body, 2, true)),
  );
}
