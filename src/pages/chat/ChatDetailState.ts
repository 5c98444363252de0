import type { GroupAdminResponse } from '../../types/GroupAdminResponse';
import type { GroupResponse } from '../../types/GroupResponse';
import type { GroupRobotResponse } from '../../types/GroupRobotResponse';
import { isJsonObject, type Json, type JsonObject } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';
import type { MessageResponse } from '../../types/MessageResponse';
import type { PagingDataInfo } from '../../types/PagingDataInfo';
import type { QuickReplyItem } from '../../types/QuickReplyItem';
import type { DeleteFrame, SocketFrame } from '../../types/SocketFrame';
import {
  type CacheKey,
  cacheKeyFor,
  cacheKeyFromFrame,
  type OpenChatKey,
  openChatKeyFor,
} from '../../utils/chatKey';
import type { EventClass, Subscription } from '../../utils/EventBusUtil';
import { RefreshChatEvent, RefreshRobotEvent } from '../../utils/events';
import { revokeOwnLocalUrls } from '../../utils/mediaSource';
import { ChatScrollController } from './ChatScrollController';
import {
  ChatSendPipeline,
  type MediaTools,
  type MentionItem,
  type MessageSender,
  type Uploader,
} from './ChatSendPipeline';
import { EMPTY_TEXT_VALUE, FocusNode, TextController, type TextValue } from './ComposerControllers';
import type { SenderInfo } from './localMessage';
import {
  acceptsMessage,
  appendOlderPage,
  applySendReply,
  type MessageList,
  markFailed,
  mergeLiveMessage,
  removeIds,
  replaceWithNewest,
} from './messageMerge';

/** History comes 30 messages at a time. */
export const PAGE_SIZE = 30;
/** The list counts as at its newest end up to this offset. */
export const AT_BOTTOM_OFFSET = 20;
/** An older page is asked for once the offset is this close to the oldest end. */
export const LOAD_MORE_DISTANCE = 200;
/** The lowest height kept for the emoji and more panels. */
export const MIN_KEYBOARD_HEIGHT = 200;
export const SCROLL_ANIMATION_MS = 300;
export const HIGHLIGHT_STEP_MS = 400;
export const JUMP_RETRY_MS = 100;
export const JUMP_RETRIES = 3;
/** Pixels a row is taken to need when a target row that is not built yet is looked for. */
export const JUMP_ROW_EXTENT = 100;

/** What the chat screen is opened with. */
export interface ChatDetailArgs {
  /** The peer's user id for "chat", the group id for "group". */
  targetId: number;
  type: 'chat' | 'group';
  group?: GroupResponse | null;
  user?: LoginResponse | null;
  /** A message to open at: the screen then starts in jump mode. */
  targetMessageId?: number | null;
}

/** What the screen uses of the shared session model. */
export interface ChatSession {
  readonly userInfo: (SenderInfo & { id: number }) | null;
  setCurrentChatId(key: OpenChatKey | null): void;
}

/** The local message cache. */
export interface ChatCache {
  getMessages(ownerId: number, chatKey: CacheKey): Promise<MessageResponse[]>;
  saveMessages(ownerId: number, chatKey: CacheKey, messages: readonly MessageResponse[]): Promise<void>;
  insertMessage(ownerId: number, chatKey: CacheKey, message: MessageResponse): Promise<void>;
  deleteMessage(ownerId: number, chatKey: CacheKey, messageId: number): Promise<void>;
}

