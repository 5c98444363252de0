/*
 * Holds one chat screen's snapshot and wires the parts that read and change it. The constructor
 * builds the parts and gives them access to the screen, plus callbacks that reach their sibling
 * parts through this class. Starting marks the chat as open and then starts history, feed and
 * composer; disposing clears that mark and disposes the scroll controller, composer and pipeline.
 * A write made through a part's view of the screen is dropped once the screen is no longer
 * mounted. A message to send goes through the pipeline, which shows a pending copy at the head of
 * the list by calling back here.
 */
import { PageState } from '../../components/PageState';
import type { GroupAdminResponse } from '../../types/GroupAdminResponse';
import type { GroupResponse } from '../../types/GroupResponse';
import type { GroupRobotResponse } from '../../types/GroupRobotResponse';
import { isJsonObject, type Json, type JsonObject } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';
import type { MessageResponse } from '../../types/MessageResponse';
import type { QuickReplyItem } from '../../types/QuickReplyItem';
import { type CacheKey, cacheKeyFor, type OpenChatKey, openChatKeyFor } from '../../utils/chatKey';
import { ChatActions } from './actions/ChatActions';
import { ChatComposerInput, MIN_KEYBOARD_HEIGHT } from './ChatComposerInput';
import { ChatHistoryLoader } from './ChatHistoryLoader';
import { ChatLiveFeed } from './ChatLiveFeed';
import { ChatScrollController } from './ChatScrollController';
import { ChatSelection } from './ChatSelection';
import { ChatSendPipeline, type MentionItem } from './ChatSendPipeline';
import { EMPTY_TEXT_VALUE, type FocusNode, type TextController, type TextValue } from './ComposerControllers';
import type {
  ChatDetailArgs,
  ChatDetailDeps,
  ChatSession,
  ChatSnapshot,
  LifecycleState,
  ScreenHost,
} from './chatTypes';
import { ChatGifts } from './gifts/ChatGifts';
import { type MessageList, timestampOf } from './messageMerge';

export type { ChatDetailArgs } from './chatTypes';

/**
 * Builds a new object on each call, so two screens never share a list or the selected set. Only
 * the field that matches `widget.type` is filled: with type 'group', `_chatUser` is null even if a
 * user was passed in. `_isLoading` and `_hasMore` begin as true, so an empty `_messageList` at
 * this point means "not loaded yet" rather than "no messages".
 */
function initialSnapshot(widget: ChatDetailArgs): ChatSnapshot {
  return {
    _chatUser: widget.type === 'chat' ? (widget.user ?? null) : null,
    _groupInfo: widget.type === 'group' ? (widget.group ?? null) : null,
    _messageList: [],
    _page: 1,
    _hasMore: true,
    _isLoadingMore: false,
    _isLoading: true,
    _hasLocalCache: false,
    _targetMessageId: widget.targetMessageId ?? null,
    _fromPinned: false,
    _isTargetOnLatestPage: false,
    _isAtBottom: true,
    _newMessageCount: 0,
    _isHighlighted: false,
    _pinnedMessages: [],
    _adminPermissions: null,
    _robotConfig: null,
    _keyboardHeight: MIN_KEYBOARD_HEIGHT,
    _isKeyboardVisible: false,
    _showMorePanel: false,
    _showEmojiPanel: false,
    _isVoiceMode: false,
    _lastTextValue: EMPTY_TEXT_VALUE,
    _mentionList: [],
    _replyMessage: null,
    _quickReplies: [],
    _showQuickReplyPanel: false,
    _isLoadingQuickReplies: false,
    _isMultiSelect: false,
    _selectedIds: new Set(),
  };
}

/**
 * The chat screen's state: one snapshot of what the screen shows, and the parts that change
 * it, wired here: history and jumps (`history`), live frames and the reloads after a pause or
 * a gap (`feed`), the composer (`composer`), multi-select (`selection`) and sending
 * (`pipeline`, which hands each send to the session's outbox). The view reads the snapshot
 * through `subscribe` and `getSnapshot`; the fields are read here under their own names.
 */
