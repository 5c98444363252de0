import { type PageClock, PageState } from '../../components/PageState';
import { SearchService } from '../../services/SearchService';
import type { FriendListItem } from '../../types/FriendListItem';
import type { GroupResponse } from '../../types/GroupResponse';
import type { JsonObject } from '../../types/Json';
import { errorText } from '../../utils/errorText';
import { type ChatOpenDeps, ChatOpener, LatestRequest } from './searchOpeners';

/** Results of one page. */
const NEW_PAGE_SIZE = 10;

export interface SearchResultNewDeps extends ChatOpenDeps {
  searchNewUsersGroups(body: JsonObject): Promise<JsonObject | null>;
  unfocus(): void;
  clock?: PageClock;
}

export interface SearchResultNewSnapshot {
  readonly text: string;
  readonly users: readonly FriendListItem[];
  readonly groups: readonly GroupResponse[];
}

/**
 * The search for users and groups to add: the first page of 10 per change of the text, both
 * lists from one reply, the signed-in user left out. A reply to an older request, or one after
 * the text was emptied, is dropped. A tapped row opens its chat at once.
 */
export class SearchResultNewState extends PageState<SearchResultNewSnapshot> {
  private readonly latest = new LatestRequest();
  private readonly opener: ChatOpener;

  constructor(private readonly deps: SearchResultNewDeps) {
    super({ text: '', users: [], groups: [] }, deps.clock);
    this.opener = new ChatOpener(deps, () => this.mounted);
  }

  onTextChanged(text: string): void {
    this.set({ text });
    void this.search();
  }

  clear(): void {
    this.latest.cancel();
    this.set({ text: '' });
  }

  async search(): Promise<void> {
    const n = this.latest.begin();
    let reply: JsonObject | null = null;
    try {
      reply = await this.deps.searchNewUsersGroups({
        keyword: this.state.text.trim(),
        page: 1,
        pageSize: NEW_PAGE_SIZE,
      });
    } catch (e) {
      this.deps.logError(`Search: the search failed: ${errorText(e)}`);
    }
    if (!reply || !this.mounted || !this.latest.isLatest(n)) return;
    try {
      const r = SearchService.readNewUsersGroups(reply);
      this.set({ users: r.users.filter((u) => u.isMe !== 1), groups: r.groups });
    } catch (e) {
      this.deps.logError(`Search: the reply could not be read: ${errorText(e)}`);
    }
  }

  openUser(u: FriendListItem): void {
    this.deps.unfocus();
    void this.opener.open('chat', u.friend_user_id);
  }

  openGroup(g: GroupResponse): void {
    this.deps.unfocus();
    void this.opener.open('group', g.id);
  }
}
