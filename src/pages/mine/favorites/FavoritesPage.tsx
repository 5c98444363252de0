/*
 * Draws the saved messages as a chat-like list above a composer that saves new ones.
 * `FavoritesPage` builds the state object, and `FavoritesView` subscribes to it and hands both the
 * snapshot and the state down. Components read what to draw from the snapshot and call the state's
 * methods on a tap; a new snapshot then redraws them. Field text, focus, scrolling and the voice
 * overlay are reached through controllers and a ref on the state, not through the snapshot.
 */
import { type CSSProperties, type ReactNode, useMemo, useSyncExternalStore } from 'react';
import { CommonLoadingIndicator } from '../../../components/CommonLoadingIndicator';
import { PageBar } from '../../../components/PageBar';
import { usePage } from '../../../components/PageStack';
import { usePageState } from '../../../components/PageState';
import { useChatBackgroundStyle } from '../../../components/useChatBackgroundStyle';
import { colours } from '../../../constants/colours';
import { useUserModel, useUserModelOnce } from '../../../models/UserModelContext';
import type { MessageResponse } from '../../../types/MessageResponse';
import { AdapterUtil } from '../../../utils/AdapterUtil';
import { BinIcon, ForwardIcon } from '../../chat/actions/ActionIcons';
import { openChatContextMenu } from '../../chat/actions/ChatContextMenu';
import styles from '../../chat/chatLike.module.css';
import { ChatLikeLoading, ChatLikeMessages, ChatLikeRow, useComposerField } from '../../chat/chatLikeParts';
import { AlbumPanel } from '../../chat/composer/AlbumPanel';
import { ChatInputBar } from '../../chat/composer/ChatInputBar';
import { EmojiPanel } from '../../chat/composer/ComposerPanels';
import composer from '../../chat/composer/composer.module.css';
import { VoiceRecordOverlay } from '../../chat/composer/VoiceRecordOverlay';
import type { ChatContextMenuItem } from '../../chat/widgets/ChatContextMenuItem';
import { ChatMessageItem } from '../../chat/widgets/ChatMessageItem';
import { SYSTEM_NOTICE_TYPES, SystemMessageItem } from '../../chat/widgets/SystemMessageItem';
import {
  FavoritesPageState,
  type FavoritesSnapshot,
  FORWARDABLE_TYPES,
  isUnsaved,
} from './FavoritesPageState';
import { defaultFavoritesDeps } from './favoritesDeps';

/**
 * A string among numeric message ids, so the key of the trailing row cannot collide with a
 * message.
 */
const LOAD_MORE_KEY = 'load-more';
const RED = colours.dangerRed;

/** The long-press entries of a saved message: "转发" for the four types that offer it, always "取消收藏". */
export function favoriteMenu(state: FavoritesPageState, m: MessageResponse): ChatContextMenuItem[] {
  // A local copy has no id the server knows, so there is nothing to forward or remove yet.
  if (isUnsaved(m)) return [];
  const items: ChatContextMenuItem[] = [];
  if (FORWARDABLE_TYPES.has(m.content_type))
    items.push({ label: '转发', icon: <ForwardIcon />, onTap: () => state.openForward(m) });
  items.push({
    label: '取消收藏',
    icon: <BinIcon />,
    // The menu does not wait for the removal; the state reports the outcome and updates the list
    // itself.
    onTap: () => void state._deleteItem(m.id),
    textColor: RED,
    iconColor: RED,
  });
  return items;
}

/**
 * Drawn in `currentColor`, so the stylesheet sets its colour; hidden from screen readers because
 * the text below it says the same.
 */
function CloudIcon() {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" aria-hidden="true">
      <path d="M7 18h10.5a4 4 0 0 0 .6-7.96A6 6 0 0 0 6.4 9.2 4.5 4.5 0 0 0 7 18z" strokeLinejoin="round" />
    </svg>
  );
}

function EmptyFavorites() {
  return (
    <div className={styles.empty} data-testid="favorites-empty">
      <div className={styles.emptyIcon}>
        <CloudIcon />
      </div>
      <div className={styles.emptyTitle}>收藏夹是空的</div>
      <div className={styles.emptyLine}>转发消息到这里保存它们</div>
      <div className={styles.emptyLine}>发送媒体和文件来储存它们</div>
    </div>
  );
}

