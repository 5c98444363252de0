/*
 * Checks the requests ReportService sends and the results it decodes, using one table for each and
 * a fake API renewed before each test. The request table here also covers the query and the
 * loading overlay. The single tests at the end deal with getReportReasons, which does its own
 * array check instead of using a list decoder, and with the status of a decoded report.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { itDecodesEach, itSendsEachRequest } from '../test/serviceTables';
import type { Json } from '../types/Json';
import { PagingDataInfo } from '../types/PagingDataInfo';
import { ReportReasonResponse } from '../types/ReportReasonResponse';
import { ReportResponse } from '../types/ReportResponse';
import { ReportService } from './ReportService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

type Call = (s: ReportService) => Promise<unknown>;
/**
 * The empty description and the two null fields are part of the expected body too, so they must
 * reach the server rather than be stripped.
 */
const submit = {
  target_id: 9,
  target_entity: 1,
  reason_code: 'spam',
  description: '',
  evidence_images: null,
  report_category: null,
};
/** [name, call, method, path, body, query, loading overlay shown] */
const requests: [string, Call, string, string, Json | undefined, Record<string, string>, boolean][] = [
  ['getReportReasons', (s) => s.getReportReasons(), 'GET', '/api/report/reasons', undefined, {}, false],
  ['submitReport', (s) => s.submitReport(submit), 'POST', '/api/report/submit', submit, {}, true],
  [
    'getMyReports',
    (s) => s.getMyReports({ page: 2, pageSize: 20 }),
    'GET',
    '/api/report/my_reports',
    undefined,
    { page: '2', pageSize: '20' },
    false,
  ],
  ['cancelReport', (s) => s.cancelReport(42), 'POST', '/api/report/cancel_report/42', undefined, {}, false],
];

describe('ReportService requests', () => {
  // Two columns matter here beyond method and path: the numbers 2 and 20 are expected in the query
  // as the strings '2' and '20', and submitReport is the one row that expects the overlay, because
  // it alone passes isLoading.
  itSendsEachRequest(
    () => api,
    () => new ReportService(),
    requests,
  );
});

const reason = { code: 'spam', label: '垃圾广告', description: null };
const report = { id: 1, target_entity: 2, target_id: 9, status: 0.0, created_at: '2024-05-01 10:00:00' };

/** [name, call, data that fits, expected result, data that does not fit] */
const kinds: [string, Call, Json, unknown, Json][] = [
  [
    'getReportReasons (list)',
    (s) => s.getReportReasons(),
    [reason],
    [ReportReasonResponse.fromJson(reason)],
    [reason, 'spam'],
  ],
  ['submitReport (map)', (s) => s.submitReport(submit), { id: 5 }, { id: 5 }, 'ok'],
  [
    'getMyReports (page)',
    (s) => s.getMyReports({ page: 1, pageSize: 20 }),
    { list: [report], total: 1, page: 1, page_size: 20 },
    new PagingDataInfo([ReportResponse.fromJson(report)], 1),
    { list: [report], total: 1 },
  ],
  ['cancelReport (integer)', (s) => s.cancelReport(1), 1, 1, '1'],
];

describe('ReportService results', () => {
  itDecodesEach(
    () => api,
    () => new ReportService(),
    kinds,
  );

  // None of these values is an array, so the method returns null before it decodes any element.
  // The table's misfit [reason, 'spam'] differs: it passes the array check, and 'spam' reaches
  // ReportReasonResponse.fromJson.
  it.each([[{ list: [reason] }], ['spam'], [3]])('getReportReasons gives nothing for data %j', async (d) => {
    api.data(d);
    expect(await new ReportService().getReportReasons()).toBeNull();
  });

  // An empty array passes the check and maps to an empty list, so a caller can tell "no reasons"
  // from null, "no usable answer".
  it('getReportReasons gives an empty list for an empty array', async () => {
    api.data([]);
    expect(await new ReportService().getReportReasons()).toEqual([]);
  });

  it('reads a pending report with status 0.0 as withdrawable', async () => {
    // "page" and "page_size" are needed even though the decoded page is built from the list and
    // total alone; the table's misfit for getMyReports is this same data without them.
    api.data({ list: [report], total: 1, page: 1, page_size: 20 });
    const p = await new ReportService().getMyReports({ page: 1, pageSize: 20 });
    expect(p?.list[0].status).toBe(0);
  });
});
