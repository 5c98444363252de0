import { idOf, robotRulesOf } from '../robot-rules-store';
import type { Router } from '../router';
import { guarded } from './conversation';

/**
 * The group robot's keyword replies and scheduled messages: for the group's owner and its
 * administrators with the robot right only.
 */
export function robotRuleRoutes(router: Router): void {
  router.get(
    '/api/robot/get_auto_reply_rules/:id',
    guarded((ctx, me) => robotRulesOf(ctx.store).replyRules(idOf(ctx.id), me)),
  );
  router.post(
    '/api/robot/add_auto_reply_rule',
    guarded((ctx, me) => robotRulesOf(ctx.store).addReplyRule(ctx.body, me)),
  );
  router.put(
    '/api/robot/update_auto_reply_rule',
    guarded((ctx, me) => robotRulesOf(ctx.store).updateReplyRule(ctx.body, me)),
  );
  router.delete(
    '/api/robot/delete_auto_reply_rule/:id',
    guarded((ctx, me) => robotRulesOf(ctx.store).deleteReplyRule(idOf(ctx.id), me)),
  );
  router.get(
    '/api/robot/get_schedule_messages/:id',
    guarded((ctx, me) => robotRulesOf(ctx.store).scheduleMessages(idOf(ctx.id), me)),
  );
  router.post(
    '/api/robot/add_schedule_message',
    guarded((ctx, me) => robotRulesOf(ctx.store).addScheduleMessage(ctx.body, me)),
  );
  router.put(
    '/api/robot/update_schedule_message',
    guarded((ctx, me) => robotRulesOf(ctx.store).updateScheduleMessage(ctx.body, me)),
  );
  router.delete(
    '/api/robot/delete_schedule_message/:id',
    guarded((ctx, me) => robotRulesOf(ctx.store).deleteScheduleMessage(idOf(ctx.id), me)),
  );
}
