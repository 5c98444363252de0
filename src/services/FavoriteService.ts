import type { JsonObject } from '../types/Json';
import { MessageResponse } from '../types/MessageResponse';
import { XHttp } from '../utils/XHttp';
import { decodeInt, decodeMap, decodePage, decodeRecord, seg } from './decode';

/** The user's favourites: saved messages and posts, kept like a chat with oneself. */
export class FavoriteService {
  /** Body from the caller: "page", "pageSize". */
  async getFavoriteMessagesList(data: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/favorite/get_favorite_messages_list', { data }),
      MessageResponse.fromJson,
    );
  }

  /** Saves a new message; the reply is the saved message. */
  async sendToFavorite(data: JsonObject) {
    return decodeRecord(
      await XHttp.getInstance().post('/api/favorite/send_to_favorite', { data }),
      MessageResponse.fromJson,
    );
  }

  /** Body from the caller: "message_ids" or "moment_id". */
  async addToFavorite(data: JsonObject) {
    return decodeMap(await XHttp.getInstance().post('/api/favorite/add_to_favorite', { data }));
  }

  async removeFromFavorite(id: number) {
    return decodeInt(await XHttp.getInstance().delete(`/api/favorite/remove_from_favorite/${seg(id)}`));
  }
}
