import { chatStoreOf } from '../chat-store';
import { favoriteStoreOf } from '../favorite-store';
import { momentStoreOf } from '../moment-store';
import type { Router } from '../router';
import { messageIds, visibleMessage } from './chat';
import { guarded } from './conversation';

/** The favourites area: saving messages the caller sees into the caller's own favourites. */
export function favoriteRoutes(router: Router): void {
  router.post(
    '/api/favorite/add_to_favorite',
    guarded((ctx, me) => {
      // A post is saved when the caller may see it.
      if (ctx.body.moment_id !== undefined)
        return { favorite_id: momentStoreOf(ctx.store).favorite(me, ctx.body.moment_id) };
      const chats = chatStoreOf(ctx.store);
      const rows = messageIds(ctx.body.message_ids).map((id) => visibleMessage(chats, me, id));
      return { favorite_ids: favoriteStoreOf(ctx.store).save(me, rows) };
    }),
  );
}
