import { chatStoreOf } from '../chat-store';
import { type CouponRow, couponStoreOf } from '../coupon-store';
import { takeGroupNumber, takeUserNumber } from '../pretty-number-store';
import { Refusal } from '../refusal';
import { robotGroupOf, robotStoreOf } from '../robot-store';
import type { RouteContext, Router } from '../router';
import { guarded } from './conversation';

/** The categories whose use needs a target group. */
const GROUP_USES = new Set(['group_robot', 'group_activity_coupon', 'group_pretty_number']);

/**
 * A group the caller may use a voucher for: one they own or administer (the groups the
 * managed-group picker offers). Anything else refuses.
 */
function managedGroup(ctx: RouteContext, me: number, raw: unknown): number {
  const chats = chatStoreOf(ctx.store);
  const g = chats.groupOf(raw);
  if (g.owner_id !== me && !g.admins.has(me)) throw new Refusal(403, '您不是该群的群主或管理员');
  return g.id;
}

/** The activity a group activity coupon adds: its value as a whole number (0 when it holds none). */
function activityOf(c: CouponRow): number {
  const n = Number(c.value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

function ofCategory(c: CouponRow, ...codes: string[]): CouponRow {
  if (!codes.includes(c.category)) throw new Refusal(400, '该卡券不能这样使用');
  return c;
}

/**
 * The coupon area and the voucher activations: the caller's coupons page by page, using a held
 * coupon (with a group for group vouchers), and activating pretty-number vouchers for the
 * caller or for a group. Every use checks that the coupon is the caller's and still unspent.
 * A robot card switches the group's robot on; a pretty-number voucher named by its number
 * makes that number the caller's Velmo ID or the group's number. The coupon centre's counts and
 * the merging of discount coupons are here too.
 */
export function couponRoutes(router: Router): void {
  const coupons = (ctx: RouteContext) => couponStoreOf(ctx.store);

  router.post(
    '/api/coupon/get_my_coupons_list',
    guarded((ctx, me) => coupons(ctx).page(me, ctx.body)),
  );

  router.post(
    '/api/coupon/use_coupon/:id',
    guarded((ctx, me) => {
      const store = coupons(ctx);
      const c = store.spendable(me, ctx.id);
      const raw = ctx.body.group_id;
      const hasGroup = raw !== undefined && raw !== null;
      if (GROUP_USES.has(c.category) !== hasGroup)
        throw new Refusal(400, hasGroup ? '该卡券不能用于群组' : '请选择群组');
      if (c.category === 'group_activity_coupon' || c.category === 'group_pretty_number')
        throw new Refusal(400, '该卡券不能这样使用');
      const groupId = hasGroup ? managedGroup(ctx, me, raw) : null;
      // A robot card also needs the right to manage the group's robot, and switches it on.
      const robot = c.category === 'group_robot' && groupId !== null;
      if (robot) robotGroupOf(ctx.store, me, groupId);
      store.spend(c, groupId);
      if (robot) robotStoreOf(ctx.store).activate(groupId);
      return 1;
    }),
  );

  router.post(
    '/api/coupon/use_group_activity_coupon',
    guarded((ctx, me) => {
      const store = coupons(ctx);
      const c = ofCategory(store.spendable(me, ctx.body.coupon_id), 'group_activity_coupon');
      const groupId = managedGroup(ctx, me, ctx.body.group_id);
      store.spend(c, groupId);
      // The coupon's value is the activity it adds; the reply is what was added.
      const added = activityOf(c);
      const g = chatStoreOf(ctx.store).groups.get(groupId);
      if (g) g.activity_level += added;
      return added;
    }),
  );

  router.get(
    '/api/coupon/get_my_coupon_count',
    guarded((ctx, me) => coupons(ctx).counts(me)),
  );

  router.get(
    '/api/coupon/get_discount_coupon_count',
    guarded((ctx, me) => coupons(ctx).discountCounts(me)),
  );

  router.post(
    '/api/coupon/synthesize_discount_coupon',
    guarded((ctx, me) => coupons(ctx).synthesize(me, ctx.body.discount)),
  );

  router.post(
    '/api/pretty_number/activate_pretty_number',
    guarded((ctx, me) => {
      const store = coupons(ctx);
      const c = ofCategory(store.spendable(me, ctx.body.user_coupon_id), 'pretty_number');
      takeUserNumber(ctx.store, me, c.name);
      store.spend(c);
      return 1;
    }),
  );

  router.post(
    '/api/group/activate_group_pretty_number',
    guarded((ctx, me) => {
      const store = coupons(ctx);
      const c = ofCategory(
        store.spendable(me, ctx.body.user_coupon_id),
        'pretty_number',
        'group_pretty_number',
      );
      const groupId = managedGroup(ctx, me, ctx.body.group_id);
      takeGroupNumber(ctx.store, groupId, c.name);
      store.spend(c, groupId);
      return { group_id: groupId, group_code: c.name };
    }),
  );
}