export interface ChatMessageApi extends MessageSender {
  getMessageHistoryList(body: JsonObject): Promise<PagingDataInfo<MessageResponse> | null>;
  getMessagePage(body: JsonObject): Promise<JsonObject | null>;
  getPinnedChatMessagesList(
    peerId: number,
    body?: JsonObject,
  ): Promise<PagingDataInfo<MessageResponse> | null>;
  getPinnedGroupMessagesList(
    groupId: number,
    body?: JsonObject,
  ): Promise<PagingDataInfo<MessageResponse> | null>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** Timers and frames, injectable so tests can drive them. */
export interface ChatScheduler {
  /** Runs after the next frame has been drawn. */
  afterFrame(fn: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  microtask(fn: () => void): void;
}

/** Everything the screen reaches outside itself. */
export interface ChatDetailDeps {
  session: ChatSession;
  messageService: ChatMessageApi;
  getAdminPermissions(body: JsonObject): Promise<GroupAdminResponse | null>;
  getRobotConfig(groupId: number): Promise<GroupRobotResponse | null>;
  openUserByUserId(id: number): Promise<LoginResponse | null>;
  cache: ChatCache;
  /** The socket's frames (decoded objects, or frames as they came). */
  subscribeFrames(listener: (frame: SocketFrame) => void): () => void;
  listenEvent<T>(type: EventClass<T>, handler: (event: T) => void): Subscription;
  subscribeLifecycle(listener: (state: LifecycleState, previous: LifecycleState) => void): () => void;
  /** Window-metrics changes (the keyboard opening, say). */
  subscribeMetrics(listener: () => void): () => void;
  /** The view's bottom inset (the keyboard), in pixels. */
  bottomInset(): number;
  subscribeKeyboard(listener: (visible: boolean) => void): () => void;
  readKeyboardHeight(): number | null;
  writeKeyboardHeight(height: number): void;
  /** Sets the socket layer's open-chat key. */
  setOpenChatKey(key: OpenChatKey | null): void;
  playNotifyEffect(): void;
  showLoading(): void;
  hideLoading(): void;
  upload: Uploader;
  media: MediaTools;
  scheduler: ChatScheduler;
  now(): number;
  logInfo(message: string): void;
  logError(message: string): void;
  /** Opens the pinned messages page; resolves with the id of a message to go to. */
  openPinned(state: ChatDetailState): Promise<number | null | undefined>;
  /** Opens a conversation's info page. */
  openChatInfo(
    type: 'chat' | 'group',
    record: LoginResponse | GroupResponse,
    admin?: GroupAdminResponse | null,
  ): void;
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The chat screen's state: what it shows, how it loads history (cache first, then the newest
 * page; or the page around one message), how it takes live frames, and every handler the
 * screen's parts call. Read by the view through `subscribe` and `version`.
 */
export class ChatDetailState {
  readonly widget: ChatDetailArgs;
  /** Where this chat's messages are cached. */
  readonly chatKey: CacheKey;
  /** This chat's mark while it is on screen (the same text as `chatKey`). */
  readonly openChatKey: OpenChatKey;
  private readonly deps: ChatDetailDeps;
  readonly pipeline: ChatSendPipeline;

  _userModel: ChatSession;
  _chatUser: LoginResponse | null = null;
  _groupInfo: GroupResponse | null = null;
  _messageList: MessageList = [];
  _page = 1;
  _hasMore = true;
  _isLoadingMore = false;
  _isLoading = true;
  _hasLocalCache = false;
  _targetMessageId: number | null = null;
  _fromPinned = false;
  _isTargetOnLatestPage = false;
  _isAtBottom = true;
  _newMessageCount = 0;
  _isHighlighted = false;
  /** Put on the jump target's row by the list. */
  readonly _targetMessageKey: { current: Element | null } = { current: null };
  readonly _scrollController = new ChatScrollController();
  _pinnedMessages: MessageList = [];
  _adminPermissions: GroupAdminResponse | null = null;
  _robotConfig: GroupRobotResponse | null = null;
  _keyboardHeight = MIN_KEYBOARD_HEIGHT;
  _isKeyboardVisible = false;
  _showMorePanel = false;
  _showEmojiPanel = false;
  _isVoiceMode = false;
  readonly _textController = new TextController();
  _lastTextValue: TextValue = EMPTY_TEXT_VALUE;
  readonly _focusNode = new FocusNode();
  _mentionList: MentionItem[] = [];
  _replyMessage: MessageResponse | null = null;
  _quickReplies: QuickReplyItem[] = [];
  _showQuickReplyPanel = false;
  _isLoadingQuickReplies = false;
  _isMultiSelect = false;
  _selectedIds: ReadonlySet<number> = new Set();

