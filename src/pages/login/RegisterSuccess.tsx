import { useState } from 'react';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { useUserModel } from '../../models/UserModelContext';
import { replaceAllWithPage } from '../routes';
import { LoginArt } from './LoginArt';
import { PageBody, PrimaryButton } from './LoginKit';
import kit from './LoginKit.module.css';
import styles from './Success.module.css';

/**
 * After a registration: the new account's Velmo ID (it follows the session model's record)
 * and the way into the tab shell. The number can be selected and copied with a long press.
 * The invite code is neither checked nor sent.
 */
export function RegisterSuccess() {
  const page = usePage();
  const model = useUserModel();
  const [invite, setInvite] = useState('');
  return (
    <div className={kit.page} data-testid="register-success-page">
      <PageBar title="注册成功" />
      <PageBody>
        <div className={styles.top}>
          <LoginArt kind="success" className={styles.art} />
          <div className={styles.velmoId} data-testid="velmo-id">
            {model.userInfo?.velmo_id ?? ''}
          </div>
          <p className={styles.line}>
            注册成功！以上数字是您的VelmoID（长按数字即可复制），它将用于您登录账号等场景，请妥善保管。
          </p>
          <div className={styles.card}>
            <input
              className={styles.cardInput}
              value={invite}
              onChange={(e) => setInvite(e.target.value)}
              placeholder="邀请码（选填）"
              aria-label="邀请码"
              autoComplete="off"
            />
          </div>
          <p className={styles.note}>
            若有人向您推荐此应用，你可以填写推荐人告知的“邀请码”以获得额外奖励。若没有推荐人，则无需填写。
          </p>
        </div>
        <div className={kit.spacer} />
        <PrimaryButton onClick={() => void replaceAllWithPage(page, 'AppTab')}>开始聊天</PrimaryButton>
      </PageBody>
    </div>
  );
}
