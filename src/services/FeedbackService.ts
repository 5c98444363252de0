import { FeedbackCategoryResponse } from '../types/FeedbackCategoryResponse';
import type { JsonObject } from '../types/Json';
import { XHttp } from '../utils/XHttp';
import { decodeList, decodeMap } from './decode';

/** Problem reports: the categories to pick from, and the submission. */
export class FeedbackService {
  async getFeedbackCategoryList() {
    return decodeList(
      await XHttp.getInstance().get('/api/feedback/get_category_list'),
      FeedbackCategoryResponse.fromJson,
    );
  }

  /**
   * Body from the caller: "category_id", "title", "content", "images", "log_url", "extend".
   * Shows the loading overlay while the request is under way.
   */
  async submitFeedback(data: JsonObject) {
    return decodeMap(
      await XHttp.getInstance().post('/api/feedback/submit_feedback', { data, isLoading: true }),
    );
  }
}