export class ChatDetailState extends PageState<ChatSnapshot> {
  readonly widget: ChatDetailArgs;
  /** Where this chat's messages are cached (and its sends kept by the outbox). */
  readonly chatKey: CacheKey;
  /** This chat's mark while it is on screen (the same text as `chatKey`). */
  readonly openChatKey: OpenChatKey;
  readonly _userModel: ChatSession;
  /** Put on the jump target's row by the list. */
  readonly _targetMessageKey: { current: Element | null } = { current: null };
  readonly _scrollController = new ChatScrollController();
  readonly history: ChatHistoryLoader;
  readonly feed: ChatLiveFeed;
  readonly composer: ChatComposerInput;
  readonly selection: ChatSelection;
  readonly actions: ChatActions;
  readonly pipeline: ChatSendPipeline;
  /** Claims from gift cards (none: a tap on a card does nothing). */
  readonly gifts: ChatGifts | null;
  private readonly deps: ChatDetailDeps;

  /**
   * The parts refer to each other in a circle, so the links are arrow functions that look up
   * `this.history`, `this.composer` or `this.pipeline` when they are called. The composer, for
   * instance, gets `sendTextMessage` although the pipeline is built last. A part must therefore
   * not call such a link from its own constructor, where the target may still be undefined.
   */
  constructor(widget: ChatDetailArgs, deps: ChatDetailDeps) {
    // The snapshot is built from the parameter because `this` can't be used before `super`
    // returns.
    super(initialSnapshot(widget), deps.clock);
    this.widget = widget;
    this.deps = deps;
    this._userModel = deps.session;
    this.chatKey = cacheKeyFor(widget.type, widget.targetId);
    this.openChatKey = openChatKeyFor(widget.type, widget.targetId);
    // A function rather than a value, so that a part sees the id of the user at the time of the
    // call and not the one present when the screen was built.
    const myId = () => this.myId;
    const { outbox } = deps;
    const scroll = this._scrollController;
    this.history = new ChatHistoryLoader(
      this.screen({
        widget,
        chatKey: this.chatKey,
        scroll,
        myId,
        // Copies the outbox holds for this chat, asked for afresh on each call, so history can
        // take account of sends that are still kept there.
        heldCopies: () => outbox.copies(this.chatKey),
        // Records from the server pass through the outbox with the user's own id, which lets it
        // match them to the sends it holds; its result goes back to history.
        serverRecords: (records: MessageList) => outbox.confirm(this.chatKey, records, this.myId),
        openPinned: () => deps.openPinned(this),
      }),
      deps,
    );
    this.feed = new ChatLiveFeed(
      this.screen({
        widget,
        chatKey: this.chatKey,
        scroll,
        myId,
        // Passed as a function because the mode changes during the life of the screen; a plain
        // value would stay as it was at construction.
        isJumpMode: () => this.history.isJumpMode,
        reloadNewest: () => this.history.getMessageHistoryList(),
        scrollToBottomAnimated: () => this.history._scrollToBottomAnimated(),
      }),
      deps,
    );
    // The composer gets sending, scrolling and reloading as callbacks, so it needs no reference to
    // the pipeline or to history.
    this.composer = new ChatComposerInput(
      this.screen({
        isGroup: widget.type === 'group',
        type: widget.type,
        targetId: widget.targetId,
        scrollToBottom: () => this.history._scrollToBottom(),
        sendTextMessage: () => this.sendTextMessage(),
        sendMessage: (map: JsonObject) => this.sendMessage(map),
        reloadHistory: () => this.history.getMessageHistoryList(),
        now: () => this.clock.now(),
      }),
      deps,
    );
    this.selection = new ChatSelection(this.screen({}));
    this.actions = new ChatActions(
      this.screen({
        widget,
        chatKey: this.chatKey,
        myId,
        // The reply is set first and the input focused after it, so the user can type the answer
        // straight away.
        replyTo: (message: MessageResponse) => {
          this.composer.replyTo(message);
          this.composer._focusNode.requestFocus();
        },
        enterMultiSelect: (id: number) => this.selection.enterMultiSelect(id),
        discardLocalCopies: (copies: MessageList) => outbox.discard(this.chatKey, copies),
        reloadPinned: () => this.history.getMessagePinnedList(),
      }),
      deps.actions,
      deps.cache,
    );
    // The newest cached rows are on their way before the screen is first drawn.
    this.history.prefetch();
    this.gifts = deps.gifts ? new ChatGifts(this.screen({ type: widget.type, myId }), deps.gifts) : null;
    this.pipeline = new ChatSendPipeline(
      {
        type: widget.type,
        targetId: widget.targetId,
        // Lets the pipeline ask whether the screen is still there, since a send can outlast it.
        isOpen: () => this.mounted,
        me: () => this._userModel.userInfo,
        composerText: () => this.composer._textController.text,
        mentionList: () => this.state._mentionList,
        replyMessage: () => this.state._replyMessage,
        clearMentionsAndReply: () => this.composer.clearMentionsAndReply(),
        showPendingCopy: (copy, clearComposer) => this.showPendingCopy(copy, clearComposer),
        closePanelsForMedia: () => this.composer.closePanelsForMedia(),
        // Gives the greeting image of the chat user, or null if there is none. A `greet_url` of {
        // image: 'a.png' } gives 'a.png'; { image: 5 }, a bare string, null, or a group screen
        // with no `_chatUser` all give null.
        greetImage: () => {
          const g = this.state._chatUser?.greet_url;
          const image = isJsonObject(g) ? g.image : null;
          return typeof image === 'string' ? image : null;
        },
      },
      {
        chatKey: this.chatKey,
        outbox,
        media: deps.media,
        now: () => this.clock.now(),
        logError: deps.logError,
      },
    );
  }

