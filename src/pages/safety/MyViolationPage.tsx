/*
 * Lists the user's violations with their penalties and leads to an appeal where the server allows
 * one. MyViolationState hands pages to the paging base class, and a record becomes a ViolationCard
 * that only renders and calls back. The page owns the appeal: it opens the appeal page, waits for
 * its result and reloads the list when that result is true.
 */
import type { ReactNode } from 'react';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { CommonPullRefresh } from '../../components/CommonPullRefresh';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { Configs } from '../../constants/Configs';
import { colours } from '../../constants/colours';
import { ViolationService } from '../../services/ViolationService';
import type { ViolationResponse } from '../../types/ViolationResponse';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { openPage } from '../routes';
import { PagedListState, type PageResult } from './pagedListState';
import { RecordField as Field, StatusTag } from './recordParts';
import styles from './Safety.module.css';
import { SafetyIcon } from './SafetyIcons';

/**
 * Also colours ended penalties, besides failed appeals and unknown states.
 */
const GREY = colours.textHint;

/** A violation's state as its tag shows it. */
function violationStatus(status: number): { text: string; color: string } {
  // Text and colour both come from this code; a status outside 0 to 4 shows as a grey "未知" instead
  // of failing.
  switch (status) {
    case 0:
      return { text: '处理中', color: colours.warningOrange };
    case 1:
      return { text: '已违规', color: colours.red65 };
    case 2:
      return { text: '申诉中', color: colours.primary };
    case 3:
      return { text: '申诉成功', color: colours.successGreenBright };
    case 4:
      return { text: '申诉失败', color: GREY };
    default:
      return { text: '未知', color: GREY };
  }
}

/** "category - sub_type". */
export function violationType(v: ViolationResponse): string {
  return `${v.category} - ${v.sub_type}`;
}

/** Opens the community convention in the in-app web page. */
export function openConvention(context: NavigationContext): void {
  void openPage(context, 'WebViewPage', { title: '社区公约', url: `${Configs.inst.webUrl}/convention.html` });
}

/** The signed-in user's violations in pages of 20; a short page ends the list. */
export class MyViolationState extends PagedListState<ViolationResponse> {
  private readonly service = new ViolationService();

  constructor() {
    super('Load violations error');
  }

  protected async fetchPage(page: number): Promise<PageResult<ViolationResponse> | null> {
    const list = await this.service.getViolationList({ page, pageSize: PagedListState.PAGE_SIZE });
    // The reply carries no total, so its length decides: 20 rows promise more, 7 end the list.
    // With exactly 40 violations page 2 is full, so only a third, empty page ends it. A null reply
    // is passed on, while an empty array is truthy and counts as a real last page.
    return list && { list, hasMore: () => list.length >= PagedListState.PAGE_SIZE };
  }
}

/**
 * Rows depend on the data: a null description or time shows "无", while the count row is left out
 * for null or 0 and the penalties for null or an empty list. An offense_count of 2 reads "第 2
 * 次违规". The appeal link needs can_appeal to be exactly true, so null hides it.
 */
function ViolationCard({ v, onAppeal }: { v: ViolationResponse; onAppeal: () => void }) {
  const status = violationStatus(v.status);
  return (
    <div className={styles.record} data-testid="violation-card">
      <div className={styles.recordHead}>
        <span>{violationType(v)}</span>
        <StatusTag text={status.text} color={status.color} />
      </div>
      <Field label="违规详情" value={v.description ?? '无'} />
      {v.offense_count !== null && v.offense_count > 0 && (
        <Field label="违规次数" value={`第 ${v.offense_count} 次违规`} />
      )}
      <Field label="违规时间" value={v.created_at ?? '无'} />
      {v.restrictions !== null && v.restrictions.length > 0 && (
        <div className={styles.penalties}>
          <div className={styles.bold}>处罚措施：</div>
          {v.restrictions.map((r) => (
            <div key={r.id} style={{ color: r.is_active ? colours.red65 : GREY }}>
              {`• ${r.restriction_type} (${r.is_active ? '执行中' : '已结束'})`}
            </div>
          ))}
        </div>
      )}
      {v.can_appeal === true && (
        <button type="button" className={styles.appealLink} onClick={onAppeal}>
          对此有异议？去申诉
          <SafetyIcon name="chevron" size={26} />
        </button>
      )}
    </div>
  );
}

export function MyViolationPage() {
  const page = usePage();
  const [snap, state] = usePageState(() => new MyViolationState());
  const appeal = async (v: ViolationResponse) => {
    // Waits for the appeal page's result; anything but true is taken as no change.
    const done = await openPage(page, 'ViolationAppealPage', { violation: v });
    // Reloading fetches the violation's new status from the server; `mounted` is checked because
    // this page may be gone by then.
    if (done === true && state.mounted) await state.loadData(true);
  };
  let body: ReactNode;
  if (snap.loading && snap.items.length === 0) {
    body = (
      <div className={styles.center}>
        <CommonLoadingIndicator color={colours.primary} />
      </div>
    );
  } else {
    // onLoad is withheld once hasMore is false. The empty message also needs `loaded`, since a
    // failed first load leaves no items either and must not read as "没有发现违规记录".
    body = (
      <CommonPullRefresh
        onRefresh={() => state.loadData(true)}
        onLoad={snap.hasMore ? () => state.loadMore() : undefined}
        child={
          snap.loaded && snap.items.length === 0 ? (
            <div className={styles.empty}>
              <SafetyIcon name="smile" size={240} color={colours.green74Muted} strokeWidth={1.2} />
              <span className={styles.bold}>没有发现违规记录</span>
              <span className={styles.muted}>继续保持良好的社区行为吧！</span>
            </div>
          ) : (
            <div className={styles.listScroll}>
              {snap.items.map((v) => (
                <ViolationCard key={v.id} v={v} onAppeal={() => void appeal(v)} />
              ))}
            </div>
          )
        }
      />
    );
  }
  return (
    <div className={styles.page} data-testid="my-violation-page">
      <PageBar
        title="我的违规"
        actions={
          <button
            type="button"
            className={`${styles.action} ${styles.actionOn}`}
            onClick={() => openConvention(page)}
          >
            社区公约
          </button>
        }
      />
      {body}
    </div>
  );
}
