/*
 * Checks a Velmo ID and mobile number for emptiness, gets a captcha result, and trades it for a
 * code request before moving on through the page stack. The button passes genImgVerifyCode to run;
 * it validates the fields and hands fixed copies of both values to sendCode. sendCode waits for
 * the code page to close and goes on only when that page returns true. Since the user can leave
 * during each wait, alive() is asked after every one. The country list writes its choice into
 * state, and the async steps read current values through the latest ref.
 */
import { useRef, useState } from 'react';
import { useMounted, useSingleFlight } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { type CountryCode, DEFAULT_COUNTRY_CODE } from '../../constants/CountryCodes';
import { AuthService } from '../../services/AuthService';
import { ToastUtil } from '../../utils/ToastUtil';
import { AliYunCaptcha } from '../common/AliYunCaptcha';
import { openPage } from '../routes';
import { LoginArt } from './LoginArt';
import { blurAll, CountryRow, Field, Heading, PageBody, PrimaryButton } from './LoginKit';
import styles from './LoginKit.module.css';
import { CodeType } from './loginParams';

/**
 * The first step of a forgotten password: the Velmo ID and its bound number, the captcha
 * and a code sent to that number. A passed code check replaces this page by `PasswordSet`.
 */
export function PasswordVerify() {
  const page = usePage();
  const alive = useMounted();
  const [run] = useSingleFlight();
  // The initializer function runs on the first render only, so later renders keep the same
  // service.
  const [auth] = useState(() => new AuthService());
  const [velmoId, setVelmoId] = useState('');
  const [mobile, setMobile] = useState('');
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY_CODE);
  // An async function keeps the values of the render that started it. Reading this ref, which is
  // refreshed on every render, gives the current ones even after an await.
  const latest = useRef({ velmoId, mobile, country });
  latest.current = { velmoId, mobile, country };

  // The ID and number come in as arguments, so the values that passed the checks are the ones
  // sent, even if the fields change while the captcha is open.
  const sendCode = async (captcha: string, id: string, number: string) => {
    ToastUtil.showLoading();
    let sent: string | null;
    // finally takes the overlay down even when the request throws; the error still goes on to the
    // caller.
    try {
      sent = await auth.sendCode({
        mobile_no: number,
        code: captcha,
        type: CodeType.password.sendType,
        velmo_id: id,
      });
    } finally {
      ToastUtil.hideLoading();
    }
    // Null means no code was sent, so there is nothing to enter on the code page.
    if (sent === null || !alive()) return;
    // Settles when the code page closes. The dial code is read only here, after the captcha and
    // the request, whereas the ID and number were fixed before them.
    const passed = await openPage(page, 'Code', {
      mobileNo: number,
      type: CodeType.password,
      dialCode: latest.current.country.dialCode,
      velmoId: id,
    });
    // Leaving the code page by the back arrow does not give true, and the strict comparison then
    // keeps this page with its entries.
    if (passed !== true || !alive()) return;
    // This page closes before the next one opens, so going back from the new-password page does
    // not lead here. No alive() check may come between the two calls, as the page has just been
    // closed.
    page.pop();
    void openPage(page, 'PasswordSet', { velmoId: id });
  };

  const genImgVerifyCode = async () => {
    blurAll();
    const id = latest.current.velmoId.trim();
    const number = latest.current.mobile.trim();
    if (id === '') {
      ToastUtil.showError('请输入您的Velmo ID');
      return;
    }
    if (number === '') {
      ToastUtil.showError('请输入您的手机号');
      return;
    }
    // An undefined result means the captcha was dismissed; the run ends without a message and the
    // entries stay.
    const result = await AliYunCaptcha.show();
    if (result === undefined || !alive()) return;
    // Awaiting sendCode keeps the promise given to run pending until the code page has closed, not
    // just until the code is sent.
    await sendCode(String(result), id, number);
  };

  return (
    <div className={styles.page} data-testid="password-verify-page">
      <PageBar transparent />
      <PageBody>
        <Heading art={<LoginArt kind="account" />} title="验证身份" line="请输入您的Velmo ID及绑定的手机号" />
        <Field
          label="Velmo ID"
          value={velmoId}
          onChange={setVelmoId}
          placeholder="请输入您的Velmo ID"
          inputMode="tel"
          aria-label="Velmo ID"
        />
        <CountryRow
          country={country}
          onTap={() => void openPage(page, 'CountryCodePage').then((c) => c && setCountry(c))}
        />
        <Field
          label={country.dialCode}
          divider
          value={mobile}
          onChange={setMobile}
          placeholder="请输入您的手机号"
          inputMode="tel"
          aria-label="手机号"
        />
        <div className={styles.spacer} />
        <PrimaryButton onClick={() => run(genImgVerifyCode)}>继续</PrimaryButton>
      </PageBody>
    </div>
  );
}
