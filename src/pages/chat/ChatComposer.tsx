/*
 * Draws the bottom of the chat from a snapshot and hands taps, text changes and voice gestures to
 * the screen state and its composer, which decide what changes. The snapshot picks the footer and
 * panels, while the text comes by subscription from the composer's controller. In the other
 * direction, effects lend the composer access to the DOM: focus and blur of the field, and the
 * height of the panel area. Both are withdrawn on unmount.
 */
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ChatDetailState } from './ChatDetailState';
import type { ChatSnapshot } from './chatTypes';
import { ChatInputBar } from './composer/ChatInputBar';
import { BottomButton, EmojiPanel, MorePanel, QuickReplyPanel, ReplyBar } from './composer/ComposerPanels';
import styles from './composer/composer.module.css';
import { footerKind } from './composer/composerText';

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The lower edge of the chat screen: the quick replies (while open and not empty), the footer
 * (a join, mute or unblock bar, or the reply bar over the composer row), and
 * the panel area, as tall as the keyboard while a panel or the keyboard shows.
 */
export function ChatComposer({ snap, state }: { snap: ChatSnapshot; state: ChatDetailState }) {
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const { composer } = state;
  // Subscribing here redraws the field when code changes the text, such as an inserted emoji,
  // without waiting for a new snapshot. The controller must return the same value object until
  // something changes, or React would keep rendering.
  const controller = composer._textController;
  const value = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.value,
    () => controller.value,
  );

  useEffect(() => {
    // The callbacks read the ref at call time, so they reach the new textarea after voice mode has
    // removed and redrawn it, and do nothing while there is none.
    const node = composer._focusNode;
    node.attach({
      focus: () => fieldRef.current?.focus(),
      blur: () => fieldRef.current?.blur(),
      hasFocus: () => fieldRef.current !== null && document.activeElement === fieldRef.current,
    });
    composer.menuHeight = () => menuRef.current?.getBoundingClientRect().height ?? 0;
    return () => {
      node.attach(null);
      composer.menuHeight = () => 0;
    };
  }, [composer]);

  // The caret follows the screen's own insertions (a mention, a token removed).
  useEffect(() => {
    const el = fieldRef.current;
    // A negative start is no usable offset, and a field without the focus is left alone.
    if (!el || value.selectionStart < 0 || document.activeElement !== el) return;
    if (el.selectionStart !== value.selectionStart || el.selectionEnd !== value.selectionEnd)
      el.setSelectionRange(value.selectionStart, value.selectionEnd);
  }, [value]);

  const type = state.widget.type;
  const kind = footerKind(type, snap);
  // Looked up at each gesture, not once per render, so a voice overlay that mounts later is still
  // found.
  const overlay = () => composer._voiceOverlayKey.current;
  let footer: ReactNode;
  switch (kind) {
    case 'multiSelect':
      // The screen draws multi-select's own footer in this place.
      footer = null;
      break;
    case 'join':
      footer = <BottomButton label="加入群组" onTap={() => void composer.joinGroup()} />;
      break;
    case 'muted':
      // Without onTap the bar only informs; there is nothing a muted member can do here.
      footer = <BottomButton label="全员禁言" />;
      break;
    case 'unblock':
      footer = <BottomButton label="取消屏蔽" onTap={() => void composer.unBlockUser()} />;
      break;
    default:
      footer = (
        <>
          {snap._replyMessage && (
            <ReplyBar message={snap._replyMessage} onClose={() => composer.replyTo(null)} />
          )}
          <ChatInputBar
            value={value}
            fieldRef={fieldRef}
            isVoiceMode={snap._isVoiceMode}
            onEmojiTap={() => composer.onEmojiTap()}
            onMoreTap={() => composer.onMoreTap()}
            onVoiceToggle={() => void composer.onVoiceToggle()}
            onSend={() => void state.sendTextMessage()}
            onChanged={(v) => composer.onComposerChanged(v)}
            onVoiceStart={() => void overlay()?.start()}
            onVoiceEnd={() => void overlay()?.stop()}
            onVoiceMove={(pos) => overlay()?.updateMove(pos)}
          />
        </>
      );
  }

  // Both panels and the keyboard share one area of one height, so the footer does not jump when
  // one replaces another.
  const panelOpen = snap._showMorePanel || snap._showEmojiPanel;
  const me = state._userModel.userInfo;
  return (
    <div className={styles.composer}>
      {snap._showQuickReplyPanel && snap._quickReplies.length > 0 && (
        <QuickReplyPanel
          replies={snap._quickReplies}
          loading={snap._isLoadingQuickReplies}
          owner={{ avatar: textOf(me?.avatar), nickname: me?.nickname, avatarBgColor: me?.avatar_bg_color }}
          onHeaderTap={() => composer.onQuickReplyHeaderTap()}
          onTap={(r) => composer.onQuickReplyTap(r)}
        />
      )}
      {footer}
      <div
        ref={menuRef}
        className={panelOpen ? `${styles.panel} ${styles.panelOpen}` : styles.panel}
        data-testid="composer-panel"
        style={{ height: panelOpen || snap._isKeyboardVisible ? snap._keyboardHeight : 0 }}
      >
        <div className={styles.panelGap} />
        {snap._showMorePanel && (
          <MorePanel
            isGroup={type === 'group'}
            actions={{
              onAlbum: () => void state.sendAlbumMessage(),
              // The flag says whether the call has video: false needs the microphone alone, true
              // the camera too.
              onVoiceCall: () => void composer.startCall(false),
              onVideoCall: () => void composer.startCall(true),
              onCard: () => composer.openGiftPage('card'),
              onCredit: () => composer.openGiftPage('credit'),
            }}
          />
        )}
        {snap._showEmojiPanel && <EmojiPanel onSelect={(e) => composer.onEmojiSelected(e)} />}
      </div>
    </div>
  );
}
