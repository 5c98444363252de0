/*
 * Draws the screen that trades lottery chances for welfare items, and the list of past trades. The
 * exchange screen gives a BenefitExchangeState its requests, dialogs, toasts and navigation as
 * callbacks, and draws the snapshot that the state publishes. A tap on a card goes to the state,
 * which checks the chances, asks, sends the request and then either closes the page or offers the
 * coupon page. The records screen leaves loading and paging to PagedRecordsPage and supplies the
 * request and the look of a row.
 */
import { CommonDialog } from '../../components/CommonDialog';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { RecordMinor, RecordRow } from '../../components/ListRow';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { Configs } from '../../constants/Configs';
import { colours } from '../../constants/colours';
import { useUserModel } from '../../models/UserModelContext';
import { LotteryService } from '../../services/LotteryService';
import type { LotteryExchangeRecord } from '../../types/LotteryExchangeRecord';
import type { LotteryExchangeResponse } from '../../types/LotteryExchangeResponse';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import { BenefitExchangeState } from './BenefitExchangeState';
import { lotteryAsset } from './lottery/lotteryPictures';
import { PagedRecordsPage } from './PagedRecordsPage';
import styles from './PointsPages.module.css';

/** Resolves true when the dialog's confirm button closed it. */
function askDialog(content: string, opts: { title: string; confirmText: string; cancelText?: string }) {
  // A promise settles once, so after a confirm the later `resolve(false)` has no effect. Closing
  // the dialog in another way leaves that call as the first, and the answer is false. This needs
  // `onConfirm` to run before the promise of `show` settles.
  return new Promise<boolean>((resolve) => {
    void CommonDialog.show(null, content, { ...opts, onConfirm: () => resolve(true) }).then(() =>
      resolve(false),
    );
  });
}

