/*
 * Draws the screen of one conversation from a ChatDetailState and sends every tap back to that
 * state. ChatDetail creates the state and passes it to ChatDetailView, which subscribes to its
 * snapshot and hands snapshot and state down to the app bar, the message panel, the floating
 * button and the composer. Components read what they show mostly from the snapshot and call
 * methods on the state to act, so a change comes back as a new snapshot and a redraw. The message
 * list is newest first throughout: index 0 is the latest message, and the load-more row follows
 * the oldest one.
 */
import { type CSSProperties, memo, type ReactNode, useCallback, useMemo, useSyncExternalStore } from 'react';
import helloPicture from '../../assets/chat/animated_hello.svg';
import { BackArrow } from '../../components/BackArrow';
import { CommonAvatar } from '../../components/CommonAvatar';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { FancyNumberBadge } from '../../components/FancyNumberBadge';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { useChatBackgroundStyle } from '../../components/useChatBackgroundStyle';
import { colours } from '../../constants/colours';
import { useUserModel, useUserModelOnce } from '../../models/UserModelContext';
import type { GroupAdminResponse } from '../../types/GroupAdminResponse';
import { isJsonObject } from '../../types/Json';
import type { MessageResponse } from '../../types/MessageResponse';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { ColorUtil } from '../../utils/ColorUtil';
import { mediaSource } from '../../utils/mediaSource';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { TimeUtil } from '../../utils/TimeUtil';
import { activeStatusText } from '../contacts/friendText';
import { openPage } from '../routes';
import { openChatContextMenu } from './actions/ChatContextMenu';
import { buildContextItems } from './actions/contextMenuItems';
import { MultiSelectFooter } from './actions/MultiSelectFooter';
import { NonFriendBar } from './actions/NonFriendBar';
import { ChatComposer } from './ChatComposer';
import styles from './ChatDetail.module.css';
import { ArrowDownIcon, DoubleDownIcon, HistoryIcon } from './ChatDetailIcons';
import { type ChatDetailArgs, ChatDetailState } from './ChatDetailState';
import { defaultChatDetailDeps } from './chatDetailDeps';
import frame from './chatLike.module.css';
import { ChatLikeLoading } from './chatLikeParts';
import type { ChatSnapshot } from './chatTypes';
import { VoiceRecordOverlay } from './composer/VoiceRecordOverlay';
import { buildBusinessBubble } from './gifts/giftBubble';
import type { RowKeys } from './listLayout';
import { MessageList } from './MessageList';
import { PinnedMessagePanel } from './pinned/PinnedMessagePanel';
import { ChatMessageItem } from './widgets/ChatMessageItem';
import { ChatTimeDivider } from './widgets/ChatTimeDivider';
import { ResendContext } from './widgets/StatusIcon';
import { SYSTEM_NOTICE_TYPES, SystemMessageItem } from './widgets/SystemMessageItem';

/** Content types drawn as a centred notice instead of a message row. */

/** Whether message `index` (newest first) opens a new day: the oldest loaded one, or another date than the next older. */
export function needsDivider(list: readonly MessageResponse[], index: number): boolean {
  // Must come first, because the comparison below reads index + 1, which does not exist for the
  // oldest loaded message. That row can lose its divider again once an older page with the same
  // date is appended behind it.
  if (index === list.length - 1) return true;
  // Compares the first ten characters as text, with no time zone conversion. With "2024-05-02
  // 00:10" at the index and "2024-05-01 23:59" after it, the dates differ and the row gets a
  // divider; two times on the same date give none.
  return list[index].created_at.slice(0, 10) !== list[index + 1].created_at.slice(0, 10);
}

/**
 * Message ids are numbers, so a text key can never equal the key of a message row.
 */
const LOAD_MORE_KEY = 'load-more';

/**
 * ChatRow is wrapped in memo, which compares these props by identity. A change inside an object
 * that keeps its identity, such as a set altered in place, would not redraw the row by itself.
 * ChatRow does not read admin at all: its new identity is what makes the row run again and rebuild
 * its menu items.
 */
interface RowProps {
  message: MessageResponse;
  divider: boolean;
  currentUserId: number | null;
  isHighlighted: boolean;
  isTarget: boolean;
  isMultiSelect: boolean;
  selectedIds: ReadonlySet<number>;
  /** The menu's entries follow the administrator switches. */
  admin: GroupAdminResponse | null;
  state: ChatDetailState;
}

