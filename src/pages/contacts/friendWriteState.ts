import { type PageClock, PageState } from '../../components/PageState';
import { FriendService } from '../../services/FriendService';
import { UserService } from '../../services/UserService';
import type { LoginResponse } from '../../types/LoginResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { errorText } from '../../utils/errorText';
import { RefreshChatEvent } from '../../utils/events';
import { Log } from '../../utils/Log';

export interface FriendWriteSnapshot {
  /** The remark field's text as typed. */
  readonly remark: string;
  /** A write (and the reload after it) is under way: further taps are ignored. */
  readonly busy: boolean;
}

export interface FriendWriteDeps {
  /** The user the page is about. */
  user: LoginResponse;
  /** Closes the page (without a result). */
  close(): void;
  friends?: FriendService;
  users?: UserService;
  clock?: PageClock;
}

/**
 * A page that writes one friendship and then closes: one write at a time, and after a write
 * the user is fetched again, the fresh record is announced (`RefreshChatEvent`) and the page
 * closes. When the fetch fails the page stays open; the change on the server stands.
 */
export abstract class FriendWriteState<S extends FriendWriteSnapshot> extends PageState<S> {
  protected readonly friends: FriendService;
  private readonly users: UserService;

  protected constructor(
    initial: S,
    protected readonly deps: FriendWriteDeps,
    private readonly who: string,
  ) {
    super(initial, deps.clock);
    this.friends = deps.friends ?? new FriendService();
    this.users = deps.users ?? new UserService();
  }

  get user(): LoginResponse {
    return this.deps.user;
  }

  /** Takes changed fields of the shared part of the snapshot. */
  protected put(partial: Partial<FriendWriteSnapshot>): void {
    this.set(partial as Partial<S>);
  }

  setRemark(text: string): void {
    this.put({ remark: text });
  }

  /** Runs `write` unless another is under way; a throw is logged and ends it like a refusal. */
  protected async guarded(write: () => Promise<void>): Promise<void> {
    if (this.state.busy) return;
    this.put({ busy: true });
    try {
      await write();
    } catch (e) {
      Log.inst.error(`${this.who}: request failed: ${errorText(e)}`);
    } finally {
      if (this.mounted) this.put({ busy: false });
    }
  }

  /** After a successful write: the fresh record is announced, then the page closes. */
  protected async announceAndClose(): Promise<void> {
    const fresh = await this.users.openUserByUserId(this.user.id);
    if (!fresh || !this.mounted) return;
    EventBusUtil.fire(new RefreshChatEvent('chat', fresh));
    this.deps.close();
  }
}
