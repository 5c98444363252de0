/*
 * Shows the account's security settings as rows and starts the flow behind each one. The values
 * come from two sources: the user model for the number and the password, and the snapshot of
 * AccountSecurityState for the real-name status, login method and retention. The mobile, password
 * and login settings rows pass through a password check when the user has a password, or lead to
 * setting one. Deletion starts in the retention sheet and runs through captcha, code and code page
 * to the terms. These flows wait on other pages or requests, so they check that this page is still
 * mounted before going on.
 */
import { CommonActionSheet } from '../../components/CommonActionSheet';
import { CommonRow, CommonRowDivider, CommonRowGroup } from '../../components/CommonRow';
import { useMounted, useSingleFlight } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { useUserModel } from '../../models/UserModelContext';
import { ToastUtil } from '../../utils/ToastUtil';
import { AliYunCaptcha } from '../common/AliYunCaptcha';
import { CodeType } from '../login/loginParams';
import { openPage } from '../routes';
import styles from './Account.module.css';
import { AccountSecurityState } from './AccountSecurityState';
import {
  hasPassword,
  loginMethodText,
  maskMobile,
  RETENTION_CHOICES,
  realNameText,
  retentionText,
} from './accountTexts';

/** The pause between a sent code and the code page. */
const CODE_PAGE_DELAY_MS = 100;

const DESTROY_NOTE =
  '请注意，注销操作将导致您的账户、聊天记录、群组关系及所有个人数据从服务器中彻底清除且不可恢复，请务必慎重考虑。';

/** When the stored user has no dial code, the code page shows the default country's. */
const DEFAULT_DIAL_CODE = '86';

function Value({ text }: { text: string }) {
  return <span className={styles.value}>{text}</span>;
}

/**
 * The account and security hub: real-name status, mobile number, password, login method,
 * saved accounts, the security centre and the retention setting with the road to deletion.
 */