/** One row of the list: the day divider when due, then the notice or the message. */
const ChatRow = memo(function ChatRow({
  message,
  divider,
  currentUserId,
  isHighlighted,
  isTarget,
  isMultiSelect,
  selectedIds,
  state,
}: RowProps) {
  // Shaped as a ref callback: the target row stores its element on the state, and null arrives
  // when the element goes away. useCallback keeps the function the same between redraws, since
  // React detaches and attaches a ref again whenever the function changes.
  const anchor = useCallback(
    (el: HTMLDivElement | null) => {
      if (isTarget) state._targetMessageKey.current = el;
    },
    [isTarget, state],
  );
  // A negative id marks a message that exists only on this side so far. With nobody signed in,
  // currentUserId is null and no row counts as a local copy.
  const isLocalCopy = message.id < 0 && currentUserId !== null && message.sender_id === currentUserId;
  // Resending is offered just for my own local copy with status -1, the value a failed send
  // leaves; other rows provide null. Memoizing keeps the context value the same between redraws,
  // so its readers are not redrawn for a new but equal function.
  const resend = useMemo(
    () => (isLocalCopy && message.status === -1 ? () => state.resend(message) : null),
    [isLocalCopy, message, state],
  );
  return (
    <ResendContext.Provider value={resend}>
      <div data-chat-row={message.id} data-status={message.status ?? ''}>
        {divider && <ChatTimeDivider label={TimeUtil.formatChatDividerTime(message.created_at)} />}
        {SYSTEM_NOTICE_TYPES.has(message.content_type) ? (
          <SystemMessageItem content={message.content} />
        ) : (
          <ChatMessageItem
            message={message}
            currentUserId={currentUserId}
            isMultiSelectMode={isMultiSelect}
            selectedIds={selectedIds}
            onSelect={(id) => state.selection.toggleSelected(id)}
            contextItems={buildContextItems(state.actions, message)}
            onLongPress={(r) => {
              // The state is told about the menu only when the call reports that one was opened.
              if (openChatContextMenu(r.anchor, r.items, r.alignment)) state.actions.menuOpened();
            }}
            isHighlighted={isHighlighted}
            anchorKey={isTarget ? anchor : undefined}
            onAvatarTap={() => void state._handleAvatarTap(message)}
            onAvatarLongPress={() => state._handleAvatarLongPress(message)}
            onQuickButtonTap={(text) => state.composer.onQuickButtonTap(text)}
            businessBubble={buildBusinessBubble(message, () => void state._handleGiftTap(message))}
            isLocalCopy={isLocalCopy}
            onMediaTap={(initialIndex, items) =>
              void openPage(null, 'MediaPreviewPage', { items, initialIndex })
            }
            onMomentTap={(postId) => void openPage(null, 'PostDetailPage', { postId })}
          />
        )}
      </div>
    </ResendContext.Provider>
  );
});

/**
 * The row is present as long as older history may exist, and the spinner appears in it only during
 * a request. Keeping the row when idle means the list does not gain and lose an entry around each
 * load.
 */
function LoadMoreIndicator({ loading }: { loading: boolean }) {
  return (
    <div className={frame.loadMore} data-load-more="">
      {loading && <CommonLoadingIndicator color={colours.textSecondary} size={36} />}
    </div>
  );
}

/**
 * Narrows loosely typed fields to text. Null, undefined, numbers and objects all become an empty
 * string, so the callers need no checks of their own.
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Anything that must cause a redraw when it changes belongs in snap, because the screen subscribes
 * to snapshots. The state is passed along for its methods and for values such as widget.type.
 */
interface PartProps {
  snap: ChatSnapshot;
  state: ChatDetailState;
}

/**
 * Multi-select swaps the leading button and the title, while the avatar button on the right is
 * built separately and stays in both modes. Until the peer or group record is there, the title is
 * empty and the subtitle line is left out.
 */
