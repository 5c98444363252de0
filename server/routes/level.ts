/*
 * Registers the level endpoints on the router; each handler passes through `signedIn`, which turns
 * a request without a user into a refusal. Handlers fetch the caller's growth record with
 * `growthOf` and change it in place: check-in days, the claimed flag and the ranking flag set by
 * one request are what later requests read. Experience is added through `gain`, and places come
 * from `ranked` and `rankInfo` at the time of asking. The list types are 1 for daily, 2 for total
 * and 3 for weekly.
 */
import { type Envelope, fail, ok } from '../envelope';
import {
  CHAT_LIMIT,
  CHECKIN_LIMIT,
  CYCLE,
  DAY_MS,
  dayOf,
  figureOf,
  GROUP_CHAT_LIMIT,
  gain,
  growthOf,
  LEVEL_COUNT,
  LOGIN_LIMIT,
  multiplierOf,
  NEW_USER_EXPERIENCE,
  pointsOf,
  RANK_SIZE_LIMIT,
  ranked,
  rankInfo,
  streakOf,
  TASK_EXPERIENCE,
} from '../level-store';
import type { RouteContext, Router } from '../router';
import type { Store, UserRow } from '../store';

/**
 * Wraps an action so that it runs only with a user present and receives that user as a non-null
 * `me`. The check comes before the action looks at the body, so a request without a user gets code
 * 1001 whatever it sent.
 */
function signedIn(action: (ctx: RouteContext, me: UserRow) => Envelope) {
  return (ctx: RouteContext): Envelope => {
    const me = ctx.user;
    if (!me) return fail(1001, '登录已过期，请重新登录');
    return action(ctx, me);
  };
}

/**
 * The level area: the caller's level, multipliers, today's growth, the seven-day check-in,
 * the welfare tasks and the leaderboards. Every figure is the caller's own; check-in is once
 * a day and the new-user reward once per account; a user who left the ranking is in no list.
 */
