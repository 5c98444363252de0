import { CaseListItem } from '../types/CaseListItem';
import { asObject, listOpt } from '../types/fields';
import type { JsonObject } from '../types/Json';
import { RuleItem } from '../types/RuleItem';
import { SafetyContent } from '../types/SafetyContent';
import { XHttp } from '../utils/XHttp';
import { dataOf, decodePage, decodeRecord, seg } from './decode';

/** Published cases, rule interpretations and safety articles. Bodies come from the caller. */
export class SafetyService {
  /** A page of cases; a missing list or total still gives a page. */
  async getCaseList(params: JsonObject = {}) {
    return decodePage(
      await XHttp.getInstance().post('/api/safety/cases/list', { data: params }),
      CaseListItem.fromJson,
      'tolerant',
    );
  }

  /** The rules under "list" of `data`; a reply without a list gives nothing. */
  async getRuleInterpretations(): Promise<RuleItem[] | null> {
    const d = dataOf(await XHttp.getInstance().get('/api/safety/rules/interpretations'));
    if (d === null) return null;
    return listOpt(asObject(d, 'data'), 'list', RuleItem.fromJson);
  }

  /** One article; the id may come from a link, so it is encoded, and an empty id asks nothing. */
  async getContentDetail(id: string) {
    if (id === '') return null;
    return decodeRecord(
      await XHttp.getInstance().get(`/api/safety/content/${seg(id)}`),
      SafetyContent.fromJson,
    );
  }

  /** A page of articles; a missing list or total still gives a page. */
  async getContentList(params: JsonObject = {}) {
    return decodePage(
      await XHttp.getInstance().post('/api/safety/content/list', { data: params }),
      SafetyContent.fromJson,
      'tolerant',
    );
  }
}
