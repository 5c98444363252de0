/*
 * Shows how many mass messages went out today against the daily limit, and manages the list of
 * people who receive them. On its first start the state object loads both from one service call
 * and publishes them as a snapshot that the page draws. Adding runs through a friend selector, a
 * question, a request and a reload; removing starts only after a row has been confirmed and slid
 * away. Since awaited work can outlast the page, the state checks `mounted` before it writes
 * results. A generation number in the row keys decides when rows are built afresh.
 */
import { CommonAvatar } from '../../components/CommonAvatar';
import { usePage } from '../../components/PageStack';
import { PageState, usePageState } from '../../components/PageState';
import { SettingsRow } from '../../components/SettingsRow';
import { SwipeAwayRow } from '../../components/SwipeRow';
import { colours } from '../../constants/colours';
import { EnterpriseService } from '../../services/EnterpriseService';
import type { FriendListItem } from '../../types/FriendListItem';
import { MassRecipientItem } from '../../types/MassRecipientItem';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import styles from './BusinessPages.module.css';
import { AddRow, ask, BIZ_SWIPE, BizPage, Divider, Group, Note, SectionTitle } from './bizSettings';
import { addRecipientsQuestion, recipientStatus } from './massMessage';

/**
 * Turns an untyped server value into a whole number: 12.9 gives 12, while NaN, infinity, a numeric
 * string such as "12" or a missing field gives 0.
 */
function intOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

interface MassHomeSnapshot {
  readonly loading: boolean;
  readonly dailyLimit: number;
  readonly dailySent: number;
  readonly recipients: readonly MassRecipientItem[];
  /** Counts the loads, so that a row swiped away comes back drawn anew when a reload lists it. */
  readonly generation: number;
}

/** The recipients of the user's mass messages and today's count against the daily limit. */
class MassHomeState extends PageState<MassHomeSnapshot> {
  private readonly service = new EnterpriseService();
  /**
   * Held from the opening of the selector until the reload ends, so a second tap can't start
   * another round.
   */
  private adding = false;
  private loaded = false;

  constructor(private readonly nav: NavigationContext) {
    super({ loading: true, dailyLimit: 0, dailySent: 0, recipients: [], generation: 0 });
  }

  protected override onStart(): void {
    // A later start keeps the loaded list and sends no new request.
    if (this.loaded) return;
    this.loaded = true;
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.set({ loading: true });
    // loadRecipients catches its own errors, so this wait ends and the loading flag is cleared
    // even after a failed request.
    await Promise.all([this.loadRecipients()]);
    if (this.mounted) this.set({ loading: false });
  }

  async loadRecipients(): Promise<void> {
    try {
      const data = await this.service.getMassHomepage();
      // Without data the previous snapshot stays on screen.
      if (!data || !this.mounted) return;
      // Anything other than an array counts as an empty list.
      const list = Array.isArray(data.recipients) ? data.recipients : [];
      const recipients = list.map((r) => MassRecipientItem.fromJson(r));
      this.set({
        dailyLimit: intOf(data.daily_limit),
        dailySent: intOf(data.daily_sent),
        recipients,
        generation: this.state.generation + 1,
      });
    } catch (e) {
      Log.inst.error(`Load mass recipients error: ${errorText(e)}`);
    }
  }

  /** "添加消息接收人": friends from the selector, a question, then one request. */
  async addRecipients(): Promise<void> {
    if (this.adding) return;
    this.adding = true;
    try {
      const picked: unknown = await openPage(this.nav, 'UserSelector', { excludeSelf: true });
      // A selector closed without a choice, or with an empty one, ends here before the question is
      // asked.
      if (!Array.isArray(picked) || picked.length === 0 || !this.mounted) return;
      const friends = picked as FriendListItem[];
      if (!(await ask('添加消息接收人', addRecipientsQuestion(friends))) || !this.mounted) return;
      // Friends without a user id are dropped, and the type guard narrows the rest to plain
      // numbers.
      const ids = friends.map((f) => f.friend_user_id).filter((id): id is number => id !== null);
      ToastUtil.showLoading({ text: '正在添加...' });
      let done = null;
      try {
        // The inner finally hides the loading toast on failure too, and does so before the success
        // toast is shown.
        done = await this.service.addMassRecipients({ user_ids: ids });
      } finally {
        ToastUtil.hideLoading();
      }
      if (done === null) return;
      ToastUtil.showSuccess('添加成功');
      // The list is fetched again because the selector returns friends, not the recipient items
      // that the rows are drawn from.
      if (this.mounted) await this.loadRecipients();
    } catch (e) {
      Log.inst.error(`Add mass recipients error: ${errorText(e)}`);
    } finally {
      this.adding = false;
    }
  }

