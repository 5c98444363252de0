import { robotStoreOf } from '../robot-store';
import type { RouteContext, Router } from '../router';
import { guarded } from './conversation';

/**
 * The group robot area: a group's robot configuration (read by its members, changed by those
 * who may manage the robot), and its speech and member cleanup rules with the actions each
 * may take. The switches are taken as true/false or 1/0 and always answered as 1/0.
 */
export function robotRoutes(router: Router): void {
  const robots = (ctx: RouteContext) => robotStoreOf(ctx.store);

  router.get(
    '/api/robot/get_robot_config/:id',
    guarded((ctx, me) => robots(ctx).config(me, ctx.id)),
  );
  router.post(
    '/api/robot/update_robot_config',
    guarded((ctx, me) => robots(ctx).updateConfig(me, ctx.body)),
  );
  router.get(
    '/api/robot/get_speech_rules/:id',
    guarded((ctx, me) => robots(ctx).speechRules(me, ctx.id)),
  );
  router.get(
    '/api/robot/get_speech_actions',
    guarded((ctx) => robots(ctx).speechActions()),
  );
  router.post(
    '/api/robot/update_speech_rule',
    guarded((ctx, me) => robots(ctx).updateSpeechRule(me, ctx.body)),
  );
  router.get(
    '/api/robot/get_cleanup_rules/:id',
    guarded((ctx, me) => robots(ctx).cleanupRules(me, ctx.id)),
  );
  router.get(
    '/api/robot/get_cleanup_actions',
    guarded((ctx) => robots(ctx).cleanupActions()),
  );
  router.post(
    '/api/robot/update_cleanup_rule',
    guarded((ctx, me) => robots(ctx).updateCleanupRule(me, ctx.body)),
  );
}
