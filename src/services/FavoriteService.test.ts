/*
 * Checks the favourites service against a fake API. A table covers the requests; the tests after
 * it set a reply, call a method and compare the result, often several times within one test. They
 * tell three outcomes apart: decoded data, null for a refused or failed request, and a TypeError
 * for data of the wrong shape.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import type { JsonObject } from '../types/Json';
import { MessageResponse } from '../types/MessageResponse';
import { FavoriteService } from './FavoriteService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

/**
 * An image message with no `content` key at all, so the tests that decode it also show that the
 * reader does not need one.
 */
const message: JsonObject = {
  id: 31,
  content_type: 'image',
  attachments: { url: 'https://img.test/p.png', timestamp: 1714529160000 },
  created_at: '2024-05-01 10:06:00',
};

/**
 * Null in the last column marks a call without a body.
 */
type Row = [string, (s: FavoriteService) => Promise<unknown>, string, string, JsonObject | null];
const rows: Row[] = [
  [
    'getFavoriteMessagesList',
    (s) => s.getFavoriteMessagesList({ page: 1, pageSize: 20 }),
    'POST',
    '/api/favorite/get_favorite_messages_list',
    { page: 1, pageSize: 20 },
  ],
  [
    'sendToFavorite',
    (s) => s.sendToFavorite({ content: '', content_type: 'image', attachments: { timestamp: 1 } }),
    'POST',
    '/api/favorite/send_to_favorite',
    { content: '', content_type: 'image', attachments: { timestamp: 1 } },
  ],
  [
    'addToFavorite',
    (s) => s.addToFavorite({ message_ids: [5, 6] }),
    'POST',
    '/api/favorite/add_to_favorite',
    { message_ids: [5, 6] },
  ],
  [
    'addToFavorite (post)',
    (s) => s.addToFavorite({ moment_id: 8 }),
    'POST',
    '/api/favorite/add_to_favorite',
    { moment_id: 8 },
  ],
  [
    'removeFromFavorite',
    (s) => s.removeFromFavorite(31),
    'DELETE',
    '/api/favorite/remove_from_favorite/31',
    null,
  ],
];

describe('FavoriteService', () => {
  it.each(rows)('%s sends its request', async (_n, call, method, path, body) => {
    await call(new FavoriteService());
    const c = api.last();
    expect(c).toMatchObject({ method, path, query: {} });
    // Null is merely the table's mark, so it is translated here: the recorded body must be
    // undefined, and a body of null would fail.
    if (body === null) expect(c.body).toBeUndefined();
    else expect(c.body).toEqual(body);
  });

  it('reads a strict page of saved messages', async () => {
    const s = new FavoriteService();
    // Goes through the three outcomes in turn. The complete page decodes, the same page without
    // `page` and `page_size` rejects, and the complete page in a refused reply gives null. The
    // last step shows that good data does not make up for a refusal.
    api.data({ list: [message], total: 3, page: 1, page_size: 20 });
    const p = await s.getFavoriteMessagesList({});
    expect(p?.total).toBe(3);
    expect(p?.list[0]).toBeInstanceOf(MessageResponse);
    api.data({ list: [message], total: 3 });
    await expect(s.getFavoriteMessagesList({})).rejects.toThrow(TypeError);
    api.data({ list: [message], total: 3, page: 1, page_size: 20 }, 400);
    expect(await s.getFavoriteMessagesList({})).toBeNull();
  });

  it('reads the saved message, whose attachments carry the local timestamp', async () => {
    const s = new FavoriteService();
    api.data(message);
    const m = await s.sendToFavorite({});
    // The number has to come back exactly as it was sent, so that a saved message can be matched
    // by its timestamp.
    expect(m?.attachments?.timestamp).toBe(1714529160000);
    api.data('saved');
    await expect(s.sendToFavorite({})).rejects.toThrow(TypeError);
  });

  it('returns the add reply as an object', async () => {
    const s = new FavoriteService();
    api.data({ added: 2 });
    expect(await s.addToFavorite({})).toEqual({ added: 2 });
    // An array is an object to `typeof`, so this case makes sure that the decoder tells the two
    // apart.
    api.data([1, 2]);
    await expect(s.addToFavorite({})).rejects.toThrow(TypeError);
    api.data({ added: 2 }, 400);
    expect(await s.addToFavorite({})).toBeNull();
  });

  it('returns the remove reply as an integer', async () => {
    const s = new FavoriteService();
    api.data(1);
    expect(await s.removeFromFavorite(31)).toBe(1);
    // Near misses for an integer: a numeric text, a fraction and an object. None may be converted,
    // so "1" rejects although 1 is accepted above.
    for (const d of ['1', 0.5, {}]) {
      api.data(d);
      await expect(s.removeFromFavorite(31)).rejects.toThrow(TypeError);
    }
    api.data(1, 404);
    expect(await s.removeFromFavorite(31)).toBeNull();
    // Here the body claims success with code 200 and the status is 500; the status must win.
    api.reply({ status: 500, body: { code: 200, message: '', data: 1 } });
    expect(await s.removeFromFavorite(31)).toBeNull();
  });
});
