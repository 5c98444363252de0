import type { JsonObject } from '../../types/Json';
import { LoginResponse } from '../../types/LoginResponse';
import type { MessageResponse } from '../../types/MessageResponse';
import { type QuickReplyItem, QuickReplyType } from '../../types/QuickReplyItem';
import { CALL_PERMISSION_TEXT } from '../calls/callTexts';
import type { MentionItem } from './ChatSendPipeline';
import { FocusNode, TextController, type TextValue } from './ComposerControllers';
import type { ChatDetailDeps, ChatSnapshot, ComposerServices, ScreenHost } from './chatTypes';
import {
  beforeLastSlash,
  mentionDeletion,
  mentionInsertion,
  quickReplyMediaMessage,
} from './composer/composerText';
import type { VoiceOverlayKey } from './composer/VoiceRecordOverlay';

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
  | '_keyboardHeight'
  | '_quickReplies'
  | '_showQuickReplyPanel'
  | '_isLoadingQuickReplies'
  | '_groupInfo'
  | '_chatUser'
  | '_adminPermissions';

/** What the composer part needs of the screen beyond its fields. */
export interface ComposerHost extends ScreenHost<ComposerFields> {
  readonly isGroup: boolean;
  readonly type: 'chat' | 'group';
  readonly targetId: number;
  /** Jumps the list to its newest end. */
  scrollToBottom(): void;
  sendTextMessage(): Promise<void>;
  /** Shows the message's pending copy and posts it. */
  sendMessage(map: JsonObject): Promise<void>;
  /** Loads the newest history page again. */
  reloadHistory(): Promise<void>;
  now(): number;
}

type ComposerDeps = Pick<
  ChatDetailDeps,
  | 'readKeyboardHeight'
  | 'writeKeyboardHeight'
  | 'bottomInset'
  | 'subscribeKeyboard'
  | 'subscribeMetrics'
  | 'microtask'
  | 'showLoading'
  | 'hideLoading'
  | 'composerServices'
>;

/** Shown when voice mode is entered without the microphone. */
const VOICE_PERMISSION_TEXT = '发送语音需要麦克风权限';
/** The wait between a granted permission and the call screen. */
const CALL_DELAY_MS = 300;

/**
 * The composer's side of the screen: the text and its focus, pending mentions and the reply
 * target, the more and emoji panels, and the keyboard (its height, kept from a floor of 200,
 * and whether it shows), voice mode, the text-change triggers ("@" mentions in groups, "/" quick
 * replies, whole-token mention deletion), the quick replies, and the join and unblock footers.
 * `_lastTextValue` follows every change made to the field, the screen's own included.
 */
export class ChatComposerInput {
  readonly _textController = new TextController();
  readonly _focusNode = new FocusNode();
  /** The voice overlay's state while it is on screen: the hold-to-talk pad reaches it here. */
  readonly _voiceOverlayKey: VoiceOverlayKey = { current: null };
  /** True while a join or an unblock is under way: further taps do nothing. */
  private joining = false;
  private unblocking = false;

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

  private get services(): ComposerServices | undefined {
    return this.deps.composerServices;
  }

  /** Writes the field's value and keeps `_lastTextValue` with it. */
  private setField(value: TextValue): void {
    this._textController.value = value;
    this.host.set({ _lastTextValue: value });
  }

  /** A user edit of the composer's text: the "@" and "/" triggers and the mention deletion. */
  onComposerChanged(value: TextValue): void {
    const h = this.host;
    if (!h.mounted) return;
    this._textController.value = value;
    const old = h.state._lastTextValue;
    const grew = value.text.length > old.text.length;
    const last = value.text.slice(-1);
    if (grew && h.isGroup && last === '@') {
      void this._handleMention();
      h.set({ _lastTextValue: value });
      return;
    }
    if (grew && last === '/') {
      h.set({ _showQuickReplyPanel: true });
      void this.getQuickReplies();
    } else if (h.state._showQuickReplyPanel && !value.text.includes('/')) {
      h.set({ _showQuickReplyPanel: false });
    }
    if (!grew && old.text !== '' && this._checkMentionDeletion(value.text, old.text)) return;
    h.set({ _lastTextValue: value });
  }

