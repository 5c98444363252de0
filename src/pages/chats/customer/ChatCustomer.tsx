/*
 * Draws one customer-service session's chat: the message list, the floating button over it, and
 * the composer with its album and emoji panels. `ChatCustomer` obtains the session's
 * `ChatCustomerState`, and the view below it subscribes to that state's snapshot. The snapshot and
 * the state are then handed down together: parts draw from the snapshot and report taps, touches
 * and appearing rows by calling the state, which publishes the next snapshot. The typed text takes
 * another path, through the state's text controller, so it is not part of the snapshot.
 */
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { CommonLoadingIndicator } from '../../../components/CommonLoadingIndicator';
import { PageBar } from '../../../components/PageBar';
import { usePageState } from '../../../components/PageState';
import { useChatBackgroundStyle } from '../../../components/useChatBackgroundStyle';
import { colours } from '../../../constants/colours';
import { useUserModel, useUserModelOnce } from '../../../models/UserModelContext';
import { ArrowDownIcon, DoubleDownIcon } from '../../chat/ChatDetailIcons';
import styles from '../../chat/chatLike.module.css';
import { ChatLikeLoading, ChatLikeMessages, ChatLikeRow, useComposerField } from '../../chat/chatLikeParts';
import { AlbumPanel } from '../../chat/composer/AlbumPanel';
import { ChatInputBar } from '../../chat/composer/ChatInputBar';
import { EmojiPanel } from '../../chat/composer/ComposerPanels';
import composer from '../../chat/composer/composer.module.css';
import { ChatMessageItem } from '../../chat/widgets/ChatMessageItem';
import { type ChatCustomerSnapshot, ChatCustomerState } from './ChatCustomerState';
import { defaultChatCustomerDeps } from './chatCustomerDeps';

/**
 * A string, so it cannot equal a message's numeric id among the row keys.
 */
const LOAD_MORE_KEY = 'load-more';

/** The row at the older end: a spinner that asks for the next page when it comes into view. */
function LoadMoreRow({ page, onShown }: { page: number; onShown(): void }) {
  // The ref carries the latest callback into an effect that depends on `page` alone; with the
  // callback as a dependency, the new arrow function of each render would trigger another request.
  const shown = useRef(onShown);
  shown.current = onShown;
  // Once per appearance of the row and page reached: a failed page is not asked for again by itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page number marks a new request
  useEffect(() => shown.current(), [page]);
  return (
    <div className={styles.loadMore} data-load-more="">
      <CommonLoadingIndicator color={colours.textSecondary} size={36} />
    </div>
  );
}

/**
 * The unread pill is tested before the arrow, so away from the bottom with 3 new messages the user
 * sees "3条新消息" and no second button. With a count of 0 the arrow appears, and at the bottom
 * nothing does.
 */
function Floating({ snap, state }: { snap: ChatCustomerSnapshot; state: ChatCustomerState }) {
  if (snap.newMessageCount > 0) {
    return (
      <button
        type="button"
        className={`${styles.pill} ${styles.pillDark}`}
        onClick={() => state.onToBottomTap()}
      >
        <DoubleDownIcon className={styles.pillIcon} />
        {`${snap.newMessageCount}条新消息`}
      </button>
    );
  }
  if (!snap.atBottom) {
    return (
      <button
        type="button"
        className={styles.toBottom}
        aria-label="回到底部"
        onClick={() => state.onToBottomTap()}
      >
        <ArrowDownIcon className={styles.toBottomIcon} />
      </button>
    );
  }
  return null;
}

function Messages({ snap, state }: { snap: ChatCustomerSnapshot; state: ChatCustomerState }) {
  const list = snap.messages;
  // One key per row in list order, newest first, with the loader last: 30 messages with more to
  // come give 31 keys, and index 30 is the loader. `renderRow` relies on this same order.
  const keys = useMemo(() => {
    const k: (string | number)[] = list.map((m) => m.id);
    if (snap.hasMore) k.push(LOAD_MORE_KEY);
    return k;
  }, [list, snap.hasMore]);
  const me = state.myId;
  const renderRow = (i: number): ReactNode => {
    if (i >= list.length) return <LoadMoreRow page={snap.page} onShown={() => state.onLoadMoreRowShown()} />;
    const m = list[i];
    // A row counts as a local copy when its id is negative and the signed-in user sent it; without
    // a signed-in user `me` is null and no row qualifies.
    return (
      <ChatLikeRow list={list} index={i}>
        <ChatMessageItem
          message={m}
          currentUserId={me}
          onQuickButtonTap={(text) => state.onQuickButtonTap(text)}
          isLocalCopy={m.id < 0 && me !== null && m.sender_id === me}
        />
      </ChatLikeRow>
    );
  };
  // The early return comes after `useMemo` so that the hooks run in the same order on each render.
  // A failed first page also ends this spinner.
  if (snap.initialLoading) return <ChatLikeLoading />;
  return <ChatLikeMessages keys={keys} renderRow={renderRow} controller={state.scroll} />;
}

