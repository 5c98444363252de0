/*
 * Shows the archived conversations with a keyword search, split between a page state and a view
 * that draws it. ChatArchivedState owns the keyword, the list and the loaded flag; the component
 * sends text changes, Enter and pull-to-refresh back to it. Those, the first start and
 * RefreshChatEvent run through load, which numbers its requests so that the latest one sent
 * decides what is shown. Row widgets get the ConversationActions object as their host, and that
 * object reaches the list through the state it was given.
 */
import { useRef, useState } from 'react';
import { CommonPullRefresh, IndicatorResult } from '../../components/CommonPullRefresh';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { type PageClock, PageState, usePageState } from '../../components/PageState';
import { SearchField } from '../../components/SearchField';
import { SwipeGroup } from '../../components/SwipeRow';
import { useUserModelOnce } from '../../models/UserModelContext';
import { ConversationService } from '../../services/ConversationService';
import { GroupService } from '../../services/GroupService';
import { UserService } from '../../services/UserService';
import type { ConversationItem } from '../../types/ConversationItem';
import type { JsonObject } from '../../types/Json';
import { DBUtil } from '../../utils/DBUtil';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatEvent, RefreshChatListEvent } from '../../utils/events';
import styles from './ChatArchived.module.css';
import { ConversationItemWidget } from './ConversationItemWidget';
import {
  attempt,
  ConversationActions,
  type ConversationActionsDeps,
  type ConversationList,
} from './conversationActions';

export interface ChatArchivedSnapshot {
  /** The trimmed search text. */
  readonly keyword: string;
  readonly list: readonly ConversationItem[];
  /** The first load has answered (either way). */
  readonly loaded: boolean;
}

export interface ChatArchivedDeps extends Partial<ConversationActionsDeps> {
  /** Closes the page. */
  close(): void;
  session: { readonly userInfo: { readonly id: number } | null };
  clock?: PageClock;
}

/**
 * The archived page's state: one load per change of the keyword, a row's action or a change of
 * a user or group. A load that comes back after a newer one was sent changes nothing; a load
 * that comes back announces the change to the conversation list, and an empty result without a
 * keyword closes the page. Its rows' actions are the conversation list's own.
 */
export class ChatArchivedState extends PageState<ChatArchivedSnapshot> implements ConversationList {
  readonly rows: ConversationActions;
  private readonly service: ConversationService;
  /**
   * Number of the latest load sent. It only grows, so a load that finds a higher number after its
   * await knows that it has been overtaken.
   */
  private seq = 0;

  constructor(private readonly deps: ChatArchivedDeps) {
    super({ keyword: '', list: [], loaded: false }, deps.clock);
    this.service = deps.service ?? new ConversationService();
    // The service field has to be set before this, because loads and row actions share the one
    // instance. Passing this lets the actions reach the list through the ConversationList
    // interface.
    this.rows = new ConversationActions(
      {
        service: this.service,
        users: deps.users ?? new UserService(),
        groups: deps.groups ?? new GroupService(),
        deleteMessages: deps.deleteMessages ?? ((owner, key) => DBUtil.deleteMessages(owner, key)),
        nav: deps.nav ?? null,
      },
      this,
      'ChatArchived',
    );
  }

  get myId(): number | null {
    // Read from the session on each call, so a user info that arrives or goes away later is seen;
    // null means nobody is known yet.
    return this.deps.session.userInfo?.id ?? null;
  }

  itemOf(id: number): ConversationItem | undefined {
    return this.state.list.find((c) => c.id === id);
  }

  replaceItem(item: ConversationItem): void {
    // An id that is no longer in the list is ignored, for instance when a reload dropped the row
    // while its action was still running.
    const i = this.state.list.findIndex((c) => c.id === item.id);
    if (i < 0) return;
    // The snapshot's list is readonly, so the change goes into a copy with the item at its old
    // position; the order of the rows stays as loaded.
    const list = [...this.state.list];
    list[i] = item;
    this.set({ list });
  }

