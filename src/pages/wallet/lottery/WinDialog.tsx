/*
 * Shows the result of a lottery draw as a modal card and reports, through a promise, how the user
 * left it. showWinDialog mounts WinCard in the modal host and hands it the promise's resolve as
 * `done`. A button closes the modal first and then settles the promise with its own outcome. If
 * the modal goes away without a button, its `closed` promise settles the result as 'close'.
 */
import { showModal, useModal } from '../../../components/ModalHost';
import { colours } from '../../../constants/colours';
import type { DrawLotteryResponse } from '../../../types/DrawLotteryResponse';
import { lotteryPicture } from './lotteryPictures';
import { prizeImage } from './lotteryRules';
import styles from './PointsLotteryPage.module.css';
import type { WinDialogOutcome } from './PointsLotteryState';

const ENTER_MS = 300;

function WinCard({
  reply,
  offersSetup,
  done,
}: {
  reply: DrawLotteryResponse;
  offersSetup: boolean;
  done: (o: WinDialogOutcome) => void;
}) {
  const modal = useModal();
  // Two or more results are drawn as a list, one as a single large picture. With no results
  // `first` is undefined, so the card holds just its title and buttons.
  const several = reply.results.length >= 2;
  const first = reply.results[0];
  const close = (o: WinDialogOutcome) => {
    // The outcome is reported only if this call to close is accepted, so a tap that close turns
    // down reports nothing.
    if (modal.close('action')) done(o);
  };
  return (
    <div className={styles.winCentre}>
      <div
        className={`${styles.winCard} ${modal.phase === 'closing' ? styles.winClosing : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label="中奖"
        data-testid="win-dialog"
      >
        <div className={styles.winTitle}>{several ? '华丽大爆发' : '锦鲤附体'}</div>
        {several ? (
          <div className={styles.winList}>
            {reply.results.map((r, i) => (
              // the same prize may be won twice in one draw: rows go by position
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are never reordered
              <div key={i} className={styles.winRow} data-testid="win-row">
                <span className={styles.winRowPicture}>
                  <img src={lotteryPicture(prizeImage(r.prize_name)) ?? ''} alt="" />
                </span>
                <span className={styles.winRowName}>{r.prize_name}</span>
                <b className={styles.winTimes}>×1</b>
              </div>
            ))}
          </div>
        ) : (
          first && (
            <div className={styles.winOne}>
              <span className={styles.winOnePicture}>
                <img src={lotteryPicture(prizeImage(first.prize_name)) ?? ''} alt="" />
              </span>
              <div className={styles.winOneName} data-testid="win-prize">
                {first.prize_name}
              </div>
            </div>
          )
        )}
        {offersSetup ? (
          <>
            <button type="button" className={styles.winMain} onClick={() => close('setup')}>
              中奖了！立即去设置
            </button>
            <button type="button" className={styles.winOther} onClick={() => close('close')}>
              继续抽奖
            </button>
          </>
        ) : (
          <button type="button" className={styles.winMain} onClick={() => close('close')}>
            开心收下
          </button>
        )}
      </div>
    </div>
  );
}

/** The win dialog over a barrier that a tap does not close; resolves with how it was closed. */
export function showWinDialog(reply: DrawLotteryResponse, offersSetup: boolean): Promise<WinDialogOutcome> {
  return new Promise((resolve) => {
    const { closed } = showModal(() => <WinCard reply={reply} offersSetup={offersSetup} done={resolve} />, {
      barrierColor: colours.blackA70,
      barrierDismissible: false,
      barrierLabel: '',
      enterMs: ENTER_MS,
      exitMs: 200,
    });
    // A promise settles once. A button calls resolve in the same turn as its close, before this
    // callback can run, so 'setup' is not overwritten by 'close'. Without this line, a modal
    // closed by other means would leave the caller waiting for good.
    void closed.then(() => resolve('close'));
  });
}