function AppBar({ snap, state, onBack }: PartProps & { onBack: () => void }) {
  let leading: ReactNode;
  let title: ReactNode;
  if (snap._isMultiSelect) {
    leading = (
      <button type="button" className={styles.textButton} onClick={() => state.selection.leaveMultiSelect()}>
        取消
      </button>
    );
    title = <div className={styles.titleLine}>{`已选择${snap._selectedIds.size}条消息`}</div>;
  } else {
    leading = (
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <BackArrow className={styles.backIcon} />
      </button>
    );
    if (state.widget.type === 'chat') {
      const u = snap._chatUser;
      // A non-empty remark wins over the nickname. An empty remark has to be tested for explicitly
      // because it means none was set: remark "" with nickname "Ann" shows "Ann".
      const name = u ? (u.remark && u.remark !== '' ? u.remark : u.nickname) : '';
      title = (
        <>
          <div className={styles.titleLine}>
            <span
              className={styles.peerName}
              style={{ color: ColorUtil.string2Color(u?.nickname_color).css }}
              data-testid="chat-title"
            >
              {name}
            </span>
            <FancyNumberBadge isFancy={u?.is_fancy} />
          </div>
          {u && (
            <div
              className={styles.subtitle}
            >{`Velmo ID: ${u.velmo_id} · ${activeStatusText(u.active_status)}`}</div>
          )}
        </>
      );
    } else {
      const g = snap._groupInfo;
      title = (
        <>
          <div className={styles.titleLine}>
            <span
              className={styles.groupName}
              style={{ color: ColorUtil.string2Color(g?.name_color).css }}
              data-testid="chat-title"
            >
              {g?.name ?? ''}
            </span>
            <FancyNumberBadge isFancy={g?.is_fancy} />
          </div>
          {g && (
            <div className={styles.subtitle}>{`群组ID: ${g.group_code ?? ''} · ${g.member_count}位成员`}</div>
          )}
        </>
      );
    }
  }
  const u = snap._chatUser;
  const g = snap._groupInfo;
  // Built even when the record is still null: the optional reads then pass an empty avatar and an
  // undefined nickname, so the button to the conversation info is there from the first draw.
  const avatar =
    state.widget.type === 'chat' ? (
      <CommonAvatar
        size={76}
        avatar={textOf(u?.avatar)}
        nickname={u?.nickname}
        avatarBgColor={u?.avatar_bg_color}
        status={u?.status}
        textColor={colours.white}
      />
    ) : (
      <CommonAvatar
        size={76}
        avatar={textOf(g?.avatar)}
        nickname={g?.name}
        avatarBgColor={textOf(g?.avatar_bg_color)}
        textColor={colours.white}
      />
    );
  return (
    <header className={styles.appBar}>
      <div className={styles.leading}>{leading}</div>
      <div className={styles.title}>{title}</div>
      <button
        type="button"
        className={styles.action}
        aria-label="聊天信息"
        onClick={() => state.openConversationInfo()}
      >
        {avatar}
      </button>
    </header>
  );
}

/**
 * One sentence cut into two blocks, so it breaks at the same place in both cards that use it.
 */
function EncryptedNote() {
  return (
    <>
      <div className={styles.cardNote}>消息和通话已进行加密，只有此聊天</div>
      <div className={styles.cardNote}>中的成员可以查看、收听或分享。</div>
    </>
  );
}

/**
 * Shown in a one-to-one chat without messages. The whole card is a button that sends the hello
 * message; the link below it sits outside that button, so following it does not also send.
 */
function GreetingCard({ snap, state, navigation }: PartProps & { navigation: NavigationContext }) {
  const g = snap._chatUser?.greet_url;
  // greet_url can hold any JSON value. Anything but an object is replaced by an empty one, which
  // leaves a card with blank texts that can still be tapped.
  const greet = isJsonObject(g) ? g : {};
  const image = textOf(greet.image);
  // When mediaSource gives nothing usable for the address, the image is left out but its box
  // stays.
  const safeImage = mediaSource(image, false);
  return (
    <div className={styles.emptyWrap}>
      <button
        type="button"
        className={styles.greetCard}
        onClick={() => void state.sendHelloMessage()}
        data-testid="greet-card"
      >
        <div className={styles.greetTitle}>{textOf(greet.title)}</div>
        <div className={styles.greetText}>{textOf(greet.text)}</div>
        <div className={styles.greetImage}>{safeImage && <img src={safeImage} alt="" />}</div>
      </button>
      <div className={styles.greetNote}>
        {`${snap._chatUser?.nickname ?? ''} 为所有空聊天添加了上述信息`}
        <button
          type="button"
          className={styles.greetLink}
          onClick={() => void openPage(navigation, 'EnterpriseMemberPage')}
        >
          我也要制做
        </button>
      </div>
    </div>
  );
}

