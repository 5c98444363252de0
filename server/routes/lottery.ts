import { lotteryStoreOf } from '../lottery-store';
import type { RouteContext, Router } from '../router';
import { guarded } from './conversation';

/**
 * The points lottery and the benefit exchange: the activity and its pool, draws charged from
 * the caller's points, the winners and the caller's own prizes, the welfare items and their
 * exchange for the caller's lottery chances.
 */
export function lotteryRoutes(router: Router): void {
  const lottery = (ctx: RouteContext) => lotteryStoreOf(ctx.store);
  router.get(
    '/api/lottery/get_lottery_activities',
    guarded((ctx) => lottery(ctx).activities()),
  );
  router.post(
    '/api/lottery/get_lottery_pool_list',
    guarded((ctx) => lottery(ctx).poolList(ctx.body)),
  );
  router.post(
    '/api/lottery/draw_lottery',
    guarded((ctx, me) => lottery(ctx).draw(me, ctx.body)),
  );
  router.post(
    '/api/lottery/get_lottery_records_list',
    guarded((ctx) => lottery(ctx).winners(ctx.body)),
  );
  router.post(
    '/api/lottery/get_my_lottery_records_list',
    guarded((ctx, me) => lottery(ctx).mine(me, ctx.body)),
  );
  router.get(
    '/api/lottery/get_lottery_welfares_list',
    guarded((ctx) => lottery(ctx).welfareList()),
  );
  router.post(
    '/api/lottery/exchange_welfare',
    guarded((ctx, me) => lottery(ctx).exchange(me, ctx.body)),
  );
  router.post(
    '/api/lottery/get_my_exchange_records',
    guarded((ctx, me) => lottery(ctx).exchangeRecords(me, ctx.body)),
  );
}
