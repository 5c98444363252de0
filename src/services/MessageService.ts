import { isSignOutCode } from '../types/BasicDTO';
import type { JsonObject } from '../types/Json';
import { MessageResponse } from '../types/MessageResponse';
import { XHttp } from '../utils/XHttp';
import {
  decodeArray,
  decodeMap,
  decodePage,
  decodeRecord,
  noteRefusal,
  type ReplyOutcome,
  seg,
} from './decode';

/**
 * How a post of a message ended: the server's record; refused by the server (because the
 * session has ended, or for a reason of its own); or no reply at all (no connection, a failed
 * request), so that the server may not have seen it.
 */
export type SendOutcome =
  | { readonly kind: 'sent'; readonly record: MessageResponse }
  | { readonly kind: 'refused'; readonly signedOut: boolean }
  | { readonly kind: 'unreached' };

/** The "/api/message/" area: history, sending, forwarding, deleting and pinning. */
export class MessageService {
  /** One history page of a chat, or the keyword matches inside it. */
  async getMessageHistoryList(data: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/message/get_message_history_list', { data }),
      MessageResponse.fromJson,
    );
  }

  /** Which history page holds a message; its "page" is that page's number. */
  async getMessagePage(data: JsonObject) {
    return decodeMap(await XHttp.getInstance().post('/api/message/get_message_page', { data }));
  }

  async sendMessage(data: JsonObject) {
    return decodeRecord(
      await XHttp.getInstance().post('/api/message/send_message', { data }),
      MessageResponse.fromJson,
    );
  }

  /** Posts a message as `sendMessage` does, and tells how the post ended. */
  async postMessage(data: JsonObject): Promise<SendOutcome> {
    const res = await XHttp.getInstance().post('/api/message/send_message', { data });
    if (res === null) return { kind: 'unreached' };
    const record = decodeRecord(res, MessageResponse.fromJson);
    return record ? { kind: 'sent', record } : { kind: 'refused', signedOut: isSignOutCode(res.code) };
  }

  /** With `outcome`, a reply that came back refused is noted there. */
  async forwardMessage(data: JsonObject, outcome?: ReplyOutcome) {
    return decodeMap(
      noteRefusal(await XHttp.getInstance().post('/api/message/forward_message', { data }), outcome),
    );
  }

  /** "delete_mode" is the text "1" (for the user only) or "2" (for both sides). */
  async deleteMessage(data: JsonObject, outcome?: ReplyOutcome) {
    return decodeArray(
      noteRefusal(await XHttp.getInstance().post('/api/message/delete_message', { data }), outcome),
    );
  }

  async deleteGroupMessage(data: JsonObject, outcome?: ReplyOutcome) {
    return decodeArray(
      noteRefusal(await XHttp.getInstance().post('/api/message/delete_group_message', { data }), outcome),
    );
  }

  async pinChatMessage(data: JsonObject) {
    return decodeArray(await XHttp.getInstance().post('/api/message/pin_chat_message', { data }));
  }

  async pinGroupMessage(data: JsonObject) {
    return decodeArray(await XHttp.getInstance().put('/api/message/pin_group_message', { data }));
  }

  async unpinChatMessage(data: JsonObject) {
    return decodeArray(await XHttp.getInstance().put('/api/message/unpin_chat_message', { data }));
  }

  async unpinGroupMessage(data: JsonObject) {
    return decodeArray(await XHttp.getInstance().put('/api/message/unpin_group_message', { data }));
  }

  /** The pinned messages of a one-to-one chat with `peerId`. */
  async getPinnedChatMessagesList(peerId: number, data: JsonObject = {}) {
    return decodePage(
      await XHttp.getInstance().post(`/api/message/get_pinned_chat_messages_list/${seg(peerId)}`, { data }),
      MessageResponse.fromJson,
    );
  }

  /** The pinned messages of group `groupId`. */
  async getPinnedGroupMessagesList(groupId: number, data: JsonObject = {}) {
    return decodePage(
      await XHttp.getInstance().post(`/api/message/get_pinned_group_messages_list/${seg(groupId)}`, { data }),
      MessageResponse.fromJson,
    );
  }
}