  /** After the row slid away: the removal is sent; the row leaves the list by its id once the server took it. */
  async removeRecipient(r: MassRecipientItem): Promise<void> {
    let done = null;
    try {
      // The request names the person by `user_id`, while the list below is filtered by the
      // recipient's own `id`.
      done = await this.service.removeMassRecipients({ user_ids: [r.user_id] });
    } catch (e) {
      Log.inst.error(`Remove mass recipient error: ${errorText(e)}`);
    }
    if (done !== null) {
      ToastUtil.showSuccess('移除成功');
      if (this.mounted) this.set({ recipients: this.state.recipients.filter((x) => x.id !== r.id) });
      return;
    }
    // The row has already slid out of view though it is still in `recipients`. A reload that
    // succeeds raises the generation, but a failed one leaves it alone, hence the extra step after
    // it: a key such as 5-1 becomes 5-2 and React mounts a new row.
    if (this.mounted) await this.loadRecipients();
    // A row the server kept but the reload did not bring back is drawn again.
    if (this.mounted) this.set({ generation: this.state.generation + 1 });
  }
}

function RecipientRow({ r }: { r: MassRecipientItem }) {
  const status = recipientStatus(r);
  return (
    <button type="button" className={styles.person} data-testid="recipient-row">
      <CommonAvatar
        size={100}
        avatar={r.avatar}
        nickname={r.nickname}
        textColor={colours.white}
        fontWeight={600}
      />
      <div className={styles.lines}>
        <span className={styles.nick}>{r.nickname}</span>
        <span className={styles.last}>{r.last_message ?? ''}</span>
        <span className={styles.status} style={{ color: status.color }}>
          {status.text}
        </span>
      </div>
    </button>
  );
}

/** "群发消息": today's count, the recipients, and the way to the tasks. */
export function EnterpriseMassMessagePage() {
  const page = usePage();
  const [snap, state] = usePageState(() => new MassHomeState(page));
  return (
    <BizPage
      title="群发消息"
      testId="mass-message-page"
      action="任务"
      onAction={() => void openPage(page, 'EnterpriseMassMessageTask')}
      loading={snap.loading}
    >
      <SectionTitle>今日发送情况</SectionTitle>
      <Group>
        <SettingsRow
          look="business"
          label="已发送"
          end={
            <span className={styles.count} data-testid="daily-count">
              {snap.dailySent}/{snap.dailyLimit}次
            </span>
          }
        />
      </Group>
      <Note>重置时间: 每日00:00</Note>
      <SectionTitle>群发消息</SectionTitle>
      <Group testId="recipients">
        <AddRow label="添加消息接收人" onTap={() => void state.addRecipients()} />
        {snap.recipients.map((r) => (
          <div key={`${r.id}-${snap.generation}`} className={styles.stack}>
            <Divider />
            <SwipeAwayRow
              {...BIZ_SWIPE}
              askFirst
              word="删除"
              confirm={() => ask('确认移除', '确定要从群发名单中移除该好友吗？')}
              onDismissed={() => void state.removeRecipient(r)}
            >
              <RecipientRow r={r} />
            </SwipeAwayRow>
          </div>
        ))}
      </Group>
      <Note>提示：您可以将好友添加至群发列表，统一进行消息推送。左滑可移除。</Note>
    </BizPage>
  );
}
