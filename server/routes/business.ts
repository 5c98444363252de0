/*
 * Serves the business endpoints: each handler gets the request context and the caller's id from
 * `guarded`, checks the body, then reads or changes the business store. The reading helpers throw
 * a `Refusal` before any store call that writes, so a refused request leaves the stored data as it
 * was. What the store keeps is only part of what clients see: sending progress, the daily count
 * and each recipient's state come from the `business` part of `actingOf` and are merged in when a
 * list is read.
 */
import { actingOf } from '../acting';
import type { TaskRun } from '../business-acting';
import {
  businessStoreOf,
  type DayRange,
  MASS_DAILY_LIMIT,
  type StoredHours,
  type TaskItemRow,
  type TaskRow,
  WEEKDAY_KEYS,
} from '../business-store';
import { friendStoreOf } from '../friend-store';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';
import { dateTimeText } from '../time';
import { guarded } from './conversation';
import { mediaUrl, originOf } from './enterprise';

/**
 * Returns the refusal instead of throwing it, so callers write `throw bad(...)` and TypeScript
 * narrows the checked value on the lines after.
 */
const bad = (message: string) => new Refusal(400, message);

/**
 * `typeof` says 'object' for null and for arrays too, so both are ruled out by hand. The null
 * result lets callers go on with `?.` and fail in their own field checks.
 */
function objectOf(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** "HH:MM" with an hour up to 24 and minutes up to 59 (a day may close at 24:00 or later). */
const DAY_TIME = /^([01]\d|2[0-4]):[0-5]\d$/;
/** A daily send time: "HH:MM" of one day. */
const SEND_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Accepts the switch as 0, 1, true or false and nothing else, so the text '1' is refused. Every
 * weekday must be there with two valid times, but the two are not compared: 22:00 to 06:00 passes.
 * The result is built anew, so further fields in the body are dropped.
 */
function readHours(body: Record<string, unknown>): StoredHours {
  const e = body.enabled;
  if (e !== 0 && e !== 1 && e !== true && e !== false) throw bad('营业时间开关无效');
  const days = {} as Record<(typeof WEEKDAY_KEYS)[number], DayRange>;
  for (const d of WEEKDAY_KEYS) {
    // A missing day becomes null here, its times become undefined, and the `typeof` checks below
    // refuse it like a badly written time.
    const r = objectOf(body[d]);
    const open = r?.open;
    const close = r?.close;
    if (
      typeof open !== 'string' ||
      typeof close !== 'string' ||
      !DAY_TIME.test(open) ||
      !DAY_TIME.test(close)
    )
      throw bad('营业时间格式无效');
    days[d] = { open, close };
  }
  return { enabled: e === 1 || e === true ? 1 : 0, days };
}

/** The ids of a "user_ids" array: whole positive numbers only. */
function userIdsOf(v: unknown): number[] {
  if (!Array.isArray(v) || v.length === 0) throw bad('请选择接收人');
  // One bad id refuses the whole list. Duplicates are not removed: [5, 5] comes back as [5, 5].
  return v.map((x) => {
    if (typeof x !== 'number' || !Number.isInteger(x) || x <= 0) throw bad('接收人无效');
    return x;
  });
}

function taskIdOf(body: Record<string, unknown>): number {
  // Only the form is checked here. Whether the task exists and belongs to the caller shows in the
  // store call, whose failure the handlers answer with 404.
  const id = body.task_id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw bad('任务无效');
  return id;
}

const ITEM_TYPES = new Set(['text', 'image', 'video']);

/** A task's fields from a create or update body; the items in their "sort_order". */
function readTask(body: Record<string, unknown>): Omit<TaskRow, 'task_id' | 'created_at'> {
  // A name that is missing or no text becomes '' and gets the same refusal as a blank one.
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '') throw bad('请输入任务名称');
  const at = body.scheduled_at;
  if (typeof at !== 'string' || !SEND_TIME.test(at)) throw bad('发送时间无效');
  const raw = body.items;
  if (!Array.isArray(raw) || raw.length === 0) throw bad('请至少添加一条消息');
  const items = raw.map((x, i) => {
    const it = objectOf(x);
    if (!it || typeof it.type !== 'string' || !ITEM_TYPES.has(it.type)) throw bad('消息类型无效');
    if (typeof it.content !== 'string') throw bad('消息内容无效');
    // Null and missing both mean no attachments. `objectOf` also gives null for a wrong type such
    // as a list, so the next line looks at the raw value again to refuse that case.
    const att = it.attachments === null || it.attachments === undefined ? null : objectOf(it.attachments);
    if (att === null && it.attachments !== null && it.attachments !== undefined) throw bad('消息附件无效');
    if (it.type === 'text' && it.content.trim() === '') throw bad('请输入群发内容');
    if (it.type !== 'text' && typeof att?.url !== 'string') throw bad('请上传媒体文件');
    // An item without a `sort_order` counts with its place in the posted list.
    const order = typeof it.sort_order === 'number' ? it.sort_order : i;
    const item: TaskItemRow = { type: it.type, content: it.content, attachments: att };
    return { item, order, i };
  });
  // Orders 1 and 0 come out swapped; items with equal orders keep their posted sequence through
  // `i`. Both helpers are dropped on the next line, so the position in the array is all that
  // remains of the order.
  items.sort((a, b) => a.order - b.order || a.i - b.i);
  return { name, scheduled_at: at, items: items.map((x) => x.item) };
}

/**
 * Joins a stored task with its run, if there is one. Without a run the counts are 0 and `sent_at`
 * is null; with a total of 5 and 3 successes, `fail_count` is 2. Attachment fields pass through
 * except `url` and `thumbnail`, which `mediaUrl` rewrites for the request's origin, so they must
 * stay after the spread that would otherwise overwrite them.
 */