  /** A part's view of the screen: the snapshot, guarded writes, and the screen's timers. */
  private screen<X extends object>(extra: X): ScreenHost<keyof ChatSnapshot> & X {
    // Inside the getters below `this` would be the `base` object, so these arrow functions carry
    // the screen's own `this` to them.
    const read = () => this.state;
    const open = () => this.mounted;
    const base: ScreenHost<keyof ChatSnapshot> = {
      // A getter, so a part that reads `state` after an await gets the current snapshot and not
      // the one from when it was built.
      get state() {
        return read();
      },
      get mounted() {
        return open();
      },
      // Guards the late writes: a load that finishes after the screen has closed changes nothing.
      // The caller isn't told that its write was dropped.
      set: (partial) => {
        if (this.mounted) this.set(partial);
      },
      setInFrame: (partial) => {
        if (this.mounted) this.setInFrame(partial);
      },
      afterFrame: (fn) => this.afterFrame(fn),
      later: (fn, ms) => this.later(fn, ms),
      own: (cleanup) => this.own(cleanup),
    };
    // `base` has to be the target. Copying it into a new object, with a spread for example, would
    // run the getters once and freeze `state` and `mounted` at that moment. `extra` must not carry
    // a `state` or `mounted` key, because assigning to a property that has only a getter throws.
    return Object.assign(base, extra);
  }

  // ---- start and end

  /** Opens the screen (the page does this when it is mounted). */
  initState(): void {
    this.start();
  }

  protected override onStart(): void {
    const open = this.openChatKey;
    // The mark goes to the session and to the app through a deferred step, not during the start
    // itself. The check inside it keeps a screen that closed in the meantime from marking its chat
    // as open.
    this.deps.microtask(() => {
      if (!this.mounted) return;
      this._userModel.setCurrentChatId(open);
      this.deps.setOpenChatKey(open);
    });
    this.history.open();
    this.feed.start();
    this.composer.start();
  }

  protected override onDispose(): void {
    // Has no `mounted` check, unlike the step in `onStart`, because the mark has to be cleared
    // when the screen is already gone.
    this.deps.microtask(() => {
      this._userModel.setCurrentChatId(null);
      this.deps.setOpenChatKey(null);
    });
    // The other parts have no dispose call here; what they need to release can be handed over
    // through `own` in their view of the screen.
    this._scrollController.dispose();
    this.composer.dispose();
    this.pipeline.dispose();
  }

