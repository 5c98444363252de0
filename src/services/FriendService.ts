import { FriendListItem } from '../types/FriendListItem';
import type { JsonObject } from '../types/Json';
import { XHttp } from '../utils/XHttp';
import { decodeInt, decodePage, seg } from './decode';

/**
 * The "/api/friend/" area. Every action gives an integer on success and null otherwise
 * (a refused reply, a failed request, or a reply without `data`).
 */
export class FriendService {
  async getFriendList(data: JsonObject = {}) {
    return decodePage(
      await XHttp.getInstance().post('/api/friend/get_friend_list', { data }),
      FriendListItem.fromJson,
    );
  }

  async getFriendListByActivity(data: JsonObject = {}) {
    return decodePage(
      await XHttp.getInstance().post('/api/friend/get_friend_list_by_activity', { data }),
      FriendListItem.fromJson,
    );
  }

  /** "status" 2 lists the blocked users. */
  async getFriendsByStatus(data: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/friend/get_friends_by_status', { data }),
      FriendListItem.fromJson,
    );
  }

  async addFriend(data: JsonObject) {
    return decodeInt(await XHttp.getInstance().post('/api/friend/add_friend', { data }));
  }

  async updateFriendRemark(data: JsonObject) {
    return decodeInt(await XHttp.getInstance().put('/api/friend/update_friend_remark', { data }));
  }

  /** No body: the friend's user id is the last segment of the path. */
  async deleteFriend(friendUserId: number) {
    return decodeInt(await XHttp.getInstance().delete(`/api/friend/delete_friend/${seg(friendUserId)}`));
  }

  /** The ids go under "friend_user_ids" or "friend_ids", as the caller chooses. */
  async batchDeleteFriends(data: JsonObject) {
    return decodeInt(await XHttp.getInstance().post('/api/friend/batch_delete_friends', { data }));
  }

  /** No body: the user id is the last segment of the path. */
  async blockUser(userId: number) {
    return decodeInt(await XHttp.getInstance().post(`/api/friend/block_user/${seg(userId)}`));
  }

  async batchUnblockUsers(data: JsonObject) {
    return decodeInt(await XHttp.getInstance().post('/api/friend/batch_unblock_users', { data }));
  }
}
