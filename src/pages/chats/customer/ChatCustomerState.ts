import { type PageClock, PageState } from '../../../components/PageState';
import type { JsonObject } from '../../../types/Json';
import type { MessageResponse } from '../../../types/MessageResponse';
import type { PagingDataInfo } from '../../../types/PagingDataInfo';
import type { SocketFrame } from '../../../types/SocketFrame';
import { type CacheKey, cacheKeyFor, openChatKeyFor } from '../../../utils/chatKey';
import { errorText } from '../../../utils/errorText';
import { ChatScrollController } from '../../chat/ChatScrollController';
import type { PickedAsset } from '../../chat/ChatSendPipeline';
import { FocusNode, TextController } from '../../chat/ComposerControllers';
import { timestampOf, uniqueById } from '../../chat/chatLikeList';
import type { ChatSession } from '../../chat/chatTypes';
import { buildPendingCopy } from '../../chat/localMessage';

/** Messages of one page of the history. */
const PAGE_SIZE = 30;
/** The list counts as at its newest end within this many pixels. */
const AT_BOTTOM_TOLERANCE = 20;
/** The next page is asked for this close to the older end. */
const LOAD_MORE_EXTENT = 200;
/** The smallest panel height kept in the preferences. */
const MIN_PANEL_HEIGHT = 200;
/** The most items one pick of the album brings. */
const PICK_LIMIT = 9;
/** The most frames a panel's height is followed while it opens. */
const FOLLOW_FRAMES_MAX = 60;

export interface ChatCustomerDeps {
  session: ChatSession;
  service: {
    getCustomerServiceMessages(body: JsonObject): Promise<PagingDataInfo<MessageResponse> | null>;
    sendCustomerServiceMessage(body: JsonObject): Promise<MessageResponse | null>;
  };
  uploadImage(paths: string[]): Promise<string[] | null>;
  cache: {
    getMessages(ownerId: number, key: CacheKey): Promise<MessageResponse[]>;
    saveMessages(ownerId: number, key: CacheKey, messages: readonly MessageResponse[]): Promise<void>;
    insertMessage(ownerId: number, key: CacheKey, message: MessageResponse): Promise<void>;
  };
  subscribeFrames(listener: (frame: SocketFrame) => void): () => void;
  media: {
    pick(limit: number): Promise<PickedAsset[] | null>;
    keepFile(file: Blob, name: string): Promise<string>;
    imageSize(file: Blob): Promise<{ width: number; height: number } | null>;
    videoSize(file: Blob): Promise<{ width: number; height: number } | null>;
  };
  /** The stored "keyboard_height", or null when none is stored. */
  readKeyboardHeight(): number | null;
  writeKeyboardHeight(height: number): void;
  subscribeKeyboard(listener: (visible: boolean) => void): () => void;
  subscribeMetrics(listener: () => void): () => void;
  /** The keyboard's inset at the bottom of the window now. */
  bottomInset(): number;
  showLoading(text: string): void;
  hideLoading(): void;
  /** Runs `fn` as a separate task. */
  microtask(fn: () => void): void;
  logError(message: string): void;
  clock?: PageClock;
}

export interface ChatCustomerSnapshot {
  /** Newest first. */
  readonly messages: readonly MessageResponse[];
  readonly initialLoading: boolean;
  readonly loadingMore: boolean;
  readonly hasMore: boolean;
  /** The page number of the next request. */
  readonly page: number;
  readonly panelHeight: number;
  readonly newMessageCount: number;
  readonly atBottom: boolean;
  readonly mediaPanelOpen: boolean;
  readonly emojiPanelOpen: boolean;
  readonly keyboardVisible: boolean;
}

const isLocalCopy = (m: MessageResponse) => m.id < 0 && (m.status === 0 || m.status === -1);

/**
 * The customer-service chat of one session: the cached first page at once, the history page by
 * page, the session's new messages from the socket, and sends of text and of pictures and
 * videos (uploaded through the picture upload). Each send shows a local copy (a negative id)
 * until the server answers.
 */
export class ChatCustomerState extends PageState<ChatCustomerSnapshot> {
  readonly text = new TextController();
  readonly focus = new FocusNode();
  readonly scroll = new ChatScrollController();
  readonly chatKey: CacheKey;
  /** The panel area's drawn height (the view sets it). */
  menuHeight: () => number = () => 0;

  /** Frames that came before the first page was shown; applied after it. */
  private buffered: MessageResponse[] | null = [];
  /** A page of the server has been shown: the cache may no longer replace the list. */
  private pageShown = false;
  /** A first page is being fetched. */
  private firstLoading = false;
  private picking = false;

