import { type PageClock, PageState } from '../../components/PageState';
import { AuthService } from '../../services/AuthService';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';

export interface LoginSettingsSnapshot {
  /** The code whose option is ticked. */
  loginMethod: number;
  /** The first load has not ended. */
  loading: boolean;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The login method of one account: loaded when the page opens, changed at once on a tap and
 * put back when the server does not take the change.
 */
export class LoginSettingsState extends PageState<LoginSettingsSnapshot> {
  private readonly auth: AuthService;

  constructor(
    private readonly velmoId: string,
    deps: { auth?: AuthService; clock?: PageClock } = {},
  ) {
    super({ loginMethod: 3, loading: true }, deps.clock);
    this.auth = deps.auth ?? new AuthService();
  }

  protected override onStart(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const r = await this.auth.getLoginMethod(this.velmoId);
      if (r && this.mounted) this.set({ loginMethod: r.login_method });
    } catch (e) {
      Log.inst.error(`Load login method error: ${errorText(e)}`);
    } finally {
      if (this.mounted) this.set({ loading: false });
    }
  }

  /** Each tap sends its own request; a refused one restores the code ticked just before it. */
  async choose(code: number): Promise<void> {
    const before = this.state.loginMethod;
    if (code === before) return;
    this.set({ loginMethod: code });
    let saved: number | null = null;
    try {
      saved = await this.auth.setLoginMethod({ velmo_id: this.velmoId, login_method: code });
    } catch (e) {
      Log.inst.error(`Set login method error: ${errorText(e)}`);
    }
    if (saved !== null || !this.mounted) return;
    this.set({ loginMethod: before });
    ToastUtil.showError('设置失败');
  }
}
