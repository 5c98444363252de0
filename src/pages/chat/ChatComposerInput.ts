import type { MessageResponse } from '../../types/MessageResponse';
import type { MentionItem } from './ChatSendPipeline';
import { FocusNode, TextController, type TextValue } from './ComposerControllers';
import type { ChatDetailDeps, ChatSnapshot, ScreenHost } from './chatTypes';

/** The lowest height kept for the emoji and more panels. */
export const MIN_KEYBOARD_HEIGHT = 200;

type ComposerFields =
  | '_lastTextValue'
  | '_mentionList'
  | '_replyMessage'
  | '_showMorePanel'
  | '_showEmojiPanel'
  | '_isVoiceMode'
  | '_isKeyboardVisible'
  | '_keyboardHeight';

/** What the composer part needs of the screen beyond its fields. */
export interface ComposerHost extends ScreenHost<ComposerFields> {
  readonly isGroup: boolean;
  /** Jumps the list to its newest end. */
  scrollToBottom(): void;
  sendTextMessage(): Promise<void>;
}

type ComposerDeps = Pick<
  ChatDetailDeps,
  'readKeyboardHeight' | 'writeKeyboardHeight' | 'bottomInset' | 'subscribeKeyboard' | 'subscribeMetrics'
>;

/**
 * The composer's side of the screen: the text and its focus, pending mentions and the reply
 * target, the more and emoji panels, and the keyboard (its height, kept from a floor of 200,
 * and whether it shows). The emoji panel, voice mode and the quick replies are drawn from the
 * screen's fields but not switched from here yet.
 */
export class ChatComposerInput {
  readonly _textController = new TextController();
  readonly _focusNode = new FocusNode();

  constructor(
    private readonly host: ComposerHost,
    private readonly deps: ComposerDeps,
  ) {}

  /** Reads the stored keyboard height (raising it to the floor) and follows the keyboard. */
  start(): void {
    const h = this.host;
    const stored = this.deps.readKeyboardHeight() ?? 0;
    if (stored < MIN_KEYBOARD_HEIGHT) {
      this.deps.writeKeyboardHeight(MIN_KEYBOARD_HEIGHT);
      h.set({ _keyboardHeight: MIN_KEYBOARD_HEIGHT });
    } else {
      h.set({ _keyboardHeight: stored });
    }
    h.own(this.deps.subscribeMetrics(() => this.didChangeMetrics()));
    h.own(this.deps.subscribeKeyboard((visible) => h.set({ _isKeyboardVisible: visible })));
  }

  /** Releases the focus node (the field registers itself again when it is drawn). */
  dispose(): void {
    this._focusNode.dispose();
  }

  /** A keyboard taller than the stored height, measured while the field has focus, is kept. */
  didChangeMetrics(): void {
    const h = this.host;
    h.afterFrame(() => {
      const inset = this.deps.bottomInset();
      if (inset > 0 && this._focusNode.hasFocus && inset > (this.deps.readKeyboardHeight() ?? 0)) {
        this.deps.writeKeyboardHeight(inset);
        h.set({ _keyboardHeight: inset });
      }
      h.scrollToBottom();
    });
  }

  /** A user edit of the composer's text. */
  onComposerChanged(value: TextValue): void {
    if (!this.host.mounted) return;
    this._textController.value = value;
    this.host.set({ _lastTextValue: value });
  }

  /** Empties the field for a sent text; gives the fields to write in the same change as the copy. */
  clearForSend(): Partial<Pick<ChatSnapshot, '_lastTextValue'>> {
    this._textController.clear();
    return { _lastTextValue: this._textController.value };
  }

  /** Clears the pending mentions and the reply target. */
  clearMentionsAndReply(): void {
    this.host.set({ _mentionList: [], _replyMessage: null });
  }

  /** The message the next text answers (the message menu's reply); null cancels it. */
  replyTo(message: MessageResponse | null): void {
    this.host.set({ _replyMessage: message });
  }

  /** Pending mentions added after those already there (the member picker, an avatar's long press). */
  addMentions(items: readonly MentionItem[]): void {
    if (items.length > 0) this.host.set({ _mentionList: [...this.host.state._mentionList, ...items] });
  }

  /** The plus button: opens or closes the more panel. */
  onMoreTap(): void {
    this._focusNode.unfocus();
    this.host.set({
      _isVoiceMode: false,
      _showEmojiPanel: false,
      _showMorePanel: !this.host.state._showMorePanel,
    });
  }

  /** A touch on the message area closes the panels and the keyboard. */
  onMessageAreaTouch(): void {
    this._focusNode.unfocus();
    this.host.set({ _showMorePanel: false, _showEmojiPanel: false });
  }

  /** Closes the more and emoji panels and the keyboard flag (photos or videos were picked). */
  closePanelsForMedia(): void {
    this.host.set({ _showMorePanel: false, _showEmojiPanel: false, _isKeyboardVisible: false });
  }

  /** A quick button of a bubble: its text goes into the composer and is sent. */
  onQuickButtonTap(text: string): void {
    this._textController.text = text;
    void this.host.sendTextMessage();
  }

  /** Group screens: a mention of the sender goes into the composer at the caret. */
  _handleAvatarLongPress(message: MessageResponse): void {
    const h = this.host;
    if (!h.isGroup || !h.mounted) return;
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
    this._textController.value = next;
    h.set({
      _lastTextValue: next,
      ...(message.sender_id !== null
        ? { _mentionList: [...h.state._mentionList, { userId: message.sender_id, name: nickname }] }
        : {}),
    });
    this._focusNode.requestFocus();
  }
}