  constructor(
    readonly sessionId: number,
    private readonly deps: ChatCustomerDeps,
  ) {
    super(
      {
        messages: [],
        initialLoading: true,
        loadingMore: false,
        hasMore: true,
        page: 1,
        panelHeight: 300,
        newMessageCount: 0,
        atBottom: true,
        mediaPanelOpen: false,
        emojiPanelOpen: false,
        keyboardVisible: false,
      },
      deps.clock,
    );
    this.chatKey = cacheKeyFor('customer_service', sessionId);
  }

  private get me() {
    return this.deps.session.userInfo;
  }

  /** The signed-in user's id (own messages on the right), or null. */
  get myId(): number | null {
    return this.me?.id ?? null;
  }

  protected override onStart(): void {
    this.own(this.deps.subscribeMetrics(() => this.afterFrame(() => this.onMetrics())));
    const stored = this.deps.readKeyboardHeight() ?? 0;
    if (stored < MIN_PANEL_HEIGHT) {
      this.deps.writeKeyboardHeight(MIN_PANEL_HEIGHT);
      this.set({ panelHeight: MIN_PANEL_HEIGHT });
    } else {
      this.set({ panelHeight: stored });
    }
    this.own(
      this.deps.subscribeKeyboard((visible) => {
        this.set(
          visible
            ? { keyboardVisible: true, mediaPanelOpen: false, emojiPanelOpen: false }
            : { keyboardVisible: false },
        );
      }),
    );
    const mark = openChatKeyFor('customer_service', this.sessionId);
    this.deps.microtask(() => {
      if (this.mounted) this.deps.session.setCurrentChatId(mark);
    });
    const onScroll = () => this.onScroll();
    this.scroll.addListener(onScroll);
    this.own(() => this.scroll.removeListener(onScroll));
    // Frames are taken from the start and held until the first page is shown, so none is lost.
    this.own(this.deps.subscribeFrames((f) => this.onFrame(f)));
    void this._loadLocalMessages();
    void this._loadMessages(false);
  }

  protected override onDispose(): void {
    this.deps.microtask(() => this.deps.session.setCurrentChatId(null));
    this.scroll.dispose();
    this.text.dispose();
    this.focus.dispose();
  }

  // ---- loading

  /** Shows the cached first page while nothing else is listed and no server page was shown. */
  async _loadLocalMessages(): Promise<void> {
    const me = this.me;
    if (!me) return;
    let cached: MessageResponse[];
    try {
      cached = await this.deps.cache.getMessages(me.id, this.chatKey);
    } catch (e) {
      this.deps.logError(`ChatCustomer: reading the cache failed: ${errorText(e)}`);
      return;
    }
    if (!this.mounted || cached.length === 0 || this.pageShown || this.state.messages.length > 0) return;
    this.set({ messages: [...cached].reverse(), initialLoading: false });
    this._scrollToBottom();
  }

  /**
   * The first page (`isLoadMore` false) or the next one. Until a first page has been shown, a
   * request for the next page asks for the first page again (once at a time).
   */
  async _loadMessages(isLoadMore: boolean): Promise<void> {
    if (isLoadMore && !this.pageShown) {
      if (this.firstLoading) return;
      isLoadMore = false;
    }
    if (isLoadMore) {
      if (this.state.loadingMore || !this.state.hasMore) return;
      this.set({ loadingMore: true });
    } else {
      this.firstLoading = true;
      this.set({ page: 1, hasMore: true });
    }
    const page = isLoadMore ? this.state.page : 1;
    let reply: PagingDataInfo<MessageResponse> | null = null;
    try {
      reply = await this.deps.service.getCustomerServiceMessages({
        session_id: this.sessionId,
        page,
        pageSize: PAGE_SIZE,
      });
    } catch (e) {
      this.deps.logError(`ChatCustomer: loading messages failed: ${errorText(e)}`);
    }
    if (!isLoadMore) this.firstLoading = false;
    if (!this.mounted) return;
    if (!reply) {
      this.set({ initialLoading: false, loadingMore: false });
      // Without a first page the held frames are shown on what is listed (the cache, or nothing).
      if (!isLoadMore) this.flushHeld();
      return;
    }
    const list = reply.list;
    let messages: MessageResponse[];
    if (isLoadMore) {
      const listed = new Set(this.state.messages.map((m) => m.id));
      messages = [...this.state.messages, ...list.filter((m) => !listed.has(m.id))];
    } else {
      const fresh = uniqueById(list);
      const ids = new Set(fresh.map((m) => m.id));
      const stamps = new Set(fresh.filter((m) => m.sender_id === this.me?.id).map((m) => timestampOf(m)));
      // The user's own copies still sending or failed stay, unless the page holds them already.
      const kept = this.state.messages.filter(
        (m) => isLocalCopy(m) && !ids.has(m.id) && !stamps.has(timestampOf(m)),
      );
      messages = [...kept, ...fresh];
    }
    this.set({
      messages,
      initialLoading: false,
      hasMore: list.length >= PAGE_SIZE,
      loadingMore: false,
      page: list.length > 0 ? page + 1 : page,
    });
    if (isLoadMore) return;
    this.pageShown = true;
    const me = this.me;
    if (me) {
      this.deps.cache
        .saveMessages(me.id, this.chatKey, list)
        .catch((e: unknown) => this.deps.logError(`ChatCustomer: caching failed: ${errorText(e)}`));
    }
    this._scrollToBottom();
    this.flushHeld();
  }

