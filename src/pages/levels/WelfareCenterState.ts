import { type PageClock, PageState } from '../../components/PageState';
import { LevelService } from '../../services/LevelService';
import type { CheckinStatusResponse } from '../../types/CheckinStatusResponse';
import type { WelfareStatusResponse } from '../../types/WelfareStatusResponse';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';

export interface WelfareCenterSnapshot {
  checkinStatus: CheckinStatusResponse | null;
  welfareStatus: WelfareStatusResponse | null;
  /** Only until the first load has ended; later reloads keep the content on screen. */
  isLoading: boolean;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The welfare centre's two statuses, the daily check-in and the new-user claim. */
export class WelfareCenterState extends PageState<WelfareCenterSnapshot> {
  readonly levels: LevelService;
  private checking = false;
  private claiming = false;

  constructor(deps: { levels?: LevelService; clock?: PageClock } = {}) {
    super({ checkinStatus: null, welfareStatus: null, isLoading: true }, deps.clock);
    this.levels = deps.levels ?? new LevelService();
  }

  protected override onStart(): void {
    void this.load();
  }

  /** Both statuses together; a failed one becomes absent, a thrown load keeps what was shown. */
  async load(): Promise<void> {
    try {
      const [checkinStatus, welfareStatus] = await Promise.all([
        this.levels.getCheckinStatus(),
        this.levels.getWelfareStatus(),
      ]);
      if (this.mounted) this.set({ checkinStatus, welfareStatus, isLoading: false });
    } catch (e) {
      Log.inst.error(`Load welfare status error: ${errorText(e)}`);
      if (this.mounted) this.set({ isLoading: false });
    }
  }

  /** Today's check-in; nothing once checked in today, and nothing while one is under way. */
  async checkin(): Promise<void> {
    if (this.state.checkinStatus?.today_checked_in === true || this.checking) return;
    this.checking = true;
    ToastUtil.showLoading({ text: '正在签到...' });
    try {
      const r = await this.levels.checkin();
      ToastUtil.hideLoading();
      if (r == null) return;
      ToastUtil.showSuccess(`签到成功，获得${r.experience}经验`);
      if (this.mounted) await this.load();
    } catch (e) {
      ToastUtil.hideLoading();
      Log.inst.error(`Checkin error: ${errorText(e)}`);
      ToastUtil.showError('签到失败');
    } finally {
      this.checking = false;
    }
  }

  /** The new-user reward, once the status says it is still to be claimed. */
  async claimNewUser(): Promise<void> {
    const s = this.state.welfareStatus;
    if (s == null || s.new_user_experience_claimed || this.claiming) return;
    this.claiming = true;
    ToastUtil.showLoading({ text: '正在领取...' });
    try {
      const n = await this.levels.claimNewUserExperience();
      ToastUtil.hideLoading();
      if (n == null) {
        ToastUtil.showError('领取失败');
        return;
      }
      ToastUtil.showSuccess(`领取成功，获得${n}经验`);
      if (this.mounted) await this.load();
    } catch (e) {
      ToastUtil.hideLoading();
      Log.inst.error(`Claim new user experience error: ${errorText(e)}`);
      ToastUtil.showError('领取失败');
    } finally {
      this.claiming = false;
    }
  }
}
