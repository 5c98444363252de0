import { AppealResponse } from '../types/AppealResponse';
import { asObject } from '../types/fields';
import type { JsonObject } from '../types/Json';
import { UserRestrictionsResponse } from '../types/UserRestrictionsResponse';
import { ViolationResponse } from '../types/ViolationResponse';
import { type QueryParams, XHttp } from '../utils/XHttp';
import { dataOf, decodeRecord } from './decode';

/** The signed-in user's violations, appeals and current restrictions. */
export class ViolationService {
  /**
   * Query: "page" and "pageSize". The server answers either with the bare list or with an
   * object holding it under "list"; an object without a list gives an empty list.
   */
  async getViolationList(params: QueryParams = {}): Promise<ViolationResponse[] | null> {
    const d = dataOf(await XHttp.getInstance().get('/api/violation/get_my_violations', { params }));
    if (d === null) return null;
    const found = Array.isArray(d) ? d : asObject(d, 'data').list;
    if (!Array.isArray(found)) return [];
    return found.map((e) => ViolationResponse.fromJson(e));
  }

  /** Body: "violation_id", "reason" and "evidence"; shows the loading overlay. */
  async submitAppeal(data: JsonObject = {}) {
    return decodeRecord(
      await XHttp.getInstance().post('/api/violation/submit_appeal', { data, isLoading: true }),
      AppealResponse.fromJson,
    );
  }

  async getMyRestrictions() {
    return decodeRecord(
      await XHttp.getInstance().get('/api/violation/get_my_restrictions'),
      UserRestrictionsResponse.fromJson,
    );
  }
}
