import type { JsonObject } from '../types/Json';
import { ReportReasonResponse } from '../types/ReportReasonResponse';
import { ReportResponse } from '../types/ReportResponse';
import { type QueryParams, XHttp } from '../utils/XHttp';
import { dataOf, decodeInt, decodeMap, decodePage, seg } from './decode';

/** Reports: the reasons, submitting, the signed-in user's reports and withdrawing one. */
export class ReportService {
  /** The reasons the form offers; a `data` that is not a list gives nothing. */
  async getReportReasons(): Promise<ReportReasonResponse[] | null> {
    const d = dataOf(await XHttp.getInstance().get('/api/report/reasons'));
    if (!Array.isArray(d)) return null;
    return d.map((e) => ReportReasonResponse.fromJson(e));
  }

  /** Body from the caller; shows the loading overlay. The form only tests that something came back. */
  async submitReport(data: JsonObject = {}) {
    return decodeMap(await XHttp.getInstance().post('/api/report/submit', { data, isLoading: true }));
  }

  /** Query: "page" and "pageSize". */
  async getMyReports(params: QueryParams = {}) {
    return decodePage(
      await XHttp.getInstance().get('/api/report/my_reports', { params }),
      ReportResponse.fromJson,
    );
  }

  /** Withdraws a pending report; no body. */
  async cancelReport(id: number) {
    return decodeInt(await XHttp.getInstance().post(`/api/report/cancel_report/${seg(id)}`));
  }
}
