import { ConversationItem } from '../types/ConversationItem';
import type { JsonObject } from '../types/Json';
import { XHttp } from '../utils/XHttp';
import { decodeInt, decodePage, seg } from './decode';

/**
 * The "/api/conversation/" area. Every action gives an integer on success and null otherwise
 * (a refused reply, a failed request, or a reply without `data`).
 */
export class ConversationService {
  async getConversationsList(data: JsonObject = {}) {
    return decodePage(
      await XHttp.getInstance().post('/api/conversation/get_conversations_list', { data }),
      ConversationItem.fromJson,
    );
  }

  async getArchivedConversationsList(data: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/conversation/get_archived_conversations_list', { data }),
      ConversationItem.fromJson,
    );
  }

  async markConversationsAsRead(data: JsonObject) {
    return decodeInt(
      await XHttp.getInstance().post('/api/conversation/mark_conversations_as_read', { data }),
    );
  }

  async archiveConversations(data: JsonObject) {
    return decodeInt(await XHttp.getInstance().put('/api/conversation/archive_conversations', { data }));
  }

  async unarchiveConversations(data: JsonObject) {
    return decodeInt(await XHttp.getInstance().put('/api/conversation/unarchive_conversations', { data }));
  }

  async deleteConversation(data: JsonObject) {
    return decodeInt(await XHttp.getInstance().post('/api/conversation/delete_conversation', { data }));
  }

  async deleteConversationBoth(data: JsonObject) {
    return decodeInt(await XHttp.getInstance().post('/api/conversation/delete_conversation_both', { data }));
  }

  /** No body: the conversation id is the last segment of the path. */
  async pinConversation(id: number) {
    return decodeInt(await XHttp.getInstance().put(`/api/conversation/pin_conversation/${seg(id)}`));
  }

  async unpinConversation(id: number) {
    return decodeInt(await XHttp.getInstance().put(`/api/conversation/unpin_conversation/${seg(id)}`));
  }

  /** Body: "target_id" (the peer or the group) and "type" ("chat" or "group"). */
  async muteUserGroup(data: JsonObject) {
    return decodeInt(await XHttp.getInstance().put('/api/conversation/mute_user_group', { data }));
  }

  async unMuteUserGroup(data: JsonObject) {
    return decodeInt(await XHttp.getInstance().put('/api/conversation/unmute_user_group', { data }));
  }
}
