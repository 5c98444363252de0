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
import {
  AGREEMENT_TOAST,
  AgreementRow,
  CountryRow,
  Field,
  Heading,
  PageBody,
  PrimaryButton,
} from './LoginKit';
import styles from './LoginKit.module.css';
import { CodeType } from './loginParams';

/**
 * Registration by mobile number: the number and the agreement, the captcha, then the code
 * page in its registration purpose, which creates the account. The number is judged by the
 * server when the code is asked for.
 */
export function Register() {
  const page = usePage();
  const alive = useMounted();
  const [run] = useSingleFlight();
  const [auth] = useState(() => new AuthService());
  const [agreed, setAgreed] = useState(false);
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY_CODE);
  const [mobile, setMobile] = useState('');
  const latest = useRef({ mobile, country });
  latest.current = { mobile, country };
  const mobileInput = useRef<HTMLInputElement>(null);

  const sendCode = async (captcha: string) => {
    const number = latest.current.mobile.trim();
    const dialCode = latest.current.country.dialCode;
    // The dial code goes with the registration itself, not with the code request.
    const sent = await auth.sendCode({ mobile_no: number, code: captcha, type: CodeType.register.sendType });
    if (!alive() || sent === null) return;
    void openPage(page, 'Code', { mobileNo: number, type: CodeType.register, dialCode });
  };

  const genImgVerifyCode = async () => {
    if (!agreed) {
      ToastUtil.showToast(AGREEMENT_TOAST);
      return;
    }
    mobileInput.current?.blur();
    const result = await AliYunCaptcha.show();
    if (result === undefined || !alive()) return;
    await sendCode(String(result));
  };

  return (
    <div className={styles.page} data-testid="register-page">
      <PageBar transparent />
      <PageBody>
        <Heading art={<LoginArt kind="phone" />} title="手机号" line="请选择你的国际区号并输入手机号码" />
        <CountryRow
          country={country}
          onTap={() => void openPage(page, 'CountryCodePage').then((c) => c && setCountry(c))}
        />
        <Field
          inputRef={mobileInput}
          label={country.dialCode}
          divider
          digits
          value={mobile}
          onChange={setMobile}
          placeholder="您的手机号"
          inputMode="tel"
          aria-label="手机号"
        />
        <div className={styles.spacer} />
        <AgreementRow agreed={agreed} onToggle={() => setAgreed(!agreed)} />
        <PrimaryButton onClick={() => run(genImgVerifyCode)}>同意并继续</PrimaryButton>
      </PageBody>
    </div>
  );
}

// The welcome page opens the registration page through the page registry.