  // ---- the screen's fields, by their names

  get myId(): number | null {
    // Null when no user is present. `??` replaces only null and undefined, so an id of 0 would
    // come through as 0.
    return this._userModel.userInfo?.id ?? null;
  }
  get isJumpMode(): boolean {
    return this.history.isJumpMode;
  }
  /**
   * This getter and those after it read the current snapshot each time, so a value kept across an
   * await may be out of date.
   */
  get _chatUser(): LoginResponse | null {
    return this.state._chatUser;
  }
  get _groupInfo(): GroupResponse | null {
    return this.state._groupInfo;
  }
  get _messageList(): MessageList {
    return this.state._messageList;
  }
  get _page(): number {
    return this.state._page;
  }
  get _hasMore(): boolean {
    return this.state._hasMore;
  }
  get _isLoadingMore(): boolean {
    return this.state._isLoadingMore;
  }
  get _isLoading(): boolean {
    return this.state._isLoading;
  }
  get _hasLocalCache(): boolean {
    return this.state._hasLocalCache;
  }
  get _targetMessageId(): number | null {
    return this.state._targetMessageId;
  }
  get _fromPinned(): boolean {
    return this.state._fromPinned;
  }
  get _isTargetOnLatestPage(): boolean {
    return this.state._isTargetOnLatestPage;
  }
  get _isAtBottom(): boolean {
    return this.state._isAtBottom;
  }
  get _newMessageCount(): number {
    return this.state._newMessageCount;
  }
  get _isHighlighted(): boolean {
    return this.state._isHighlighted;
  }
  get _pinnedMessages(): MessageList {
    return this.state._pinnedMessages;
  }
  get _adminPermissions(): GroupAdminResponse | null {
    return this.state._adminPermissions;
  }
  get _robotConfig(): GroupRobotResponse | null {
    return this.state._robotConfig;
  }
  get _keyboardHeight(): number {
    return this.state._keyboardHeight;
  }
  get _isKeyboardVisible(): boolean {
    return this.state._isKeyboardVisible;
  }
  get _showMorePanel(): boolean {
    return this.state._showMorePanel;
  }
  get _showEmojiPanel(): boolean {
    return this.state._showEmojiPanel;
  }
  get _isVoiceMode(): boolean {
    return this.state._isVoiceMode;
  }
  /**
   * Comes from the composer, as `_focusNode` does, and not from the snapshot: the object itself
   * carries the text, and the pipeline reads it there when sending.
   */
  get _textController(): TextController {
    return this.composer._textController;
  }
  get _lastTextValue(): TextValue {
    return this.state._lastTextValue;
  }
  get _focusNode(): FocusNode {
    return this.composer._focusNode;
  }
  get _mentionList(): readonly MentionItem[] {
    return this.state._mentionList;
  }
  get _replyMessage(): MessageResponse | null {
    return this.state._replyMessage;
  }
  get _quickReplies(): readonly QuickReplyItem[] {
    return this.state._quickReplies;
  }
  get _showQuickReplyPanel(): boolean {
    return this.state._showQuickReplyPanel;
  }
  get _isLoadingQuickReplies(): boolean {
    return this.state._isLoadingQuickReplies;
  }
  get _isMultiSelect(): boolean {
    return this.state._isMultiSelect;
  }
  get _selectedIds(): ReadonlySet<number> {
    return this.state._selectedIds;
  }

  // ---- history, jumps and live updates (the parts do the work)

  getMessageHistoryList(opts: { isLoadMore?: boolean } = {}): Promise<void> {
    // The part's own promise is returned, so the caller can wait for the load and also receives
    // its rejection.
    return this.history.getMessageHistoryList(opts);
  }
  getMessagePage(): Promise<void> {
    return this.history.getMessagePage();
  }
  backToLatest(): Promise<void> {
    return this.history.backToLatest();
  }
  scrollToMessage(id: number, opts: { fromPinned?: boolean } = {}): Promise<void> {
    return this.history.scrollToMessage(id, opts);
  }
  _scrollToBottomAnimated(): Promise<void> {
    return this.history._scrollToBottomAnimated();
  }
  _refreshMessagesOnResume(): Promise<void> {
    return this.feed._refreshMessagesOnResume();
  }
  didChangeAppLifecycleState(state: LifecycleState): void {
    this.feed.didChangeAppLifecycleState(state);
  }
  didChangeMetrics(): void {
    this.composer.didChangeMetrics();
  }

