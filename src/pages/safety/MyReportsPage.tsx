/*
 * Lists the reports the user has filed and lets a pending one be withdrawn. The paging base class
 * drives the loading, while MyReportsState supplies a page's rows and the rule for whether more
 * follow. A withdrawal runs from the card's button through the confirmation and the server call to
 * a reload from the first page, so the new status comes from the server rather than being edited
 * in place.
 */
import type { ReactNode } from 'react';
import { CommonDialog } from '../../components/CommonDialog';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { CommonPullRefresh } from '../../components/CommonPullRefresh';
import { EmptyState } from '../../components/EmptyState';
import { PageBar } from '../../components/PageBar';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { ReportService } from '../../services/ReportService';
import type { ReportResponse } from '../../types/ReportResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { PagedListState, type PageResult } from './pagedListState';
import { RecordField as Field, StatusTag } from './recordParts';
import styles from './Safety.module.css';

/** The colour of a report's status tag; the text is always the server's. */
function reportStatusColor(status: number): string {
  switch (status) {
    case 0:
      return colours.warningOrange;
    case 2:
      return colours.successGreenBright;
    case 3:
      return colours.textHint;
    // Takes status 1 and any code not listed, so an unfamiliar status still gets a colour beside
    // the server's text.
    default:
      return colours.primary;
  }
}

/** Asks before a withdrawal; true on "确定". */
function confirmCancel(): Promise<boolean> {
  return new Promise((resolve) => {
    // Both callbacks may run, but a promise settles once: after "确定" the later resolve(false)
    // changes nothing. This needs onConfirm to run before the dialog's own promise resolves;
    // closing without it yields false.
    void CommonDialog.show(null, '确定要撤销这条举报吗？', {
      title: '撤销举报',
      onConfirm: () => resolve(true),
    }).then(() => resolve(false));
  });
}

/** The signed-in user's reports, pages of 20 by `total`; a pending one can be withdrawn. */
export class MyReportsState extends PagedListState<ReportResponse> {
  private readonly service = new ReportService();
  private cancelling = false;

  /**
   * The question is a parameter, so a caller can supply its own answer without the dialog.
   */
  constructor(private readonly confirm: () => Promise<boolean> = confirmCancel) {
    super('Load my reports error');
  }

  protected async fetchPage(page: number): Promise<PageResult<ReportResponse> | null> {
    const r = await this.service.getMyReports({ page, pageSize: PagedListState.PAGE_SIZE });
    // A null reply is passed on as null. Otherwise the total decides: with total 45, n = 40 gives
    // true and n = 45 gives false.
    return r && { list: r.list, hasMore: (n) => n < r.total };
  }

  async handleCancel(report: ReportResponse): Promise<void> {
    // One flag for all cards, set before the first await; a second tap while the dialog or request
    // is open does nothing.
    if (this.cancelling) return;
    this.cancelling = true;
    try {
      if (!(await this.confirm()) || !this.mounted) return;
      const done = await this.service.cancelReport(report.id);
      // Null means not withdrawn: no toast and no reload.
      if (done === null || !this.mounted) return;
      ToastUtil.showSuccess('已撤销');
      await this.loadData(true);
    } catch (e) {
      Log.inst.error(`Cancel report error: ${errorText(e)}`);
    } finally {
      // Runs on the early returns too, so declining or a failure leaves the buttons usable.
      this.cancelling = false;
    }
  }
}

export function MyReportsPage() {
  const [snap, state] = usePageState(() => new MyReportsState());
  let body: ReactNode;
  // Spinner only with nothing to show; a refresh keeps the present cards.
  if (snap.loading && snap.items.length === 0) {
    body = (
      <div className={styles.center}>
        <CommonLoadingIndicator color={colours.primary} />
      </div>
    );
  } else {
    body = (
      <CommonPullRefresh
        onRefresh={() => state.loadData(true)}
        onLoad={snap.hasMore ? () => state.loadMore() : undefined}
        child={
          snap.loaded && snap.items.length === 0 ? (
            <EmptyState variant="reports" size={150} lines={['暂无举报记录']} testId="reports-empty" />
          ) : (
            <div className={styles.listScroll}>
              {snap.items.map((r) => (
                <div key={r.id} className={styles.record} data-testid="report-card">
                  <div className={styles.recordHead}>
                    <span>{`举报类型：${r.target_entity_name ?? '未知'}`}</span>
                    <StatusTag text={r.status_text ?? '未知'} color={reportStatusColor(r.status)} />
                  </div>
                  {r.target_name !== null && <Field label="举报对象" value={r.target_name} />}
                  <Field label="举报原因" value={r.reason_label ?? '无'} />
                  <Field label="举报时间" value={r.created_at} />
                  {r.status === 0 && (
                    <div className={styles.recordFoot}>
                      <button
                        type="button"
                        className={styles.outlined}
                        onClick={() => void state.handleCancel(r)}
                      >
                        撤销举报
                      </button>
                    </div>
                  )}
                </div>
              ))}
            </div>
          )
        }
      />
    );
  }
  return (
    <div className={styles.page} data-testid="my-reports-page">
      <PageBar title="我的举报" />
      {body}
    </div>
  );
}
