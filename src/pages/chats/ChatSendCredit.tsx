/*
 * Collects the amount, the greeting and, for a group, the number of packs, then hands the sending
 * to SendCreditState. The inputs are controlled: a keystroke goes to a setter of the state and
 * comes back through the snapshot, so the state decides what the fields show. sendCreditDeps gives
 * the state its service calls, toasts, logging, closing and profile reload. The view adds one
 * thing of its own, taking the focus away when the user taps beside the fields.
 */
import { useRef } from 'react';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { useUserModelOnce } from '../../models/UserModelContext';
import { UserService } from '../../services/UserService';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import styles from './ChatSendGift.module.css';
import { DEFAULT_BLESSING, type GiftTarget, type SendCreditDeps, SendCreditState } from './sendGiftState';

function MailIcon() {
  return (
    <svg className={styles.rowIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M4 5h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zm0 2v.4l8 5 8-5V7zm16 2.8-8 5-8-5V17h16z"
      />
    </svg>
  );
}

/** The page's connections: the points endpoints, toasts and the profile reload. */
function sendCreditDeps(close: () => void, getMyInfo: () => Promise<void>): SendCreditDeps {
  // Both points calls, for a single chat and for a group, go through this one instance.
  const users = new UserService();
  return {
    sendIntegral: (body) => users.sendIntegral(body),
    sendGroupIntegral: (body) => users.sendGroupIntegral(body),
    showToast: (t) => ToastUtil.showToast(t),
    showError: (t) => ToastUtil.showError(t),
    showLoading: (text) => ToastUtil.showLoading({ text }),
    hideLoading: () => ToastUtil.hideLoading(),
    close,
    getMyInfo,
    // Log.inst is looked up when an error is logged, not when the object is built.
    logError: (m) => Log.inst.error(m),
  };
}

/** Sends a points pack into a 1:1 chat or, as a lucky pack shared out over packs, into a group. */
export function ChatSendCredit(target: GiftTarget) {
  const page = usePage();
  const model = useUserModelOnce();
  // The page and model calls are wrapped in arrow functions, which keeps them bound to their
  // objects when the state calls them as plain functions.
  const [snap, state] = usePageState(
    () =>
      new SendCreditState(
        target,
        sendCreditDeps(
          () => page.pop(),
          () => model.getMyInfo(),
        ),
      ),
  );
  // Marks the area whose fields blur may act on; the page bar lies outside it.
  const body = useRef<HTMLDivElement>(null);
  const blur = () => {
    const active = document.activeElement;
    // With nothing focused, activeElement is usually the document's body, which is not inside this
    // div, so nothing happens. The instanceof test is also what gives TypeScript a type with a
    // blur method.
    if (active instanceof HTMLElement && body.current?.contains(active)) active.blur();
  };
  // The numeric input mode only suggests a keypad, and pattern matters only when a form is
  // validated, which does not happen here; setCount and setAmount therefore receive the text
  // exactly as typed. The large figure shows _amountText from the snapshot, not the raw amount.
  // The greeting's default appears as a placeholder, so desc itself stays empty until something is
  // typed.
  return (
    <div className={styles.page} data-testid="chat-send-credit">
      <PageBar title="发积分礼包" />
      <div
        className={styles.body}
        ref={body}
        onPointerDown={(e) => {
          // A tap on another input is left alone, since the browser moves the focus there itself.
          // A tap on a row's label text does blur first, but the click that follows focuses the
          // input belonging to that label.
          if (!(e.target instanceof HTMLInputElement)) blur();
        }}
      >
        {state.isGroup && (
          <>
            <div className={styles.heading}>拼手气礼包</div>
            <label className={styles.row}>
              <MailIcon />
              <span className={styles.label}>礼包个数</span>
              <input
                className={styles.field}
                inputMode="numeric"
                pattern="[0-9]*"
                placeholder="请填写礼包个数"
                value={snap.count}
                onChange={(e) => state.setCount(e.target.value)}
                aria-label="礼包个数"
              />
              <span className={styles.unit}>个</span>
            </label>
            <div className={styles.note}>{`本群共${state.memberCount}位成员`}</div>
          </>
        )}
        <label className={styles.row}>
          <span className={styles.pin}>拼</span>
          <span className={styles.label}>积分总额</span>
          <input
            className={styles.field}
            inputMode="numeric"
            pattern="[0-9]*"
            placeholder="0"
            value={snap.amount}
            onChange={(e) => state.setAmount(e.target.value)}
            aria-label="积分总额"
          />
        </label>
        <input
          className={styles.blessing}
          placeholder={DEFAULT_BLESSING}
          value={snap.desc}
          onChange={(e) => state.setDesc(e.target.value)}
          aria-label="祝福语"
        />
        <div className={styles.figure}>
          <span className={styles.figureValue} data-testid="credit-amount">
            {snap._amountText}
          </span>
          <span className={styles.figureUnit}>积分</span>
        </div>
        <button type="button" className={styles.send} onClick={() => void state._handleSend()}>
          发礼包
        </button>
        <div className={styles.refund}>无人领取的积分礼包将在24小时后退回</div>
      </div>
    </div>
  );
}
