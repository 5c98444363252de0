import { type PageClock, PageState } from '../../components/PageState';
import { SearchService } from '../../services/SearchService';
import type { ConversationItem } from '../../types/ConversationItem';
import type { FriendListItem } from '../../types/FriendListItem';
import type { GroupResponse } from '../../types/GroupResponse';
import type { JsonObject } from '../../types/Json';
import { errorText } from '../../utils/errorText';
import { type ChatOpenDeps, ChatOpener, LatestRequest } from './searchOpeners';

export interface SearchResultDeps extends ChatOpenDeps {
  search(body: JsonObject): Promise<JsonObject | null>;
  /** The signed-in user's id, read when a reply is taken. */
  myId(): number | null;
  openDetail(keyword: string, conversation: ConversationItem): void;
  /** Takes the focus from the field (the keyboard closes). */
  unfocus(): void;
  clock?: PageClock;
}

export interface SearchResultSnapshot {
  readonly text: string;
  readonly isLoading: boolean;
  readonly conversations: readonly ConversationItem[];
  readonly friends: readonly FriendListItem[];
  readonly groups: readonly GroupResponse[];
}

/** The rows a reply shows: without the chat with oneself and without one's own contact row. */
function searchRows(
  data: JsonObject,
  myId: number | null,
): Pick<SearchResultSnapshot, 'conversations' | 'friends' | 'groups'> {
  const r = SearchService.readSearch(data);
  return {
    conversations: r.conversations.filter((c) => !(c.conversationType === 'chat' && c.targetId === myId)),
    friends: r.friends.filter((f) => f.isMe !== 1),
    groups: r.groups,
  };
}

/**
 * The global search: one request per change of the text (trimmed, without delay), three lists
 * filled from one reply. A reply to an older request, or one that comes after the text was
 * emptied, is dropped; the loading state follows the latest request only.
 */
export class SearchResultState extends PageState<SearchResultSnapshot> {
  private readonly latest = new LatestRequest();
  private readonly opener: ChatOpener;

  constructor(private readonly deps: SearchResultDeps) {
    super({ text: '', isLoading: false, conversations: [], friends: [], groups: [] }, deps.clock);
    this.opener = new ChatOpener(deps, () => this.mounted);
  }

  /** The trimmed text: the keyword of the highlighting, read when a row is drawn. */
  get keyword(): string {
    return this.state.text.trim();
  }

  /** An edit by the user: the text, then a search with it. */
  onTextChanged(text: string): void {
    this.set({ text });
    void this.search();
  }

  /** The clear icon: the field empties; nothing is searched and the rows stay. */
  clear(): void {
    this.latest.cancel();
    this.set({ text: '', isLoading: false });
  }

  async search(): Promise<void> {
    const n = this.latest.begin();
    this.set({ isLoading: true });
    let reply: JsonObject | null = null;
    try {
      reply = await this.deps.search({ keyword: this.keyword });
    } catch (e) {
      this.deps.logError(`Search: the search failed: ${errorText(e)}`);
    }
    if (!this.mounted || !this.latest.isLatest(n)) return;
    this.set({ isLoading: false });
    if (!reply) return;
    try {
      this.set(searchRows(reply, this.deps.myId()));
    } catch (e) {
      // A reply that cannot be read leaves the lists as they were.
      this.deps.logError(`Search: the reply could not be read: ${errorText(e)}`);
    }
  }

  /** A conversation: one matched message opens the chat at it; any other count, the detail page. */
  openConversation(c: ConversationItem): void {
    // Only the kind and target are logged, never the matched texts.
    this.deps.logError(`Search: conversation tapped: ${c.conversationType ?? ''} ${c.targetId}`);
    const list = c.message_list ?? [];
    if (list.length === 1) {
      void this.opener.open(c.conversationType, c.targetId, list[0].id);
      return;
    }
    this.deps.openDetail(this.keyword, c);
  }

  openFriend(f: FriendListItem): void {
    this.deps.unfocus();
    void this.opener.open('chat', f.friend_user_id);
  }

  openGroup(g: GroupResponse): void {
    this.deps.unfocus();
    void this.opener.open('group', g.id);
  }
}
