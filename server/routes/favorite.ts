import { chatStoreOf } from '../chat-store';
import { favoriteStoreOf } from '../favorite-store';
import { momentStoreOf } from '../moment-store';
import { Refusal } from '../refusal';
import type { Router } from '../router';
import { messageIds, visibleMessage } from './chat';
import { guarded } from './conversation';
import { PAGE_SIZE_MAX, pagingValue } from './friend';

const PAGE_SIZE = 20;

/**
 * The favourites area: saving messages the caller sees, and the caller's own saved items (listed
 * newest first, saved from the favourites' composer, removed). No request reads or changes
 * another user's favourites.
 */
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
  router.post(
    '/api/favorite/get_favorite_messages_list',
    guarded((ctx, me) => {
      const favorites = favoriteStoreOf(ctx.store);
      const all = favorites.list(me);
      const page = pagingValue(ctx.body.page, 1);
      const size = pagingValue(ctx.body.pageSize, PAGE_SIZE);
      if (size > PAGE_SIZE_MAX) throw new Refusal(400, '分页参数错误');
      const list = all.slice((page - 1) * size, page * size).map((f) => favorites.view(ctx.store, f));
      return { list, total: all.length, page, page_size: size };
    }),
  );
  router.post(
    '/api/favorite/send_to_favorite',
    guarded((ctx, me) => {
      const favorites = favoriteStoreOf(ctx.store);
      return favorites.view(ctx.store, favorites.saveNew(me, ctx.body));
    }),
  );
  router.delete(
    '/api/favorite/remove_from_favorite/:id',
    guarded((ctx, me) => {
      const text = ctx.id ?? '';
      if (!/^\d{1,15}$/.test(text)) throw new Refusal(400, '收藏编号错误');
      favoriteStoreOf(ctx.store).remove(me, Number(text));
      return 1;
    }),
  );
}