  private _mounted = false;
  private _disposed = false;
  private _version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups: (() => void)[] = [];
  private readonly timers = new Set<unknown>();
  /** Bumped whenever the list is replaced by a newest or jump page; older pages asked before are dropped. */
  private _listEpoch = 0;
  private _highlightRun = 0;
  private _backToLatestBusy = false;

  constructor(widget: ChatDetailArgs, deps: ChatDetailDeps) {
    this.widget = widget;
    this.deps = deps;
    this._userModel = deps.session;
    this.chatKey = cacheKeyFor(widget.type, widget.targetId);
    this.openChatKey = openChatKeyFor(widget.type, widget.targetId);
    this.pipeline = new ChatSendPipeline(
      {
        type: widget.type,
        targetId: widget.targetId,
        isOpen: () => this._mounted,
        me: () => this._userModel.userInfo,
        composerText: () => this._textController.text,
        mentionList: () => this._mentionList,
        replyMessage: () => this._replyMessage,
        clearMentionsAndReply: () =>
          this.setState(() => {
            this._mentionList = [];
            this._replyMessage = null;
          }),
        showPendingCopy: (copy, clearComposer) => this._showPendingCopy(copy, clearComposer),
        applySendReply: (reply) =>
          this.setState(() => {
            this._messageList = applySendReply(this._messageList, reply, this.myId);
          }),
        markSendFailed: (ts) =>
          this.setState(() => {
            this._messageList = markFailed(this._messageList, ts);
          }),
        closePanelsForMedia: () =>
          this.setState(() => {
            this._showMorePanel = false;
            this._showEmojiPanel = false;
            this._isKeyboardVisible = false;
          }),
        greetImage: () => {
          const g = this._chatUser?.greet_url;
          const image = isJsonObject(g) ? g.image : null;
          return typeof image === 'string' ? image : null;
        },
      },
      {
        messages: deps.messageService,
        upload: deps.upload,
        media: deps.media,
        now: deps.now,
        logError: deps.logError,
      },
    );
  }

  // ---- reading the state

  /** Changes whenever the state changes (the view's snapshot). */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get mounted(): boolean {
    return this._mounted;
  }

  get myId(): number | null {
    return this._userModel.userInfo?.id ?? null;
  }

  /** Jump mode: the list holds the page around a searched message, not the newest messages. */
  get isJumpMode(): boolean {
    return this._targetMessageId !== null && !this._fromPinned && !this._isTargetOnLatestPage;
  }

  /** Runs a change and redraws; nothing once the screen has closed. */
  setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this._version++;
    for (const l of [...this.listeners]) l();
  }

  private later(fn: () => void, ms: number): void {
    const h = this.deps.scheduler.setTimeout(() => {
      this.timers.delete(h);
      fn();
    }, ms);
    this.timers.add(h);
  }

  private afterFrame(fn: () => void): void {
    this.deps.scheduler.afterFrame(() => {
      if (this._mounted) fn();
    });
  }

  // ---- start and end

