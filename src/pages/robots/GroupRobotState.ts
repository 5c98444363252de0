import { type PageClock, PageState } from '../../components/PageState';
import type { GroupResponse } from '../../types/GroupResponse';
import { errorText } from '../../utils/errorText';
import { RefreshChatEvent } from '../../utils/events';

/** One card of the introduction's carousel. */
export interface RobotFeature {
  readonly title: string;
  readonly desc: string;
  /** The picture's asset path. */
  readonly image: string;
}

/** The robot's six functions, one carousel card and one page dot each, in this order. */
export const ROBOT_FEATURES: readonly RobotFeature[] = [
  {
    title: '入群欢迎语',
    desc: '当新成员入群时，机器人将自动@并推送欢迎语及自助问答。',
    image: 'lib/assets/images/robot/robot_welcome.png',
  },
  {
    title: '发言管理',
    desc: '你可以设置发言规则，机器人将自动拦截或处理违规内容及成员。',
    image: 'lib/assets/images/robot/robot_speech.png',
  },
  {
    title: '智能回复',
    desc: '当成员命中您设置的关键词时，机器人将自动@并推送预设的回复内容。',
    image: 'lib/assets/images/robot/robot_reply.png',
  },
  {
    title: '定时消息',
    desc: '您可以预设定时消息，机器人将自动@全体成员并推送预设的消息内容。',
    image: 'lib/assets/images/robot/robot_schedule.png',
  },
  {
    title: '成员限制',
    desc: '你可以为全体成员设置禁言状态和隐藏成员列表的查看权限。',
    image: 'lib/assets/images/robot/robot_manage.png',
  },
  {
    title: '成员活跃度',
    desc: '你可以设置不活跃成员的清理规则，机器人将自动在凌晨5点帮您清理。',
    image: 'lib/assets/images/robot/robot_activity.png',
  },
];

export interface GroupRobotSnapshot {
  /** The card on screen. */
  _currentIndex: number;
}

export interface GroupRobotDeps {
  /** The card purchase page; the user coupon id of a card bought for the group, or nothing. */
  buyCard(): Promise<number | null | undefined>;
  /** The coupon picker; the user coupon id of the chosen robot card, or nothing. */
  pickCard(): Promise<number | null | undefined>;
  /** The confirmation; true when confirmed. */
  confirm(title: string, content: string): Promise<boolean>;
  spendCoupon(userCouponId: number, groupId: number): Promise<number | null>;
  fire(event: RefreshChatEvent): void;
  showLoading(): void;
  hideLoading(): void;
  showSuccess(text: string): void;
  /** Closes the page with true. */
  close(): void;
  logError(text: string): void;
}

/**
 * The robot's introduction and activation: a carousel of its functions, and activation with a
 * card bought here or one the user holds. One activation at a time: taps while one is under
 * way do nothing.
 */
export class GroupRobotState extends PageState<GroupRobotSnapshot> {
  readonly features = ROBOT_FEATURES;
  private busy = false;

  constructor(
    private readonly group: GroupResponse,
    private readonly deps: GroupRobotDeps,
    clock?: PageClock,
  ) {
    super({ _currentIndex: 0 }, clock);
  }

  /** The carousel came to rest on a card; it does not wrap around. */
  onPageChanged(index: number): void {
    const i = Math.min(Math.max(Math.round(index), 0), this.features.length - 1);
    this.set({ _currentIndex: i });
  }

  /** "开通群机器人": buy a card for the group, then use it. */
  buyAndActivate(): Promise<void> {
    return this.activateWith(() => this.deps.buyCard());
  }

  /** "使用机器人券": use a robot card the user holds. */
  activateWithHeldCard(): Promise<void> {
    return this.activateWith(() => this.deps.pickCard());
  }

  private async activateWith(source: () => Promise<number | null | undefined>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const id = await source();
      if (typeof id !== 'number' || !this.mounted) return;
      const yes = await this.deps.confirm('开通群机器人', '确定使用此卡券为本群开通群机器人吗？');
      if (yes && this.mounted) await this.activate(id);
    } finally {
      this.busy = false;
    }
  }

  private async activate(userCouponId: number): Promise<void> {
    const d = this.deps;
    let used: number | null = null;
    d.showLoading();
    try {
      used = await d.spendCoupon(userCouponId, this.group.id);
    } catch (e) {
      d.logError(`Use robot coupon error: ${errorText(e)}`);
    } finally {
      d.hideLoading();
    }
    if (used === null) return;
    // The openers read the same record again when the page has closed.
    Object.assign(this.group as unknown as Record<string, unknown>, { robot_enabled: 1 });
    d.fire(new RefreshChatEvent('group', this.group));
    d.showSuccess('群机器人开通成功');
    if (this.mounted) d.close();
  }
}