  /** Removes a whole mention token hit by a one-character delete (after the field's own change). */
  _checkMentionDeletion(next: string, old: string): boolean {
    const cut = mentionDeletion(next, old);
    if (!cut) return false;
    this.deps.microtask(() => {
      if (!this.host.mounted) return;
      this.setField({ text: cut.text, selectionStart: cut.caret, selectionEnd: cut.caret });
    });
    return true;
  }

  /** The member picker after a typed "@": the picked names go in at the caret. */
  async _handleMention(): Promise<void> {
    const h = this.host;
    const svc = this.services;
    if (!svc) return;
    const members = await svc.openMentionPicker(h.targetId, h.state._adminPermissions?.can_at_all === 1);
    if (!h.mounted) return;
    if (members && members.length > 0) {
      const { text: insert, items } = mentionInsertion(members);
      const v = this._textController.value;
      let next: TextValue;
      if (v.selectionStart < 0 || v.selectionEnd < 0) {
        const text = v.text + insert;
        next = { text, selectionStart: text.length, selectionEnd: text.length };
      } else {
        const start = Math.min(v.selectionStart, v.selectionEnd);
        const end = Math.max(v.selectionStart, v.selectionEnd);
        const text = v.text.slice(0, start) + insert + v.text.slice(end);
        const caret = start + insert.length;
        next = { text, selectionStart: caret, selectionEnd: caret };
      }
      this._textController.value = next;
      h.set({ _lastTextValue: next, _mentionList: [...h.state._mentionList, ...items] });
    }
    this._focusNode.requestFocus();
  }

  /** An emoji of the panel: always added at the end of the text. */
  onEmojiSelected(emoji: string): void {
    if (!this.host.mounted) return;
    this._textController.text = this._textController.text + emoji;
    this.host.set({ _lastTextValue: this._textController.value });
  }

  /** Loads the quick replies; a list that comes back (an empty one too) replaces the old one. */
  async getQuickReplies(): Promise<void> {
    const h = this.host;
    const svc = this.services;
    if (!svc) return;
    h.set({ _isLoadingQuickReplies: true });
    let list: QuickReplyItem[] | null = null;
    try {
      list = await svc.getQuickReplies();
    } finally {
      h.set({ ...(list ? { _quickReplies: list } : {}), _isLoadingQuickReplies: false });
    }
  }

  /** A quick reply's row: a text goes into the composer after what stands before the last "/"; media is sent at once. */
  onQuickReplyTap(reply: QuickReplyItem): void {
    const h = this.host;
    if (!h.mounted) return;
    const text = this._textController.text;
    if (reply.type === QuickReplyType.text) {
      this._textController.text = beforeLastSlash(text) + reply.content;
      h.set({ _lastTextValue: this._textController.value, _showQuickReplyPanel: false });
      return;
    }
    if (text.trim() === '/') {
      this._textController.clear();
      h.set({ _lastTextValue: this._textController.value });
    }
    void h.sendMessage(quickReplyMediaMessage(reply, { type: h.type, targetId: h.targetId }, h.now()));
    h.set({ _showQuickReplyPanel: false });
  }

  /** "编辑快速回复": the composer is emptied, the panel closed and the editor opened. */
  onQuickReplyHeaderTap(): void {
    if (!this.host.mounted) return;
    this._textController.clear();
    this.host.set({ _lastTextValue: this._textController.value, _showQuickReplyPanel: false });
    this.services?.openQuickReplyEditor();
  }

  /** The voice toggle: into voice mode (the microphone asked first), or back to the field. */
  async onVoiceToggle(): Promise<void> {
    const h = this.host;
    if (h.state._isVoiceMode) {
      h.set({ _isVoiceMode: false, _showEmojiPanel: false, _showMorePanel: false });
      // The field is drawn again in place of the pad first.
      h.afterFrame(() => this._focusNode.requestFocus());
      return;
    }
    this._focusNode.unfocus();
    const svc = this.services;
    const granted = svc ? await svc.requestMedia({ microphone: true, camera: false }) : false;
    if (!h.mounted) return;
    if (!granted) svc?.showToast(VOICE_PERMISSION_TEXT);
    h.set({ _isVoiceMode: true, _showEmojiPanel: false, _showMorePanel: false });
  }