/**
 * The group counterpart of the greeting card, with fixed texts instead of ones taken from a
 * record. It sends through the same method and carries the same test id.
 */
function GroupHelloCard({ state }: { state: ChatDetailState }) {
  return (
    <div className={styles.emptyWrap}>
      <button
        type="button"
        className={styles.card}
        onClick={() => void state.sendHelloMessage()}
        data-testid="greet-card"
      >
        <div className={styles.cardTitle}>现在可以对话</div>
        <EncryptedNote />
        <img className={styles.helloPicture} src={helloPicture} alt="" />
      </button>
    </div>
  );
}

/**
 * Looks like the group card but is a plain block, not a button: without membership there is
 * nothing to send from here.
 */
function NotJoinedCard() {
  return (
    <div className={styles.emptyWrap}>
      <div className={styles.card}>
        <div className={styles.cardTitle}>加入群组即可对话</div>
        <EncryptedNote />
      </div>
    </div>
  );
}

/**
 * Shows at most one control, and the order of the checks is the priority: back to the latest
 * messages, then the new-message count, then the plain arrow. With 3 new messages while scrolled
 * up, the count pill shows and the arrow does not.
 */
function FloatingButton({ snap, state }: PartProps) {
  const list = snap._messageList;
  // Applies when the loaded rows surround a target away from the latest page. Scrolling down
  // cannot reach the newest messages there, so this check comes before the two that deal with the
  // bottom of the loaded list. Targets reached from the pinned banner are excluded.
  if (snap._targetMessageId !== null && !snap._fromPinned && !snap._isTargetOnLatestPage && list.length > 0) {
    return (
      <button
        type="button"
        className={`${frame.pill} ${frame.pillLight}`}
        onClick={() => void state.backToLatest()}
      >
        <HistoryIcon className={frame.pillIcon} />
        回到最新消息
      </button>
    );
  }
  if (snap._newMessageCount > 0) {
    return (
      <button
        type="button"
        className={`${frame.pill} ${frame.pillLight}`}
        onClick={() => state.history.onNewMessagePillTap()}
      >
        <DoubleDownIcon className={frame.pillIcon} />
        {`${snap._newMessageCount}条新消息`}
      </button>
    );
  }
  if (!snap._isAtBottom) {
    return (
      <button
        type="button"
        className={frame.toBottom}
        aria-label="回到底部"
        onClick={() => void state._scrollToBottomAnimated()}
      >
        <ArrowDownIcon className={frame.toBottomIcon} />
      </button>
    );
  }
  return null;
}

/**
 * Chooses between loading, an empty-chat card and the list. The useMemo call has to stay above the
 * early returns, because React needs the same hooks in the same order on each draw.
 */
function MessagePanel({ snap, state, navigation }: PartProps & { navigation: NavigationContext }) {
  const list = snap._messageList;
  const hasMore = snap._hasMore;
  // A view over the list, not a copy of its ids: the list's layout follows it by what changed.
  const keys = useMemo<RowKeys>(
    () => ({
      length: list.length + (hasMore ? 1 : 0),
      // With 30 messages and more to come, length is 31: indexes 0 to 29 give message ids and
      // index 30 gives the load-more key.
      keyAt: (i: number) => (i < list.length ? list[i].id : LOAD_MORE_KEY),
    }),
    [list, hasMore],
  );
  const me = state.myId;
  const target = snap._targetMessageId;
  // Found once per draw instead of once per row. Without a target, or with one that is not loaded,
  // it is -1, which equals no row index, so no row is highlighted or anchored.
  const targetIndex = target === null ? -1 : list.findIndex((m) => m.id === target);
  const renderRow = (i: number): ReactNode => {
    if (i >= list.length) return <LoadMoreIndicator loading={snap._isLoadingMore} />;
    const m = list[i];
    return (
      <ChatRow
        message={m}
        divider={needsDivider(list, i)}
        currentUserId={me}
        isHighlighted={i === targetIndex && snap._isHighlighted}
        isTarget={i === targetIndex}
        isMultiSelect={snap._isMultiSelect}
        selectedIds={snap._selectedIds}
        admin={snap._adminPermissions}
        state={state}
      />
    );
  };

  // Cached rows stay visible while the server's page is loading; the loading view is only for a
  // list with nothing in it. This check must precede the empty one, or the greeting would be
  // offered before it is known whether the chat has messages.
  if (snap._isLoading && list.length === 0) {
    return <ChatLikeLoading />;
  }
  if (list.length === 0) {
    return state.widget.type === 'chat' ? (
      <GreetingCard snap={snap} state={state} navigation={navigation} />
    ) : (
      <GroupHelloCard state={state} />
    );
  }
  return (
    <MessageList
      keys={keys}
      renderRow={renderRow}
      controller={state._scrollController}
      padding={AdapterUtil.width(24)}
      testId="message-list"
    />
  );
}

