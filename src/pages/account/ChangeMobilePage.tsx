/*
 * Renders the form for a new mobile number and drives the steps that bind it. A tap on the button
 * runs `next`, which checks the number and shows the captcha, then hands the captcha result to
 * `sendCode`. That requests the code, opens the code page and waits for its result. Number and
 * country are fixed before the first wait and passed along as arguments, so the request and the
 * code page get the same pair. After each wait the page checks that it is still mounted before it
 * goes on.
 */
import { useRef, useState } from 'react';
import { useMounted, useSingleFlight } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { type CountryCode, DEFAULT_COUNTRY_CODE } from '../../constants/CountryCodes';
import { AuthService } from '../../services/AuthService';
import { ToastUtil } from '../../utils/ToastUtil';
import { AliYunCaptcha } from '../common/AliYunCaptcha';
import { LoginArt } from '../login/LoginArt';
import { CountryRow, Field, Heading, PageBody, PrimaryButton, withoutPlus } from '../login/LoginKit';
import kit from '../login/LoginKit.module.css';
import { CodeType } from '../login/loginParams';
import { openPage } from '../routes';

/**
 * A new number for the signed-in account: captcha, a new-mobile code to that number, and the
 * code page, which binds the number and closes with true; this page then closes too.
 */
export function ChangeMobilePage() {
  const page = usePage();
  const alive = useMounted();
  const [run] = useSingleFlight();
  const [auth] = useState(() => new AuthService());
  const [mobile, setMobile] = useState('');
  const [country, setCountry] = useState<CountryCode>(DEFAULT_COUNTRY_CODE);
  const input = useRef<HTMLInputElement>(null);
  // Rewritten on each render, so `next` reads the newest number and country even when it was
  // created by an earlier render.
  const latest = useRef({ mobile, country });
  latest.current = { mobile, country };

  const sendCode = async (captcha: string, number: string, chosen: CountryCode) => {
    let sent: string | null;
    ToastUtil.showLoading();
    try {
      // The request takes the dial code without its plus sign, so "+81" goes out as "81", while
      // the code page below gets "+81" unchanged.
      sent = await auth.sendCode({
        mobile_no: number,
        code: captcha,
        type: CodeType.bind.sendType,
        country_code: withoutPlus(chosen.dialCode),
      });
    } finally {
      // Runs on failure as well, so an exception from the request cannot leave the overlay up; the
      // exception still goes on to the caller.
      ToastUtil.hideLoading();
    }
    // A null result means that no code was sent, so the code page is not opened and the typed
    // number stays.
    if (sent === null || !alive()) return;
    const bound = await openPage(page, 'Code', {
      mobileNo: number,
      type: CodeType.bind,
      dialCode: chosen.dialCode,
    });
    // Only an exact true closes this page. Leaving the code page in another way keeps the form as
    // it was.
    if (bound === true && alive()) page.pop();
  };

  const next = async () => {
    input.current?.blur();
    const number = latest.current.mobile.trim();
    const chosen = latest.current.country;
    if (number === '') {
      ToastUtil.showToast('请输入新手机号');
      return;
    }
    const captcha = await AliYunCaptcha.show();
    // Undefined means the captcha ended without a result; nothing is sent and no message is shown.
    if (captcha === undefined || !alive()) return;
    await sendCode(String(captcha), number, chosen);
  };

  return (
    <div
      className={kit.page}
      data-testid="change-mobile-page"
      onClick={(e) => {
        // A tap outside buttons and inputs takes the focus from the number field.
        if (!(e.target as HTMLElement).closest('button, input')) input.current?.blur();
      }}
    >
      <PageBar transparent />
      <PageBody>
        <Heading art={<LoginArt kind="phone" />} title="新手机号" line="请输入您要绑定的新手机号码" />
        <CountryRow
          country={country}
          onTap={() => void openPage(page, 'CountryCodePage').then((c) => c && alive() && setCountry(c))}
        />
        <Field
          inputRef={input}
          label={country.dialCode}
          divider
          digits
          value={mobile}
          onChange={setMobile}
          placeholder="请输入手机号"
          type="tel"
          inputMode="tel"
          aria-label="手机号"
        />
        <div className={kit.spacer} />
        <PrimaryButton onClick={() => run(next)}>下一步</PrimaryButton>
      </PageBody>
    </div>
  );
}
