import { type PageClock, PageState } from '../../components/PageState';
import { FriendService } from '../../services/FriendService';
import { UserService } from '../../services/UserService';
import type { FriendListItem } from '../../types/FriendListItem';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { errorText } from '../../utils/errorText';
import { RefreshChatEvent } from '../../utils/events';
import { Log } from '../../utils/Log';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { openPage } from '../routes';
import { type ContactsPages, contactsPages, takeKeptOrder } from './ContactsFrame';
import { alphabetIndex, headerFlags, letterJumpOffset, type Unit } from './ContactsLayout';

/** The order of the list: 0 by nickname, 1 by last activity. */
export const ContactSortMode = { nickname: 0, activity: 1 } as const;
export type ContactSortMode = (typeof ContactSortMode)[keyof typeof ContactSortMode];

/** How long the letter jump's scroll takes. */
export const LETTER_JUMP_MS = 300;

/** The listed friends: the server's order without the signed-in user's own entry. */
export function withoutMe(list: readonly FriendListItem[]): FriendListItem[] {
  return list.filter((f) => f.isMe !== 1);
}

/** Where the list scrolls; the drawn list attaches one. */
export interface ContactsScroller {
  /** Scrolls to `offset` pixels from the top with an ease-in-out curve over `ms`. */
  animateTo(offset: number, ms: number): void;
}

export interface ContactsDeps {
  friends: Pick<FriendService, 'getFriendList' | 'getFriendListByActivity'>;
  users: Pick<UserService, 'openUserByUserId'>;
  /** Who pushes the pages the tab opens (null: the app's navigator). */
  nav: NavigationContext;
  /** Design units to CSS pixels (`AdapterUtil.width` unless given). */
  unit?: Unit;
  clock?: PageClock;
}

export interface ContactsSnapshot {
  /** The listed friends, in the server's order. */
  readonly friends: readonly FriendListItem[];
  readonly sortMode: ContactSortMode;
  /** Whether a letter header stands above each friend. */
  readonly headers: readonly boolean[];
  /** The index bar's letters (shown in the nickname order only). */
  readonly alphabetIndex: readonly string[];
}

/** A load's outcome, for the pull-to-refresh control. */
export type LoadResult = 'success' | 'fail';

/**
 * The contacts tab: loads the friends in either order (on creation, on a pull, from the sort
 * menu, and in the nickname order on every changed user or group), computes the headers and
 * the index bar, jumps to a letter and opens a friend's chat once the friend's record is loaded.
 */
export class ContactsController extends PageState<ContactsSnapshot> implements ContactsPages {
  readonly unit: Unit;
  private readonly pages: ContactsPages;
  private scroller: ContactsScroller | null = null;
  /** Loads are numbered; a reply older than one already shown is dropped. */
  private loadSeq = 0;
  private shownSeq = 0;
  /** Friends whose record is being fetched: further taps on them open nothing. */
  private readonly opening = new Set<number>();

  constructor(private readonly deps: ContactsDeps) {
    super({ friends: [], sortMode: ContactSortMode.nickname, headers: [], alphabetIndex: [] }, deps.clock);
    this.unit = deps.unit ?? ((n) => AdapterUtil.width(n));
    this.pages = contactsPages(deps.nav);
  }

  static withDefaults(deps: Omit<ContactsDeps, 'friends' | 'users'> & Partial<ContactsDeps>) {
    return new ContactsController({
      ...deps,
      friends: deps.friends ?? new FriendService(),
      users: deps.users ?? new UserService(),
    });
  }

  protected override onStart(): void {
    const sub = EventBusUtil.listen(RefreshChatEvent, () => void this.getFriendList());
    this.own(() => sub.cancel());
    void this.getFriendList();
    // The last-online order chosen in the tab's frame before the tab came: loaded after the
    // first order, so that its reply is the one that stays.
    if (takeKeptOrder() === 'activity') void this.getFriendListByActivity();
  }

  /** Loads the nickname order. */
  getFriendList(): Promise<LoadResult> {
    return this.load(ContactSortMode.nickname);
  }

  /** Loads the last-online order. */
  getFriendListByActivity(): Promise<LoadResult> {
    return this.load(ContactSortMode.activity);
  }

  /** Reloads the order now shown (the pull-down). */
  refresh(): Promise<LoadResult> {
    return this.load(this.state.sortMode);
  }

  private async load(mode: ContactSortMode): Promise<LoadResult> {
    const seq = ++this.loadSeq;
    let page: Awaited<ReturnType<FriendService['getFriendList']>>;
    try {
      page =
        mode === ContactSortMode.nickname
          ? await this.deps.friends.getFriendList({})
          : await this.deps.friends.getFriendListByActivity({});
    } catch (e) {
      Log.inst.error(`Contacts: loading the friends failed: ${errorText(e)}`);
      return 'fail';
    }
    if (!page) return 'fail';
    if (!this.mounted) return 'success';
    // Replies can overtake each other; the list of a later request stays once it is shown.
    if (seq < this.shownSeq) return 'success';
    this.shownSeq = seq;
    const friends = withoutMe(page.list);
    this.set({
      friends,
      sortMode: mode,
      headers: headerFlags(friends),
      alphabetIndex: alphabetIndex(friends),
    });
    return 'success';
  }

  attachScroller(scroller: ContactsScroller): void {
    this.scroller = scroller;
  }

  detachScroller(scroller: ContactsScroller): void {
    if (this.scroller === scroller) this.scroller = null;
  }

  /** The index bar's tap: scrolls to the header above the first friend of that letter. */
  scrollToCategory(letter: string): void {
    const offset = letterJumpOffset(this.state.friends, letter, this.unit);
    if (offset === null) return;
    this.scroller?.animateTo(offset, LETTER_JUMP_MS);
  }

  /** A friend row's tap: the chat opens with the friend's freshly loaded record. */
  async openUserByUserId(id: number | null): Promise<void> {
    if (id === null || this.opening.has(id)) return;
    this.opening.add(id);
    try {
      const user = await this.deps.users.openUserByUserId(id);
      if (!user || !this.mounted) return;
      void openPage(this.deps.nav, 'ChatDetail', { targetId: id, type: 'chat', user });
    } catch (e) {
      Log.inst.error(`Contacts: loading the user failed: ${errorText(e)}`);
    } finally {
      this.opening.delete(id);
    }
  }

  // ---- the pages the tab opens, none of whose results is read

  openGroups(): void {
    this.pages.openGroups();
  }

  openAssistant(): void {
    this.pages.openAssistant();
  }

  openSearch(): void {
    this.pages.openSearch();
  }

  openSearchResult(): void {
    this.pages.openSearchResult();
  }

  openManageContacts(): void {
    this.pages.openManageContacts();
  }
}
