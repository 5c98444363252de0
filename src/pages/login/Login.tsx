/*
 * Shows the sign-in form and carries a tap on the main button through to the next page. Both modes
 * share one component, so their texts, the agreement and the chosen country outlive a mode switch.
 * In code mode the path is local checks, captcha, code request, short pause, then the code page;
 * in password mode it is local checks, login request, then finishSignIn. After its waits, each
 * path checks that the page is still mounted before it goes on. A null answer from the service
 * ends either path with the form left as it was.
 */
import { useRef, useState } from 'react';
import { useHasPageBeneath, useMounted, useSingleFlight } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { type CountryCode, DEFAULT_COUNTRY_CODE } from '../../constants/CountryCodes';
import { useUserModelOnce } from '../../models/UserModelContext';
import { AuthService } from '../../services/AuthService';
import { ToastUtil } from '../../utils/ToastUtil';
import { AliYunCaptcha } from '../common/AliYunCaptcha';
import { openPage } from '../routes';
import { LoginArt } from './LoginArt';
import {
  AGREEMENT_TOAST,
  AgreementRow,
  CountryRow,
  EyeButton,
  Field,
  finishSignIn,
  Heading,
  PageBody,
  PrimaryButton,
  withoutPlus,
} from './LoginKit';
import styles from './LoginKit.module.css';
import { CodeType } from './loginParams';

/** A mainland mobile number: a 1, a digit from 3 to 9, nine more digits. */
const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

/** How long the sign-in page waits after the code request before it goes on. */
const AFTER_SEND_MS = 100;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The sign-in page: by mobile number and a one-time code (the mode every opening starts
 * in), or by Velmo ID and password.
 */