function taskView(t: TaskRow, origin: string, run: TaskRun | null): Record<string, unknown> {
  return {
    task_id: t.task_id,
    name: t.name,
    scheduled_at: t.scheduled_at,
    status: 1,
    status_text: '进行中',
    total_count: run?.total ?? 0,
    success_count: run?.success ?? 0,
    fail_count: run ? run.total - run.success : 0,
    created_at: t.created_at,
    sent_at: run ? dateTimeText(run.sent_at) : null,
    items: t.items.map((it) => ({
      type: it.type,
      content: it.content,
      attachments: it.attachments
        ? {
            ...it.attachments,
            url: mediaUrl(it.attachments.url, origin),
            ...(it.attachments.thumbnail === undefined
              ? {}
              : { thumbnail: mediaUrl(it.attachments.thumbnail, origin) }),
          }
        : null,
    })),
  };
}

/**
 * The business settings and mass messages of the business tools: hours, location, the
 * chat-start greeting, recipients (only the caller's contacts) and daily tasks, each the
 * caller's own.
 */
export function businessRoutes(router: Router): void {
  const biz = (ctx: RouteContext) => businessStoreOf(ctx.store);

  router.get(
    '/api/enterprise/get_setting',
    guarded((ctx, me) => ({
      business_hours: biz(ctx).ownHoursView(me),
      location_name: biz(ctx).locationOf(me),
    })),
  );
  router.post(
    '/api/enterprise/set_business_hours',
    guarded((ctx, me) => {
      const h = readHours(ctx.body);
      biz(ctx).setHours(me, h);
      // The answer is flat, with the weekdays beside `enabled`, whatever shape `get_setting` uses
      // for this account.
      return { enabled: h.enabled, ...h.days };
    }),
  );
  router.post(
    '/api/enterprise/set_location',
    guarded((ctx, me) => {
      const v = ctx.body.location_name;
      const name = typeof v === 'string' ? v.trim() : '';
      if (name === '') throw bad('请输入营业位置');
      biz(ctx).setLocation(me, name);
      return { location_name: name };
    }),
  );
  router.post(
    '/api/enterprise/update_greeting',
    guarded((ctx, me) => {
      const { title, text, image } = ctx.body;
      if (typeof title !== 'string' || typeof text !== 'string' || typeof image !== 'string')
        throw bad('起始页内容无效');
      // Picks out the three fields so that nothing else from the body is stored. They are neither
      // trimmed nor refused when empty.
      const g = { title, text, image };
      biz(ctx).setGreeting(me, g);
      return { greet_url: { ...g } };
    }),
  );

  router.get(
    '/api/enterprise/get_mass_homepage',
    guarded((ctx, me) => {
      const b = biz(ctx);
      const sending = actingOf(ctx.store).business;
      return {
        daily_limit: MASS_DAILY_LIMIT,
        daily_sent: sending.dailySent(me),
        recipients: b.recipientsOf(me).flatMap((r) => {
          // A recipient whose user is no longer in the store is left out of the list; `flatMap`
          // turns the empty array into no row.
          const u = ctx.store.users.get(r.user_id);
          if (!u) return [];
          return [
            {
              id: r.id,
              user_id: u.id,
              velmo_id: u.velmo_id,
              nickname: u.nickname,
              avatar: u.avatar || null,
              ...sending.recipientState(me, u.id),
            },
          ];
        }),
      };
    }),
  );
  router.post(
    '/api/enterprise/add_mass_recipients',
    guarded((ctx, me) => {
      const ids = userIdsOf(ctx.body.user_ids);
      const friends = friendStoreOf(ctx.store);
      // Checked for the whole list before anything is added, so a single stranger, or the caller's
      // own id, means that nobody is added.
      if (ids.some((id) => id === me || !friends.isFriend(me, id))) throw new Refusal(403, '只能添加好友');
      return { added: biz(ctx).addRecipients(me, ids) };
    }),
  );
  router.post(
    '/api/enterprise/remove_mass_recipients',
    guarded((ctx, me) => {
      const ids = userIdsOf(ctx.body.user_ids);
      const gone = biz(ctx).removeRecipients(me, ids);
      // Refused only if nothing at all was removed; otherwise the removed ids are the answer.
      if (gone.length === 0) throw new Refusal(404, '接收人不存在');
      return gone;
    }),
  );

  router.get(
    '/api/enterprise/get_mass_tasks_list',
    guarded((ctx, me) => {
      const origin = originOf(ctx);
      const sending = actingOf(ctx.store).business;
      return biz(ctx)
        .tasksOf(me)
        .map((t) => taskView(t, origin, sending.runOf(t.task_id)));
    }),
  );
  router.post(
    '/api/enterprise/create_mass_task',
    guarded((ctx, me) => ({ task_id: biz(ctx).addTask(me, readTask(ctx.body)).task_id })),
  );
  router.post(
    '/api/enterprise/update_mass_task',
    guarded((ctx, me) => {
      const id = taskIdOf(ctx.body);
      // The body is read before the task is looked up, so an invalid one gets 400 even for an id
      // that isn't the caller's. An update needs the complete set of fields, as a create does.
      const t = readTask(ctx.body);
      if (!biz(ctx).updateTask(me, id, t)) throw new Refusal(404, '任务不存在');
      return { task_id: id };
    }),
  );
  router.post(
    '/api/enterprise/delete_mass_task',
    guarded((ctx, me) => {
      if (!biz(ctx).deleteTask(me, taskIdOf(ctx.body))) throw new Refusal(404, '任务不存在');
      return 1;
    }),
  );
}
