import { LoginResponse } from '../../../types/LoginResponse';
import type { MessageResponse } from '../../../types/MessageResponse';
import type { CacheKey } from '../../../utils/chatKey';
import type { ChatActionDeps, ChatDetailArgs, ChatDetailDeps, ScreenHost } from '../chatTypes';
import { type ForwardContent, type ForwardTarget, shareTargets } from '../forward/forwardModel';
import { type ContextEntry, contextEntries } from './contextEntries';

/**
 * What a delete or forward gives when the server answered and refused it: its message is already
 * on screen, so nothing more is said (a write that got no reply at all says that it failed).
 */
export const REFUSED = Symbol('refused');

type ActionFields =
  '_messageList' | '_isMultiSelect' | '_selectedIds' | '_chatUser' | '_adminPermissions' | '_replyMessage';

/** What the actions need of the screen beyond its fields. */
export interface ActionHost extends ScreenHost<ActionFields> {
  readonly widget: ChatDetailArgs;
  readonly chatKey: CacheKey;
  myId(): number | null;
  /** Sets the composer's reply target and gives the field the focus. */
  replyTo(message: MessageResponse): void;
  /** Enters multi-select with one message ticked. */
  enterMultiSelect(id: number): void;
  /** The user deleted these copies of unsent messages: the session's outbox forgets them. */
  discardLocalCopies(copies: readonly MessageResponse[]): void;
  reloadPinned(): Promise<void>;
}

type ActionCache = Pick<ChatDetailDeps['cache'], 'deleteMessage'>;

/**
 * What a user does with messages on the screen: the long-press menu's entries and the
 * actions behind them (copy, pin, reply, forward, save to the favourites, delete, multi-select),
 * and blocking or adding the peer of a one-to-one chat from the non-friend bar. A write
 * ignores further taps while it is under way.
 */
export class ChatActions {
  private readonly busy = new Set<string>();

  constructor(
    private readonly host: ActionHost,
    private readonly deps: ChatActionDeps,
    private readonly cache: ActionCache,
  ) {}

  /** The menu's entries for one message (none for a robot's or the system's). */
  entriesFor(message: MessageResponse): ContextEntry[] {
    const s = this.host.state;
    return contextEntries(message, {
      chatType: this.host.widget.type,
      myId: this.host.myId(),
      admin: s._adminPermissions,
    });
  }

  /** Runs one entry of the menu (after the menu has closed). */
  runEntry(entry: ContextEntry, message: MessageResponse): void {
    switch (entry) {
      case 'copy':
        this._handleCopyText(message.content);
        return;
      case 'pin':
        void this._handlePinMessage(message);
        return;
      case 'reply':
        this.host.replyTo(message);
        return;
      case 'forward':
        this.openForward([message.id], message);
        return;
      case 'delete':
        this._showDeleteConfirm([message.id]);
        return;
      case 'multiSelect':
        this.host.enterMultiSelect(message.id);
        return;
    }
  }

  /** Gives a medium pulse as the menu opens. */
  menuOpened(): void {
    this.deps.haptic();
  }

  _handleCopyText(text: string | null): void {
    if (text == null) return;
    this.deps.copyText(text);
    this.deps.showSuccess('已复制');
  }

  async _handlePinMessage(message: MessageResponse): Promise<void> {
    await this.once('pin', async () => {
      const body = { message_ids: [message.id] };
      this.deps.showLoading();
      let reply: unknown;
      try {
        reply =
          this.host.widget.type === 'chat'
            ? await this.deps.pinChatMessage(body)
            : await this.deps.pinGroupMessage(body);
      } finally {
        this.deps.hideLoading();
      }
      if (reply != null && this.host.mounted) await this.host.reloadPinned();
    });
  }

  /** The sheet that asks how to delete; both ways are offered in either chat kind. */
  _showDeleteConfirm(ids: readonly number[]): void {
    const list = [...ids];
    const name = this.host.widget.type === 'group' ? '所有人' : (this.host.state._chatUser?.nickname ?? '');
    this.deps.showDeleteSheet({
      count: list.length,
      name,
      onlyForMe: () => void this._deleteMessages(list, false),
      forEveryone: () => void this._deleteMessages(list, true),
    });
  }

