/*
 * Closes the deletion flow with fixed text, holding no state and sending no request; the deletion
 * itself must be done before this page opens. The bar draws no back button, so the footer button
 * is the way on that the page offers.
 */
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { LoginArt } from '../login/LoginArt';
import { replaceAllWithPage } from '../routes';
import styles from './AccountDestroy.module.css';

/** The account is deleted; "返回登录页" leaves the sign-in page as the only page. */
export function AccountDestroySuccessPage() {
  // This handle tells replaceAllWithPage which page the request comes from. The click handler
  // discards the returned promise with void, as nothing here waits for the sign-in page to appear.
  const page = usePage();
  return (
    <div className={styles.page} data-testid="account-destroy-success-page">
      <PageBar title="注销完成" showBack={false} className={styles.bar} />
      <div className={`${styles.body} ${styles.done}`}>
        <LoginArt kind="account" className={styles.art} />
        <h2 className={styles.doneTitle}>当前账号已注销</h2>
        <div className={styles.doneCard}>
          <p className={styles.subItem}>
            <span className={styles.dot} />
            <span>
              我们尊重您对个人数据自主权的决定。您的账户数据已彻底清除。感谢您曾是社区的一份子，祝您一切顺利。
            </span>
          </p>
          <p className={styles.subItem}>
            <span className={styles.dot} />
            <span>如果您未来需要，可以随时用新号码重新加入我们。</span>
          </p>
        </div>
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.primary}
          onClick={() => void replaceAllWithPage(page, 'Login')}
        >
          返回登录页
        </button>
      </div>
    </div>
  );
}
