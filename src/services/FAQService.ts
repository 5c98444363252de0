/*
 * Fetches help categories, then the questions of a category, then one full answer, each as a
 * request whose reply is decoded into typed objects.
 */
import { FAQCategoryResponse } from '../types/FAQCategoryResponse';
import { FAQDetailResponse } from '../types/FAQDetailResponse';
import { FAQHelpDetailResponse } from '../types/FAQHelpDetailResponse';
import type { JsonObject } from '../types/Json';
import { XHttp } from '../utils/XHttp';
import { decodeList, decodeRecord, seg } from './decode';

/** The help categories, their questions and one answer. */
export class FAQService {
  async getHelpCategory() {
    return decodeList(
      await XHttp.getInstance().get('/api/faq/get_help_category'),
      FAQCategoryResponse.fromJson,
    );
  }

  /** Body: "general_category" (null when the category has none). */
  async getHelpFAQ(params: JsonObject = {}) {
    // A call without arguments still posts an empty object as its body, because `params` defaults
    // to `{}`.
    return decodeList(
      await XHttp.getInstance().post('/api/faq/get_help_faq', { data: params }),
      FAQHelpDetailResponse.fromJson,
    );
  }

  async getHelpFAQDetail(id: number) {
    // A single record and not a list; a null `updated_at`, for instance, makes the call reject.
    return decodeRecord(
      await XHttp.getInstance().get(`/api/faq/get_help_faq_detail/${seg(id)}`),
      FAQDetailResponse.fromJson,
    );
  }
}