  initState(): void {
    if (this._mounted || this._disposed) return;
    this._mounted = true;
    const me = this.myId;
    const key = this.chatKey;
    const open = this.openChatKey;
    this.deps.scheduler.microtask(() => {
      if (!this._mounted) return;
      this._userModel.setCurrentChatId(open);
      this.deps.setOpenChatKey(open);
    });
    this._targetMessageId = this.widget.targetMessageId ?? null;

    if (this.widget.type === 'chat') {
      this._chatUser = this.widget.user ?? null;
      void this.loadPinnedMessages();
    } else {
      this._groupInfo = this.widget.group ?? null;
      const g = this._groupInfo;
      if (g && g.is_joined === 1) {
        if (me !== null) void this.getAdminPermissions(me);
        void this.loadPinnedMessages();
        if (g.robot_enabled === 1) void this.getRobotConfig();
      }
      const sub = this.deps.listenEvent(RefreshRobotEvent, (e) => this._onRefreshRobot(e));
      this.cleanups.push(() => sub.cancel());
    }

    if (this._targetMessageId === null) {
      if (me !== null) {
        this.deps.cache.getMessages(me, key).then(
          (rows) => this._showCachedMessages(rows),
          (e: unknown) => this.deps.logError(`Local DB: failed to load messages for ${key}: ${describe(e)}`),
        );
      }
      void this.getMessageHistoryList();
    } else {
      void this.getMessagePage();
    }

    this.initSocketListen();
    const chatSub = this.deps.listenEvent(RefreshChatEvent, (e) => this._onRefreshChat(e));
    this.cleanups.push(() => chatSub.cancel());

    const onScroll = () => this._onScrollChanged();
    this._scrollController.addListener(onScroll);
    this.cleanups.push(() => this._scrollController.removeListener(onScroll));

    this.cleanups.push(
      this.deps.subscribeLifecycle((state, previous) => {
        if (state !== previous) this.didChangeAppLifecycleState(state);
      }),
    );
    this.cleanups.push(this.deps.subscribeMetrics(() => this.didChangeMetrics()));

    const stored = this.deps.readKeyboardHeight() ?? 0;
    if (stored < MIN_KEYBOARD_HEIGHT) {
      this.deps.writeKeyboardHeight(MIN_KEYBOARD_HEIGHT);
      this._keyboardHeight = MIN_KEYBOARD_HEIGHT;
    } else {
      this._keyboardHeight = stored;
    }

    this.cleanups.push(
      this.deps.subscribeKeyboard((visible) =>
        this.setState(() => {
          this._isKeyboardVisible = visible;
        }),
      ),
    );
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    this.deps.scheduler.microtask(() => {
      this._userModel.setCurrentChatId(null);
      this.deps.setOpenChatKey(null);
    });
    for (const c of this.cleanups.splice(0)) {
      try {
        c();
      } catch (e) {
        this.deps.logError(`ChatDetail: a subscription could not be cancelled: ${describe(e)}`);
      }
    }
    for (const h of this.timers) this.deps.scheduler.clearTimeout(h);
    this.timers.clear();
    this._scrollController.dispose();
    this._focusNode.dispose();
    this._textController.dispose();
    revokeOwnLocalUrls(this.pipeline.localUrls);
    this.listeners.clear();
  }

  // ---- history

  private _showCachedMessages(rows: readonly MessageResponse[]): void {
    this.deps.logInfo(`Local DB: Loaded ${rows.length} messages for ${this.chatKey}`);
    if (rows.length === 0 || !this._mounted) return;
    this.setState(() => {
      this._hasLocalCache = true;
      this._messageList = replaceWithNewest(this._messageList, [...rows].reverse(), this.myId);
    });
    this.afterFrame(() => this._scrollToBottom());
  }

  /** Loads the newest page (replacing the list) or, with `isLoadMore`, the next older page (appending). */
  async getMessageHistoryList(opts: { isLoadMore?: boolean } = {}): Promise<void> {
    const isLoadMore = opts.isLoadMore === true;
    if (isLoadMore) {
      if (this._isLoadingMore || !this._hasMore) return;
      if (this.myId === null) return;
      this.setState(() => {
        this._isLoadingMore = true;
      });
    } else {
      this._page = 1;
      this._hasMore = true;
      this._listEpoch++;
    }
    const me = this.myId;
    if (me === null) return;
    const epoch = this._listEpoch;
    const requested = this._page;
    const page = await this.deps.messageService.getMessageHistoryList({
      receiver_id: this.widget.targetId,
      message_type: this.widget.type,
      page: requested,
      pageSize: PAGE_SIZE,
    });
    if (!this._mounted) return;
    if (epoch !== this._listEpoch) {
      // The list was replaced by a newer load meanwhile: this page no longer fits it.
      this.setState(() => {
        if (isLoadMore) this._isLoadingMore = false;
      });
      return;
    }
    if (!page) {
      this.setState(() => {
        this._isLoading = false;
        this._isLoadingMore = false;
      });
      return;
    }
    const n = page.list.length;
    this.setState(() => {
      this._isLoading = false;
      this._messageList = isLoadMore
        ? appendOlderPage(this._messageList, page.list)
        : replaceWithNewest(this._messageList, page.list, me);
      this._hasMore = n >= PAGE_SIZE;
      this._isLoadingMore = false;
      if (n > 0) this._page = requested + 1;
    });
    if (!isLoadMore) {
      this.deps.cache
        .saveMessages(me, this.chatKey, page.list)
        .catch((e: unknown) => this.deps.logError(`Local DB: failed to save messages: ${describe(e)}`));
      this.afterFrame(() => {
        if (!this._hasLocalCache) this._scrollToBottom();
      });
    }
  }

