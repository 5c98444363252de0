import { businessStoreOf } from '../business-store';
import { enterpriseStoreOf, type QuickReplyInput, type TextReplyRow } from '../enterprise-store';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';
import { guarded } from './conversation';

/** The stand-in's own address as the client asked for it (a plain host name or address only). */
export function originOf(ctx: RouteContext): string {
  const host = String(ctx.req.headers.host ?? '');
  return `http://${/^[\w.-]+(:\d+)?$/.test(host) ? host : '127.0.0.1'}`;
}

/** A media address as the client gets it: a path of the stand-in's site gets its address. */
export function mediaUrl(v: unknown, origin: string): unknown {
  return typeof v === 'string' && v.startsWith('/') && !v.startsWith('//') ? origin + v : v;
}

type QuickReplyRow = ReturnType<ReturnType<typeof enterpriseStoreOf>['quickReplies']>[number];

/** A quick reply as the client gets it, its media at the stand-in's own address. */
function quickReplyView(q: QuickReplyRow, origin: string): Record<string, unknown> {
  return {
    id: q.id,
    title: q.title,
    content: q.content,
    sort: q.sort,
    type: q.type,
    attachments: q.attachments
      ? {
          ...q.attachments,
          url: mediaUrl(q.attachments.url, origin),
          ...(q.attachments.thumbnail === undefined
            ? {}
            : { thumbnail: mediaUrl(q.attachments.thumbnail, origin) }),
        }
      : null,
  };
}

const textReplyView = (r: TextReplyRow) => ({ id: r.id, content: r.content, sort: r.sort });

/** A reply's id as the client sends it: a whole number, or a refusal. */
function replyIdOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) throw new Refusal(400, '回复编号错误');
  return v;
}

/** The order number: any number, its whole part; a refusal for anything else. */
function sortOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Refusal(400, '排序必须是数字');
  return Math.trunc(v);
}

/** The reply text of an automatic or offline reply, trimmed; a blank one is refused. */
function contentOf(v: unknown): string {
  const text = typeof v === 'string' ? v.trim() : '';
  if (text === '') throw new Refusal(400, '请输入回复内容');
  return text;
}

/** A quick reply's fields; a picture or video reply must carry its file's address. */
function quickReplyInput(body: Record<string, unknown>): QuickReplyInput {
  const title = typeof body.title === 'string' ? body.title.trim() : '';
  if (title === '') throw new Refusal(400, '请输入标题');
  const type = body.type;
  if (type !== 1 && type !== 2 && type !== 3) throw new Refusal(400, '回复类型错误');
  const raw = body.attachments;
  if (raw !== null && raw !== undefined && (typeof raw !== 'object' || Array.isArray(raw)))
    throw new Refusal(400, '附件格式错误');
  const attachments = (raw ?? null) as Record<string, unknown> | null;
  const content = typeof body.content === 'string' ? body.content : '';
  if (type === 1 && content.trim() === '') throw new Refusal(400, '请输入回复内容');
  if (type !== 1 && (typeof attachments?.url !== 'string' || attachments.url === ''))
    throw new Refusal(400, '请上传媒体文件');
  return {
    title,
    content: type === 1 ? content.trim() : content,
    sort: sortOf(body.sort),
    type,
    attachments,
  };
}

/**
 * The caller's own replies: the automatic and offline lists and the quick replies' writes. An id
 * of another user's reply is refused as one that does not exist, and changes nothing.
 */
function replyRoutes(router: Router): void {
  const store = (ctx: RouteContext) => enterpriseStoreOf(ctx.store);
  for (const [kind, lists] of [
    ['auto', (ctx: RouteContext) => store(ctx).autoReplies],
    ['offline', (ctx: RouteContext) => store(ctx).offlineReplies],
  ] as const) {
    const plural = `/api/enterprise/get_${kind}_replies`;
    router.get(
      plural,
      guarded((ctx, me) => lists(ctx).list(me).map(textReplyView)),
    );
    router.post(
      `/api/enterprise/add_${kind}_reply`,
      guarded((ctx, me) =>
        textReplyView(lists(ctx).add(me, contentOf(ctx.body.content), sortOf(ctx.body.sort))),
      ),
    );
    router.post(
      `/api/enterprise/update_${kind}_reply`,
      guarded((ctx, me) => {
        const row = lists(ctx).own(me, replyIdOf(ctx.body.reply_id));
        if (!row) throw new Refusal(404, '回复不存在');
        const content = contentOf(ctx.body.content);
        const sort = sortOf(ctx.body.sort);
        row.content = content;
        row.sort = sort;
        return textReplyView(row);
      }),
    );
    router.post(
      `/api/enterprise/delete_${kind}_reply`,
      guarded((ctx, me) => {
        const id = replyIdOf(ctx.body.reply_id);
        if (!lists(ctx).remove(me, id)) throw new Refusal(404, '回复不存在');
        return { id };
      }),
    );
  }
  router.post(
    '/api/enterprise/add_quick_reply',
    guarded((ctx, me) =>
      quickReplyView(store(ctx).addQuickReply(me, quickReplyInput(ctx.body)), originOf(ctx)),
    ),
  );
  router.post(
    '/api/enterprise/update_quick_reply',
    guarded((ctx, me) => {
      const row = store(ctx).ownQuickReply(me, replyIdOf(ctx.body.reply_id));
      if (!row) throw new Refusal(404, '回复不存在');
      return quickReplyView(store(ctx).updateQuickReply(row, quickReplyInput(ctx.body)), originOf(ctx));
    }),
  );
  router.post(
    '/api/enterprise/delete_quick_reply',
    guarded((ctx, me) => {
      const id = replyIdOf(ctx.body.reply_id);
      if (!store(ctx).removeQuickReply(me, id)) throw new Refusal(404, '回复不存在');
      return { id };
    }),
  );
}

/** The business tools area: the caller's own quick, automatic and offline replies. */
export function enterpriseRoutes(router: Router): void {
  router.get(
    '/api/enterprise/get_quick_replies',
    guarded((ctx, me) => {
      const origin = originOf(ctx);
      return enterpriseStoreOf(ctx.store)
        .quickReplies(me)
        .map((q) => quickReplyView(q, origin));
    }),
  );
  replyRoutes(router);
  // Any user's public business settings: the hours and the location, nothing private.
  router.get(
    '/api/business_member/get_user_setting/:id',
    guarded((ctx) => {
      const id = /^\d{1,15}$/.test(ctx.id ?? '') ? Number(ctx.id) : Number.NaN;
      if (!ctx.store.users.has(id)) throw new Refusal(404, '用户不存在');
      const s = enterpriseStoreOf(ctx.store).userSettings.get(id) ?? {};
      // What the user saved on their business pages comes before what they were seeded with.
      const own = businessStoreOf(ctx.store);
      return {
        business_hours: own.publicHoursView(id) ?? s.business_hours ?? null,
        location_name: own.locationOf(id) ?? s.location_name ?? null,
      };
    }),
  );
}