/**
 * The caller creates the state and passes it in; the view subscribes to it but does not create or
 * dispose of it.
 */
export interface ChatDetailViewProps {
  state: ChatDetailState;
  onBack: () => void;
  /** The chat background behind the messages. */
  backgroundStyle?: CSSProperties;
  /** Where pages opened from the screen go (the page's own handle). */
  navigation?: NavigationContext;
}

/** The chat screen drawn from its state's snapshot. */
export function ChatDetailView({ state, onBack, backgroundStyle, navigation = null }: ChatDetailViewProps) {
  // Both methods are passed bare, so they must work without a receiver. getSnapshot has to return
  // the same object until something changes, since React compares results by identity and would
  // otherwise redraw without end.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // A one-to-one chat needs no membership. A group counts as joined only when is_joined is exactly
  // 1, so a group record that is still null shows the not-joined card.
  const joined = state.widget.type === 'chat' || snap._groupInfo?.is_joined === 1;
  // The shield is drawn inside the message area while a panel or the keyboard is open. A press on
  // it still bubbles to the area's onPointerDown, so the composer hears of it although the press
  // did not land on a message.
  const shield = snap._showMorePanel || snap._showEmojiPanel || snap._isKeyboardVisible;
  return (
    <div className={frame.page} data-testid="chat-detail" data-chat-key={state.chatKey}>
      <AppBar snap={snap} state={state} onBack={onBack} />
      <div className={frame.body} style={backgroundStyle}>
        {state.actions.showsNonFriendBar && (
          <NonFriendBar onBlock={() => state.actions.askBlock()} onAdd={() => state.actions.addContact()} />
        )}
        {snap._pinnedMessages.length > 0 && (
          <PinnedMessagePanel
            pinnedMessages={snap._pinnedMessages}
            onClose={() => state.hidePinnedMessages()}
            onTap={(m) => void state.scrollToMessage(m.id, { fromPinned: true })}
          />
        )}
        <div className={frame.messageArea} onPointerDown={() => state.composer.onMessageAreaTouch()}>
          {joined ? <MessagePanel snap={snap} state={state} navigation={navigation} /> : <NotJoinedCard />}
          {shield && <div className={frame.shield} />}
          <div className={frame.floating}>
            <FloatingButton snap={snap} state={state} />
          </div>
        </div>
      </div>
      <div className={frame.bottom}>
        {snap._isMultiSelect ? (
          <MultiSelectFooter
            selectedCount={snap._selectedIds.size}
            onDelete={() => state.actions.deleteSelected()}
            onForward={() => state.actions.forwardSelected()}
          />
        ) : (
          <ChatComposer snap={snap} state={state} />
        )}
      </div>
      <VoiceRecordOverlay
        overlayKey={state.composer._voiceOverlayKey}
        onFinished={(path, seconds) => void state._sendVoiceMessage(path, seconds)}
      />
    </div>
  );
}

/**
 * Reads the user model in a component of its own. A redraw that starts here calls children again
 * with the new style and does not rerun ChatDetail, which created the state.
 */
function ChatBackground({ children }: { children: (style: CSSProperties) => ReactNode }) {
  const model = useUserModel();
  return <>{children(useChatBackgroundStyle(model.chatBackground))}</>;
}

/** The page of one conversation, one to one ("chat") or in a group ("group"). */
export function ChatDetail(props: ChatDetailArgs) {
  const model = useUserModelOnce();
  const page = usePage();
  // The factory closes over the arguments, model and page of the draw that runs it. The state's
  // dependencies come from here too, which lets the view itself be used with any other state
  // object.
  const [, state] = usePageState(() => new ChatDetailState(props, defaultChatDetailDeps(model, page)));
  return (
    <ChatBackground>
      {(style) => (
        <ChatDetailView state={state} onBack={() => page.pop()} backgroundStyle={style} navigation={page} />
      )}
    </ChatBackground>
  );
}
