import { MessageResponse } from '../types/MessageResponse';
import { XHttp } from '../utils/XHttp';
import { decodeList } from './decode';

/** The "/api/assistant/" area: the assistant's (system) messages. */
export class AssistantService {
  /** A plain list, not a page. */
  async getAssistantMessages() {
    return decodeList(
      await XHttp.getInstance().get('/api/assistant/get_assistant_messages'),
      MessageResponse.fromJson,
    );
  }
}
