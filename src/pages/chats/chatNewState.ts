import { PageState } from '../../components/PageState';
import type { FriendListItem } from '../../types/FriendListItem';
import type { JsonObject } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';
import type { PagingDataInfo } from '../../types/PagingDataInfo';
import type { UserCouponResponse } from '../../types/UserCouponResponse';

export interface ChatNewDeps {
  getFriendList(body: JsonObject): Promise<PagingDataInfo<FriendListItem> | null>;
  openUserByUserId(id: number): Promise<LoginResponse | null>;
  openGroupNew(friends: FriendListItem[]): void;
  /** The coupon picker of the large-group card; the chosen card, or nothing. */
  pickLargeGroupCard(): Promise<UserCouponResponse | null | undefined>;
  openScan(): void;
  openChat(userId: number, user: LoginResponse): void;
  /** Takes the focus from the search field. */
  unfocusSearch(): void;
}

export interface ChatNewSnapshot {
  readonly _friendList: readonly FriendListItem[];
  readonly search: string;
  readonly hasText: boolean;
}

/**
 * The new-chat page: the friends (without the user's own entry, in the server's order, loaded
 * once), three entries, and a friend row that fetches the user before the chat opens.
 */
export class ChatNewState extends PageState<ChatNewSnapshot> {
  constructor(private readonly deps: ChatNewDeps) {
    super({ _friendList: [], search: '', hasText: false });
  }

  protected override onStart(): void {
    void this.getFriendList();
  }

  async getFriendList(): Promise<void> {
    const page = await this.deps.getFriendList({});
    if (page && this.mounted) this.set({ _friendList: page.list.filter((f) => f.isMe !== 1) });
  }

  setSearch(text: string): void {
    this.set({ search: text, hasText: text !== '' });
  }

  newGroup(): void {
    this.deps.unfocusSearch();
    this.deps.openGroupNew([...this.state._friendList]);
  }

  /** "新建万人群": only once a large-group card was chosen (it is not passed on). */
  async newLargeGroup(): Promise<void> {
    this.deps.unfocusSearch();
    const card = await this.deps.pickLargeGroupCard();
    if (card && this.mounted) this.deps.openGroupNew([...this.state._friendList]);
  }

  scan(): void {
    this.deps.unfocusSearch();
    this.deps.openScan();
  }

  async openUserByUserId(id: number | null): Promise<void> {
    if (id === null) return;
    const u = await this.deps.openUserByUserId(id);
    if (u && this.mounted) this.deps.openChat(id, u);
  }
}
