import { welcomingJoins } from '../acting';
import { chatStoreOf } from '../chat-store';
import { groupAdminOf } from '../group-store';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';
import { guarded } from './conversation';
import { PAGE_SIZE_MAX, pagingValue } from './friend';

const PAGE_SIZE = 20;
/** How many groups the recommendations hold. */
const RECOMMENDED = 10;

/**
 * One page of a group's members. A body without `page`, `pageSize` and `page_size` gets every
 * member on one page; `keyword` keeps the members whose nickname, private name or Velmo ID
 * holds it.
 */
function memberPage(rows: Record<string, unknown>[], body: Record<string, unknown>) {
  const k = typeof body.keyword === 'string' ? body.keyword.trim().toLowerCase() : '';
  const kept =
    k === ''
      ? rows
      : rows.filter((r) =>
          [r.nickname, r.remark, r.velmo_id].some(
            (t) => typeof t === 'string' && t.toLowerCase().includes(k),
          ),
        );
  const sizeKey = body.pageSize ?? body.page_size;
  if (body.page === undefined && sizeKey === undefined)
    return { list: kept, total: kept.length, page: 1, page_size: kept.length };
  const page = pagingValue(body.page, 1);
  const size = pagingValue(sizeKey, PAGE_SIZE);
  if (size > PAGE_SIZE_MAX) throw new Refusal(400, '分页参数错误');
  return { list: kept.slice((page - 1) * size, page * size), total: kept.length, page, page_size: size };
}

/**
 * The group area: the caller's groups by role, one group as the caller sees it, a member's
 * administrator rights (the caller's own, or any member's for the owner), the members (for
 * members only), and joining with a group's question.
 */
export function groupRoutes(router: Router): void {
  const chats = (ctx: RouteContext) => chatStoreOf(ctx.store);
  const admin = (ctx: RouteContext) => groupAdminOf(ctx.store);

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
  router.post(
    '/api/group/get_group_members_list',
    guarded((ctx, me) => memberPage(chats(ctx).members(me, ctx.body.group_id), ctx.body)),
  );
  router.post(
    '/api/group/join_group',
    guarded((ctx, me) => {
      const ids = Array.isArray(ctx.body.group_ids) ? ctx.body.group_ids : [];
      for (const raw of ids)
        if (admin(ctx).isBanned(chats(ctx).groupOf(raw).id, me)) throw new Refusal(403, '您已被该群拉黑');
      return welcomingJoins(ctx.store, ctx.hub, ids, () =>
        chats(ctx).join(me, ctx.body.group_ids, ctx.body.answers),
      );
    }),
  );
  // Groups in use that the caller is not in, the liveliest first.
  router.get(
    '/api/group/get_recommend_groups',
    guarded((ctx, me) =>
      [...chats(ctx).groups.values()]
        .filter((g) => g.status === 1 && !g.member_ids.has(me))
        .sort((a, b) => b.activity_level - a.activity_level || a.id - b.id)
        .slice(0, RECOMMENDED)
        .map((g) => chats(ctx).groupView(g, me)),
    ),
  );
  router.post(
    '/api/group/get_group_join_question',
    guarded((ctx) => chats(ctx).joinQuestion(ctx.body.group_id)),
  );

  // Creation, invitation, settings, the join rule, leaving and dismissal, administrators and
  // the blacklist: each checks the caller's rights in the group first.
  router.post(
    '/api/group/new_group',
    guarded((ctx, me) => admin(ctx).newGroup(me, ctx.body)),
  );
  router.post(
    '/api/group/invite_member',
    guarded((ctx, me) =>
      welcomingJoins(ctx.store, ctx.hub, ctx.body.group_id, () => admin(ctx).invite(me, ctx.body)),
    ),
  );
  router.put(
    '/api/group/update_group',
    guarded((ctx, me) => admin(ctx).update(me, ctx.body)),
  );
  router.post(
    '/api/group/get_group_join_settings',
    guarded((ctx, me) => admin(ctx).joinSettings(me, ctx.body.group_id)),
  );
  router.put(
    '/api/group/set_group_join_mode',
    guarded((ctx, me) => admin(ctx).setJoinMode(me, ctx.body)),
  );
  router.post(
    '/api/group/leave_group',
    guarded((ctx, me) => admin(ctx).leave(me, ctx.body.group_ids)),
  );
  router.post(
    '/api/group/dismiss_group',
    guarded((ctx, me) => admin(ctx).dismiss(me, ctx.body.group_ids)),
  );
  router.post(
    '/api/group/get_banned_groups_list',
    guarded((ctx, me) => admin(ctx).bannedGroups(me, ctx.body.type)),
  );
  router.post(
    '/api/group/get_group_admins',
    guarded((ctx, me) => admin(ctx).admins(me, ctx.body.group_id)),
  );
  router.post(
    '/api/group/set_admin',
    guarded((ctx, me) => admin(ctx).setAdmin(me, ctx.body)),
  );
  router.post(
    '/api/group/remove_admin',
    guarded((ctx, me) => admin(ctx).removeAdmin(me, ctx.body)),
  );
  router.post(
    '/api/group/ban_member',
    guarded((ctx, me) => admin(ctx).ban(me, ctx.body)),
  );
  router.post(
    '/api/group/get_banned_members_list',
    guarded((ctx, me) => memberPage(admin(ctx).bannedMembers(me, ctx.body.group_id), ctx.body)),
  );
  // Removing a member, handing the group over and clearing its messages.
  router.post(
    '/api/group/kick_member',
    guarded((ctx, me) => admin(ctx).kick(me, ctx.body)),
  );
  router.post(
    '/api/group/transfer_owner',
    guarded((ctx, me) => admin(ctx).transfer(me, ctx.body)),
  );
  router.post(
    '/api/group/clear_group_messages',
    guarded((ctx, me) => admin(ctx).clearMessages(me, ctx.body)),
  );
}