function Composer({ snap, state }: { snap: ChatCustomerSnapshot; state: ChatCustomerState }) {
  const panelRef = useRef<HTMLDivElement | null>(null);
  const controller = state.text;
  const [fieldRef, value] = useComposerField(controller, state.focus);
  // Lends the state a way to measure the panel's drawn height, which it compares with
  // `panelHeight` frame by frame while a panel opens. The cleanup puts back a zero reading, so the
  // state does not keep measuring through a removed view.
  useEffect(() => {
    state.menuHeight = () => panelRef.current?.getBoundingClientRect().height ?? 0;
    return () => {
      state.menuHeight = () => 0;
    };
  }, [state]);
  // The area below keeps `panelHeight` for an open panel and for a visible keyboard alike. The
  // state closes both panels when the keyboard shows, so without the keyboard case the composer
  // would drop at that moment.
  const panelOpen = snap.mediaPanelOpen || snap.emojiPanelOpen;
  return (
    <div className={composer.composer}>
      <ChatInputBar
        value={value}
        fieldRef={fieldRef}
        isVoiceMode={false}
        onEmojiTap={() => state.onEmojiTap()}
        onMoreTap={() => state.onPlusTap()}
        // Voice notes are not sent here: the voice button does nothing.
        onVoiceToggle={() => undefined}
        onSend={() => void state._sendTextMessage()}
        onChanged={(v) => {
          // The controller has to hold the current text, since sending reads it from there and not
          // from the field.
          controller.value = v;
        }}
      />
      <div
        ref={panelRef}
        className={panelOpen ? `${composer.panel} ${composer.panelOpen}` : composer.panel}
        data-testid="composer-panel"
        style={{ height: panelOpen || snap.keyboardVisible ? snap.panelHeight : 0 }}
      >
        <div className={composer.panelGap} />
        {snap.mediaPanelOpen && <AlbumPanel onAlbum={() => void state._sendAlbumMessage()} />}
        {snap.emojiPanelOpen && <EmojiPanel onSelect={(e) => state.onEmojiSelected(e)} />}
      </div>
    </div>
  );
}

interface ChatCustomerViewProps {
  state: ChatCustomerState;
  backgroundStyle?: CSSProperties;
}

/** The customer-service chat drawn from its state. */
function ChatCustomerView({ state, backgroundStyle }: ChatCustomerViewProps) {
  // Both functions are passed without their object, so they must work when called without a
  // receiver.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The shield sits inside the message area, so a press on it bubbles to `onMessageAreaTouch`,
  // which drops the focus and closes both panels.
  const shield = snap.mediaPanelOpen || snap.emojiPanelOpen || snap.keyboardVisible;
  return (
    <div className={styles.page} data-testid="chat-customer">
      <PageBar title="Velmo官方客服" />
      <div className={styles.body} style={backgroundStyle}>
        <div className={styles.messageArea} onPointerDown={() => state.onMessageAreaTouch()}>
          <Messages snap={snap} state={state} />
          {shield && <div className={styles.shield} />}
          <div className={styles.floating}>
            <Floating snap={snap} state={state} />
          </div>
        </div>
      </div>
      <div className={styles.bottom}>
        <Composer snap={snap} state={state} />
      </div>
    </div>
  );
}

/** The chat with the operator's support staff in one customer-service session. */
export function ChatCustomer({ sessionId }: { sessionId: number }) {
  const model = useUserModelOnce();
  // The state fixes its session at construction: the cache key, the requests and the frame filter
  // all use that id, so one instance cannot be moved to another session.
  const [, state] = usePageState(() => new ChatCustomerState(sessionId, defaultChatCustomerDeps(model)));
  const background = useChatBackgroundStyle(useUserModel().chatBackground);
  return <ChatCustomerView state={state} backgroundStyle={background} />;
}
