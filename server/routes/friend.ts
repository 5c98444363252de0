import { friendStoreOf } from '../friend-store';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';
import { friendItemView } from '../views';
import { guarded } from './conversation';

export const PAGE_SIZE_MAX = 200;

/** A page number or size of a request: absent gives the fallback; anything but a positive whole number is refused. */
export function pagingValue(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 1) throw new Refusal(400, '分页参数错误');
  return v;
}

/**
 * One page of rows as the list endpoints give it. Without `page` and `pageSize` in the body the
 * whole list is one page; otherwise `pageSize` defaults to `defaultSize`.
 */
function paged(
  rows: Record<string, unknown>[],
  body: Record<string, unknown>,
  defaultSize?: number,
): Record<string, unknown> {
  const asked = body.page !== undefined || body.pageSize !== undefined || defaultSize !== undefined;
  if (!asked) return { list: rows, total: rows.length, page: 1, page_size: rows.length };
  const page = pagingValue(body.page, 1);
  const size = pagingValue(body.pageSize, defaultSize ?? rows.length);
  if (size > PAGE_SIZE_MAX) throw new Refusal(400, '分页参数错误');
  return { list: rows.slice((page - 1) * size, page * size), total: rows.length, page, page_size: size };
}

/** The user id at the end of a path. */
function pathUserId(ctx: RouteContext): number {
  const text = ctx.id ?? '';
  if (!/^\d{1,15}$/.test(text)) throw new Refusal(400, '用户编号错误');
  return Number(text);
}

/**
 * The friend area: the caller's contact lists in nickname order, by activity and by status, and
 * the changes to the caller's own contacts (adding, naming, deleting, blocking). No request reads or
 * changes another user's list.
 */
export function friendRoutes(router: Router): void {
  const friends = (ctx: RouteContext) => friendStoreOf(ctx.store);

  router.post(
    '/api/friend/get_friend_list',
    guarded((ctx, me) => {
      const self = ctx.user!;
      const rows = [
        friendItemView(ctx.store, { id: null, friend_id: me }, self),
        ...friends(ctx)
          .contacts(me)
          .map((e) => friendItemView(ctx.store, e, self)),
      ];
      return paged(rows, ctx.body);
    }),
  );
  router.post(
    '/api/friend/get_friend_list_by_activity',
    guarded((ctx, me) => {
      const rows = friends(ctx)
        .byActivity(me, ctx.body.filter)
        .map((e) => friendItemView(ctx.store, e, ctx.user!));
      return paged(rows, ctx.body);
    }),
  );
  router.post(
    '/api/friend/get_friends_by_status',
    guarded((ctx, me) => {
      const rows = friends(ctx)
        .byStatus(me, ctx.body.status)
        .map((e) => friendItemView(ctx.store, e, ctx.user!));
      return paged(rows, ctx.body, 100);
    }),
  );
  router.post(
    '/api/friend/batch_delete_friends',
    guarded((ctx, me) => {
      const { friend_user_ids: byUser, friend_ids: byFriend } = ctx.body;
      if ((byUser === undefined) === (byFriend === undefined)) throw new Refusal(400, '参数错误');
      return friends(ctx).remove(me, byUser ?? byFriend);
    }),
  );
  router.delete(
    '/api/friend/delete_friend/:id',
    guarded((ctx, me) => friends(ctx).remove(me, [pathUserId(ctx)])),
  );
  router.put(
    '/api/friend/update_friend_remark',
    guarded((ctx, me) => friends(ctx).setRemark(me, ctx.body.friend_id, ctx.body.remark)),
  );
  router.post(
    '/api/friend/add_friend',
    guarded((ctx, me) => friends(ctx).add(me, ctx.body.friend_id, ctx.body.remark)),
  );
  router.post(
    '/api/friend/block_user/:id',
    guarded((ctx, me) => friends(ctx).blockUser(me, pathUserId(ctx))),
  );
  router.post(
    '/api/friend/batch_unblock_users',
    guarded((ctx, me) => friends(ctx).unblock(me, ctx.body.user_ids)),
  );
}