  /** Ends the holding of frames: those held so far are applied, later ones as they come. */
  private flushHeld(): void {
    const held = this.buffered ?? [];
    this.buffered = null;
    for (const m of held) this.applyIncoming(m);
  }

  /** The loading row at the older end came into view (once per appearance and page). */
  onLoadMoreRowShown(): void {
    void this._loadMessages(true);
  }

  // ---- the socket

  private onFrame(frame: SocketFrame): void {
    if (!this.mounted || frame.type !== 'new_message') return;
    const m = frame.data;
    // Only a numeric session id naming this session matches.
    if (m.attachments?.session_id !== this.sessionId) return;
    if (this.buffered) this.buffered.push(m);
    else this.applyIncoming(m);
  }

  private applyIncoming(m: MessageResponse): void {
    const me = this.me;
    if (me) {
      this.deps.cache
        .insertMessage(me.id, this.chatKey, m)
        .catch((e: unknown) => this.deps.logError(`ChatCustomer: caching failed: ${errorText(e)}`));
    }
    const list = this.state.messages;
    if (list.some((x) => x.id === m.id)) return;
    // The server's copy of the user's own send takes the place of its local copy.
    const copy =
      me && m.sender_id === me.id
        ? list.findIndex(
            (x) => isLocalCopy(x) && timestampOf(x) === timestampOf(m) && timestampOf(m) !== undefined,
          )
        : -1;
    if (copy >= 0) {
      const next = [...list];
      next[copy] = m;
      this.set({ messages: next });
      return;
    }
    this.set({ messages: [m, ...list] });
    if (this.state.atBottom) this._scrollToBottomAnimated();
    else this.set({ newMessageCount: this.state.newMessageCount + 1 });
  }

  // ---- sending