export function levelRoutes(router: Router): void {
  router.get(
    '/api/level/get_level_info',
    signedIn((ctx, me) => {
      const g = growthOf(ctx.store, me);
      // At the top level there is no next threshold, so the caller's own experience stands in for
      // it and the difference below becomes 0.
      const next = me.level < LEVEL_COUNT ? pointsOf(me.level + 1) : g.experience;
      return ok({
        current_level: me.level,
        current_experience: g.experience,
        experience_needed: Math.max(0, next - g.experience),
        today_experience: g.daily,
        rank: rankInfo(ctx.store, me, 2).rank,
      });
    }),
  );

  // Levels are numbered from 1, hence `i + 1`. The answer is the same for each caller, but signing
  // in is still required.
  router.get(
    '/api/level/get_level_list',
    signedIn(() =>
      ok(
        Array.from({ length: LEVEL_COUNT }, (_, i) => ({
          id: i + 1,
          level: i + 1,
          experience_points: pointsOf(i + 1),
        })),
      ),
    ),
  );

  router.get(
    '/api/level/get_experience_multiplier',
    signedIn((_ctx, me) => {
      const m = multiplierOf(me);
      return ok({
        total_multiplier: m.total_multiplier,
        base_multiplier: m.base_multiplier,
        is_fancy: me.is_fancy === 1 ? 1 : 0,
        fancy_multiplier: m.fancy,
      });
    }),
  );

  router.get(
    '/api/level/get_growth_detail',
    signedIn((ctx, me) => {
      const g = growthOf(ctx.store, me);
      const m = multiplierOf(me);
      // Works back from the multiplied figure to the unmultiplied one: 26 points today at 1.3 give
      // a base of 20, so 6 count as accelerated. At a multiplier of 1 both are equal and nothing
      // is accelerated.
      const base = Math.round(g.daily / m.total_multiplier);
      // The counters belong to the day stored with them. When that day is not today they are
      // dropped here, and the answer shows zeros instead of an earlier day's counts.
      const tasks = g.tasks?.day === dayOf(ctx.store.clock.now()) ? g.tasks : null;
      return ok({
        total_today_experience: g.daily,
        accelerated_experience: Math.max(0, g.daily - base),
        login_times: tasks?.login ?? 0,
        login_limit: LOGIN_LIMIT,
        chat_times: tasks?.chat ?? 0,
        chat_limit: CHAT_LIMIT,
        group_chat_times: tasks?.group_chat ?? 0,
        group_chat_limit: GROUP_CHAT_LIMIT,
        checkin_experience: g.checkinToday,
        checkin_limit: CHECKIN_LIMIT,
      });
    }),
  );

  // Shared by the status route and the check-in. It changes nothing, so the check-in has to record
  // its day before calling it.
  const checkinStatus = (store: Store, me: UserRow) => {
    const g = growthOf(store, me);
    const t = store.clock.now();
    const today = g.checkins.includes(dayOf(t));
    // The remainder depends on whether today is in. A streak of 7 including today shows seven
    // filled days; the next morning, before checking in, 7 % 7 gives 0 and an empty cycle; the
    // eighth check-in fills one day.
    const streak = streakOf(g, t);
    // The cycle holds the streak's days so far; a full cycle starts again after day seven.
    const done = today ? ((streak - 1) % CYCLE) + 1 : streak % CYCLE;
    // Counts back to the first day of the cycle. With three days done the start is two days ago if
    // today is one of them, otherwise three days ago; with none done it is today.
    const start = t - (today ? done - 1 : done) * DAY_MS;
    return {
      streak,
      cycle_start_date: dayOf(start),
      cycle_days: Array.from({ length: CYCLE }, (_, i) => ({
        checked_in: i < done,
        experience: 2 * (i + 1),
      })),
      today_checked_in: today,
    };
  };

  router.get(
    '/api/level/get_checkin_status',
    signedIn((ctx, me) => ok(checkinStatus(ctx.store, me))),
  );

  router.post(
    '/api/level/checkin',
    signedIn((ctx, me) => {
      const g = growthOf(ctx.store, me);
      const t = ctx.store.clock.now();
      // This test comes before the push, so each day is held at most once and a repeated request
      // gains nothing.
      if (g.checkins.includes(dayOf(t))) return fail(400, '今日已签到');
      // Must precede `checkinStatus`, so that the streak counts today. Without it a first check-in
      // would have streak 0, and ((0 - 1) % 7) + 1 would make it day 0, worth nothing.
      g.checkins.push(dayOf(t));
      const s = checkinStatus(ctx.store, me);
      // A streak of 10 is day ((10 - 1) % 7) + 1 = 3 of its cycle and earns 6, matching the figure
      // the status shows for that day.
      const day = ((s.streak - 1) % CYCLE) + 1;
      const experience = 2 * day;
      // Kept apart from the overall figures because the growth detail reports the check-in's share
      // on its own.
      g.checkinToday = experience;
      gain(me, g, experience);
      return ok({
        message: '签到成功',
        experience,
        streak: s.streak,
        cycle_day: day,
        cycle_start_date: s.cycle_start_date,
      });
    }),
  );

  router.get(
    '/api/level/get_welfare_status',
    signedIn((ctx, me) => {
      const g = growthOf(ctx.store, me);
      return ok({
        new_user_experience_claimed: g.newUserClaimed,
        avatar_completed: me.avatar !== '',
        nickname_completed: me.nickname.trim() !== '',
        signature_completed: me.signature.trim() !== '',
        new_user_experience: NEW_USER_EXPERIENCE,
        avatar_experience: TASK_EXPERIENCE,
        nickname_experience: TASK_EXPERIENCE,
        signature_experience: TASK_EXPERIENCE,
      });
    }),
  );

  router.post(
    '/api/level/claim_new_user_experience',
    signedIn((ctx, me) => {
      const g = growthOf(ctx.store, me);
      if (g.newUserClaimed) return fail(400, '已领取过新用户经验');
      // The flag is set in the same synchronous run as the check above, so two requests cannot
      // both get past it.
      g.newUserClaimed = true;
      gain(me, g, NEW_USER_EXPERIENCE);
      return ok(NEW_USER_EXPERIENCE);
    }),
  );

  router.post(
    '/api/level/get_level_rank',
    signedIn((ctx) => {
      const type = ctx.body.type;
      // The comparison is strict: the text '1' is refused just like a missing type.
      if (type !== 1 && type !== 2 && type !== 3) return fail(400, '榜单类型错误');
      // Unlike the type, an unusable page is not refused: zero, fractions and text fall back to
      // page 1. The size below behaves alike with 20, and larger sizes are cut to the limit.
      const page =
        Number.isInteger(ctx.body.page) && (ctx.body.page as number) > 0 ? (ctx.body.page as number) : 1;
      const raw = ctx.body.pageSize;
      const size =
        Number.isInteger(raw) && (raw as number) > 0 ? Math.min(raw as number, RANK_SIZE_LIMIT) : 20;
      const all = ranked(ctx.store, type);
      // Page 3 of size 20 takes positions 40 to 59, whose places are 41 to 60. A page past the end
      // gives an empty list while `total` still tells the full count.
      const list = all.slice((page - 1) * size, page * size).map(({ user, g }, i) => {
        const x = ctx.store.extrasOf(user.id);
        return {
          rank: (page - 1) * size + i + 1,
          user_id: user.id,
          velmo_id: user.velmo_id,
          nickname: user.nickname,
          avatar: user.avatar,
          level: user.level,
          experience: figureOf(g, type),
          is_fancy: user.is_fancy,
          nickname_color: x.nickname_color,
          total_multiplier: multiplierOf(user).total_multiplier,
        };
      });
      return ok({ list, total: all.length, page, page_size: size });
    }),
  );

  router.get(
    '/api/level/get_my_rank',
    signedIn((ctx, me) => {
      const g = growthOf(ctx.store, me);
      return ok({
        user_id: me.id,
        velmo_id: me.velmo_id,
        nickname: me.nickname,
        avatar: me.avatar,
        level: me.level,
        total_experience: g.experience,
        total_multiplier: multiplierOf(me).total_multiplier,
        daily_rank: rankInfo(ctx.store, me, 1),
        weekly_rank: rankInfo(ctx.store, me, 3),
        total_rank: rankInfo(ctx.store, me, 2),
        is_fancy: me.is_fancy,
        nickname_color: ctx.store.extrasOf(me.id).nickname_color,
      });
    }),
  );

  router.get(
    '/api/level/get_rank_setting',
    signedIn((ctx, me) => ok({ enabled: growthOf(ctx.store, me).rankEnabled })),
  );

  router.post(
    '/api/level/set_rank_setting',
    signedIn((ctx, me) => {
      const enabled = ctx.body.enabled;
      // Only a real boolean passes; any text, even 'false', would otherwise be truthy and switch
      // the ranking on.
      if (typeof enabled !== 'boolean') return fail(400, '参数错误');
      // Only the flag changes. The figures stay, so a user who opts in again returns with the
      // experience gathered so far.
      growthOf(ctx.store, me).rankEnabled = enabled;
      return ok({ enabled, message: enabled ? '已参与排名' : '已退出排名' });
    }),
  );
}
