import type { MessageResponse } from '../../types/MessageResponse';
import type { CacheKey } from '../../utils/chatKey';
import { errorText } from '../../utils/errorText';
import type { ChatScrollController } from './ChatScrollController';
import type { ChatDetailArgs, ChatDetailDeps, ScreenHost } from './chatTypes';
import { appendOlderPage, type MessageList, replaceWithNewest, withLocalCopies } from './messageMerge';

/** History comes 30 messages at a time. */
const PAGE_SIZE = 30;
/** The newest cached rows read (and drawn) when the chat opens. */
const FIRST_CACHED_ROWS = 50;
/** Older cached rows are read this many at a time as the list nears its oldest end. */
const OLDER_CACHED_ROWS = 100;
/** The list counts as at its newest end up to this offset. */
const AT_BOTTOM_OFFSET = 20;
/** An older page is asked for once the offset is this close to the oldest end. */
const LOAD_MORE_DISTANCE = 200;
const SCROLL_ANIMATION_MS = 300;
const HIGHLIGHT_STEP_MS = 400;
const JUMP_RETRY_MS = 100;
const JUMP_RETRIES = 3;
/** Pixels a row is taken to need when a target row that is not built yet is looked for. */
const JUMP_ROW_EXTENT = 100;

type HistoryFields =
  | '_groupInfo'
  | '_pinnedMessages'
  | '_adminPermissions'
  | '_robotConfig'
  | '_messageList'
  | '_page'
  | '_hasMore'
  | '_isLoadingMore'
  | '_isLoading'
  | '_hasLocalCache'
  | '_targetMessageId'
  | '_fromPinned'
  | '_isTargetOnLatestPage'
  | '_isAtBottom'
  | '_newMessageCount'
  | '_isHighlighted';

/** What the history part needs of the screen beyond its fields. */
export interface HistoryHost extends ScreenHost<HistoryFields> {
  readonly widget: ChatDetailArgs;
  readonly chatKey: CacheKey;
  readonly scroll: ChatScrollController;
  myId(): number | null;
  /** The user's copies of this chat still sending or failed (the session's outbox), newest first. */
  heldCopies(): MessageList;
  /** Server records that were just shown (a newest page): they stand for held copies they match. */
  serverRecords(records: MessageList): void;
  /** Opens the pinned messages page; resolves with the id of a message to go to. */
  openPinned(): Promise<number | null | undefined>;
}

type HistoryDeps = Pick<
  ChatDetailDeps,
  | 'messageService'
  | 'getAdminPermissions'
  | 'getRobotConfig'
  | 'cache'
  | 'logInfo'
  | 'logError'
  | 'showLoading'
  | 'hideLoading'
>;

/**
 * The screen's history and jumps: the open sequence (the pinned messages and a joined group's
 * records; the cache, then the newest page, or the page around one message), older pages by 30 as the list is scrolled, the at-bottom flag, jump
 * mode with its way back to the newest messages, and bringing one message into view.
 */
/**
 * The newest page with the server's messages that came live while it was on its way and are
 * newer than all of it (they were stored after the page was read): they stay on top instead of
 * vanishing until the next load.
 */
function withArrivedMeanwhile(
  next: MessageList,
  list: MessageList,
  notLive: (id: number) => boolean,
): MessageList {
  const newestId = next.reduce((most, m) => Math.max(m.id, most), 0);
  if (newestId === 0) return next;
  const arrived = list.filter((m) => m.id > newestId && !notLive(m.id));
  return arrived.length > 0 ? [...arrived, ...next] : next;
}

export class ChatHistoryLoader {
  /** Bumped whenever the list is replaced by a newest or jump page; older pages asked before are dropped. */
  private listEpoch = 0;
  /**
   * Set once a page from the server has replaced the list: from then on the cache, which may be
   * older than that page, is no longer shown.
   */
  private serverListShown = false;
  /** The oldest cached message shown; older ones are read from before it. */
  private oldestCached: MessageResponse | null = null;
  /** The cache may hold rows older than `oldestCached`. */
  private cacheHasOlder = false;
  private cacheReading = false;
  private highlightRun = 0;
  private backToLatestBusy = false;
  /** The newest cached rows, asked for when the screen was made and taken by `open`. */
  private firstRead: Promise<MessageResponse[]> | null = null;

  constructor(
    private readonly host: HistoryHost,
    private readonly deps: HistoryDeps,
  ) {}

  /** Jump mode: the list holds the page around a searched message, not the newest messages. */
  get isJumpMode(): boolean {
    const s = this.host.state;
    return s._targetMessageId !== null && !s._fromPinned && !s._isTargetOnLatestPage;
  }

