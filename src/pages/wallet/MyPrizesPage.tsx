import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { CommonPullRefresh } from '../../components/CommonPullRefresh';
import { PageBar } from '../../components/PageBar';
import { usePageState } from '../../components/PageState';
import { LotteryService } from '../../services/LotteryService';
import type { LotteryRecord } from '../../types/LotteryRecord';
import { Log } from '../../utils/Log';
import { lotteryPicture } from './lottery/lotteryPictures';
import { date16, prizeKind } from './lottery/lotteryRules';
import { PagedRecordsState } from './PagedRecordsState';
import styles from './PointsPages.module.css';

function PrizeCard({ record }: { record: LotteryRecord }) {
  const name = record.prize?.name || '未知奖品';
  const kind = prizeKind(name);
  const picture = lotteryPicture(kind.image);
  return (
    <div className={styles.prizeCard} data-testid="prize-card">
      <span className={styles.prizeTile} style={{ background: kind.tile }}>
        {picture && <img src={picture} alt="" />}
      </span>
      <div className={styles.prizeText}>
        <div className={styles.prizeName}>{name}</div>
        <div className={styles.prizeTime}>获得时间: {date16(record.created_at)}</div>
      </div>
      <span className={styles.prizeChip}>已发放</span>
    </div>
  );
}

/** The prizes the user won in the points lottery, of one activity when one is given. */
export function MyPrizesPage({ activityId }: { activityId?: number | null }) {
  const [snap, state] = usePageState(() => {
    const service = new LotteryService();
    return new PagedRecordsState<LotteryRecord>({
      load: (body) => service.getMyLotteryRecordsList(body),
      extra: activityId !== undefined && activityId !== null ? { activity_id: activityId } : {},
      nextPageKey: 'page_size',
      logError: (t) => Log.inst.error(t),
    });
  });
  return (
    <div className={`${styles.page} ${styles.greyBlue}`} data-testid="my-prizes-page">
      <PageBar title="我的奖品" className={styles.whiteBar} />
      {snap.loading ? (
        <div className={styles.centre}>
          <CommonLoadingIndicator color="#2A6BFF" />
        </div>
      ) : (
        <CommonPullRefresh
          onRefresh={() => state._loadData()}
          {...(snap.hasMore ? { onLoad: () => state._loadMore() } : {})}
          child={
            snap.records.length === 0 ? (
              CommonPullRefresh.buildEmpty('暂无中奖记录')
            ) : (
              <div className={styles.prizeList}>
                {snap.records.map((r) => (
                  <PrizeCard key={r.id} record={r} />
                ))}
              </div>
            )
          }
        />
      )}
    </div>
  );
}