  /** Loads the page that holds the target message, then jumps to it. */
  async getMessagePage(): Promise<void> {
    const target = this._targetMessageId;
    if (target === null) return;
    this._listEpoch++;
    this.setState(() => {
      this._isLoading = true;
    });
    const epoch = this._listEpoch;
    const data = await this.deps.messageService.getMessagePage({ message_id: target, pageSize: PAGE_SIZE });
    const page = data ? data.page : undefined;
    if (
      this._mounted &&
      epoch === this._listEpoch &&
      typeof page === 'number' &&
      Number.isInteger(page) &&
      page >= 1
    ) {
      this._page = page;
      this._isTargetOnLatestPage = page === 1;
      this._hasMore = true;
      this._isLoadingMore = false;
      await this.getMessageHistoryList({ isLoadMore: true });
      this.afterFrame(() => this._jumpToMessage());
    }
    if (this._mounted && epoch === this._listEpoch) {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }

  async getAdminPermissions(userId: number): Promise<void> {
    const g = this._groupInfo;
    if (!g) return;
    const r = await this.deps.getAdminPermissions({ group_id: g.id, user_id: userId });
    if (r && this._mounted)
      this.setState(() => {
        this._adminPermissions = r;
      });
  }

  async getRobotConfig(): Promise<void> {
    const r = await this.deps.getRobotConfig(this.widget.targetId);
    if (r && this._mounted)
      this.setState(() => {
        this._robotConfig = r;
      });
  }

  /** The chat's pinned messages, by the screen's own target id (also when no record was handed in). */
  async loadPinnedMessages(): Promise<void> {
    const id = this.widget.targetId;
    const page =
      this.widget.type === 'chat'
        ? await this.deps.messageService.getPinnedChatMessagesList(id, {})
        : await this.deps.messageService.getPinnedGroupMessagesList(id, {});
    if (page && this._mounted)
      this.setState(() => {
        this._pinnedMessages = page.list;
      });
  }

  // ---- live frames

  initSocketListen(): void {
    this.cleanups.push(this.deps.subscribeFrames((frame) => this._onFrame(frame)));
  }

  private _onFrame(frame: SocketFrame): void {
    if (!this._mounted || this.isJumpMode) return;
    if (frame.type === 'new_message') this._onNewMessage(frame.data);
    else if (frame.type === 'delete_message') this._onDeleteMessage(frame.data, frame.json.message);
  }

  private _onNewMessage(m: MessageResponse): void {
    const me = this.myId;
    if (!acceptsMessage(m, this.widget.type, this.widget.targetId, me)) return;
    if (me !== null) {
      this.deps.cache
        .insertMessage(me, this.chatKey, m)
        .catch((e: unknown) => this.deps.logError(`Local DB: failed to insert a message: ${describe(e)}`));
    }
    const sc = this._scrollController;
    const extentBefore = sc.hasClients ? sc.maxScrollExtent : 0;
    this.setState(() => {
      this._messageList = mergeLiveMessage(this._messageList, m, me);
    });
    this.afterFrame(() => {
      if (!sc.hasClients) return;
      if (this._isAtBottom || (me !== null && m.sender_id === me)) {
        void this._scrollToBottomAnimated();
        this.setState(() => {
          this._newMessageCount = 0;
        });
      } else {
        const d = sc.maxScrollExtent - extentBefore;
        if (d > 0) sc.jumpTo(sc.offset + d);
        this.setState(() => {
          this._newMessageCount += 1;
        });
      }
    });
  }

  private _onDeleteMessage(r: DeleteFrame, raw: Json | undefined): void {
    if (raw === undefined || raw === null) return;
    const me = this.myId;
    if (me === null) return;
    if ('error' in r) {
      this.deps.logError(`解析删除消息ID失败: ${r.error}`);
      return;
    }
    if (r.ids.length === 0) return;
    const scope = r.scope === null ? null : cacheKeyFromFrame(r.scope);
    if (scope === null || scope === this.chatKey) {
      this.setState(() => {
        this._messageList = removeIds(this._messageList, r.ids);
      });
    }
    const key = scope ?? this.chatKey;
    for (const id of r.ids) {
      this.deps.cache
        .deleteMessage(me, key, id)
        .catch((e: unknown) => this.deps.logError(`Local DB: failed to delete a message: ${describe(e)}`));
    }
  }

  // ---- resume, events, metrics

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') void this._refreshMessagesOnResume();
  }

