import type { PageClock } from '../../components/PageState';
import type { GroupAdminResponse } from '../../types/GroupAdminResponse';
import type { GroupMemberResponse } from '../../types/GroupMemberResponse';
import type { GroupResponse } from '../../types/GroupResponse';
import type { GroupRobotResponse } from '../../types/GroupRobotResponse';
import type { JsonObject } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';
import type { MessageResponse } from '../../types/MessageResponse';
import type { PagingDataInfo } from '../../types/PagingDataInfo';
import type { QuickReplyItem } from '../../types/QuickReplyItem';
import type { SocketFrame } from '../../types/SocketFrame';
import type { CacheKey, OpenChatKey } from '../../utils/chatKey';
import type { EventClass, Subscription } from '../../utils/EventBusUtil';
import type { ChatOutbox } from './ChatOutbox';
import type { MediaTools, MentionItem } from './ChatSendPipeline';
import type { TextValue } from './ComposerControllers';
import type { ForwardContent, ForwardTarget } from './forward/forwardModel';
import type { SenderInfo } from './localMessage';
import type { MessageList } from './messageMerge';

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
  /** Every change of the session (a sign-out, another account). */
  subscribe(listener: () => void): () => void;
}

/** The local message cache. */
interface ChatCache {
  /** The newest `limit` cached messages of the chat, oldest first. */
  getNewestMessages(ownerId: number, chatKey: CacheKey, limit: number): Promise<MessageResponse[]>;
  /** The `limit` cached messages just older than `before`, oldest first. */
  getOlderMessages(
    ownerId: number,
    chatKey: CacheKey,
    before: MessageResponse,
    limit: number,
  ): Promise<MessageResponse[]>;
  saveMessages(ownerId: number, chatKey: CacheKey, messages: readonly MessageResponse[]): Promise<void>;
  insertMessage(ownerId: number, chatKey: CacheKey, message: MessageResponse): Promise<void>;
  deleteMessage(ownerId: number, chatKey: CacheKey, messageId: number): Promise<void>;
}

