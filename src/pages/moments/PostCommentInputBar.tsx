/*
 * Draws the comment field with its buttons and keeps the area below it as tall as the keyboard, so
 * that the bar holds its place when the emoji panel and the keyboard swap. The text, the reply
 * target and the sending belong to the parent; this code holds only the panel state and the
 * keyboard height. The height is measured from the visual viewport, kept in storage and used again
 * for the panel on the next mount. Focus closes the panel, and opening the panel blurs the field,
 * so the two exclude each other.
 */
import { useEffect, useRef, useState } from 'react';
import { colours } from '../../constants/colours';
import type { CommentResponse } from '../../types/CommentResponse';
import { PrefKeys, StorageUtil } from '../../utils/StorageUtil';
import { EMOJIS } from '../chat/composer/composerText';
import { DEFAULT_KEYBOARD_HEIGHT, inputHint, insertEmoji } from './commentInput';
import { ArrowUpIcon, KeyboardIcon, SmileIcon } from './momentIcons';
import styles from './PostDetailPage.module.css';

/** A keyboard counts as shown when it covers more than this many pixels. */
const KEYBOARD_MIN_INSET = 80;

/**
 * The pixels at the bottom of the window that the visual viewport doesn't cover: 800 high with 500
 * visible and no offset gives 300. It is 0 where the API is missing, and never negative.
 */
