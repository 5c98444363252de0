/*
 * Shows the last warning before an account is deleted and carries the deletion out. A tap on the
 * confirm button opens a dialog, and an agreed dialog leads to the server request. The session
 * model is signed out once the server has answered with a record, and then the page stack is
 * replaced. A refused or failed request leaves the user signed in on this page with a toast. The
 * request can outlive the page, so the last step depends on whether the page is still mounted.
 */
import { useState } from 'react';
import { CommonDialog } from '../../components/CommonDialog';
import { useMounted, useSingleFlight } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { colours } from '../../constants/colours';
import { useUserModelOnce } from '../../models/UserModelContext';
import { UserService } from '../../services/UserService';
import type { AccountRetentionResponse } from '../../types/AccountRetentionResponse';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { replaceAllWithPage } from '../routes';
import styles from './AccountDestroy.module.css';
import { RetentionPeriod } from './accountTexts';

function Warning() {
  return (
    <svg className={styles.warning} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 3 22 20H2Z"
        fill={colours.warningOrange}
        stroke={colours.warningOrange}
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
      <path d="M12 9v5" stroke={colours.white} strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="17" r="1.2" fill={colours.white} />
    </svg>
  );
}

/** The last warning; "确认注销" asks once more and deletes the account. */
export function AccountDestroyConfirmPage() {
  const page = usePage();
  const model = useUserModelOnce();
  const alive = useMounted();
  const [run] = useSingleFlight();
  // The initialiser function makes one service on the first render and keeps it; a plain `new`
  // here would build another on each render.
  const [users] = useState(() => new UserService());

  // Both kinds of failure meet in `reply`: it stays null when the call throws and is null when the
  // service returns null. Signing out must stay below that check, or a failed deletion would end
  // the session.
  const destroy = async () => {
    let reply: AccountRetentionResponse | null = null;
    try {
      // The service shows the loading overlay.
      reply = await users.setAccountRetention(RetentionPeriod.destroy);
    } catch (e) {
      Log.inst.error(`Destroy account error: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // Runs after success and failure alike, before the early return below, so a thrown error
      // cannot leave the overlay covering the page.
      ToastUtil.hideLoading();
    }
    if (reply === null) {
      ToastUtil.showToast('注销失败，请重试');
      return;
    }
    // The account is gone on the server: this device signs out whether or not the page is still shown.
    model.logout();
    // Nothing signed in lies beneath the success page any more: it becomes the only page.
    if (alive()) void replaceAllWithPage(page, 'AccountDestroySuccessPage');
    else void replaceAllWithPage(null, 'Welcome', { autoCheck: false });
  };

  const confirm = () =>
    run(async () => {
      // Starts false and is set by the confirm callback alone, so a dialog closed in another way
      // sends no request. The deletion starts after the dialog's promise has settled, not inside
      // its callback.
      let confirmed = false;
      await CommonDialog.show(page, '账号注销后将无法找回，所有数据将被清空，确认注销吗？', {
        title: '确认注销',
        confirmText: '确认注销',
        isDestructiveAction: true,
        onConfirm: () => {
          confirmed = true;
        },
      });
      if (confirmed) await destroy();
    });

  return (
    <div className={styles.page} data-testid="account-destroy-confirm-page">
      <PageBar title="确认注销重要提醒" className={styles.bar} />
      <div className={styles.body}>
        <h2 className={styles.heading}>请知晓，注销账户是不可撤销的操作</h2>
        <p className={styles.warningRow}>
          <Warning />
          <b>您的注销操作不可恢复，注销前请再次确认注销后果</b>
        </p>
        <p className={styles.item}>
          1.
          本账号注销后，您将无法在“Velmo”软件中登录、使用本账号，也将无法找回本账号中及与本账号相关的任何内容或信息。
        </p>
        <p className={styles.item}>
          2.
          请确认本账号内无任何资产或虚拟权益，尚未处理完毕的资产或权益在注销后视为您同意放弃，将无法继续使用。
        </p>
      </div>
      <div className={`${styles.footer} ${styles.pair}`}>
        <button type="button" className={styles.secondary} onClick={() => page.pop()}>
          放弃
        </button>
        <button type="button" className={styles.primary} onClick={confirm}>
          确认注销
        </button>
      </div>
    </div>
  );
}