export function Login() {
  const page = usePage();
  const model = useUserModelOnce();
  const alive = useMounted();
  const beneath = useHasPageBeneath();
  // Both modes start their work through this one runner. Login.test.tsx expects three quick taps
  // to send a single request and a later tap to work again.
  const [run] = useSingleFlight();
  // The initialiser function makes the service once per mount instead of on every render.
  const [auth] = useState(() => new AuthService());

  const [codeMode, setCodeMode] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY_CODE);
  const [mobile, setMobile] = useState('');
  const [velmoId, setVelmoId] = useState('');
  const [password, setPassword] = useState('');

  // The latest texts and selection, for the steps that run after a wait.
  const latest = useRef({ mobile, velmoId, password, country });
  // Refreshed on every render. A handler that has waited, for example on the captcha, still holds
  // the values of the render it was tapped in, and reads the current ones here.
  latest.current = { mobile, velmoId, password, country };

  // Only the inputs of the current mode are mounted; the refs of the other mode are null, hence
  // the optional calls on them.
  const mobileInput = useRef<HTMLInputElement>(null);
  const velmoIdInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);

  // The number and dial code are captured once, before the request, so the code page gets the same
  // pair the server got even if the user edits the form meanwhile.
  const sendCode = async (captcha: string) => {
    const number = latest.current.mobile.trim();
    const dialCode = latest.current.country.dialCode;
    ToastUtil.showLoading();
    let sent: string | null;
    try {
      sent = await auth.sendCode({
        mobile_no: number,
        code: captcha,
        type: CodeType.login.sendType,
        country_code: withoutPlus(dialCode),
      });
    } finally {
      // Runs on failure too, so the loading indicator never outlasts the request. The error itself
      // is not caught here and goes on to the caller, skipping the toast and the page change.
      ToastUtil.hideLoading();
    }
    if (!alive()) return;
    await wait(AFTER_SEND_MS);
    // The page may have closed during the pause, so it is checked a second time. A null result
    // ends here silently, without the success toast.
    if (!alive() || sent === null) return;
    ToastUtil.showToast('验证码发送成功，请注意查收');
    // The code page gets the dial code with its plus, while the request had it without: "+86"
    // against "86". The call is not awaited, so the tap's work ends here.
    void openPage(page, 'Code', { mobileNo: number, type: CodeType.login, dialCode });
  };

  const loginByPhone = async () => {
    // The agreement comes before every other check, so an empty form with the box unticked reports
    // only the agreement.
    if (!agreed) {
      ToastUtil.showToast(AGREEMENT_TOAST);
      return;
    }
    mobileInput.current?.blur();
    const number = latest.current.mobile.trim();
    if (number === '') {
      ToastUtil.showToast('请输入手机号');
      return;
    }
    // "13800000001" passes; "10800000001" fails on its second digit and "1380000000" for being one
    // digit short.
    if (!MOBILE_PATTERN.test(number)) {
      ToastUtil.showToast('手机号格式不正确');
      return;
    }
    const result = await AliYunCaptcha.show();
    // Undefined means the captcha was dismissed, so nothing is sent. Other results go on as text.
    if (result === undefined || !alive()) return;
    await sendCode(String(result));
  };

  const loginByPassword = async () => {
    if (!agreed) {
      ToastUtil.showToast(AGREEMENT_TOAST);
      return;
    }
    velmoIdInput.current?.blur();
    passwordInput.current?.blur();
    // Trimming affects only what is checked and sent; the fields keep what the user typed.
    const id = latest.current.velmoId.trim();
    const pw = latest.current.password.trim();
    if (id === '') {
      ToastUtil.showToast('请输入Velmo ID');
      return;
    }
    if (pw === '') {
      ToastUtil.showToast('请输入密码');
      return;
    }
    ToastUtil.showLoading();
    let record: Awaited<ReturnType<AuthService['login']>>;
    try {
      record = await auth.login({ velmo_id: id, password: pw });
    } finally {
      ToastUtil.hideLoading();
    }
    // A null record leaves the user on the form with both texts in place.
    if (!alive() || record === null) return;
    // The mounted check is passed along because finishSignIn waits for the notification permission
    // before it replaces the pages.
    await finishSignIn(page, model, record, alive);
  };

  const switchMode = () => {
    // The focus is released while the field is still mounted, since the state change below removes
    // it.
    if (codeMode) mobileInput.current?.blur();
    else {
      velmoIdInput.current?.blur();
      passwordInput.current?.blur();
    }
    setCodeMode(!codeMode);
  };

  const pickCountry = () => {
    void openPage(page, 'CountryCodePage').then((c) => {
      // The picker closes with the chosen row. Without one, the current country stays.
      if (c) setCountry(c);
    });
  };

  return (
    <div className={styles.page} data-testid="login-page">
      <PageBar transparent showBack={beneath} />
      <PageBody>
        {codeMode ? (
          <>
            <Heading art={<LoginArt kind="phone" />} title="手机号" line="请选择你的国际区号并输入手机号码" />
            <CountryRow country={country} onTap={pickCountry} />
            <Field
              inputRef={mobileInput}
              label={country.dialCode}
              divider
              digits
              value={mobile}
              onChange={setMobile}
              placeholder="您的手机号"
              inputMode="numeric"
              aria-label="手机号"
            />
          </>
        ) : (
          <>
            <Heading art={<LoginArt kind="account" />} title="Velmo ID" line="请输入您的Velmo ID和登录密码" />
            <Field
              inputRef={velmoIdInput}
              label="Velmo ID"
              digits
              value={velmoId}
              onChange={setVelmoId}
              placeholder="请输入您的Velmo ID"
              inputMode="tel"
              aria-label="Velmo ID"
            />
            <Field
              inputRef={passwordInput}
              label="密码"
              value={password}
              onChange={setPassword}
              placeholder="请输入您的密码"
              type={passwordShown ? 'text' : 'password'}
              aria-label="密码"
              trailing={<EyeButton shown={passwordShown} onToggle={() => setPasswordShown(!passwordShown)} />}
            />
          </>
        )}
        <div className={styles.under}>
          {codeMode ? (
            <span />
          ) : (
            <button className={styles.textLink} onClick={() => void openPage(page, 'PasswordVerify')}>
              忘记密码？
            </button>
          )}
          <button className={styles.textLink} onClick={switchMode}>
            {codeMode ? '密码登录' : '验证码登录'}
          </button>
        </div>
        <div className={styles.spacer} />
        <AgreementRow agreed={agreed} onToggle={() => setAgreed(!agreed)} />
        <PrimaryButton onClick={() => run(codeMode ? loginByPhone : loginByPassword)}>登录</PrimaryButton>
      </PageBody>
    </div>
  );
}

// The welcome page opens the sign-in page through the page registry.
