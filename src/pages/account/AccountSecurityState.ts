/*
 * Loads and holds the three server records that the security page shows beside the user model.
 * Starting the state sends the loads side by side, and each one logs its own failure, so one
 * broken request leaves the other values intact. The page calls single loads again after a visit
 * to a settings page, and sends a new retention period through the same object.
 */
import { type PageClock, PageState } from '../../components/PageState';
import { AuthService } from '../../services/AuthService';
import { UserService } from '../../services/UserService';
import type { AccountRetentionResponse } from '../../types/AccountRetentionResponse';
import type { LoginMethodResponse } from '../../types/LoginMethodResponse';
import type { UserIdentifyStatus } from '../../types/UserIdentifyStatus';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';

/**
 * A null field means that no load has given a value yet; the page then shows a fallback text.
 */
export interface AccountSecuritySnapshot {
  loginMethod: LoginMethodResponse | null;
  identifyStatus: UserIdentifyStatus | null;
  retention: AccountRetentionResponse | null;
}

export interface AccountSecurityDeps {
  auth?: AuthService;
  users?: UserService;
  /** The signed-in user's Velmo ID now, or null when nobody is signed in. */
  velmoId: () => string | null;
  clock?: PageClock;
}

/**
 * A catch can receive any thrown value, so anything that is not an Error is turned into a string
 * for the log.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The account and security hub's records: the login method, the real-name status and the
 * retention setting, each loaded on its own and applied while the page is shown.
 */
export class AccountSecurityState extends PageState<AccountSecuritySnapshot> {
  readonly auth: AuthService;
  readonly users: UserService;
  private readonly velmoId: () => string | null;

  constructor(deps: AccountSecurityDeps) {
    super({ loginMethod: null, identifyStatus: null, retention: null }, deps.clock);
    this.auth = deps.auth ?? new AuthService();
    this.users = deps.users ?? new UserService();
    this.velmoId = deps.velmoId;
  }

  /**
   * None of the loads is awaited, so a slow one does not hold back the others.
   */
  protected override onStart(): void {
    void this.loadLoginMethod();
    void this.loadIdentifyStatus();
    void this.loadAccountRetention();
  }

  async loadLoginMethod(): Promise<void> {
    const id = this.velmoId();
    // The request path needs the ID, so without a signed-in user nothing is sent.
    if (id === null) return;
    try {
      const r = await this.auth.getLoginMethod(id);
      // The page may have closed during the request, so mounted is tested after the await. An
      // empty result keeps the earlier value.
      if (r && this.mounted) this.set({ loginMethod: r });
    } catch (e) {
      Log.inst.error(`Load login method error: ${errorText(e)}`);
    }
  }

  async loadIdentifyStatus(): Promise<void> {
    try {
      const r = await this.users.getIdentifyStatus();
      if (r && this.mounted) this.set({ identifyStatus: r });
    } catch (e) {
      Log.inst.error(`Load identify status error: ${errorText(e)}`);
    }
  }

  async loadAccountRetention(): Promise<void> {
    try {
      const r = await this.users.getAccountRetention();
      if (r && this.mounted) this.set({ retention: r });
    } catch (e) {
      Log.inst.error(`Load account retention error: ${errorText(e)}`);
    }
  }

  /** Sends a retention period; the service's overlay is hidden whatever happens. */
  async updateAccountRetention(code: number): Promise<void> {
    try {
      const r = await this.users.setAccountRetention(code);
      // Stores the server's reply and not the code that was sent, so the row changes only once a
      // reply has arrived; after a failure it keeps the old period.
      if (r && this.mounted) this.set({ retention: r });
    } catch (e) {
      Log.inst.error(`Update account retention error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
    }
  }
}