  /**
   * Asks the cache for the newest rows as soon as the screen is made, before it is first drawn,
   * when `open` will show them (no target message, signed in); `open` takes the answer.
   */
  prefetch(): void {
    const h = this.host;
    const me = h.myId();
    if (this.firstRead !== null || h.state._targetMessageId !== null || me === null) return;
    this.firstRead = this.deps.cache.getNewestMessages(me, h.chatKey, FIRST_CACHED_ROWS);
    // Taken by `open`; a screen that never opens drops a failed read quietly.
    this.firstRead.catch(() => undefined);
  }

  /**
   * The first loads: the pinned messages (and a joined group's administrator switches and robot);
   * then without a target the cache (when signed in) and the newest page, else the jump page.
   */
  open(): void {
    const h = this.host;
    const me = h.myId();
    if (h.widget.type === 'chat') {
      void this.getMessagePinnedList();
    } else {
      const g = h.state._groupInfo;
      if (g && g.is_joined === 1) {
        if (me !== null) void this.getAdminPermissions(me);
        void this.getMessagePinnedList();
        if (g.robot_enabled === 1) void this.getRobotConfig();
      }
    }
    h.scroll.addListener(this.onScroll);
    h.own(() => h.scroll.removeListener(this.onScroll));
    if (h.state._targetMessageId !== null) {
      void this.getMessagePage();
      return;
    }
    const held = h.heldCopies();
    if (held.length > 0) h.set({ _messageList: withLocalCopies(h.state._messageList, held) });
    if (me !== null) {
      // The newest rows are drawn first; older ones are read page by page as the list is scrolled.
      const read = this.firstRead ?? this.deps.cache.getNewestMessages(me, h.chatKey, FIRST_CACHED_ROWS);
      this.firstRead = null;
      read.then((rows) => this.showCachedMessages(rows), this.cacheFailed);
    }
    void this.getMessageHistoryList();
  }

  async getAdminPermissions(userId: number): Promise<void> {
    const g = this.host.state._groupInfo;
    if (!g) return;
    const r = await this.deps.getAdminPermissions({ group_id: g.id, user_id: userId });
    if (r && this.host.mounted) this.host.set({ _adminPermissions: r });
  }

  async getRobotConfig(): Promise<void> {
    const r = await this.deps.getRobotConfig(this.host.widget.targetId);
    if (r && this.host.mounted) this.host.set({ _robotConfig: r });
  }

  /** The chat's pinned messages, by the screen's own target id (also when no record was handed in). */
  async getMessagePinnedList(): Promise<void> {
    const { type, targetId } = this.host.widget;
    const api = this.deps.messageService;
    const page =
      type === 'chat'
        ? await api.getPinnedChatMessagesList(targetId, {})
        : await api.getPinnedGroupMessagesList(targetId, {});
    if (page && this.host.mounted) this.host.set({ _pinnedMessages: page.list });
  }

  /** Ids the cache put on the list: a server page replaces them, live or not. */
  private readonly fromCache = new Set<number>();

  private readonly cacheFailed = (e: unknown): void => {
    this.cacheReading = false;
    this.deps.logError(`Local DB: failed to load messages for ${this.host.chatKey}: ${errorText(e)}`);
  };

  /** A cache read that lands after the server's page (or after a jump emptied the list) is older than what is shown: showing it would hide newer messages. */
  private get cacheShowable(): boolean {
    return this.host.mounted && !this.serverListShown && !this.isJumpMode;
  }

  /** The newest cached rows (oldest first) replace the list; what came live meanwhile stays on top. */
  private showCachedMessages(rows: readonly MessageResponse[]): void {
    const h = this.host;
    this.deps.logInfo(`Local DB: Loaded ${rows.length} messages for ${h.chatKey}`);
    if (rows.length === 0 || !this.cacheShowable) return;
    const list = h.state._messageList;
    const fresh = [...rows].reverse();
    for (const m of fresh) this.fromCache.add(m.id);
    // Until then the list holds only the user's held copies and live messages, which came
    // after the read was asked for: the cache cannot hold them yet.
    const cached = new Set(fresh.map((m) => m.id));
    const live = list.filter((m) => m.id >= 0 && !cached.has(m.id));
    const next = replaceWithNewest(
      list.filter((m) => !live.includes(m)),
      fresh,
      h.myId(),
    );
    this.oldestCached = rows[0];
    this.cacheHasOlder = rows.length >= FIRST_CACHED_ROWS;
    h.set({ _hasLocalCache: true, _messageList: live.length > 0 ? [...live, ...next] : next });
    h.afterFrame(() => this._scrollToBottom());
  }

