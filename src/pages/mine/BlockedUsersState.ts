import { type PageClock, PageState } from '../../components/PageState';
import { FriendService } from '../../services/FriendService';
import type { FriendListItem } from '../../types/FriendListItem';
import { Log } from '../../utils/Log';

export interface BlockedUsersSnapshot {
  users: readonly FriendListItem[];
  loading: boolean;
  batchMode: boolean;
  /** The ticked user ids, in the order they were ticked. */
  selection: readonly number[];
}

export interface BlockedUsersDeps {
  service?: FriendService;
  clock?: PageClock;
}

/** The blocked users list: single and batch unblocking, and the reload after each. */
export class BlockedUsersState extends PageState<BlockedUsersSnapshot> {
  readonly service: FriendService;

  constructor(users: readonly FriendListItem[], deps: BlockedUsersDeps = {}) {
    super({ users, loading: false, batchMode: false, selection: [] }, deps.clock);
    this.service = deps.service ?? new FriendService();
  }

  toggleBatchMode(): void {
    this.set({ batchMode: !this.state.batchMode, selection: [] });
  }

  toggleSelection(userId: number): void {
    const s = this.state.selection;
    this.set({ selection: s.includes(userId) ? s.filter((x) => x !== userId) : [...s, userId] });
  }

  /** Unblocks one user (after the confirmation); the list is reloaded whatever the answer. */
  async unblock(userId: number): Promise<void> {
    try {
      await this.service.batchUnblockUsers({ user_ids: [userId] });
      if (this.mounted) await this.fetchBlockedUsers();
    } catch (e) {
      Log.inst.error(`Unblock error: ${String(e)}`);
    }
  }

  /** Unblocks the ticked users; batch mode ends and the list is reloaded whatever the answer. */
  async batchUnblock(): Promise<void> {
    const ids = this.state.selection;
    if (ids.length === 0) return;
    try {
      await this.service.batchUnblockUsers({ user_ids: [...ids] });
      if (!this.mounted) return;
      this.set({ selection: [], batchMode: false });
      await this.fetchBlockedUsers();
    } catch (e) {
      Log.inst.error(`Batch unblock error: ${String(e)}`);
    }
  }

  async fetchBlockedUsers(): Promise<void> {
    this.set({ loading: true });
    try {
      const page = await this.service.getFriendsByStatus({ status: 2, page: 1, pageSize: 100 });
      if (page && this.mounted) this.set({ users: page.list.slice(0, 100) });
    } catch (e) {
      Log.inst.error(`Fetch blocked users error: ${String(e)}`);
    } finally {
      if (this.mounted) this.set({ loading: false });
    }
  }
}
