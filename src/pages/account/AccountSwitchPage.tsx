/*
 * Lists the saved accounts and lets the user switch, remove or add one. The list and the signed-in
 * user come from the user model; the page's own state is just whether it is in edit mode, which
 * exchanges the tick and the add button for remove buttons. Switching changes the model and then
 * replaces all pages with the tab shell. Removing the current account signs out but keeps the page
 * open, so another account can still be chosen; leaving while signed out leads to the welcome
 * page.
 */
import { useEffect, useState } from 'react';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonDialog } from '../../components/CommonDialog';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { colours } from '../../constants/colours';
import type { UserModel } from '../../models/UserModel';
import { useUserModel } from '../../models/UserModelContext';
import type { LoginResponse } from '../../types/LoginResponse';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage, replaceAllWithPage } from '../routes';
import styles from './AccountSwitchPage.module.css';

/** At most this many accounts are saved for switching. */
const MAX_ACCOUNTS = 3;

/** The confirmation text of a removal; the nickname stands between straight double quotes as it is. */
export function removeAccountText(nickname: string): string {
  return `确定要移除账号 "${nickname}" 吗？`;
}

/**
 * Carries a label because the tick alone tells which account is current. The minus sign is hidden
 * from assistive technology instead, since the button around it has its own label.
 */
function Check() {
  return (
    <svg className={styles.mark} viewBox="0 0 24 24" aria-label="当前账号" role="img">
      <circle cx="12" cy="12" r="11" fill={colours.primary} />
      <path
        d="m7 12.4 3.3 3.2L17.2 9"
        fill="none"
        stroke={colours.white}
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

function Minus() {
  return (
    <svg className={styles.mark} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke={colours.danger} strokeWidth="2" />
      <path d="M7.5 12h9" stroke={colours.danger} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

/** Once the page is gone with nobody signed in, the signed-in pages beneath it give way to the welcome page. */
function useLeaveWhenSignedOut(model: UserModel): void {
  // The effect does nothing on mount and only returns a clean-up, which React runs when the page
  // is removed, however it was closed.
  useEffect(
    () => () => {
      // Reads isLogin at the time of leaving, so a sign-out or a switch made on this page counts.
      // The page argument is null because the page is already gone.
      if (!model.isLogin) void replaceAllWithPage(null, 'Welcome', { autoCheck: false });
    },
    [model],
  );
}

/** The saved accounts: the current one ticked, a tap switches, edit mode removes, "添加账号" signs in another. */
export function AccountSwitchPage() {
  const page = usePage();
  const model = useUserModel();
  const [editing, setEditing] = useState(false);
  useLeaveWhenSignedOut(model);
  // Null when signed out, so no card is ticked and no account is taken for the current one in
  // switchTo.
  const currentId = model.isLogin ? (model.userInfo?.id ?? null) : null;
  const accounts = model.accountList;

  const switchTo = (account: LoginResponse) => {
    // In edit mode a tap on the card must not switch accounts by accident, and switching to the
    // current account would needlessly rebuild the pages.
    if (editing || account.id === currentId) return;
    // The model changes before the pages are replaced. After a removal that signed the user out,
    // the opposite order could let this page's clean-up still find nobody signed in and open the
    // welcome page.
    model.switchAccount(account);
    void replaceAllWithPage(page, 'AppTab');
  };

  const remove = (account: LoginResponse) => {
    void CommonDialog.show(page, removeAccountText(account.nickname), {
      title: '移除账号',
      confirmText: '移除',
      isDestructiveAction: true,
      // The account is removed by ID and only on confirmation; cancelling leaves the model
      // untouched.
      onConfirm: () => model.removeAccount(account.id),
    });
  };

  const add = () => {
    // Counts the model's list at the time of the tap: with two saved accounts the sign-in page
    // opens, with three the toast appears instead.
    if (model.accountList.length >= MAX_ACCOUNTS) {
      ToastUtil.showToast('最多绑定3个可切换账号');
      return;
    }
    void openPage(page, 'Login');
  };

  return (
    <div className={styles.page} data-testid="account-switch-page">
      <PageBar
        title="账号管理"
        className={styles.bar}
        actions={
          <button type="button" className={styles.edit} onClick={() => setEditing(!editing)}>
            {editing ? '完成' : '编辑'}
          </button>
        }
      />
      <div className={styles.body}>
        {accounts.map((a) => (
          <div key={a.id} className={styles.card} data-testid="account-card">
            <button
              type="button"
              className={styles.cardMain}
              onClick={() => switchTo(a)}
              aria-label={a.nickname}
            >
              <CommonAvatar
                size={100}
                avatar={typeof a.avatar === 'string' ? a.avatar : null}
                nickname={a.nickname}
                avatarBgColor={a.avatar_bg_color}
              />
              <span className={styles.names}>
                <span className={styles.nickname}>{a.nickname}</span>
                <span className={styles.velmoId}>{`Velmo ID: ${a.velmo_id}`}</span>
              </span>
            </button>
            {editing ? (
              <button type="button" className={styles.remove} aria-label="移除账号" onClick={() => remove(a)}>
                <Minus />
              </button>
            ) : (
              a.id === currentId && <Check />
            )}
          </div>
        ))}
        {!editing && (
          <button type="button" className={styles.add} onClick={add}>
            <svg className={styles.plus} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M12 5v14M5 12h14" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
            </svg>
            添加账号
          </button>
        )}
      </div>
    </div>
  );
}