  /** The next older cached rows, appended at the oldest end, while the cache is what is shown. */
  private readOlderCached(): void {
    const h = this.host;
    const me = h.myId();
    const before = this.oldestCached;
    if (this.cacheReading || !this.cacheHasOlder || before === null || me === null || !this.cacheShowable)
      return;
    this.cacheReading = true;
    this.deps.cache.getOlderMessages(me, h.chatKey, before, OLDER_CACHED_ROWS).then((rows) => {
      this.cacheReading = false;
      if (!this.cacheShowable || this.oldestCached !== before) return;
      this.cacheHasOlder = rows.length >= OLDER_CACHED_ROWS;
      if (rows.length === 0) return;
      this.oldestCached = rows[0];
      for (const m of rows) this.fromCache.add(m.id);
      h.set({ _messageList: appendOlderPage(h.state._messageList, [...rows].reverse()) });
      // Still near the oldest end (a fast scroll): the next page follows without another move.
      h.afterFrame(() => this.onScroll());
    }, this.cacheFailed);
  }

  /** Loads the newest page (replacing the list) or, with `isLoadMore`, the next older page (appending). */
  async getMessageHistoryList(opts: { isLoadMore?: boolean } = {}): Promise<void> {
    const h = this.host;
    if (!h.mounted) return;
    const isLoadMore = opts.isLoadMore === true;
    if (isLoadMore) {
      if (h.state._isLoadingMore || !h.state._hasMore) return;
      if (h.myId() === null) return;
      h.set({ _isLoadingMore: true });
    } else {
      h.set({ _page: 1, _hasMore: true });
      this.listEpoch++;
    }
    const me = h.myId();
    if (me === null) return;
    const epoch = this.listEpoch;
    const requested = h.state._page;
    const shownBefore = new Set(h.state._messageList.map((m) => m.id));
    const page = await this.deps.messageService.getMessageHistoryList({
      receiver_id: h.widget.targetId,
      message_type: h.widget.type,
      page: requested,
      pageSize: PAGE_SIZE,
    });
    if (!h.mounted) return;
    if (epoch !== this.listEpoch) {
      // The list was replaced by a newer load meanwhile: this page no longer fits it.
      if (isLoadMore) h.set({ _isLoadingMore: false });
      return;
    }
    if (!page) {
      h.set({ _isLoading: false, _isLoadingMore: false });
      return;
    }
    const n = page.list.length;
    const list = h.state._messageList;
    h.set({
      _isLoading: false,
      _messageList: isLoadMore
        ? appendOlderPage(list, page.list)
        : withArrivedMeanwhile(
            replaceWithNewest(withLocalCopies(list, h.heldCopies()), page.list, me),
            list,
            (id) => shownBefore.has(id) || this.fromCache.has(id),
          ),
      _hasMore: n >= PAGE_SIZE,
      _isLoadingMore: false,
      ...(n > 0 ? { _page: requested + 1 } : {}),
    });
    if (isLoadMore) return;
    this.serverListShown = true;
    h.serverRecords(page.list);
    this.deps.cache
      .saveMessages(me, h.chatKey, page.list)
      .catch((e: unknown) => this.deps.logError(`Local DB: failed to save messages: ${errorText(e)}`));
    h.afterFrame(() => {
      if (!h.state._hasLocalCache) this._scrollToBottom();
    });
  }

  /** Loads the page that holds the target message, then jumps to it. */
  async getMessagePage(): Promise<void> {
    const h = this.host;
    const target = h.state._targetMessageId;
    if (target === null || !h.mounted) return;
    this.listEpoch++;
    h.set({ _isLoading: true });
    const epoch = this.listEpoch;
    const data = await this.deps.messageService.getMessagePage({ message_id: target, pageSize: PAGE_SIZE });
    const page = data ? data.page : undefined;
    if (
      h.mounted &&
      epoch === this.listEpoch &&
      typeof page === 'number' &&
      Number.isInteger(page) &&
      page >= 1
    ) {
      h.set({ _page: page, _isTargetOnLatestPage: page === 1, _hasMore: true, _isLoadingMore: false });
      await this.getMessageHistoryList({ isLoadMore: true });
      h.afterFrame(() => this._jumpToMessage());
    }
    if (h.mounted && epoch === this.listEpoch) h.set({ _isLoading: false });
  }

  // ---- scrolling