  async _refreshMessagesOnResume(): Promise<void> {
    if (!this._mounted || this.isJumpMode) return;
    const newestId = this._messageList[0]?.id ?? null;
    const me = this.myId;
    await this.getMessageHistoryList();
    if (!this._mounted || this._messageList.length === 0) return;
    const newest = this._messageList[0];
    if (newest.id === newestId) return;
    const muted =
      this.widget.type === 'chat' ? this._chatUser?.is_muted === 1 : this._groupInfo?.is_muted === 1;
    if (!muted && newest.sender_id !== me) this.deps.playNotifyEffect();
  }

  private _onRefreshChat(e: RefreshChatEvent): void {
    if (!this._mounted) return;
    if (e.type === 'group' && this._groupInfo && e.data.id === this._groupInfo.id) {
      const g = e.data as GroupResponse;
      this.setState(() => {
        this._groupInfo = g;
      });
    } else if (e.type === 'chat' && this._chatUser && e.data.id === this._chatUser.id) {
      const u = e.data as LoginResponse;
      this.setState(() => {
        this._chatUser = u;
      });
    }
  }

  private _onRefreshRobot(e: RefreshRobotEvent): void {
    if (!this._mounted) return;
    // Another group's robot settings say nothing about this group.
    if (e.robot.group_id !== this.widget.targetId) return;
    this.setState(() => {
      this._robotConfig = e.robot;
    });
  }

  didChangeMetrics(): void {
    this.afterFrame(() => {
      const inset = this.deps.bottomInset();
      if (inset > 0 && this._focusNode.hasFocus && inset > (this.deps.readKeyboardHeight() ?? 0)) {
        this.deps.writeKeyboardHeight(inset);
        this.setState(() => {
          this._keyboardHeight = inset;
        });
      }
      this._scrollToBottom();
    });
  }

  // ---- scrolling and jumps

  private _onScrollChanged(): void {
    if (!this._mounted) return;
    const sc = this._scrollController;
    const offset = sc.offset;
    const atBottom = offset <= AT_BOTTOM_OFFSET;
    if (atBottom !== this._isAtBottom) {
      this.setState(() => {
        this._isAtBottom = atBottom;
        if (atBottom) this._newMessageCount = 0;
      });
    }
    if (offset >= sc.maxScrollExtent - LOAD_MORE_DISTANCE)
      void this.getMessageHistoryList({ isLoadMore: true });
  }

  _scrollToBottom(): void {
    if (this._scrollController.hasClients) this._scrollController.jumpTo(0);
  }

  _scrollToBottomAnimated(): Promise<void> {
    if (!this._scrollController.hasClients) return Promise.resolve();
    return this._scrollController.animateTo(0, SCROLL_ANIMATION_MS);
  }

  /** The new-message pill: to the newest end, count cleared. */
  onNewMessagePillTap(): void {
    void this._scrollToBottomAnimated();
    this.setState(() => {
      this._newMessageCount = 0;
    });
  }

