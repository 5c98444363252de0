/*
 * Draws the points lottery: the points held, a countdown, the prize wheel with its draw buttons,
 * and a slowly scrolling list of winners. A PointsLotteryState does the loading and drawing with
 * the service, dialogs, haptics and navigation handed to it as functions; the page shows its
 * snapshot and passes taps on. The wheel's angle and light are taken from the state object itself
 * and not from the snapshot. Once loading ends, a missing activity or an empty pool puts a notice
 * in place of the wheel and draw buttons, while the winners stay below.
 */
import { useEffect, useRef } from 'react';
import { CommonLoadingIndicator } from '../../../components/CommonLoadingIndicator';
import { PageBar } from '../../../components/PageBar';
import { usePage } from '../../../components/PageStack';
import { usePageState } from '../../../components/PageState';
import { Configs } from '../../../constants/Configs';
import { colours } from '../../../constants/colours';
import { useUserModel } from '../../../models/UserModelContext';
import { HapticFeedback } from '../../../platform/Haptics';
import { LotteryService } from '../../../services/LotteryService';
import type { LotteryRecord } from '../../../types/LotteryRecord';
import { Log } from '../../../utils/Log';
import { ToastUtil } from '../../../utils/ToastUtil';
import { openPage } from '../../routes';
import { lotteryAsset } from './lotteryPictures';
import { countdownFigures, type DrawType, maskName, nextScrollOffset, winnerTime } from './lotteryRules';
import styles from './PointsLotteryPage.module.css';
import { PointsLotteryState } from './PointsLotteryState';
import { PrizeWheel } from './PrizeWheel';
import { showWinDialog } from './WinDialog';

/**
 * Twenty ticks a second, so at half a pixel a tick the list moves 10 pixels a second.
 */
const SCROLL_TICK_MS = 50;
/**
 * Four winners stay still and set no timer; five start the scroll.
 */
const SCROLLING_FROM = 5;

/**
 * Each row holds the type passed to `_startDrawing`, the picture's name and the label. The type is
 * a code and not a number of draws: 2 means five draws and 3 means ten. The button contains only a
 * picture with an empty alt text, so the label is what assistive technology reads.
 */
const DRAW_BUTTONS: [DrawType, string, string][] = [
  [1, 'one_time', '抽1次'],
  [2, 'five_times', '抽5次'],
  [3, 'ten_times', '抽10次'],
];

/**
 * Pads to at least two digits and does not cut longer figures: 5 gives 05, 123 stays 123.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The frame is a background picture, so the figure stays real text on top of it.
 */
function TimeBox({ value, testId }: { value: number; testId: string }) {
  return (
    <span
      className={styles.timeBox}
      style={{ backgroundImage: `url("${lotteryAsset('time_box')}")` }}
      data-testid={testId}
    >
      {two(value)}
    </span>
  );
}

/**
 * `countdownFigures` splits the remaining time and decides whether months and days appear. Hours,
 * minutes and seconds are drawn in every case, so the row keeps its clock form when the larger
 * units drop out.
 */
function Countdown({ remaining }: { remaining: number }) {
  const f = countdownFigures(remaining);
  return (
    <div className={styles.countdown} data-testid="countdown">
      <span>本轮结束倒计时 </span>
      {f.showMonths && (
        <>
          <TimeBox value={f.months} testId="cd-months" />
          <span>月</span>
        </>
      )}
      {f.showDays && (
        <>
          <TimeBox value={f.days} testId="cd-days" />
          <span>天</span>
        </>
      )}
      <TimeBox value={f.hours} testId="cd-hours" />
      <span>:</span>
      <TimeBox value={f.minutes} testId="cd-minutes" />
      <span>:</span>
      <TimeBox value={f.seconds} testId="cd-seconds" />
    </div>
  );
}

/** The winners, moved only by the auto-scroll: half a pixel every 50 ms, back to the top at the end. */
function Winners({ winners, loads }: { winners: readonly LotteryRecord[]; loads: number }) {
  const list = useRef<HTMLDivElement>(null);
  // A ref and not state, so twenty moves a second cause no redraw. It also keeps the exact half
  // pixels, which could be lost if the position were read back from a rounded `scrollTop`. Since
  // it outlives the effect, a restarted timer goes on from where the list stood.
  const offset = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each winners load restarts the scroll
  useEffect(() => {
    if (winners.length < SCROLLING_FROM) return;
    const timer = setInterval(() => {
      const el = list.current;
      // Without an element or a height nothing is laid out to scroll; the tick is skipped and the
      // timer keeps running for the next one.
      if (!el || el.clientHeight === 0) return;
      // The furthest the list can scroll: 400 pixels of rows in a box of 160 give 240, and 0 means
      // that all rows fit.
      const max = el.scrollHeight - el.clientHeight;
      offset.current = nextScrollOffset(offset.current, max);
      el.scrollTop = offset.current;
    }, SCROLL_TICK_MS);
    // Runs on unmount and before each restart. Without it every winners load would add another
    // timer, and the list would move faster each time.
    return () => clearInterval(timer);
  }, [loads, winners.length]);
  // Placed after the hooks because React needs the same hooks to run on each render; returning
  // above them would break once the first winners arrive.
  if (winners.length === 0) return <div className={styles.noWinners}>暂无中奖记录</div>;
  return (
    <div ref={list} className={styles.winnersList} data-testid="winners">
      {winners.map((w) => (
        <div key={w.id} className={styles.winnerRow} data-testid="winner-row">
          <span className={styles.dot} />
          <span className={styles.winnerLine}>
            用户 <span className={styles.cyan}>{maskName(w.user_nickname)}</span> 获得{' '}
            <span className={styles.amber}>{w.prize?.name || '好礼'}</span>
          </span>
          <span className={styles.winnerTime}>{winnerTime(w.created_at)}</span>
        </div>
      ))}
    </div>
  );
}

