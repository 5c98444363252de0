/*
 * Lists the lottery prizes of the signed-in user as cards, newest request first handled by the
 * shared paged list. PagedRecordsPage does the loading, refreshing and paging, while the code here
 * supplies the request, the texts and the card for one record. Each card takes its picture and
 * tile colour from the prize's name.
 */
import { LotteryService } from '../../services/LotteryService';
import type { LotteryRecord } from '../../types/LotteryRecord';
import { Log } from '../../utils/Log';
import { lotteryPicture } from './lottery/lotteryPictures';
import { date16, prizeKind } from './lottery/lotteryRules';
import { PagedRecordsPage } from './PagedRecordsPage';
import type { PagedRecordsOptions } from './PagedRecordsState';
import styles from './PointsPages.module.css';

function PrizeCard({ record }: { record: LotteryRecord }) {
  // An empty name gets the fallback too, not just a missing prize. The kind is worked out from the
  // resulting text, so a nameless prize still has a tile.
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
  return (
    <PagedRecordsPage<LotteryRecord>
      title="我的奖品"
      testId="my-prizes-page"
      pageClassName={styles.greyBlue}
      listClassName={styles.prizeList}
      emptyText="暂无中奖记录"
      options={(): PagedRecordsOptions<LotteryRecord> => {
        // The options are read once when the page opens, so one service serves the first load,
        // refreshes and later pages.
        const service = new LotteryService();
        // With activity 3 the first body is page 1, pageSize 20, activity_id 3, and the next one
        // is page 2, page_size 20, activity_id 3.
        return {
          load: (body) => service.getMyLotteryRecordsList(body),
          extra: activityId !== undefined && activityId !== null ? { activity_id: activityId } : {},
          nextPageKey: 'page_size',
          logError: (t) => Log.inst.error(t),
        };
      }}
      row={(r) => <PrizeCard key={r.id} record={r} />}
    />
  );
}
