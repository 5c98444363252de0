import { chatStoreOf } from '../chat-store';
import type { RouteContext, Router } from '../router';
import { guarded } from './conversation';

/**
 * The group area: the caller's groups by role, one group as the caller sees it, and a member's
 * administrator rights (the caller's own, or any member's for the owner).
 */
export function groupRoutes(router: Router): void {
  const chats = (ctx: RouteContext) => chatStoreOf(ctx.store);

  router.post(
    '/api/group/get_group_list',
    guarded((ctx, me) => chats(ctx).groupLists(me)),
  );
  router.get(
    '/api/group/get_group_detail/:id',
    guarded((ctx, me) => chats(ctx).groupView(chats(ctx).groupOf(ctx.id), me)),
  );
  router.post(
    '/api/group/get_admin_permissions',
    guarded((ctx, me) => chats(ctx).adminPermissions(me, ctx.body.group_id, ctx.body.user_id)),
  );
}