  reload(): void {
    void this.load();
  }

  protected override onStart(): void {
    void this.load();
    const sub = EventBusUtil.listen(RefreshChatEvent, () => this.reload());
    this.own(() => sub.cancel());
  }

  /** The search text changed: the trimmed text becomes the keyword and the list reloads. */
  setKeyword(text: string): Promise<IndicatorResult> {
    // The keyword must be in the state before load runs, since load takes it from there. Equal
    // keywords are not skipped: going from "ab" to "ab " sends a second request for "ab".
    this.set({ keyword: text.trim() });
    return this.load();
  }

  async load(): Promise<IndicatorResult> {
    // Number and keyword are taken before the await, so both belong to this request even if the
    // text changes while it is under way.
    const seq = ++this.seq;
    const keyword = this.state.keyword;
    const body: JsonObject = { is_archived: true };
    // Without a search text the field is left out of the body instead of being sent as an empty
    // string.
    if (keyword !== '') body.keyword = keyword;
    const page = await attempt(() => this.service.getArchivedConversationsList(body), 'ChatArchived');
    // The page may have gone during the request; stopping here keeps a late answer from touching
    // the state, firing the event or closing a page.
    if (!this.mounted) return IndicatorResult.fail;
    // Typing "a" then "ab" sends loads 1 and 2. If 1 answers while seq is 2, its list is dropped,
    // yet its caller still gets the true outcome for its indicator.
    if (seq !== this.seq) return page ? IndicatorResult.success : IndicatorResult.fail;
    // A failure keeps the rows already shown and only records that an answer came.
    if (!page) {
      this.set({ loaded: true });
      return IndicatorResult.fail;
    }
    EventBusUtil.fire(new RefreshChatListEvent());
    this.set({ list: page.list, loaded: true });
    // Tests the keyword this request was sent with, so a search without hits leaves the page open.
    if (page.list.length === 0 && keyword === '') this.deps.close();
    return IndicatorResult.success;
  }
}

/** The conversations the user has archived, with a keyword search. */
export function ChatArchived() {
  const page = usePage();
  const session = useUserModelOnce();
  const [snap, state] = usePageState(
    () => new ChatArchivedState({ close: () => page.pop(), session, nav: page }),
  );
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);

  // The notice is for searches only. An empty list without a keyword is either not loaded yet,
  // failed to load, or about to close the page, and then the row container simply stays empty.
  const showEmpty = snap.list.length === 0 && snap.keyword !== '';
  const reload = () => void state.load();

  return (
    // A tap outside the field takes the keyboard away.
    <div
      className={styles.page}
      data-testid="chat-archived"
      onPointerDown={(e) => {
        // A tap on the input itself must not blur it; any other element on the page, even one
        // beside the input in the search bar, does.
        if (e.target !== input.current) input.current?.blur();
      }}
    >
      <PageBar title="已归档对话" className={styles.bar} />
      <div className={styles.searchWrap}>
        <SearchField
          tone="dim"
          inputRef={input}
          hint="搜索"
          value={text}
          onChange={(t) => {
            // The field keeps the raw text while the state keeps the trimmed one, so a space typed
            // between two words is not swallowed.
            setText(t);
            void state.setKeyword(t);
          }}
          onKeyDown={(e) => {
            // Repeats the search with the keyword already in the state, which is useful after a
            // failed load.
            if (e.key === 'Enter') reload();
          }}
          clearable={snap.keyword !== ''}
        />
      </div>
      <div className={styles.list}>
        <SwipeGroup>
          <CommonPullRefresh
            onRefresh={() => state.load()}
            onLoad={() => IndicatorResult.noMore}
            child={
              showEmpty ? (
                CommonPullRefresh.buildEmpty('未找到相关对话')
              ) : (
                <div className={styles.rows}>
                  {snap.list.map((c) => (
                    <ConversationItemWidget key={c.id} item={c} host={state.rows} />
                  ))}
                </div>
              )
            }
          />
        </SwipeGroup>
      </div>
    </div>
  );
}