function Chevron() {
  return (
    <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 6l6 6-6 6" fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * One item with its cost and exchange button. `enough` changes only the button's colour and does
 * not disable it: a tap with too few chances must still reach the state, which answers with a
 * toast.
 */
function WelfareCard({
  item,
  enough,
  onExchange,
}: {
  item: LotteryExchangeResponse;
  enough: boolean;
  onExchange: () => void;
}) {
  return (
    <div className={styles.welfareCard} data-testid="welfare-card">
      <div className={styles.welfareStrip}>{item.desc === '' ? '暂无说明' : item.desc}</div>
      <div className={styles.welfareBody}>
        <div className={styles.welfareText}>
          <div className={styles.welfareName}>{item.name}</div>
          <div className={styles.welfareCost}>每次兑换将消耗 {item.lottery_cost} 个抽奖次数。</div>
        </div>
        <button
          type="button"
          className={`${styles.exchangeButton} ${enough ? styles.exchangeOn : styles.exchangeOff}`}
          onClick={onExchange}
        >
          兑换
        </button>
      </div>
    </div>
  );
}

/**
 * The benefit exchange: lottery chances for welfare items. Opened from the lottery that the
 * coupon list opened, a successful exchange closes it with true, so that the lottery closes too.
 */
export function BenefitExchangePage({ fromCoupons = false }: { fromCoupons?: boolean }) {
  const page = usePage();
  const model = useUserModel();
  // Used for drawing: the figure in the header and the colour of each button. An item costing
  // exactly the chances left is still affordable, so 5 chances light up a cost of 5 but not one of
  // 6.
  const chances = model.userInfo?.lottery_times ?? 0;
  // The state gets callbacks instead of the services themselves, which keeps its rules free of
  // React and lets it run with plain functions in their place.
  const [snap, state] = usePageState(() => {
    const service = new LotteryService();
    return new BenefitExchangeState(
      {
        getWelfares: () => service.getLotteryWelfaresList(),
        exchange: (body) => service.exchangeWelfare(body),
        // Read from the model at the moment of the call. Passing `chances` from above would tie
        // the check to the number of the render that built the state, which is too high once an
        // exchange has spent some.
        chances: () => model.userInfo?.lottery_times ?? 0,
        getMyInfo: () => model.getMyInfo(),
        // True leads to the request; false ends the exchange before anything is sent, and the item
        // can be tapped again.
        confirm: (item) =>
          askDialog(`确认消耗 ${item.lottery_cost} 次抽奖次数兑换“${item.name}”吗？`, {
            title: '确认兑换',
            confirmText: '立即兑换',
          }),
        // Shown only when the page was not opened from the coupon list, since in that case the
        // state closes the page instead. "稍后" gives false and leaves the user here with the
        // reloaded items.
        showSuccess: (item) =>
          askDialog(`“${item.name}”已发放。请前往卡券中心查看。`, {
            title: '兑换成功',
            confirmText: '去查看',
            cancelText: '稍后',
          }),
        // Opened for looking only: `selectable: false`, unlike the card purchase, which opens the
        // same page to pick a coupon.
        openCoupons: (category) => void openPage(page, 'MyCouponsPage', { category, selectable: false }),
        // The value true is the signal to the opener; leaving the page by other means must not
        // give it.
        closeExchanged: () => page.pop(true),
        showToast: (t) => ToastUtil.showToast(t),
        showError: (t) => ToastUtil.showError(t),
        showLoading: (text) => ToastUtil.showLoading({ text }),
        hideLoading: () => ToastUtil.hideLoading(),
      },
      fromCoupons,
    );
  });
  const rules = (
    <button
      type="button"
      className={styles.rulesText}
      onClick={() =>
        void openPage(page, 'WebViewPage', {
          title: '福利兑换规则',
          url: `${Configs.inst.webUrl}/lottery-times.html`,
        })
      }
    >
      规则
    </button>
  );
  // The spinner stands only for the first load. The state never sets `loading` back to true, so
  // the reload after an exchange swaps the items in place. If the first load fails, the panel is
  // drawn with no cards.
  return (
    <div className={styles.page} data-testid="benefit-exchange-page">
      <PageBar title="福利兑换" transparent actions={rules} />
      {snap.loading ? (
        <div className={styles.centre}>
          <CommonLoadingIndicator color={colours.accentRoyal} />
        </div>
      ) : (
        <>
          <img className={styles.exchangeBg} src={lotteryAsset('lottery_bg')} alt="" />
          <div className={styles.exchangeColumn}>
            <div className={styles.exchangeHeader}>
              <button
                type="button"
                className={styles.chanceBlock}
                onClick={() => void openPage(page, 'BenefitExchangeRecordsPage')}
              >
                <span className={styles.chanceLabel}>
                  可用抽奖次数
                  <Chevron />
                </span>
                <span className={styles.chanceFigure} data-testid="chances">
                  {chances}
                </span>
              </button>
              <img className={styles.windmill} src={lotteryAsset('feng_che')} alt="" />
            </div>
            <div className={styles.welfarePanel}>
              {snap.items.map((item) => (
                <WelfareCard
                  key={item.id}
                  item={item}
                  enough={chances >= item.lottery_cost}
                  onExchange={() => void state._handleExchange(item)}
                />
              ))}
            </div>
          </div>
        </>
      )}
    </div>
  );
}

/**
 * One past exchange. The time line needs at least 16 characters and keeps the first 16, cutting
 * the seconds: '2024-05-01T12:30:45' becomes '2024-05-01 12:30'. A bare date has 10 and is left
 * out, so no half-filled time appears.
 */
function ExchangeRow({ record }: { record: LotteryExchangeRecord }) {
  // Only status 1 is shown as done; every other value falls under "处理中".
  const done = record.status === 1;
  return (
    <RecordRow
      variant="exchange"
      testId="exchange-record"
      title={record.welfare_name}
      lines={
        <>
          <RecordMinor>
            消耗次数: <b className={styles.recordCost}>{record.lottery_cost}</b>
          </RecordMinor>
          {record.created_at.length >= 16 && (
            <RecordMinor>兑换时间: {record.created_at.slice(0, 16).replace(/T/g, ' ')}</RecordMinor>
          )}
        </>
      }
      trailing={
        <span
          className={styles.statusChip}
          style={
            done
              ? { color: colours.accentRoyal, background: colours.blue956 }
              : { color: colours.amber53, background: colours.amber952 }
          }
        >
          {done ? '兑换成功' : '处理中'}
        </span>
      }
    />
  );
}

/** The user's past exchanges, 20 to a page. */
export function BenefitExchangeRecordsPage() {
  return (
    <PagedRecordsPage<LotteryExchangeRecord>
      title="兑换记录"
      testId="exchange-records-page"
      listClassName={styles.recordList}
      emptyText="暂无兑换记录"
      options={() => {
        const service = new LotteryService();
        // Only the request and the error log are specific to this list. The body with the page to
        // load comes from PagedRecordsPage and is passed on unchanged.
        return {
          load: (body) => service.getMyExchangeRecords(body),
          logError: (t) => Log.inst.error(t),
        };
      }}
      row={(r) => <ExchangeRow key={r.id} record={r} />}
    />
  );
}