/** The points lottery: the wheel of the current activity, draws of one, five or ten, and the winners. */
export function PointsLotteryPage({ fromCoupons = false }: { fromCoupons?: boolean }) {
  const page = usePage();
  const model = useUserModel();
  // The page's only link between the state and the outside: each function below wraps a service,
  // the user model, a toast or a navigation call, so the state itself needs none of them directly.
  const [snap, state] = usePageState(() => {
    const service = new LotteryService();
    return new PointsLotteryState(
      {
        getLotteryActivities: () => service.getLotteryActivities(),
        getLotteryPoolList: (body) => service.getLotteryPoolList(body),
        drawLottery: (body) => service.drawLottery(body),
        getLotteryRecordsList: (body) => service.getLotteryRecordsList(body),
        // A function and not a number, so the points are read when the state asks for them and not
        // when it is built; without user info they count as 0.
        points: () => model.userInfo?.integral ?? 0,
        getMyInfo: () => model.getMyInfo(),
        showToast: (t) => ToastUtil.showToast(t),
        showError: (t) => ToastUtil.showError(t),
        haptics: HapticFeedback.get(),
        showWinDialog,
        // Lets the state close this page and hand a value to `page.pop`, without holding the page
        // itself.
        close: (value) => page.pop(value),
        // `fromCoupons` goes on to the exchange page here and is also given to the state below.
        openExchange: () => openPage(page, 'BenefitExchangePage', { fromCoupons }),
        logError: (t) => Log.inst.error(t),
      },
      fromCoupons,
    );
  });
  // Sits in the top bar, outside the loading branch, so the points show while the activity is
  // still being fetched.
  const points = (
    <span className={styles.pointsPill} data-testid="lottery-points">
      <img src={lotteryAsset('points')} alt="" />
      <b>{model.userInfo?.integral ?? 0}</b>
    </span>
  );
  // Covers both a missing activity and one whose pool has no entries, so PrizeWheel is not drawn
  // without at least one entry. The notice below looks at `snap.activity` again to tell the two
  // apart.
  const empty = !snap.activity || snap.pool.length === 0;
  return (
    <div className={styles.page} data-testid="lottery-page">
      <img className={styles.lightLeft} src={lotteryAsset('light_1')} alt="" />
      <img className={styles.lightRight} src={lotteryAsset('light_2')} alt="" />
      <PageBar transparent className={styles.bar} actions={points} />
      {snap.loading ? (
        <div className={styles.centre}>
          <CommonLoadingIndicator color={colours.amber62} />
        </div>
      ) : (
        <div className={styles.column}>
          <h1 className={styles.heading}>积分抽好礼</h1>
          {snap.activity && <Countdown remaining={snap.remaining} />}
          {empty ? (
            <div className={styles.emptyArea}>
              <div className={styles.emptyWheel}>
                <img src={lotteryAsset('wheel')} alt="" />
                <span className={styles.emptyLabel}>
                  {snap.activity ? '奖品已全部抽完' : '活动筹备中...'}
                </span>
              </div>
              <button
                type="button"
                className={styles.emptyButton}
                onClick={() => void state._openExchange(false)}
              >
                去福利兑换看看
              </button>
            </div>
          ) : (
            <>
              <PrizeWheel pool={snap.pool} angle={state.angle} light={state.light}>
                {!model.inReview && (
                  <button
                    type="button"
                    className={styles.rulesTab}
                    onClick={() =>
                      void openPage(page, 'WebViewPage', {
                        title: '抽奖规则',
                        url: `${Configs.inst.webUrl}/lottery-rule.html`,
                      })
                    }
                  >
                    规<br />则
                  </button>
                )}
                <button
                  type="button"
                  className={styles.exchangeButton}
                  onClick={() => void state._openExchange(true)}
                >
                  <img src={lotteryAsset('reward_exchange')} alt="" />
                  <span>福利兑换</span>
                </button>
              </PrizeWheel>
              <div className={`${styles.drawRow} ${snap.drawing ? styles.drawing : ''}`}>
                {DRAW_BUTTONS.map(([type, picture, label]) => (
                  <button
                    key={type}
                    type="button"
                    className={styles.drawButton}
                    aria-label={label}
                    aria-disabled={snap.drawing}
                    onClick={() => {
                      // `aria-disabled` only announces the state and, unlike `disabled`, lets
                      // clicks through, so the handler has to check for a running draw itself.
                      if (!snap.drawing) void state._startDrawing(type);
                    }}
                  >
                    <img src={lotteryAsset(picture)} alt="" />
                  </button>
                ))}
              </div>
            </>
          )}
          <div className={styles.recordsPanel}>
            <div className={styles.recordsHeader}>
              <span>中奖记录</span>
              <button
                type="button"
                className={styles.myPrizes}
                onClick={() => void openPage(page, 'MyPrizesPage', { activityId: snap.activity?.id ?? null })}
              >
                我的奖品 &gt;
              </button>
            </div>
            <Winners winners={snap.winners} loads={snap.winnersLoads} />
            <img className={styles.finger} src={lotteryAsset('finger')} alt="" />
          </div>
          <div className={styles.footnote}>抽奖奖品与 Apple Inc. 无关</div>
        </div>
      )}
    </div>
  );
}
