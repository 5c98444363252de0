/*
 * Shows the login methods of one account as a list of options and lets the user switch between
 * them. The page holds no state of its own: it draws the snapshot of `LoginSettingsState` and
 * passes each tap to `choose`. Options appear only after the first load has ended, so a tap cannot
 * race with it. The tick follows the snapshot, so it moves at once and moves back if the change is
 * not taken.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import styles from './Account.module.css';
import { LOGIN_METHODS } from './accountTexts';
import { LoginSettingsState } from './LoginSettingsState';

const NOTE =
  '选择仅支持账号密码登录方式后，您将无法使用手机验证码登录，请确保您的账号与密码已牢记，避免造成账号无法登录。';

/**
 * Its label becomes part of the accessible name of the option button around it, so a lookup by
 * name should match the option text as a part, not as the whole.
 */
function Tick() {
  return (
    <svg className={styles.check} viewBox="0 0 24 24" role="img" aria-label="已选择">
      <path
        d="m5 12.5 4.5 4.5L19 7.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** How the account may sign in: password only, code only, or either. */
export function LoginSettingsPage({ velmoId }: { velmoId: string }) {
  const [snap, state] = usePageState(() => new LoginSettingsState(velmoId));
  return (
    <div className={styles.page} data-testid="login-settings-page">
      <PageBar title="登录设置" className={styles.bar} />
      {snap.loading ? (
        <div className={styles.center}>
          <CommonLoadingIndicator color={colours.primary} />
        </div>
      ) : (
        <div className={styles.body}>
          <p className={styles.hint}>您可以精准地控制该账号的登录方式</p>
          <div className={styles.card}>
            {LOGIN_METHODS.map((m) => (
              <button
                key={m.code}
                type="button"
                className={styles.option}
                aria-pressed={snap.loginMethod === m.code}
                onClick={() => void state.choose(m.code)}
              >
                <span className={styles.optionLabel}>{m.label}</span>
                {snap.loginMethod === m.code && <Tick />}
              </button>
            ))}
          </div>
          <p className={styles.note}>{NOTE}</p>
        </div>
      )}
    </div>
  );
}