  /** The common send step: the local copy at once, then the post; the answer replaces or fails the copy. */
  async _sendMessage(map: JsonObject): Promise<void> {
    const me = this.me;
    if (!me || !this.mounted) return;
    const copy = buildPendingCopy({ ...map, receiver_id: this.sessionId }, me, this.clockNow());
    this.set({ messages: [copy, ...this.state.messages] });
    if (map.content_type === 'text') this.text.clear();
    this._scrollToBottomAnimated();
    let reply: MessageResponse | null = null;
    try {
      reply = await this.deps.service.sendCustomerServiceMessage(map);
    } catch (e) {
      this.deps.logError(`ChatCustomer: sending failed: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    const list = this.state.messages;
    const at = list.findIndex((m) => m.id === copy.id);
    if (!reply) {
      if (at >= 0 && list[at].status === 0) {
        const next = [...list];
        next[at] = list[at].copyWith(-1);
        this.set({ messages: next });
      }
      return;
    }
    const sent = reply;
    const already = list.findIndex((m) => m.id === sent.id);
    let next: MessageResponse[];
    if (already >= 0) {
      next = list.filter((m) => m.id !== copy.id).map((m) => (m.id === sent.id ? sent : m));
    } else if (at >= 0) {
      next = [...list];
      next[at] = sent;
    } else {
      next = [sent, ...list];
    }
    this.set({ messages: next });
    this.deps.cache
      .insertMessage(me.id, this.chatKey, sent)
      .catch((e: unknown) => this.deps.logError(`ChatCustomer: caching failed: ${errorText(e)}`));
  }

  private clockNow(): number {
    return this.clock.now();
  }

  /** The send button: the trimmed text; a blank text sends nothing. */
  _sendTextMessage(): Promise<void> {
    const content = this.text.text.trim();
    if (content === '') return Promise.resolve();
    return this._sendMessage({
      type: 'chat',
      content,
      session_id: this.sessionId,
      content_type: 'text',
      attachments: { timestamp: this.clockNow() },
    });
  }

  /** A quick button: its text replaces what was typed and is sent. */
  onQuickButtonTap(text: string): void {
    this.text.text = text;
    void this._sendTextMessage();
  }

  /**
   * The album: pictures and videos, at most 9, each uploaded in turn through the picture upload
   * and sent once its upload is done (without waiting for the answer). An item without a file
   * or whose upload gives no address is skipped. Items not yet uploaded when the page closes
   * are not sent.
   */
  async _sendAlbumMessage(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let picked: PickedAsset[] | null;
    try {
      picked = await this.deps.media.pick(PICK_LIMIT);
    } catch (e) {
      this.deps.logError(`ChatCustomer: picking failed: ${errorText(e)}`);
      picked = null;
    } finally {
      this.picking = false;
    }
    if (!picked || picked.length === 0) return;
    for (const item of picked.slice(0, PICK_LIMIT)) {
      if (!this.mounted) return;
      if (!item.file) continue;
      const isImage = item.kind === 'image';
      let url: string | undefined;
      let size: { width: number; height: number } | null = null;
      this.deps.showLoading('正在上传...');
      try {
        const path = await this.deps.media.keepFile(item.file, item.name);
        const urls = await this.deps.uploadImage([path]);
        url = urls?.[0];
        size = isImage
          ? await this.deps.media.imageSize(item.file)
          : await this.deps.media.videoSize(item.file);
      } catch (e) {
        this.deps.logError(`ChatCustomer: upload failed: ${errorText(e)}`);
      } finally {
        this.deps.hideLoading();
      }
      if (!url || !this.mounted) continue;
      void this._sendMessage({
        type: 'chat',
        content: '',
        session_id: this.sessionId,
        content_type: isImage ? 'image' : 'video',
        attachments: { url, width: size?.width ?? 0, height: size?.height ?? 0, timestamp: this.clockNow() },
      });
    }
  }

  // ---- scrolling

  private onScroll(): void {
    const offset = this.scroll.offset;
    const atBottom = offset <= AT_BOTTOM_TOLERANCE;
    if (atBottom !== this.state.atBottom)
      this.set(atBottom ? { atBottom, newMessageCount: 0 } : { atBottom });
    if (offset >= this.scroll.maxScrollExtent - LOAD_MORE_EXTENT && this.state.messages.length > 0)
      void this._loadMessages(true);
  }

  /** Jumps to the newest end after the frame. */
  _scrollToBottom(): void {
    this.afterFrame(() => {
      if (this.scroll.hasClients) this.scroll.jumpTo(0);
    });
  }

  /** Scrolls to the newest end after the frame (300 ms, ease-out) and clears the count. */
  _scrollToBottomAnimated(): void {
    this.afterFrame(() => {
      if (this.scroll.hasClients) void this.scroll.animateTo(0, 300);
      this.set({ newMessageCount: 0 });
    });
  }

  /** The pill or the down button. */
  onToBottomTap(): void {
    this._scrollToBottomAnimated();
  }

  // ---- composer and panels

  onPlusTap(): void {
    this.focus.unfocus();
    this.set({ mediaPanelOpen: !this.state.mediaPanelOpen, emojiPanelOpen: false });
    this._listenMenuHeight();
  }

  onEmojiTap(): void {
    this.focus.unfocus();
    this.set({ emojiPanelOpen: !this.state.emojiPanelOpen, mediaPanelOpen: false });
    this._listenMenuHeight();
  }

  /** An emoji goes at the end of the text, wherever the caret is. */
  onEmojiSelected(emoji: string): void {
    this.text.text = this.text.text + emoji;
  }

  /** A touch on the message area: the keyboard and both panels close. */
  onMessageAreaTouch(): void {
    this.focus.unfocus();
    this.set({ mediaPanelOpen: false, emojiPanelOpen: false });
  }

  /** Keeps the newest message in view while a panel opens. */
  _listenMenuHeight(frames = 0): void {
    this.afterFrame(() => {
      const h = this.menuHeight();
      const target = this.state.panelHeight;
      if (h <= target) this._scrollToBottom();
      const open = this.state.mediaPanelOpen || this.state.emojiPanelOpen;
      if (open && Math.abs(h - target) > 0.5 && frames < FOLLOW_FRAMES_MAX)
        this._listenMenuHeight(frames + 1);
    });
  }

  /** The window changed (a keyboard came or went): a taller keyboard than stored sets the panel height. */
  private onMetrics(): void {
    const inset = this.deps.bottomInset();
    if (inset > 0 && this.focus.hasFocus && inset > (this.deps.readKeyboardHeight() ?? 0)) {
      this.deps.writeKeyboardHeight(inset);
      this.set({ panelHeight: inset });
    }
    this._scrollToBottom();
  }
}
