/*
 * Holds what the block picker shows and talks to the two services behind it. Starting it loads
 * chats and friends in one go; after that, tab changes and searching work on the rows already
 * held, without a request. Blocking reports its outcome as a boolean and changes no list.
 */
import { type PageClock, PageState } from '../../components/PageState';
import { ConversationService } from '../../services/ConversationService';
import { FriendService } from '../../services/FriendService';
import { Log } from '../../utils/Log';
import { type BlockRow, filterRows, rowOfChat, rowOfFriend } from './blockRules';

export interface BlockUserSelectSnapshot {
  /** 0 chats, 1 friends. */
  tab: 0 | 1;
  /**
   * True from construction on, so the skeleton and not the empty text is what shows first.
   */
  loading: boolean;
  /**
   * One text for both tabs: switching tabs keeps it and applies it to the other list.
   */
  search: string;
  chats: readonly BlockRow[];
  friends: readonly BlockRow[];
}

export interface BlockUserSelectDeps {
  friendService?: FriendService;
  conversationService?: ConversationService;
  clock?: PageClock;
}

/** The block picker: the one-to-one chats and the friends, loaded together, searched locally. */
export class BlockUserSelectState extends PageState<BlockUserSelectSnapshot> {
  private readonly friendService: FriendService;
  private readonly conversationService: ConversationService;

  constructor(deps: BlockUserSelectDeps = {}) {
    super({ tab: 0, loading: true, search: '', chats: [], friends: [] }, deps.clock);
    this.friendService = deps.friendService ?? new FriendService();
    this.conversationService = deps.conversationService ?? new ConversationService();
  }

  protected override onStart(): void {
    void this.fetchData();
  }

  async fetchData(): Promise<void> {
    this.set({ loading: true });
    try {
      // Both requests have to succeed: if either rejects, neither list is stored. Each asks for
      // page 1 with 100 entries, and the filters below run on that page, so fewer rows can remain.
      const [conversations, friends] = await Promise.all([
        this.conversationService.getConversationsList({ page: 1, pageSize: 100 }),
        this.friendService.getFriendList({ page: 1, pageSize: 100 }),
      ]);
      // The finally block still runs after this return, which is why it tests mounted again.
      if (!this.mounted) return;
      this.set({
        chats: (conversations?.list ?? []).filter((c) => c.type === 'chat').map(rowOfChat),
        // The signed-in user's own entry is no one to block.
        friends: (friends?.list ?? []).filter((f) => f.isMe !== 1).map(rowOfFriend),
      });
    } catch (e) {
      // The lists keep what they held, so a failed first load ends in the empty text once loading
      // is cleared.
      Log.inst.error(`Fetch data error: ${String(e)}`);
    } finally {
      if (this.mounted) this.set({ loading: false });
    }
  }

  setTab(tab: 0 | 1): void {
    this.set({ tab });
  }

  setSearch(search: string): void {
    this.set({ search });
  }

  /** The current tab's rows that match the search. */
  get filtered(): BlockRow[] {
    // Tab 0 searches the chats and tab 1 the friends; the rows of the other tab are not looked at.
    const s = this.state;
    return filterRows(s.tab === 0 ? s.chats : s.friends, s.search);
  }

  /** Blocks a user; true when the server did. */
  async block(userId: number): Promise<boolean> {
    try {
      // A null reply counts as not blocked, and a rejected request also ends as false, so the
      // caller needs no error handling of its own.
      return (await this.friendService.blockUser(userId)) !== null;
    } catch (e) {
      Log.inst.error(`Block error: ${String(e)}`);
      return false;
    }
  }
}
