import { idOf, robotRulesOf } from '../robot-rules-store';
import type { RouteContext, Router } from '../router';
import { guarded } from './conversation';

/** Each kind's rows and the names of its four routes ("add_<one>", "get_<list>/:id", …). */
const KINDS = [
  {
    one: 'auto_reply_rule',
    list: 'auto_reply_rules',
    rows: (ctx: RouteContext) => robotRulesOf(ctx.store).replies,
  },
  {
    one: 'schedule_message',
    list: 'schedule_messages',
    rows: (ctx: RouteContext) => robotRulesOf(ctx.store).schedules,
  },
] as const;

/**
 * The group robot's keyword replies and scheduled messages: for the group's owner and its
 * administrators with the robot right only.
 */
export function robotRuleRoutes(router: Router): void {
  for (const { one, list, rows } of KINDS) {
    router.get(
      `/api/robot/get_${list}/:id`,
      guarded((ctx, me) => rows(ctx).list(idOf(ctx.id), me)),
    );
    router.post(
      `/api/robot/add_${one}`,
      guarded((ctx, me) => rows(ctx).add(ctx.body, me)),
    );
    router.put(
      `/api/robot/update_${one}`,
      guarded((ctx, me) => rows(ctx).update(ctx.body, me)),
    );
    router.delete(
      `/api/robot/delete_${one}/:id`,
      guarded((ctx, me) => rows(ctx).delete(idOf(ctx.id), me)),
    );
  }
}