  private readonly onScroll = (): void => {
    const h = this.host;
    if (!h.mounted) return;
    const offset = h.scroll.offset;
    const atBottom = offset <= AT_BOTTOM_OFFSET;
    if (atBottom !== h.state._isAtBottom)
      h.set(atBottom ? { _isAtBottom: true, _newMessageCount: 0 } : { _isAtBottom: false });
    if (offset >= h.scroll.maxScrollExtent - LOAD_MORE_DISTANCE) {
      this.readOlderCached();
      void this.getMessageHistoryList({ isLoadMore: true });
    }
  };

  _scrollToBottom(): void {
    if (this.host.scroll.hasClients) this.host.scroll.jumpTo(0);
  }

  _scrollToBottomAnimated(): Promise<void> {
    if (!this.host.scroll.hasClients) return Promise.resolve();
    return this.host.scroll.animateTo(0, SCROLL_ANIMATION_MS);
  }

  /** The new-message pill: to the newest end, count cleared. */
  onNewMessagePillTap(): void {
    void this._scrollToBottomAnimated();
    this.host.set({ _newMessageCount: 0 });
  }

  // ---- jumps

  /** "回到最新消息": leaves jump mode and shows the newest page. */
  async backToLatest(): Promise<void> {
    if (this.backToLatestBusy) return;
    this.backToLatestBusy = true;
    try {
      this.host.set({ _targetMessageId: null });
      this.deps.showLoading();
      try {
        await this.getMessageHistoryList();
      } finally {
        this.deps.hideLoading();
      }
      if (this.host.mounted) void this._scrollToBottomAnimated();
    } finally {
      this.backToLatestBusy = false;
    }
  }

  /** Goes to a message: at once when it is listed, else through the pinned messages page. */
  async scrollToMessage(id: number, opts: { fromPinned?: boolean } = {}): Promise<void> {
    const h = this.host;
    if (!h.mounted) return;
    if (h.state._messageList.some((m) => m.id === id)) {
      h.set({ _targetMessageId: id, _fromPinned: opts.fromPinned === true });
      this._jumpToMessage();
      return;
    }
    const picked = await h.openPinned();
    if (!h.mounted || picked === null || picked === undefined) return;
    if (h.state._messageList.some((m) => m.id === picked)) {
      await this.scrollToMessage(picked, { fromPinned: true });
      return;
    }
    // Not loaded either: show the page that holds it instead of opening the pinned page again.
    h.set({
      _targetMessageId: picked,
      _fromPinned: false,
      _isTargetOnLatestPage: false,
      _messageList: [],
      _newMessageCount: 0,
    });
    await this.getMessagePage();
  }

  /** Brings the target message into view and makes it blink. */
  _jumpToMessage(): void {
    const h = this.host;
    const target = h.state._targetMessageId;
    if (target === null || !h.mounted) return;
    if (!h.state._messageList.some((m) => m.id === target)) {
      this.deps.logInfo(`Target message ${target} not found in current list`);
      return;
    }
    h.afterFrame(() => this.attemptScroll(target, JUMP_RETRIES));
  }

  private attemptScroll(target: number, retriesLeft: number): void {
    const h = this.host;
    if (!h.mounted || h.state._targetMessageId !== target) return;
    const index = h.state._messageList.findIndex((m) => m.id === target);
    if (index < 0) return;
    const pos = h.scroll.position;
    if (pos?.isRowBuilt(index)) {
      void pos.revealIndex(index, 0.5, SCROLL_ANIMATION_MS).then((shown) => {
        if (shown && h.mounted) void this._triggerHighlight();
      });
      return;
    }
    if (retriesLeft > 0 && pos) {
      // A rough place for the row, 100 pixels a row: the list builds the rows around it.
      pos.jumpTo(Math.min(index * JUMP_ROW_EXTENT, pos.maxScrollExtent()));
      h.later(() => this.attemptScroll(target, retriesLeft - 1), JUMP_RETRY_MS);
    }
  }

  /** The target row blinks twice: 400 ms on, 400 ms off. */
  async _triggerHighlight(): Promise<void> {
    const h = this.host;
    const run = ++this.highlightRun;
    const wait = (ms: number) => new Promise<void>((r) => h.later(r, ms));
    for (let i = 0; i < 2; i++) {
      if (!h.mounted || run !== this.highlightRun) return;
      h.set({ _isHighlighted: true });
      await wait(HIGHLIGHT_STEP_MS);
      if (!h.mounted || run !== this.highlightRun) return;
      h.set({ _isHighlighted: false });
      await wait(HIGHLIGHT_STEP_MS);
    }
  }
}