  // ---- sending (the pipeline composes, the outbox sends)

  private showPendingCopy(copy: MessageResponse, clearComposer: boolean): void {
    // The pipeline may call this after the screen has closed; the copy is then not shown.
    if (!this.mounted) return;
    // The emptied composer and the new row go into one write, so no snapshot shows the text in
    // both places or in neither. The list runs newest first: with [m3, m2] on screen, a copy m4
    // gives [m4, m3, m2].
    this.set({
      ...(clearComposer ? this.composer.clearForSend() : {}),
      _messageList: [copy, ...this.state._messageList],
    });
    // Waits for the frame because the new row has to be laid out before the list can scroll to it.
    this.afterFrame(() => void this.history._scrollToBottomAnimated());
  }

  sendMessage(map: JsonObject, opts: { isUpdate?: boolean; skipApi?: boolean } = {}): Promise<void> {
    return this.pipeline.sendMessage(map, opts);
  }
  _handleSendFailure(timestamp: Json): void {
    this.pipeline._handleSendFailure(timestamp);
  }
  /** A tap on the failed mark of the user's own copy: the message goes again. */
  resend(message: MessageResponse): Promise<void> {
    // Goes to the outbox directly, past the pipeline, so no second pending copy is added here. The
    // chat key and the message's timestamp tell the outbox which send is meant.
    return this.deps.outbox.resend(this.chatKey, timestampOf(message));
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

  // ---- gift cards and pinned messages

  /** A tap on a gift card: the claim of a points or coupon pack. */
  _handleGiftTap(message: MessageResponse): Promise<void> {
    return this.gifts ? this.gifts.claim(message) : Promise.resolve();
  }

  /** Reloads the pinned list (on open, and after a pin). */
  getMessagePinnedList(): Promise<void> {
    return this.history.getMessagePinnedList();
  }

  /** The banner's close mark: the list is emptied here only, until the next load. */
  hidePinnedMessages(): void {
    // The length check avoids a needless write, and a redraw for it, when the list is already
    // empty.
    if (this.state._pinnedMessages.length > 0) this.set({ _pinnedMessages: [] });
  }

  // ---- avatars and the conversation's info

  async _handleAvatarTap(message: MessageResponse): Promise<void> {
    const id = message.sender_id;
    // A message without a usable sender id ends here, before the loading mark is shown.
    if (id === null || id === 0) return;
    this.deps.showLoading();
    let user: LoginResponse | null;
    try {
      user = await this.deps.openUserByUserId(id);
    } finally {
      // Runs on failure too, so the loading mark can't stay up; the error still goes on to the
      // caller. It also runs if the screen closed during the lookup, since the mark was shown
      // through `deps` and not in the snapshot.
      this.deps.hideLoading();
    }
    // Checked after the await: the screen may have closed in the meantime, and the lookup may have
    // given null. In both cases no page opens.
    if (this.mounted && user) this.deps.openChatInfo('chat', user);
  }

  /** Group screens: a mention of the sender goes into the composer at the caret. */
  _handleAvatarLongPress(message: MessageResponse): void {
    this.composer._handleAvatarLongPress(message);
  }

  /** The info page of the conversation (the app bar's avatar). */
  openConversationInfo(): void {
    const { _chatUser: u, _groupInfo: g, _adminPermissions: admin } = this.state;
    if (this.widget.type === 'chat') {
      // Does nothing while the user is not known; the group branch treats a missing group the same
      // way.
      if (u) this.deps.openChatInfo('chat', u);
    } else if (g) {
      // `admin` may still be null here, as it is in the first snapshot, and is passed on as it is.
      this.deps.openChatInfo('group', g, admin);
    }
  }
}