  /** The emoji button: opens or closes the emoji panel. */
  onEmojiTap(): void {
    this._focusNode.unfocus();
    this.host.set({
      _isVoiceMode: false,
      _showEmojiPanel: !this.host.state._showEmojiPanel,
      _showMorePanel: false,
    });
    this._listenMenuHeight();
  }

  /** Keeps the list at its newest end, frame by frame, while the panel area grows to the keyboard's height. */
  _listenMenuHeight(): void {
    const h = this.host;
    const check = () => {
      if (!h.mounted) return;
      const height = this.menuHeight();
      if (height <= h.state._keyboardHeight) h.afterFrame(() => h.scrollToBottom());
      if ((h.state._showEmojiPanel || h.state._showMorePanel) && height !== h.state._keyboardHeight)
        h.afterFrame(check);
    };
    h.afterFrame(check);
  }

  /** Measures the panel area (0 while it is not laid out); the view sets it. */
  menuHeight: () => number = () => 0;

  /** "语音通话" and "视频通话" of the more panel (one-to-one chats). */
  async startCall(video: boolean): Promise<void> {
    const h = this.host;
    const svc = this.services;
    h.set({ _showMorePanel: false, _showEmojiPanel: false, _isKeyboardVisible: false });
    if (!svc) return;
    const granted = await svc.requestMedia({ microphone: true, camera: video });
    if (!h.mounted) return;
    if (!granted) {
      // A browser has no settings page to send the user to: say why nothing happens.
      svc.showToast(CALL_PERMISSION_TEXT);
      return;
    }
    h.later(() => {
      const peer = h.state._chatUser;
      if (h.mounted && peer) svc.openCall(peer, video);
    }, CALL_DELAY_MS);
  }

  /** "福利卡券" and "积分礼包" of the more panel. */
  openGiftPage(page: 'card' | 'credit'): void {
    const { _chatUser: user, _groupInfo: group } = this.host.state;
    if (this.host.type === 'chat') {
      if (user) this.services?.openGiftPage(page, { type: 'chat', user });
    } else if (group) {
      this.services?.openGiftPage(page, { type: 'group', group });
    }
  }

  /** Fetches the group again; the footer follows its membership. */
  async getGroupDetail(): Promise<void> {
    const g = await this.services?.getGroupDetail(this.host.targetId);
    if (g && this.host.mounted) this.host.set({ _groupInfo: g });
  }

  /** "加入群组": by the group's question when it asks one, else at once; taps while under way do nothing. */
  async joinGroup(): Promise<void> {
    const h = this.host;
    const svc = this.services;
    if (!svc || this.joining) return;
    this.joining = true;
    try {
      const g = h.state._groupInfo;
      if (g && g.join_mode === 4) {
        this.deps.showLoading();
        let reply: JsonObject | null;
        try {
          reply = await svc.getGroupJoinQuestion({ group_id: g.id });
        } finally {
          this.deps.hideLoading();
        }
        if (!reply || !h.mounted) return;
        const question = typeof reply.join_question === 'string' ? reply.join_question : '';
        const joined = await svc.openGroupQuest(question, g.id);
        if (joined !== true || !h.mounted) return;
      } else {
        const reply = await svc.joinGroup({ group_ids: [h.targetId] });
        if (reply === null || !h.mounted) return;
      }
      await this.getGroupDetail();
      if (h.mounted) await h.reloadHistory();
    } finally {
      this.joining = false;
    }
  }

  /** "取消屏蔽": the peer is unblocked and the composer comes back; taps while under way do nothing. */
  async unBlockUser(): Promise<void> {
    const h = this.host;
    const svc = this.services;
    const peer = h.state._chatUser;
    if (!svc || !peer || this.unblocking) return;
    this.unblocking = true;
    try {
      const reply = await svc.batchUnblockUsers({ user_ids: [peer.id] });
      const now = h.state._chatUser;
      if (reply === null || !h.mounted || !now) return;
      h.set({ _chatUser: LoginResponse.fromJson({ ...now.toJson(), is_blocked: 0 }) });
    } finally {
      this.unblocking = false;
    }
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
    this._listenMenuHeight();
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
