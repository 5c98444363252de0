import { businessStoreOf } from '../business-store';
import { enterpriseStoreOf } from '../enterprise-store';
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

/** The business tools area: the caller's own quick replies. */
export function enterpriseRoutes(router: Router): void {
  router.get(
    '/api/enterprise/get_quick_replies',
    guarded((ctx, me) => {
      const origin = originOf(ctx);
      return enterpriseStoreOf(ctx.store)
        .quickReplies(me)
        .map((q) => ({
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
        }));
    }),
  );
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
