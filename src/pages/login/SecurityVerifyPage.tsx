/*
 * Sends the entered password with the Velmo ID from the props to the server and reports success to
 * the opener by closing with true. The button passes verifyPassword to run; it trims and checks
 * the text, shows the overlay, asks the service and hides the overlay again. A null answer leaves
 * the page open with its text. The opener therefore has to compare the result with true, since
 * leaving by other ways gives no such value.
 */
import { useRef, useState } from 'react';
import { useMounted, useSingleFlight } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { AuthService } from '../../services/AuthService';
import { ToastUtil } from '../../utils/ToastUtil';
import { LoginArt } from './LoginArt';
import { EyeButton, Field, Heading, PageBody, PrimaryButton } from './LoginKit';
import styles from './LoginKit.module.css';
import type { SecurityVerifyPageProps } from './loginParams';

/** Asks for the login password before a sensitive setting; closes with true once accepted. */
export function SecurityVerifyPage({ velmoId }: SecurityVerifyPageProps) {
  const page = usePage();
  const alive = useMounted();
  const [run] = useSingleFlight();
  // Created once on the first render and kept for the life of the page.
  const [auth] = useState(() => new AuthService());
  const [password, setPassword] = useState('');
  const [shown, setShown] = useState(false);
  // Holds the text of the newest render, so verifyPassword reads the current password whichever
  // render created it.
  const latest = useRef(password);
  latest.current = password;

  const verifyPassword = async () => {
    // ' secret1 ' is sent as 'secret1'; the field itself keeps the spaces.
    const pw = latest.current.trim();
    if (pw === '') {
      ToastUtil.showToast('请输入密码');
      return;
    }
    // Shown after the empty check, so that each showLoading is paired with the hideLoading in
    // finally.
    ToastUtil.showLoading({ text: '' });
    let accepted: number | null;
    // The overlay goes away even if the request throws; in that case the line after the block is
    // not reached and the page stays open.
    try {
      accepted = await auth.verifyPassword({ velmo_id: velmoId, password: pw });
    } finally {
      ToastUtil.hideLoading();
    }
    // Compares with null and not for truthiness, so an accepted answer of 0 would count as well.
    // alive() prevents a pop after the user has already left, which could close a different page.
    if (accepted !== null && alive()) page.pop(true);
  };

  return (
    <div className={styles.page} data-testid="security-verify-page">
      <PageBar transparent />
      <PageBody>
        <Heading
          art={<LoginArt kind="password" />}
          title="安全验证"
          line="为了您的账号安全，请验证登录密码"
        />
        <Field
          label="密码"
          value={password}
          onChange={setPassword}
          placeholder="请输入登录密码"
          type={shown ? 'text' : 'password'}
          aria-label="密码"
          trailing={<EyeButton shown={shown} onToggle={() => setShown(!shown)} />}
        />
        <div className={styles.spacer} />
        <PrimaryButton onClick={() => run(verifyPassword)}>确定</PrimaryButton>
      </PageBody>
    </div>
  );
}