function Messages({ snap, state }: { snap: FavoritesSnapshot; state: FavoritesPageState }) {
  const list = snap.messages;
  // Keys and rows must stay in step: with 20 messages and more to come there are 21 keys, and
  // index 20 is the loading row. The memo keeps the same array when a snapshot changes something
  // else, such as an open panel.
  const keys = useMemo(() => {
    const k: (string | number)[] = list.map((m) => m.id);
    if (snap.hasMore) k.push(LOAD_MORE_KEY);
    return k;
  }, [list, snap.hasMore]);
  const me = state.myId;
  // No rows means either that the first page is still loading or that there is nothing to show; a
  // failed first page ends in the empty state as well. The return comes after `useMemo`, since
  // hooks must run in the same order on each render.
  if (list.length === 0) {
    if (snap.initialLoading) return <ChatLikeLoading />;
    return <EmptyFavorites />;
  }
  const renderRow = (i: number): ReactNode => {
    // Past the last message lies the row added for `LOAD_MORE_KEY`. It must be handled before
    // `list[i]` is read, which would be undefined here. The row stays in place while idle and
    // shows its spinner only during a load.
    if (i >= list.length)
      return (
        <div className={styles.loadMore} data-load-more="">
          {snap.loadingMore && <CommonLoadingIndicator color={colours.textSecondary} size={36} />}
        </div>
      );
    const m = list[i];
    return (
      <ChatLikeRow list={list} index={i}>
        {SYSTEM_NOTICE_TYPES.has(m.content_type) ? (
          <SystemMessageItem content={m.content} />
        ) : (
          <ChatMessageItem
            message={m}
            currentUserId={me}
            contextItems={favoriteMenu(state, m)}
            onLongPress={(r) => openChatContextMenu(r.anchor, r.items, r.alignment)}
            isLocalCopy={isUnsaved(m) && me !== null && m.sender_id === me}
          />
        )}
      </ChatLikeRow>
    );
  };
  return <ChatLikeMessages keys={keys} renderRow={renderRow} controller={state.scroll} />;
}

function Composer({ snap, state }: { snap: FavoritesSnapshot; state: FavoritesPageState }) {
  const controller = state.text;
  // The typed text lives in the controller, so this hook supplies the current value and the ref
  // for the field.
  const [fieldRef, value] = useComposerField(controller, state.focus);
  // Looked up at each gesture, not at render: the overlay is mounted by `FavoritesView` and the
  // ref can still be null, in which case the gesture is dropped.
  const overlay = () => state.voiceOverlay.current;
  const panelOpen = snap.mediaPanelOpen || snap.emojiPanelOpen;
  // Below the row: the live keyboard, an open panel, or the bottom safe area.
  let area: string | number;
  // The order decides: a visible keyboard wins over an open panel. With a keyboard of 300 the area
  // is its live inset; a panel opened afterwards takes the remembered 300, so the input row does
  // not jump. Until a keyboard height is known, the panel falls back to a scaled 600.
  if (snap.keyboardVisible) area = snap.inset;
  else if (panelOpen) area = snap.keyboardHeight > 0 ? snap.keyboardHeight : AdapterUtil.width(600);
  else area = 'var(--safe-bottom)';
  return (
    <div className={composer.composer}>
      <ChatInputBar
        value={value}
        fieldRef={fieldRef}
        isVoiceMode={snap.voiceMode}
        onEmojiTap={() => state.onEmojiTap()}
        onMoreTap={() => state.onPlusTap()}
        onVoiceToggle={() => void state.onVoiceToggle()}
        onSend={() => void state.sendText()}
        onChanged={(v) => {
          // Typing goes back into the controller, which is where sending takes the text from.
          controller.value = v;
        }}
        onVoiceStart={() => void overlay()?.start()}
        onVoiceEnd={() => void overlay()?.stop()}
        onVoiceMove={(pos) => overlay()?.updateMove(pos)}
      />
      <div
        className={panelOpen ? `${composer.panel} ${composer.panelOpen}` : composer.panel}
        data-testid="composer-panel"
        style={{ height: area, transition: 'none' }}
      >
        {panelOpen && <div className={composer.panelGap} />}
        {snap.mediaPanelOpen && <AlbumPanel onAlbum={() => void state.sendAlbumMessage()} />}
        {snap.emojiPanelOpen && <EmojiPanel onSelect={(e) => state.onEmojiSelected(e)} />}
      </div>
    </div>
  );
}

interface FavoritesViewProps {
  state: FavoritesPageState;
  /**
   * When absent, the message area keeps the look the stylesheet gives it.
   */
  backgroundStyle?: CSSProperties;
}

function FavoritesView({ state, backgroundStyle }: FavoritesViewProps) {
  // React calls these functions without a receiver, so they must be bound to the state.
  // `getSnapshot` must also return the same object until something changes, or React would render
  // again and again.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <div className={styles.page} data-testid="favorites">
      <PageBar title="收藏夹" />
      <div className={styles.body} style={backgroundStyle}>
        <div className={styles.messageArea} onPointerDown={() => state.onMessageAreaTap()}>
          <Messages snap={snap} state={state} />
        </div>
        <VoiceRecordOverlay
          overlayKey={state.voiceOverlay}
          onFinished={(path, seconds) => void state._sendVoiceMessage(path, seconds)}
        />
      </div>
      <div className={styles.bottom} style={{ paddingBottom: 0 }}>
        <Composer snap={snap} state={state} />
      </div>
    </div>
  );
}

/** The user's favourites: saved messages as a chat-like list, with a composer that saves more. */
export function FavoritesPage() {
  const model = useUserModelOnce();
  const page = usePage();
  // The dependencies need the user model and this page's handle, so the state is built here and
  // then passed down.
  const [, state] = usePageState(() => new FavoritesPageState(defaultFavoritesDeps(model, page)));
  const background = useChatBackgroundStyle(useUserModel().chatBackground);
  return <FavoritesView state={state} backgroundStyle={background} />;
}