  /** "回到最新消息": leaves jump mode and shows the newest page. */
  async backToLatest(): Promise<void> {
    if (this._backToLatestBusy) return;
    this._backToLatestBusy = true;
    try {
      this.setState(() => {
        this._targetMessageId = null;
      });
      this.deps.showLoading();
      try {
        await this.getMessageHistoryList();
      } finally {
        this.deps.hideLoading();
      }
      if (this._mounted) void this._scrollToBottomAnimated();
    } finally {
      this._backToLatestBusy = false;
    }
  }

  /** Goes to a message: at once when it is listed, else through the pinned messages page. */
  async scrollToMessage(id: number, opts: { fromPinned?: boolean } = {}): Promise<void> {
    if (!this._mounted) return;
    if (this._messageList.some((m) => m.id === id)) {
      this.setState(() => {
        this._targetMessageId = id;
        this._fromPinned = opts.fromPinned === true;
      });
      this._jumpToMessage();
      return;
    }
    const picked = await this.deps.openPinned(this);
    if (!this._mounted || picked === null || picked === undefined) return;
    if (this._messageList.some((m) => m.id === picked)) {
      await this.scrollToMessage(picked, { fromPinned: true });
      return;
    }
    // Not loaded either: show the page that holds it instead of opening the pinned page again.
    this.setState(() => {
      this._targetMessageId = picked;
      this._fromPinned = false;
      this._isTargetOnLatestPage = false;
      this._messageList = [];
      this._newMessageCount = 0;
    });
    await this.getMessagePage();
  }

  /** Brings the target message into view and makes it blink. */
  _jumpToMessage(): void {
    const target = this._targetMessageId;
    if (target === null || !this._mounted) return;
    const index = this._messageList.findIndex((m) => m.id === target);
    if (index < 0) {
      this.deps.logInfo(`Target message ${target} not found in current list`);
      return;
    }
    this.afterFrame(() => this._attemptScroll(target, JUMP_RETRIES));
  }

  private _attemptScroll(target: number, retriesLeft: number): void {
    if (!this._mounted || this._targetMessageId !== target) return;
    const index = this._messageList.findIndex((m) => m.id === target);
    if (index < 0) return;
    const sc = this._scrollController;
    const pos = sc.position;
    if (pos?.isRowBuilt(index)) {
      void pos.revealIndex(index, 0.5, SCROLL_ANIMATION_MS).then((shown) => {
        if (shown && this._mounted) void this._triggerHighlight();
      });
      return;
    }
    if (retriesLeft > 0 && pos) {
      // A rough place for the row, 100 pixels a row: the list builds the rows around it.
      pos.jumpTo(Math.min(index * JUMP_ROW_EXTENT, pos.maxScrollExtent()));
      this.later(() => this._attemptScroll(target, retriesLeft - 1), JUMP_RETRY_MS);
    }
  }

  /** The target row blinks twice: 400 ms on, 400 ms off. */
  async _triggerHighlight(): Promise<void> {
    const run = ++this._highlightRun;
    const wait = (ms: number) => new Promise<void>((r) => this.later(r, ms));
    for (let i = 0; i < 2; i++) {
      if (!this._mounted || run !== this._highlightRun) return;
      this.setState(() => {
        this._isHighlighted = true;
      });
      await wait(HIGHLIGHT_STEP_MS);
      if (!this._mounted || run !== this._highlightRun) return;
      this.setState(() => {
        this._isHighlighted = false;
      });
      await wait(HIGHLIGHT_STEP_MS);
    }
  }

  // ---- avatars

  async _handleAvatarTap(message: MessageResponse): Promise<void> {
    const id = message.sender_id;
    if (id === null || id === 0) return;
    this.deps.showLoading();
    let user: LoginResponse | null;
    try {
      user = await this.deps.openUserByUserId(id);
    } finally {
      this.deps.hideLoading();
    }
    if (this._mounted && user) this.deps.openChatInfo('chat', user);
  }

