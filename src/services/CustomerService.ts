import { CustomerResponse } from '../types/CustomerResponse';
import type { JsonObject } from '../types/Json';
import { MessageResponse } from '../types/MessageResponse';
import { XHttp } from '../utils/XHttp';
import { decodePage, decodeRecord } from './decode';

/** The support chat with the operator's staff. */
export class CustomerService {
  /** Opens (or resumes) the user's session; the support chat opens with its id. */
  async startCustomerService() {
    return decodeRecord(
      await XHttp.getInstance().get('/api/customer_service/start_customer_service'),
      CustomerResponse.fromJson,
    );
  }

  /** Body from the caller: "session_id", "page", "pageSize". */
  async getCustomerServiceMessages(data: JsonObject) {
    return decodePage(
      await XHttp.getInstance().post('/api/customer_service/get_customer_service_messages', { data }),
      MessageResponse.fromJson,
    );
  }

  /** Body from the caller: "type", "content", "session_id", "content_type", "attachments". */
  async sendCustomerServiceMessage(data: JsonObject) {
    return decodeRecord(
      await XHttp.getInstance().post('/api/customer_service/send_customer_service_message', { data }),
      MessageResponse.fromJson,
    );
  }
}
