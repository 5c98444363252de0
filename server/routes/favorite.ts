import { chatStoreOf } from '../chat-store';
import { favoriteStoreOf } from '../favorite-store';
import { Refusal } from '../refusal';
import type { Router } from '../router';
import { messageIds, visibleMessage } from './chat';
import { guarded } from './conversation';

/** The favourites area: saving messages the caller sees into the caller's own favourites. */
export function favoriteRoutes(router: Router): void {
  router.post(
    '/api/favorite/add_to_favorite',
    guarded((ctx, me) => {
      // The stand-in keeps no posts, so a post can never be saved.
      if (ctx.body.moment_id !== undefined) throw new Refusal(404, '动态不存在');
      const chats = chatStoreOf(ctx.store);
      const rows = messageIds(ctx.body.message_ids).map((id) => visibleMessage(chats, me, id));
      return { favorite_ids: favoriteStoreOf(ctx.store).save(me, rows) };
    }),
  );
}
