/*
 * Shows the deletion terms and lets the user go on once the consent row is ticked. The wording
 * sits in constant tables that the page maps into two sections, the legal terms and the
 * conditions. A single piece of state, the consent flag, drives the icon, the row's pressed state
 * and whether the next button is enabled. Nothing is sent to the server here; the next button just
 * opens the confirmation page.
 */
import { useState } from 'react';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { colours } from '../../constants/colours';
import { openPage } from '../routes';
import styles from './AccountDestroy.module.css';

const HEADING = '为了确保您账户权益的安全，并符合相关法律法规要求，您的注销申请将需要通过以下所有条件的审核';

/**
 * Pairs of bold lead and body text, shown in this order. The lead is also the React key, so it
 * must be unique in the table. The last entry refers the reader to "第二条", the section drawn from
 * the conditions below, so the section numbers in the headings must stay in step with it.
 */
const LEGAL: readonly [string, string][] = [
  [
    '1. 不可恢复性：',
    '账户注销完成后，您的账户将无法恢复。本应用将永久清除或匿名化处理您的个人信息，您将无法再使用该账户登录和享受本应用的所有服务。',
  ],
  [
    '2. 数据清除范围：',
    '您的所有个人资料（包括昵称、头像、手机号等敏感信息）、私聊消息记录、好友关系将依据规范要求被清除或进行匿名化处理。',
  ],
  [
    '3. 内容处理：',
    '您在群组、社区等公开发布的内容（如群聊消息、评论等）将不会被删除，但您的用户身份将被标记为“已注销用户”。',
  ],
  ['4. 资产清除：', '一旦注销完成，您账户内的所有资产和权益（详见第二条）将被视为您主动放弃。'],
];

/**
 * One level deeper than the legal terms: each condition has its own list of pairs. Leads serve as
 * keys here too, unique among the conditions and, for the pairs, within their own condition. The
 * page displays these conditions without testing them; the button depends on the consent flag
 * alone.
 */
const CONDITIONS: readonly { lead: string; items: readonly [string, string][] }[] = [
  {
    lead: '1. 资产处理完毕',
    items: [
      [
        '虚拟资产清零：',
        '您账户内不应存在任何未消耗的虚拟资产、道具、虚拟货币、服务时长或积分，如有余额或道具，请先自行使用完毕或主动放弃。',
      ],
      ['未完成交易：', '您账户内不应存在尚未完成的交易订单。'],
    ],
  },
  {
    lead: '2. 群组身份转移完毕',
    items: [
      [
        '群主身份清理：',
        '如果您是任何群组的群主或创建者，您必须在注销前主动将群主管理权限转移给群内其他合格的管理员或成员。否则注销后群组将会被自动解散。',
      ],
    ],
  },
];

const CONSENT = '我已阅读并知晓上述所有协议内容，理解注销账户的后果，并承诺已处理完毕所有纠纷事件。';

/**
 * Hidden from assistive technology, because the button around it already reports the state through
 * `aria-pressed`. The `data-consent` attribute tells the two drawings apart in the DOM.
 */
function ConsentIcon({ given }: { given: boolean }) {
  return given ? (
    <svg className={styles.consentIcon} viewBox="0 0 24 24" aria-hidden="true" data-consent="given">
      <circle cx="12" cy="12" r="11" fill={colours.primary} />
      <path
        d="m7 12.4 3.3 3.2L17.2 9"
        fill="none"
        stroke={colours.white}
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  ) : (
    <svg className={styles.consentIcon} viewBox="0 0 24 24" aria-hidden="true" data-consent="none">
      <circle cx="12" cy="12" r="10.5" fill="none" stroke={colours.textDisabled} strokeWidth="1.5" />
    </svg>
  );
}

/** The deletion terms; "下一步" needs the consent row ticked. */
export function AccountDestroyPage() {
  const page = usePage();
  // Lives in this component, so a newly mounted page starts unticked and the terms must be
  // accepted again.
  const [consent, setConsent] = useState(false);
  return (
    <div className={styles.page} data-testid="account-destroy-page">
      <PageBar title="申请注销账号" className={styles.bar} />
      <div className={styles.body}>
        <h2 className={styles.heading}>{HEADING}</h2>
        <h3 className={styles.section}>第一条 账户注销的法律约定</h3>
        {LEGAL.map(([lead, text]) => (
          <p key={lead} className={styles.item}>
            <b>{lead}</b>
            {text}
          </p>
        ))}
        <h3 className={styles.section}>第二条 账户注销前置条件</h3>
        {CONDITIONS.map((c) => (
          <div key={c.lead}>
            <p className={styles.item}>
              <b>{c.lead}</b>
            </p>
            {c.items.map(([lead, text]) => (
              <p key={lead} className={styles.subItem}>
                <span className={styles.dot} />
                <span>
                  <b>{lead}</b>
                  {text}
                </span>
              </p>
            ))}
          </div>
        ))}
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.consent}
          aria-pressed={consent}
          onClick={() => setConsent(!consent)}
        >
          <ConsentIcon given={consent} />
          <span>{CONSENT}</span>
        </button>
        <button
          type="button"
          className={styles.primary}
          disabled={!consent}
          onClick={() => void openPage(page, 'AccountDestroyConfirmPage')}
        >
          下一步
        </button>
      </div>
    </div>
  );
}
