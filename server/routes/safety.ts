import type { RouteContext, Router } from '../router';
import { REPORT_REASONS, safetyStoreOf } from '../safety-store';
import { guarded } from './conversation';
import { uploadsOf } from './file';

const PAGE_SIZE_MAX = 100;

/** A positive page number or size from the query, or the fallback. */
function queryInt(ctx: RouteContext, key: string, fallback: number): number {
  const raw = ctx.query.get(key);
  const n = raw !== null && /^\d{1,6}$/.test(raw) ? Number(raw) : 0;
  return n > 0 ? n : fallback;
}

/** A picture given as a path of the stand-in's own site, with the address the client asked. */
function withSiteAddress<T extends { picture_url: string | null }>(ctx: RouteContext, a: T): T {
  const host = String(ctx.req.headers.host ?? '');
  if (a.picture_url === null || !a.picture_url.startsWith('/') || !/^[\w.-]+(:\d+)?$/.test(host)) return a;
  return { ...a, picture_url: `http://${host}${a.picture_url}` };
}

/** Evidence and attachments must be the caller's own uploads; they then leave public view. */
const evidenceOf = (ctx: RouteContext, me: number) => (urls: string[]) =>
  urls.length === 0 || uploadsOf(ctx.store).withdraw(urls, me, 'evidence');

/**
 * Reports, violations and appeals, restrictions, the safety content, the help questions and
 * feedback. A report is withdrawn and a violation appealed only by its own user.
 */
export function safetyRoutes(router: Router): void {
  const safety = (ctx: RouteContext) => safetyStoreOf(ctx.store);

  router.get(
    '/api/report/reasons',
    guarded(() => REPORT_REASONS),
  );
  router.post(
    '/api/report/submit',
    guarded((ctx, me) => safety(ctx).submitReport(me, ctx.body, evidenceOf(ctx, me))),
  );
  router.get(
    '/api/report/my_reports',
    guarded((ctx, me) =>
      safety(ctx).myReports(
        me,
        queryInt(ctx, 'page', 1),
        Math.min(queryInt(ctx, 'pageSize', 20), PAGE_SIZE_MAX),
      ),
    ),
  );
  router.post(
    '/api/report/cancel_report/:id',
    guarded((ctx, me) => safety(ctx).cancelReport(me, ctx.id)),
  );

  router.get(
    '/api/violation/get_my_violations',
    guarded((ctx, me) =>
      safety(ctx).myViolations(
        me,
        queryInt(ctx, 'page', 1),
        Math.min(queryInt(ctx, 'pageSize', 20), PAGE_SIZE_MAX),
      ),
    ),
  );
  router.post(
    '/api/violation/submit_appeal',
    guarded((ctx, me) => safety(ctx).submitAppeal(me, ctx.body, evidenceOf(ctx, me))),
  );
  router.get(
    '/api/violation/get_my_restrictions',
    guarded((ctx, me) => safety(ctx).myRestrictions(me)),
  );

  router.post(
    '/api/safety/content/list',
    guarded((ctx) => {
      const page = safety(ctx).contentList(ctx.body);
      return { ...page, list: page.list.map((a) => withSiteAddress(ctx, a)) };
    }),
  );
  router.get(
    '/api/safety/content/:id',
    guarded((ctx) => safety(ctx).contentDetail(ctx.id)),
  );
  router.post(
    '/api/safety/cases/list',
    guarded((ctx) => safety(ctx).caseList(ctx.body)),
  );
  router.get(
    '/api/safety/rules/interpretations',
    guarded((ctx) => safety(ctx).rules()),
  );

  router.get(
    '/api/faq/get_help_category',
    guarded((ctx) => safety(ctx).faqCategories()),
  );
  router.post(
    '/api/faq/get_help_faq',
    guarded((ctx) => safety(ctx).faqs(ctx.body.general_category ?? null)),
  );
  router.get(
    '/api/faq/get_help_faq_detail/:id',
    guarded((ctx) => safety(ctx).faqDetail(ctx.id)),
  );

  router.get(
    '/api/feedback/get_category_list',
    guarded((ctx) => safety(ctx).feedbackCategories()),
  );
  router.post(
    '/api/feedback/submit_feedback',
    guarded((ctx, me) => safety(ctx).submitFeedback(me, ctx.body, evidenceOf(ctx, me))),
  );
}
