/*
 * Takes a six-character verification code and, once the sixth character is in, runs the requests
 * that the page's purpose calls for. Typed text goes through onChange to submit, which picks a
 * handler by type.name; each handler gives up when a service returns null or the page has gone, so
 * a refusal leaves the page open for another try. Beside this runs the resend countdown, held
 * twice: in refs, which the interval and the click check read, and in state, from which the button
 * is drawn. A resend needs the countdown to be over and a captcha result.
 */
import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { useUserModelOnce } from '../../models/UserModelContext';
import { AuthService } from '../../services/AuthService';
import type { JsonObject } from '../../types/Json';
import { ToastUtil } from '../../utils/ToastUtil';
import { AliYunCaptcha } from '../common/AliYunCaptcha';
import { openPage } from '../routes';
import styles from './Code.module.css';
import { LoginArt } from './LoginArt';
import { finishSignIn, Heading, PageBody, withoutPlus } from './LoginKit';
import kit from './LoginKit.module.css';
import type { CodeProps } from './loginParams';

const CODE_LENGTH = 6;
const COUNTDOWN_SECONDS = 60;

/**
 * The verification code page: six characters complete the step of its purpose. The
 * password, new-mobile and deletion purposes close it with true on success.
 */
export function Code({ mobileNo, type, dialCode, velmoId = null }: CodeProps) {
  const page = usePage();
  const model = useUserModelOnce();
  const alive = useMounted();
  const [auth] = useState(() => new AuthService());

  const [code, setCode] = useState('');
  const [seconds, setSeconds] = useState(COUNTDOWN_SECONDS);
  const [counting, setCounting] = useState(true);
  // The interval callback keeps the values of the render that created it, so it counts on this ref
  // and copies the result into `seconds` for display.
  const secondsLeft = useRef(COUNTDOWN_SECONDS);
  const countingNow = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // A ref rather than state, because it must take effect at once: a second change may come before
  // the next render.
  const submitting = useRef(false);
  const resending = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  // Requests carry the dial code without its plus, "+86" as "86", while the heading shows it as
  // given.
  const countryCode = withoutPlus(dialCode);

  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  // Only starts the ticking: whoever restarts it must first reset secondsLeft and countingNow. The
  // old interval is stopped first, so two can never count at the same time.
  const startCountdown = () => {
    stopTimer();
    timer.current = setInterval(() => {
      if (!alive()) {
        stopTimer();
        return;
      }
      // Zero stays visible for a full second: tick 60 shows 0, and tick 61 comes here and frees
      // the button.
      if (secondsLeft.current <= 0) {
        countingNow.current = false;
        setCounting(false);
        stopTimer();
      } else {
        secondsLeft.current -= 1;
        setSeconds(secondsLeft.current);
      }
    }, 1000);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the page opens
  useEffect(() => {
    startCountdown();
    // Focus waits for the next frame, and the cleanup cancels it in case the page closes before
    // then.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      stopTimer();
    };
  }, []);

  /** Runs a request under the loading overlay, hiding it whatever happens. */
  const withLoading = async <T,>(request: () => Promise<T>): Promise<T> => {
    ToastUtil.showLoading();
    try {
      return await request();
    } finally {
      ToastUtil.hideLoading();
    }
  };

  const login = async (typed: string) => {
    const record = await withLoading(() =>
      auth.loginByCode({ mobile_no: mobileNo, code: typed, country_code: countryCode }),
    );
    if (!alive() || record === null) return;
    await finishSignIn(page, model, record, alive);
  };

  const register = async (typed: string) => {
    const record = await withLoading(() =>
      auth.register({ mobile_no: mobileNo, code: typed, country_code: countryCode }),
    );
    if (!alive() || record === null) return;
    // The user is signed in before the success page opens, so that page already finds the new
    // record in the model.
    model.loginSuccess(record);
    void openPage(page, 'RegisterSuccess');
  };

  const verifyCode = async (typed: string) => {
    const result = await withLoading(() => auth.verifyCode({ mobile_no: mobileNo, code: typed }));
    if (!alive() || result === null) return;
    // True tells the opener that the check passed; a refused check returns above and never closes
    // the page.
    page.pop(true);
  };

  // Keeps one loading overlay over two dependent requests instead of using withLoading for each.
  // The number is changed only after the code has passed, and the finally also takes the overlay
  // away on an early return or an error.
  const bindMobile = async (typed: string) => {
    ToastUtil.showLoading();
    try {
      const result = await auth.verifyCode({ mobile_no: mobileNo, code: typed, country_code: countryCode });
      if (result === null || !alive()) return;
      const updated = await model.updateUserInfoByParams({ mobile_no: mobileNo, country_code: countryCode });
      ToastUtil.hideLoading();
      if (!alive() || updated === null) return;
      ToastUtil.showSuccess('手机号修改成功');
      page.pop(true);
    } finally {
      ToastUtil.hideLoading();
    }
  };

  const submit = async (typed: string) => {
    // One submission at a time: a code typed again while one is under way waits for it.
    if (submitting.current) return;
    submitting.current = true;
    try {
      switch (type.name) {
        case 'login':
          await login(typed);
          break;
        case 'register':
          await register(typed);
          break;
        case 'password':
        case 'destroy':
          await verifyCode(typed);
          break;
        case 'bind':
          await bindMobile(typed);
          break;
      }
    } finally {
      submitting.current = false;
    }
  };

  const onChange = (text: string) => {
    // Longer text is cut, so "1234567" counts as "123456". The cut text is handed to submit
    // directly, because `code` still holds the previous value until the next render.
    const typed = text.slice(0, CODE_LENGTH);
    setCode(typed);
    if (typed.length === CODE_LENGTH) {
      input.current?.blur();
      void submit(typed);
    }
  };

  const resend = () => {
    // The second flag covers the time the captcha is open, when the countdown has ended but
    // another tap must not open a second one.
    if (countingNow.current || resending.current) return;
    resending.current = true;
    void (async () => {
      try {
        const result = await AliYunCaptcha.show();
        if (result === undefined || !alive()) return;
        // Refs and state are reset together, and before the request, so the wait applies even when
        // sending is refused.
        secondsLeft.current = COUNTDOWN_SECONDS;
        countingNow.current = true;
        setSeconds(COUNTDOWN_SECONDS);
        setCounting(true);
        startCountdown();
        const body: JsonObject = {
          velmo_id: velmoId,
          mobile_no: mobileNo,
          code: String(result),
          country_code: countryCode,
          type: type.sendType,
        };
        const sent = await withLoading(() => auth.sendCode(body));
        if (sent !== null && alive()) ToastUtil.showToast('验证码发送成功，请注意查收');
      } finally {
        resending.current = false;
      }
    })();
  };

  return (
    <div className={kit.page} data-testid="code-page">
      <PageBar title="验证码" />
      <PageBody>
        <Heading art={<LoginArt kind="code" />} title="手机号" line={`已发送至${dialCode} ${mobileNo}`} />
        <div className={styles.boxes}>
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed positions
              key={i}
              className={`${styles.box} ${i === code.length ? styles.active : ''}`}
              data-testid="code-box"
            >
              {code[i] ?? ''}
              {i === code.length && <span className={styles.cursor} data-testid="code-cursor" />}
            </div>
          ))}
          <input
            ref={input}
            className={styles.input}
            value={code}
            maxLength={CODE_LENGTH}
            inputMode="tel"
            autoComplete="one-time-code"
            aria-label="验证码"
            onChange={(e) => onChange(e.target.value)}
          />
        </div>
        <button
          className={`${styles.resend} ${counting ? styles.waiting : ''}`}
          onClick={resend}
          aria-disabled={counting}
        >
          {counting ? `重新发送(${seconds})` : '重新发送'}
        </button>
        <button className={styles.question} onClick={() => void openPage(page, 'CodeQuestion')}>
          收不到验证码？查看原因
        </button>
      </PageBody>
    </div>
  );
}