function keyboardInset(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/**
 * Null means that storage isn't loaded yet or holds no height, which callers tell apart from a
 * real figure.
 */
function storedHeight(): number | null {
  if (!StorageUtil.isLoaded() || !StorageUtil.containsKey(PrefKeys.keyboardHeight)) return null;
  return StorageUtil.getDouble(PrefKeys.keyboardHeight, DEFAULT_KEYBOARD_HEIGHT);
}

/**
 * Not awaited, as the screen doesn't depend on the write. Before storage is loaded the height is
 * simply not kept.
 */
function storeHeight(h: number): void {
  if (StorageUtil.isLoaded()) void StorageUtil.putDouble(PrefKeys.keyboardHeight, h);
}

function CommentEmojiPicker({ height, onSelect }: { height: number; onSelect: (e: string) => void }) {
  return (
    <div
      className={styles.emojiPanel}
      style={{ height: Math.max(0, height) }}
      data-key="comment_emoji_picker"
    >
      <div className={styles.handle} />
      <div className={styles.emojiTitle}>选择表情</div>
      <div className={styles.emojiGrid}>
        {EMOJIS.map((e, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the list holds one emoji twice
            key={i}
            type="button"
            className={styles.emojiCell}
            onPointerDown={(ev) => ev.preventDefault()}
            onClick={() => onSelect(e)}
          >
            {e}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface PostCommentInputBarProps {
  text: string;
  onText: (t: string) => void;
  /**
   * The comment being answered, or null for a comment on the post itself; it feeds the hint.
   */
  replyTarget: CommentResponse | null;
  onSend: () => void;
  visibility: number | null;
  commentPermission: number | null;
  isAuthor: boolean;
  /**
   * A counter, not a flag: the field is focused when the number changes to one above 0, so the
   * parent must raise it for every request. `blurRequest` works the same way.
   */
  focusRequest: number;
  blurRequest: number;
  onFocusChanged: (focused: boolean) => void;
}

/**
 * The comment field with its hint by permission, the emoji toggle and the send button, over a
 * bottom area that holds the emoji panel or the room of the keyboard.
 */
export function PostCommentInputBar(p: PostCommentInputBarProps) {
  const input = useRef<HTMLInputElement>(null);
  const [showEmoji, setShowEmoji] = useState(false);
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  // The initialiser reads storage once, at mount; later changes come from the measurements below.
  const [keyboardHeight, setKeyboardHeight] = useState(() => storedHeight() ?? DEFAULT_KEYBOARD_HEIGHT);
  const { hint, enabled } = inputHint(p.replyTarget, p.visibility, p.commentPermission, p.isAuthor);

  // Subscribes once, which works because the handler reads refs and storage and no state that
  // could grow stale.
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    const onResize = () => {
      const inset = keyboardInset();
      const visible = inset > KEYBOARD_MIN_INSET;
      setKeyboardVisible(visible);
      // A keyboard that has come up takes the place of the panel.
      if (visible) setShowEmoji(false);
      // The stored height only grows here.
      if (inset > 0 && document.activeElement === input.current && inset > (storedHeight() ?? 0)) {
        storeHeight(inset);
        setKeyboardHeight(inset);
      }
    };
    vv.addEventListener('resize', onResize);
    return () => vv.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => {
    if (p.focusRequest > 0) input.current?.focus();
  }, [p.focusRequest]);
  useEffect(() => {
    if (p.blurRequest > 0) input.current?.blur();
  }, [p.blurRequest]);

  // Swaps between panel and keyboard. Closing the panel focuses the field, which calls the
  // keyboard back.
  const toggleEmoji = () => {
    // The button is marked with aria-disabled only, which doesn't stop clicks, so the check is
    // made here.
    if (!enabled) return;
    if (showEmoji) {
      setShowEmoji(false);
      input.current?.focus();
      return;
    }
    // Measured before the blur below, because the blur sends the keyboard away and its height with
    // it.
    const inset = keyboardInset();
    if (inset > 0) {
      setKeyboardHeight(inset);
      storeHeight(inset);
    }
    input.current?.blur();
    setShowEmoji(true);
  };

  // Puts the emoji at the caret or over the selection and hands the new text to the parent.
  const pick = (emoji: string) => {
    const el = input.current;
    const r = insertEmoji(p.text, el?.selectionStart ?? null, el?.selectionEnd ?? null, emoji);
    p.onText(r.text);
    // Waits a frame so that the new value is in the field; writing a value moves the caret to the
    // end, which would undo an earlier setting.
    requestAnimationFrame(() => el?.setSelectionRange(r.caret, r.caret));
  };

  const open = showEmoji || keyboardVisible;
  return (
    <div className={styles.inputBar} data-testid="comment-input-bar">
      <div className={styles.inputRow}>
        <input
          ref={input}
          className={styles.field}
          value={p.text}
          placeholder={hint}
          aria-label="评论"
          disabled={!enabled}
          enterKeyHint="send"
          onChange={(e) => p.onText(e.target.value)}
          onFocus={() => {
            setShowEmoji(false);
            p.onFocusChanged(true);
          }}
          onBlur={() => p.onFocusChanged(false)}
          onKeyDown={(e) => {
            // An Enter that ends an input method's composition is not a send.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing && enabled) p.onSend();
          }}
        />
        <button
          type="button"
          className={styles.emojiToggle}
          aria-label={showEmoji ? '键盘' : '表情'}
          aria-disabled={!enabled}
          onPointerDown={(e) => e.preventDefault()}
          onClick={toggleEmoji}
        >
          {showEmoji ? (
            <KeyboardIcon size={52} color={colours.grey39Cool} />
          ) : (
            <SmileIcon size={52} color={colours.grey39Cool} />
          )}
        </button>
        <button
          type="button"
          className={styles.send}
          style={{ background: enabled ? colours.accentBlueBright : colours.grey78Cool }}
          aria-label="发送"
          aria-disabled={!enabled}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => {
            if (enabled) p.onSend();
          }}
        >
          <ArrowUpIcon size={36} color={colours.white} />
        </button>
      </div>
      <div
        className={styles.bottomArea}
        style={{ height: open ? keyboardHeight : 'env(safe-area-inset-bottom, 0px)' }}
        data-key="comment_emoji_container"
        onTransitionEnd={() => {
          // Once the area has stopped moving, the height is taken as it is, even when smaller than
          // the stored one, unlike in the resize handler.
          const inset = keyboardInset();
          if (!showEmoji && inset > 0) {
            setKeyboardHeight(inset);
            storeHeight(inset);
          }
        }}
      >
        {showEmoji ? (
          <CommentEmojiPicker height={keyboardHeight} onSelect={pick} />
        ) : (
          <div data-key="comment_empty_spacer" />
        )}
      </div>
    </div>
  );
}