  /** Group screens: a mention of the sender goes into the composer at the caret. */
  _handleAvatarLongPress(message: MessageResponse): void {
    if (this.widget.type !== 'group' || !this._mounted) return;
    const nickname = message.sender_nickname ?? '';
    const token = `@${nickname} `;
    const v = this._textController.value;
    let next: TextValue;
    if (v.selectionStart >= 0 && v.selectionEnd >= 0) {
      const start = Math.min(v.selectionStart, v.selectionEnd);
      const end = Math.max(v.selectionStart, v.selectionEnd);
      const text = v.text.slice(0, start) + token + v.text.slice(end);
      next = { text, selectionStart: start + token.length, selectionEnd: start + token.length };
    } else {
      const text = v.text + token;
      next = { text, selectionStart: text.length, selectionEnd: text.length };
    }
    this.setState(() => {
      if (message.sender_id !== null)
        this._mentionList = [...this._mentionList, { userId: message.sender_id, name: nickname }];
      this._textController.value = next;
      this._lastTextValue = next;
    });
    this._focusNode.requestFocus();
  }

  /** The info page of the conversation (the app bar's avatar). */
  openConversationInfo(): void {
    if (this.widget.type === 'chat') {
      if (this._chatUser) this.deps.openChatInfo('chat', this._chatUser);
    } else if (this._groupInfo) {
      this.deps.openChatInfo('group', this._groupInfo, this._adminPermissions);
    }
  }

  // ---- sending (the pipeline does the work)

  private _showPendingCopy(copy: MessageResponse, clearComposer: boolean): void {
    this.setState(() => {
      if (clearComposer) {
        this._textController.clear();
        this._lastTextValue = this._textController.value;
      }
      this._messageList = [copy, ...this._messageList];
    });
    this.afterFrame(() => void this._scrollToBottomAnimated());
  }

  sendMessage(map: JsonObject, opts: { isUpdate?: boolean; skipApi?: boolean } = {}): Promise<void> {
    return this.pipeline.sendMessage(map, opts);
  }

  _handleSendFailure(timestamp: Json): void {
    this.pipeline._handleSendFailure(timestamp);
  }

  sendTextMessage(): Promise<void> {
    return this.pipeline.sendTextMessage();
  }

  sendAlbumMessage(): Promise<void> {
    return this.pipeline.sendAlbumMessage();
  }

  _sendVoiceMessage(path: string, seconds: number): Promise<void> {
    return this.pipeline._sendVoiceMessage(path, seconds);
  }

  sendHelloMessage(): Promise<void> {
    return this.pipeline.sendHelloMessage();
  }

  /** A quick button of a bubble: its text goes into the composer and is sent. */
  onQuickButtonTap(text: string): void {
    this._textController.text = text;
    void this.sendTextMessage();
  }

  // ---- the composer's calls (the least the send pipeline needs)

  /** A user edit of the composer's text. */
  onComposerChanged(value: TextValue): void {
    this.setState(() => {
      this._textController.value = value;
      this._lastTextValue = value;
    });
  }

  /** The plus button: opens or closes the more panel. */
  onMoreTap(): void {
    this._focusNode.unfocus();
    this.setState(() => {
      this._isVoiceMode = false;
      this._showEmojiPanel = false;
      this._showMorePanel = !this._showMorePanel;
    });
  }

  /** A touch on the message area closes the panels and the keyboard. */
  onMessageAreaTouch(): void {
    this._focusNode.unfocus();
    if (this._showMorePanel || this._showEmojiPanel)
      this.setState(() => {
        this._showMorePanel = false;
        this._showEmojiPanel = false;
      });
  }

  /** Multi-select: ticks or unticks a message. */
  toggleSelected(id: number): void {
    this.setState(() => {
      const next = new Set(this._selectedIds);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      this._selectedIds = next;
    });
  }

  /** Multi-select's "取消". */
  leaveMultiSelect(): void {
    this.setState(() => {
      this._isMultiSelect = false;
      this._selectedIds = new Set();
    });
  }
}