export function AccountSecurityPage() {
  const page = usePage();
  const model = useUserModel();
  const alive = useMounted();
  const [runDestroy] = useSingleFlight();
  // The state gets a function and not the ID itself, so each load asks the model for the user
  // signed in at that moment. It yields null when there is none, which makes the login method load
  // skip its request.
  const [snap, state] = usePageState(
    () => new AccountSecurityState({ velmoId: () => model.userInfo?.velmo_id ?? null }),
  );
  const user = model.userInfo;
  const velmoId = user?.velmo_id ?? '';

  /** Opens the password check; true once the password was confirmed and the page is still shown. */
  const passwordConfirmed = async (): Promise<boolean> =>
    (await openPage(page, 'SecurityVerifyPage', { velmoId })) === true && alive();

  // Tests the password in the model at the time of the tap. A user without one cannot pass the
  // password check, so the tap leads to setting a password instead of changing the number.
  const onMobile = async () => {
    if (!hasPassword(model.userInfo)) {
      void openPage(page, 'PasswordSet', { velmoId });
      return;
    }
    if (await passwordConfirmed()) void openPage(page, 'ChangeMobilePage');
  };

  // Both branches end at the same page; the difference is that an existing password must be
  // confirmed before it can be replaced.
  const onPassword = async () => {
    if (!hasPassword(model.userInfo)) {
      void openPage(page, 'PasswordSet', { velmoId });
      return;
    }
    if (await passwordConfirmed()) void openPage(page, 'PasswordSet', { velmoId });
  };

  const onLoginSettings = async () => {
    if (!hasPassword(model.userInfo)) {
      ToastUtil.showToast('请先设置登录密码');
      void openPage(page, 'PasswordSet', { velmoId });
      return;
    }
    if (!(await passwordConfirmed())) return;
    // Waits for the settings page to close, since only then can the method have changed. The
    // reload follows whatever result that page gives.
    await openPage(page, 'LoginSettingsPage', { velmoId });
    if (alive()) void state.loadLoginMethod();
  };

  // No password is asked for here. The status is read again after each visit, because the closing
  // page's result is not used to tell whether anything changed.
  const onRealName = async () => {
    await openPage(page, 'RealNameAuthPage');
    if (alive()) void state.loadIdentifyStatus();
  };

  /** Captcha, a deletion code to the bound number, the code page, then the terms. */
  const destroy = async () => {
    // The record is kept for the whole run, so the number that the code is sent to and the number
    // given to the code page come from the same user even if the model changes meanwhile.
    const me = model.userInfo;
    if (!me) return;
    const dialCode = me.country_code ?? DEFAULT_DIAL_CODE;
    const captcha = await AliYunCaptcha.show();
    // An undefined result means that the captcha gave no token. Nothing is sent then, but the flow
    // still goes on to the code page below, without the pause.
    if (captcha !== undefined) {
      if (!alive()) return;
      ToastUtil.showLoading();
      try {
        // The request takes only the numeric sendType; the code page is later given the full
        // CodeType.destroy, which tells it the purpose of the code.
        await state.auth.sendCode({
          mobile_no: me.mobile_no,
          code: String(captcha),
          type: CodeType.destroy.sendType,
          country_code: dialCode,
        });
      } finally {
        // Runs on success and on failure, so the overlay cannot stay up. An exception still leaves
        // destroy from here, as there is no catch, and the code page is then not opened.
        ToastUtil.hideLoading();
      }
      if (!alive()) return;
      await new Promise((r) => setTimeout(r, CODE_PAGE_DELAY_MS));
      // Checked again because the page can be closed during the pause as well as during the
      // request.
      if (!alive()) return;
    }
    const verified = await openPage(page, 'Code', {
      mobileNo: me.mobile_no,
      type: CodeType.destroy,
      dialCode,
    });
    // Only an exact true opens the terms; leaving the code page with false or with no result ends
    // the flow on this page.
    if (verified === true && alive()) void openPage(page, 'AccountDestroyPage');
  };

  // Offers one entry per retention choice, followed by the deletion entry. A choice sends its code
  // at once, such as 12 for 12个月, while deletion starts the longer flow through runDestroy.
  const showRetentionSheet = () => {
    void CommonActionSheet.show(page, [
      ...RETENTION_CHOICES.map((c) => ({
        title: c.text,
        // The service shows the loading overlay; the state hides it when the request ends.
        onTap: () => void state.updateAccountRetention(c.code),
      })),
      { title: '立即删除账号', isDestructive: true, onTap: () => runDestroy(destroy) },
    ]);
  };

  return (
    <div className={styles.page} data-testid="account-security-page">
      <PageBar title="账号与安全" className={styles.bar} />
      <div className={styles.body}>
        <div className={styles.groups}>
          <CommonRowGroup>
            <CommonRow
              title="实名认证"
              trailing={<Value text={realNameText(snap.identifyStatus, user)} />}
              onTap={() => void onRealName()}
            />
            <CommonRowDivider indent={26} />
            <CommonRow
              title="手机号"
              trailing={<Value text={maskMobile(user?.mobile_no)} />}
              onTap={() => void onMobile()}
            />
          </CommonRowGroup>
          <CommonRowGroup>
            <CommonRow
              title="登录密码"
              trailing={<Value text={hasPassword(user) ? '已设置' : '未设置'} />}
              onTap={() => void onPassword()}
            />
            <CommonRowDivider indent={26} />
            <CommonRow
              title="登录设置"
              trailing={<Value text={loginMethodText(snap.loginMethod)} />}
              onTap={() => void onLoginSettings()}
            />
          </CommonRowGroup>
          <CommonRowGroup>
            <CommonRow
              title="账号管理"
              trailing={<Value text="切换/添加账号" />}
              onTap={() => void openPage(page, 'AccountSwitchPage')}
            />
            <CommonRowDivider indent={26} />
            <CommonRow title="安全中心" onTap={() => void openPage(page, 'SecurityCenterPage')} />
          </CommonRowGroup>
          <CommonRowGroup>
            <CommonRow
              title="销毁账号"
              trailing={<Value text={retentionText(snap.retention)} />}
              onTap={showRetentionSheet}
            />
          </CommonRowGroup>
        </div>
        <p className={styles.note}>{DESTROY_NOTE}</p>
      </div>
    </div>
  );
}