/** The message endpoints the screen reads (sending goes through the outbox). */
interface ChatMessageApi {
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

/** What the forward picker is opened with by the chat screen. */
export interface ForwardPickerRequest {
  forwardContent: ForwardContent;
  enableMultiSelect: boolean;
  onForward: (targets: ForwardTarget[], note: string) => Promise<void>;
  onFavorite?: () => Promise<void>;
}

/** The delete sheet: how many messages, and who "for everyone" names. */
export interface DeleteSheetRequest {
  count: number;
  /** "所有人" in a group, the peer's nickname in a one-to-one chat. */
  name: string;
  onlyForMe: () => void;
  forEveryone: () => void;
}

/** The server calls and the app's surfaces the message actions reach. */
export interface ChatActionDeps {
  pinChatMessage(body: JsonObject): Promise<unknown>;
  pinGroupMessage(body: JsonObject): Promise<unknown>;
  deleteMessage(body: JsonObject): Promise<unknown>;
  deleteGroupMessage(body: JsonObject): Promise<unknown>;
  forwardMessage(body: JsonObject): Promise<unknown>;
  addToFavorite(body: JsonObject): Promise<unknown>;
  blockUser(userId: number): Promise<unknown>;
  copyText(text: string): void;
  haptic(): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  showSuccess(text: string): void;
  showError(text: string): void;
  showDeleteSheet(request: DeleteSheetRequest): void;
  /** The block sheet: its one row blocks. */
  showBlockSheet(nickname: string, block: () => void): void;
  openForwardPicker(request: ForwardPickerRequest): void;
  /** Closes the page on top (the picker, after its request went through). */
  closeTopPage(): void;
  openAddFriend(user: LoginResponse): void;
  /** Tells the app a user's record changed. */
  announceUser(user: LoginResponse): void;
}

/** The calls the composer and its footers make outside the screen. */
export interface ComposerServices {
  getQuickReplies(): Promise<QuickReplyItem[] | null>;
  joinGroup(body: JsonObject): Promise<number | null>;
  getGroupJoinQuestion(body: JsonObject): Promise<JsonObject | null>;
  getGroupDetail(groupId: number): Promise<GroupResponse | null>;
  batchUnblockUsers(body: JsonObject): Promise<number | null>;
  /** The group's member picker; resolves with the picked members (nothing when cancelled). */
  openMentionPicker(
    groupId: number,
    canMentionAll: boolean,
  ): Promise<readonly GroupMemberResponse[] | undefined>;
  /** The join-by-question page; resolves with true once the group was joined. */
  openGroupQuest(joinQuestion: string, groupId: number): Promise<boolean | undefined>;
  /** The quick-reply editor of the business tools. */
  openQuickReplyEditor(): void;
  /** The call screen with the peer. */
  openCall(peer: LoginResponse, video: boolean): void;
  /** The gift pages of the more panel. */
  openGiftPage(
    page: 'card' | 'credit',
    target: { type: 'chat'; user: LoginResponse } | { type: 'group'; group: GroupResponse },
  ): void;
  /** Asks for the devices; true when every one of them was granted. */
  requestMedia(devices: { microphone: boolean; camera: boolean }): Promise<boolean>;
  showToast(text: string): void;
}

/** What a claim reply gives the dialog that opens on it. */
export interface RedBagContent {
  amount: number;
  senderNickname: string;
}
export interface CouponGiftContent {
  couponName: string;
  senderNickname: string;
}

/** The server calls and the pages that claiming a pack reaches. */
export interface GiftDeps {
  receiveIntegral(body: JsonObject): Promise<JsonObject | null>;
  receiveGroupIntegral(body: JsonObject): Promise<JsonObject | null>;
  acceptGiftCoupon(body: JsonObject): Promise<JsonObject | null>;
  grabGiftCoupon(body: JsonObject): Promise<JsonObject | null>;
  showLoading(): void;
  hideLoading(): void;
  showRedBag(content: RedBagContent): void;
  showCouponGift(content: CouponGiftContent): void;
  /** Reloads the signed-in user's record. */
  getMyInfo(): Promise<void>;
  logError(message: string): void;
}

/** Everything the screen reaches outside itself. */
export interface ChatDetailDeps {
  session: ChatSession;
  messageService: ChatMessageApi;
  getAdminPermissions(body: JsonObject): Promise<GroupAdminResponse | null>;
  getRobotConfig(groupId: number): Promise<GroupRobotResponse | null>;
  openUserByUserId(id: number): Promise<LoginResponse | null>;
  cache: ChatCache;
  /** The socket's frames, each decoded once. */
  subscribeFrames(listener: (frame: SocketFrame) => void): () => void;
  /** The socket connecting again after an earlier connection of the session had opened. */
  subscribeReconnects(listener: () => void): () => void;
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
  /** The session's sends: uploads, posts, and the copies still sending or failed. */
  outbox: ChatOutbox;
  media: MediaTools;
  /** Timers and frames (the system's when not given). */
  clock?: PageClock;
  microtask(fn: () => void): void;
  logInfo(message: string): void;
  logError(message: string): void;
  /** Opens the pinned messages page; resolves with the id of a message to go to. */
  openPinned(state: {
    readonly widget: ChatDetailArgs;
    readonly _pinnedMessages: MessageList;
  }): Promise<number | null | undefined>;
  /** The composer's services and pages (none: its server calls and pickers do nothing). */
  composerServices?: ComposerServices;
  /** Claiming gift packs: their server calls, dialogs and the profile reload (none: cards do nothing). */
  gifts?: GiftDeps;
  /** What the message actions reach: their server calls, sheets, the picker and feedback. */
  actions: ChatActionDeps;
  /** Opens a conversation's info page. */
  openChatInfo(
    type: 'chat' | 'group',
    record: LoginResponse | GroupResponse,
    admin?: GroupAdminResponse | null,
  ): void;
}

/** What the chat screen draws: one immutable snapshot, replaced on every change. */
export interface ChatSnapshot {
  readonly _chatUser: LoginResponse | null;
  readonly _groupInfo: GroupResponse | null;
  /** Loaded messages, newest first. */
  readonly _messageList: MessageList;
  /** The next history page to ask for. */
  readonly _page: number;
  readonly _hasMore: boolean;
  readonly _isLoadingMore: boolean;
  /** The first load (newest page or jump page) has not answered yet. */
  readonly _isLoading: boolean;
  readonly _hasLocalCache: boolean;
  readonly _targetMessageId: number | null;
  readonly _fromPinned: boolean;
  readonly _isTargetOnLatestPage: boolean;
  readonly _isAtBottom: boolean;
  readonly _newMessageCount: number;
  readonly _isHighlighted: boolean;
  readonly _pinnedMessages: MessageList;
  readonly _adminPermissions: GroupAdminResponse | null;
  readonly _robotConfig: GroupRobotResponse | null;
  readonly _keyboardHeight: number;
  readonly _isKeyboardVisible: boolean;
  readonly _showMorePanel: boolean;
  readonly _showEmojiPanel: boolean;
  readonly _isVoiceMode: boolean;
  readonly _lastTextValue: TextValue;
  readonly _mentionList: readonly MentionItem[];
  readonly _replyMessage: MessageResponse | null;
  readonly _quickReplies: readonly QuickReplyItem[];
  readonly _showQuickReplyPanel: boolean;
  readonly _isLoadingQuickReplies: boolean;
  readonly _isMultiSelect: boolean;
  readonly _selectedIds: ReadonlySet<number>;
}

/**
 * What one part of the screen's state reaches of the screen: the fields it reads and writes
 * (`K`), whether the screen is open, and the screen's timers, which end when it closes. A
 * write once the screen has closed changes nothing.
 */
export interface ScreenHost<K extends keyof ChatSnapshot> {
  readonly state: Pick<ChatSnapshot, K>;
  readonly mounted: boolean;
  set(partial: Partial<Pick<ChatSnapshot, K>>): void;
  /** `set`, drawn after the next frame together with every other such change until then. */
  setInFrame(partial: Partial<Pick<ChatSnapshot, K>>): void;
  afterFrame(fn: () => void): void;
  later(fn: () => void, ms: number): void;
  /** Keeps a clean-up (an unsubscribe) until the screen closes. */
  own(cleanup: () => void): void;
}
