/*
 * Connects the conversation and assistant endpoints to the chat store and turns results into
 * envelopes. Each route goes through `guarded`, which finds the caller and hands their id to the
 * action, so the store knows whose rows are meant. Body values are mostly passed on unchecked,
 * which leaves their validation to the store.
 */
import { chatStoreOf } from '../chat-store';
import { type Envelope, fail, ok } from '../envelope';
import { Refusal } from '../refusal';
import type { RouteContext, Router } from '../router';

/** A whole list as one page. */
export function wholePage(list: unknown[]): Record<string, unknown> {
  // There is no real paging: `page_size` is the list's own length, so an empty list reports 0.
  return { list, total: list.length, page: 1, page_size: list.length };
}

/** Runs a store action for the signed-in caller; a refusal becomes its envelope with `data: null`. */
export function guarded(action: (ctx: RouteContext, me: number) => unknown) {
  // `action` must be synchronous. A promise would be wrapped unresolved by `ok`, and its rejection
  // would miss the `catch`.
  return (ctx: RouteContext): Envelope => {
    const me = ctx.user?.id;
    if (me === undefined) return fail(1001, '登录已过期，请重新登录');
    try {
      return ok(action(ctx, me));
    } catch (e) {
      if (e instanceof Refusal) return fail(e.code, e.message);
      // Other errors are rethrown, so a programming fault is not reported as a refusal.
      throw e;
    }
  };
}

/** The conversation area and the assistant's messages: every row is its owner's only. */
export function conversationRoutes(router: Router): void {
  const chats = (ctx: RouteContext) => chatStoreOf(ctx.store);

  router.post(
    '/api/conversation/get_conversations_list',
    guarded((ctx, me) => wholePage(chats(ctx).mainList(me))),
  );
  router.post(
    '/api/conversation/get_archived_conversations_list',
    guarded((ctx, me) => {
      // A missing or non-string keyword becomes the empty string, so the store gets a string in
      // any case.
      const k = ctx.body.keyword;
      return wholePage(chats(ctx).archivedList(me, typeof k === 'string' ? k : ''));
    }),
  );
  router.post(
    '/api/conversation/mark_conversations_as_read',
    guarded((ctx, me) => chats(ctx).markRead(me, ctx.body.conversation_ids)),
  );
  router.post(
    '/api/conversation/delete_conversation',
    guarded((ctx, me) => chats(ctx).deleteConversations(me, ctx.body.conversation_ids, false)),
  );
  // The last argument picks the reach: `true` deletes for both sides, `false` above for the caller
  // alone.
  router.post(
    '/api/conversation/delete_conversation_both',
    guarded((ctx, me) => chats(ctx).deleteConversations(me, ctx.body.conversation_ids, true)),
  );
  router.put(
    '/api/conversation/archive_conversations',
    guarded((ctx, me) => chats(ctx).setArchived(me, ctx.body.conversation_ids, true)),
  );
  router.put(
    '/api/conversation/unarchive_conversations',
    guarded((ctx, me) => chats(ctx).setArchived(me, ctx.body.conversation_ids, false)),
  );
  router.put(
    '/api/conversation/pin_conversation/:id',
    guarded((ctx, me) => chats(ctx).setPinned(me, idOf(ctx.id), true)),
  );
  router.put(
    '/api/conversation/unpin_conversation/:id',
    guarded((ctx, me) => chats(ctx).setPinned(me, idOf(ctx.id), false)),
  );
  router.put(
    '/api/conversation/mute_user_group',
    guarded((ctx, me) => chats(ctx).setMuted(me, ctx.body.target_id, ctx.body.type, true)),
  );
  router.put(
    '/api/conversation/unmute_user_group',
    guarded((ctx, me) => chats(ctx).setMuted(me, ctx.body.target_id, ctx.body.type, false)),
  );
  router.get(
    '/api/assistant/get_assistant_messages',
    guarded((ctx, me) =>
      chats(ctx)
        .assistantMessages(me)
        .map((m) => chats(ctx).messageView(m, me)),
    ),
  );
}

/** A path id as an integer; anything else is refused by the store. */
function idOf(segment: string | null): number | null {
  // Digits only: `"12"` gives 12, while `"-1"`, `"1.5"` and `"abc"` give null.
  return segment !== null && /^\d+$/.test(segment) ? Number(segment) : null;
}
