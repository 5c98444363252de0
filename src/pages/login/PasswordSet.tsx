import { useRef, useState } from 'react';
import { useMounted, useSingleFlight } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { useUserModelOnce } from '../../models/UserModelContext';
import { UserService } from '../../services/UserService';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import { LoginArt } from './LoginArt';
import { EyeButton, Field, Heading, PageBody, PrimaryButton } from './LoginKit';
import styles from './LoginKit.module.css';

export interface PasswordSetProps {
  /** The account whose password is set. */
  velmoId: string;
}

/**
 * The new password, twice. Only emptiness is checked here; equality, length and characters
 * are the server's to judge.
 */
export function PasswordSet({ velmoId }: PasswordSetProps) {
  const page = usePage();
  const model = useUserModelOnce();
  const alive = useMounted();
  const [run] = useSingleFlight();
  const [users] = useState(() => new UserService());
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [confirmShown, setConfirmShown] = useState(false);
  const latest = useRef({ password, confirm });
  latest.current = { password, confirm };

  const changePassword = async () => {
    const pw = latest.current.password.trim();
    const check = latest.current.confirm.trim();
    if (pw === '') {
      ToastUtil.showToast('请输入密码');
      return;
    }
    if (check === '') {
      ToastUtil.showToast('请输入确认密码');
      return;
    }
    // The service shows the loading overlay around the request.
    const result = await users.changePassword({ velmo_id: velmoId, password: pw, check_password: check });
    if (result === null || !alive()) return;
    void openPage(page, 'PasswordSuccess');
    // Signed out (a forgotten password) there is no profile to reload: the request could only
    // be refused as an expired session, with that message shown after a successful reset.
    if (model.isLogin) void model.getMyInfo();
  };

  return (
    <div className={styles.page} data-testid="password-set-page">
      <PageBar transparent />
      <PageBody>
        <Heading art={<LoginArt kind="password" />} title="设置新密码" />
        <Field
          label="密码"
          value={password}
          onChange={setPassword}
          placeholder="请输入您的新密码"
          type={passwordShown ? 'text' : 'password'}
          aria-label="密码"
          trailing={<EyeButton shown={passwordShown} onToggle={() => setPasswordShown(!passwordShown)} />}
        />
        <Field
          label="确认密码"
          value={confirm}
          onChange={setConfirm}
          placeholder="请确认您的新密码"
          type={confirmShown ? 'text' : 'password'}
          aria-label="确认密码"
          trailing={<EyeButton shown={confirmShown} onToggle={() => setConfirmShown(!confirmShown)} />}
        />
        <div className={styles.spacer} />
        <PrimaryButton onClick={() => run(changePassword)}>确认设置</PrimaryButton>
      </PageBody>
    </div>
  );
}
