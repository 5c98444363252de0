import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { useUserModel } from '../../models/UserModelContext';
import { replaceAllWithPage } from '../routes';
import { LoginArt } from './LoginArt';
import { PageBody, PrimaryButton } from './LoginKit';
import kit from './LoginKit.module.css';
import styles from './Success.module.css';

/**
 * The new password is set. Signed in, "完成" returns to the page that opened the password
 * page; signed out (a forgotten password), it starts afresh from the welcome page.
 */
export function PasswordSuccess() {
  const page = usePage();
  const model = useUserModel();
  // This page and the password page beneath it.
  const closeTwo = () => {
    page.pop();
    page.navigator.pop();
  };
  const done = () => {
    if (model.isLogin) closeTwo();
    else void replaceAllWithPage(page, 'Welcome', { autoCheck: false });
  };
  return (
    <div className={kit.page} data-testid="password-success-page">
      <PageBar onBack={closeTwo} />
      <PageBody>
        <div className={styles.top}>
          <LoginArt kind="success" className={styles.art} />
          <h2 className={styles.title}>新密码设置成功</h2>
          <p className={styles.line}>
            密码一旦丢失，将无法找回该账号
            <br />
            请牢记密码
          </p>
        </div>
        <div className={kit.spacer} />
        <PrimaryButton onClick={done}>完成</PrimaryButton>
      </PageBody>
    </div>
  );
}
