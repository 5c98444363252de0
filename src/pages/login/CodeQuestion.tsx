/*
 * Lists reasons why a code may not arrive and offers two buttons, one within the last tip and one
 * below the list, that share a handler opening the feedback page.
 */
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { openPage } from '../routes';
import styles from './CodeQuestion.module.css';
import { PrimaryButton } from './LoginKit';
import kit from './LoginKit.module.css';

/**
 * The numbers are part of the texts, and tip 5 stands in the markup because it contains a button;
 * a tip added here means renumbering that one. Each text also serves as its React key, so no two
 * may be equal.
 */
const TIPS = [
  '1.检查您的手机号是否输入正确，是否为空号;',
  '2.检查您的手机号是否已停机/关机/没有信号;',
  '3.检查您的垃圾短信箱，确保短信没有被屏蔽;',
  '4.若您当日验证码获取次数已达上限，请您于24小时后再次获取，同时建议您使用账号密码登录;',
];

/** Why a code may not arrive, and the way to the feedback page. */
export function CodeQuestion() {
  const page = usePage();
  const toFeedback = () => void openPage(page, 'FeedbackPage');
  const buildTipItem = (text: string) => (
    <p key={text} className={styles.tip}>
      {text}
    </p>
  );
  return (
    <div className={kit.page} data-testid="code-question-page">
      <PageBar title="收不到验证码？" />
      <div className={styles.list}>
        <h2 className={styles.heading}>如果您无法收到验证码，建议您:</h2>
        {TIPS.map(buildTipItem)}
        <p className={styles.tip}>
          5.若尝试以上方法后仍有问题，您可以
          <button className={styles.link} onClick={toFeedback}>
            {' 提交反馈 '}
          </button>
          ，我们将为您不断改进。
        </p>
      </div>
      <PrimaryButton onClick={toFeedback}>提交反馈</PrimaryButton>
    </div>
  );
}