  /**
   * Deletes on the server; once it confirmed, deletes each message from the cache one after
   * another, then takes them off the list and leaves multi-select in one change. The user's
   * copies of messages that never reached the server (local ids) are not the server's to
   * delete: they leave the list, the cache and the outbox at once, whichever way was chosen. A
   * delete that got no reply says so ("删除失败"); neither it nor a refused one changes anything.
   */
  async _deleteMessages(ids: readonly number[], forEveryone: boolean): Promise<void> {
    const me = this.host.myId();
    if (me === null) return;
    const type = this.host.widget.type;
    if (type !== 'chat' && type !== 'group') return;
    const local = new Set(ids.filter((id) => id < 0));
    if (local.size > 0) {
      const copies = this.host.state._messageList.filter((m) => local.has(m.id) && m.sender_id === me);
      this.host.discardLocalCopies(copies);
      for (const id of local) void this.cache.deleteMessage(me, this.host.chatKey, id).catch(() => undefined);
      this.host.set({
        _messageList: this.host.state._messageList.filter((m) => !local.has(m.id)),
        _isMultiSelect: false,
        _selectedIds: new Set(),
      });
      ids = ids.filter((id) => id >= 0);
      if (ids.length === 0) return;
    }
    await this.once('delete', async () => {
      const body = { message_ids: [...ids], delete_mode: forEveryone ? '2' : '1' };
      const reply =
        type === 'group' ? await this.deps.deleteGroupMessage(body) : await this.deps.deleteMessage(body);
      if (reply == null || reply === REFUSED) {
        if (reply !== REFUSED) this.deps.showError('删除失败');
        return;
      }
      for (const id of ids) await this.cache.deleteMessage(me, this.host.chatKey, id);
      if (!this.host.mounted) return;
      const gone = new Set(ids);
      this.host.set({
        _messageList: this.host.state._messageList.filter((m) => !gone.has(m.id)),
        _isMultiSelect: false,
        _selectedIds: new Set(),
      });
    });
  }

  /** Opens the picker for one message (`message` given) or for the ticked ones. */
  openForward(ids: readonly number[], message?: MessageResponse): void {
    const list = [...ids];
    let content: ForwardContent;
    if (message) {
      const a = message.attachments;
      const url = a ? a.url : undefined;
      content = {
        type: 'message',
        title: message.content ?? '',
        imageUrl: typeof url === 'string' ? url : null,
      };
    } else {
      content = { type: 'message', title: `${list.length}条消息`, imageUrl: null };
    }
    this.deps.openForwardPicker({
      forwardContent: content,
      enableMultiSelect: true,
      onForward: (targets, note) => this._forwardMessage(list, targets, note),
      onFavorite: () => this._favoriteMessage(list),
    });
  }

  /** The multi-select footer's forward: the ticked messages in tick order. */
  forwardSelected(): void {
    const ids = [...this.host.state._selectedIds];
    if (ids.length > 0) this.openForward(ids);
  }

  /** The multi-select footer's delete. */
  deleteSelected(): void {
    const ids = [...this.host.state._selectedIds];
    if (ids.length > 0) this._showDeleteConfirm(ids);
  }

  async _forwardMessage(
    ids: readonly number[],
    targets: readonly ForwardTarget[],
    note: string,
  ): Promise<void> {
    await this.once('forward', async () => {
      const body = { message_ids: [...ids], targets: shareTargets(targets), content: note };
      this.deps.showLoading();
      let reply: unknown;
      try {
        reply = await this.deps.forwardMessage(body);
      } finally {
        this.deps.hideLoading();
      }
      if (reply == null || reply === REFUSED) {
        if (reply !== REFUSED) this.deps.showError('转发失败');
        return;
      }
      this.deps.closeTopPage();
      this.deps.showSuccess('已发送');
      if (this.host.state._isMultiSelect) this.host.set({ _isMultiSelect: false, _selectedIds: new Set() });
    });
  }

  /** The picker's favourites row: saves the messages; multi-select stays as it is. */
  async _favoriteMessage(ids: readonly number[]): Promise<void> {
    await this.once('favorite', async () => {
      this.deps.showLoading('正在收藏...');
      let reply: unknown;
      try {
        reply = await this.deps.addToFavorite({ message_ids: [...ids] });
      } finally {
        this.deps.hideLoading();
      }
      if (reply == null) {
        this.deps.showError('收藏失败');
        return;
      }
      this.deps.showSuccess('已收藏');
      this.deps.closeTopPage();
    });
  }

  // ---- the non-friend bar

  /** Whether the bar shows: a one-to-one chat whose loaded peer is neither a friend nor blocked. */
  get showsNonFriendBar(): boolean {
    const u = this.host.state._chatUser;
    return this.host.widget.type === 'chat' && u !== null && u.is_friend === 0 && u.is_blocked === 0;
  }

  addContact(): void {
    const u = this.host.state._chatUser;
    if (u) this.deps.openAddFriend(u);
  }

  /** "屏蔽此用户": asks first. */
  askBlock(): void {
    const u = this.host.state._chatUser;
    if (u) this.deps.showBlockSheet(u.nickname, () => void this.blockUser());
  }

  async blockUser(): Promise<void> {
    const u = this.host.state._chatUser;
    if (!u) return;
    await this.once('block', async () => {
      const reply = await this.deps.blockUser(u.id);
      if (reply == null || !this.host.mounted) return;
      const blocked = new LoginResponse({ ...u, is_blocked: 1 });
      this.host.set({ _chatUser: blocked });
      this.deps.showSuccess('用户已被屏蔽');
      this.deps.announceUser(blocked);
    });
  }

  /** Runs a write unless the same write is still under way. */
  private async once(key: string, write: () => Promise<void>): Promise<void> {
    if (this.busy.has(key)) return;
    this.busy.add(key);
    try {
      await write();
    } finally {
      this.busy.delete(key);
    }
  }
}
