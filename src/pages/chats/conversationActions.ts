import type { ConversationService } from '../../services/ConversationService';
import type { GroupService } from '../../services/GroupService';
import type { UserService } from '../../services/UserService';
import type { ConversationItem } from '../../types/ConversationItem';
import type { CacheKey } from '../../utils/chatKey';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import type { NavigationContext } from '../../utils/NavigationUtil';
import { ToastUtil } from '../../utils/ToastUtil';
import { openPage } from '../routes';
import { cacheKeyOf, patchConversation } from './conversationRows';

/** A server call whose reply could not be read counts as one that gave nothing (and is logged). */
export async function attempt<T>(call: () => Promise<T | null>, who = 'Home'): Promise<T | null> {
  try {
    return await call();
  } catch (e) {
    Log.inst.error(`${who}: request failed: ${errorText(e)}`);
    return null;
  }
}

/**
 * What a conversation row reports to the list it is drawn in. The row draws and recognises
 * gestures; the list's state does the server calls and changes the list.
 */
export interface ConversationRowHost {
  /** A tap on a row with unread messages: mark them read. */
  markAsRead(item: ConversationItem): Promise<void>;
  /** A tap on a row: open its conversation by its kind. */
  openChatDetail(item: ConversationItem): Promise<void>;
  /** "关闭通知" / "开启通知". */
  toggleNotify(item: ConversationItem): Promise<void>;
  /** "置顶" / "解除置顶". */
  togglePin(item: ConversationItem): Promise<void>;
  /** "归档" / "解除归档" of a conversation. */
  toggleArchive(item: ConversationItem): Promise<void>;
  /** "解除归档" of the entry standing for the archived conversations. */
  unarchive(item: ConversationItem): Promise<void>;
  /** A choice of the delete sheet: for me only, or on both sides. */
  delete(item: ConversationItem, both: boolean): Promise<void>;
}

/** The services and stores the row actions use. */
export interface ConversationActionsDeps {
  service: ConversationService;
  users: Pick<UserService, 'openUserByUserId'>;
  groups: Pick<GroupService, 'getGroupDetail'>;
  /** Removes a chat's cached messages. */
  deleteMessages(ownerId: number, chatKey: CacheKey): Promise<void>;
  /** Who pushes the pages a row opens (null: the app's navigator). */
  nav: NavigationContext;
}

/** What the row actions need of the list they act on. */
export interface ConversationList {
  /** False once the page has gone: nothing is written or opened after that. */
  readonly mounted: boolean;
  /** The signed-in user. */
  readonly myId: number | null;
  /** The listed record of a conversation, or undefined when it is no longer listed. */
  itemOf(id: number): ConversationItem | undefined;
  /** A record changed in place (a read mark, a mute): the list shows it without a reload. */
  replaceItem(item: ConversationItem): void;
  /** The list must be reloaded from the server. */
  reload(): void;
}

/**
 * The actions of conversation rows, shared by every list that shows them (the chats tab and the
 * archived page). A call that gives nothing ends the action after the client's own toast: no
 * local change, no reload, no navigation. While one write of a row is under way, further writes
 * of that row are ignored; while its conversation is being looked up, further taps open nothing.
 */
export class ConversationActions implements ConversationRowHost {
  private readonly writing = new Set<number>();
  private readonly opening = new Set<number>();

  constructor(
    private readonly deps: ConversationActionsDeps,
    private readonly list: ConversationList,
    private readonly who: string,
  ) {}

  private call<T>(run: () => Promise<T | null>): Promise<T | null> {
    return attempt(run, this.who);
  }

  /** Runs one write of a conversation at a time. */
  private async write(id: number, run: () => Promise<void>): Promise<void> {
    if (this.writing.has(id)) return;
    this.writing.add(id);
    try {
      await run();
    } finally {
      this.writing.delete(id);
    }
  }

  // ---- the server calls, also used by the chats tab's edit mode

  /** Marks conversations read on the server; true when the server did. */
  async markReadOnServer(ids: number[]): Promise<boolean> {
    return (
      (await this.call(() => this.deps.service.markConversationsAsRead({ conversation_ids: ids }))) !== null
    );
  }

  /** Archives conversations on the server behind the loading overlay; true when the server did. */
  async archiveOnServer(ids: number[]): Promise<boolean> {
    ToastUtil.showLoading({ text: '正在归档...' });
    const done = await this.call(() => this.deps.service.archiveConversations({ conversation_ids: ids }));
    ToastUtil.hideLoading();
    return done !== null;
  }

  /** Deletes conversations (for me, or on both sides) behind the loading overlay; true when the server did. */
  async deleteOnServer(ids: number[], both: boolean): Promise<boolean> {
    ToastUtil.showLoading({ text: '正在删除...' });
    const body = { conversation_ids: ids };
    const done = await this.call(() =>
      both ? this.deps.service.deleteConversationBoth(body) : this.deps.service.deleteConversation(body),
    );
    ToastUtil.hideLoading();
    return done !== null;
  }

  /** Removes the cached messages of deleted conversations; a failure is logged and stops nothing. */
  clearCachedMessages(items: readonly ConversationItem[]): Promise<void> {
    const me = this.list.myId;
    if (me === null) return Promise.resolve();
    return Promise.all(
      items.map((c) =>
        this.deps.deleteMessages(me, cacheKeyOf(c)).catch((e: unknown) => {
          Log.inst.error(`${this.who}: removing cached messages failed: ${errorText(e)}`);
        }),
      ),
    ).then(() => undefined);
  }

  // ---- what a row asks for

  async markAsRead(item: ConversationItem): Promise<void> {
    if (item.unread_count <= 0) return;
    if (!(await this.markReadOnServer([item.id])) || !this.list.mounted) return;
    const now = this.list.itemOf(item.id);
    if (now) this.list.replaceItem(patchConversation(now, { unread_count: 0 }));
    this.list.reload();
  }

  toggleNotify(item: ConversationItem): Promise<void> {
    return this.write(item.id, async () => {
      const body = { target_id: item.targetId, type: item.type };
      const done = await this.call(() =>
        item.is_muted ? this.deps.service.unMuteUserGroup(body) : this.deps.service.muteUserGroup(body),
      );
      if (done === null || !this.list.mounted) return;
      const now = this.list.itemOf(item.id);
      if (now) this.list.replaceItem(patchConversation(now, { is_muted: !item.is_muted }));
    });
  }

  togglePin(item: ConversationItem): Promise<void> {
    return this.write(item.id, async () => {
      const done = await this.call(() =>
        item.is_pinned
          ? this.deps.service.unpinConversation(item.id)
          : this.deps.service.pinConversation(item.id),
      );
      if (done !== null && this.list.mounted) this.list.reload();
    });
  }

  toggleArchive(item: ConversationItem): Promise<void> {
    return this.write(item.id, async () => {
      const body = { conversation_ids: [item.id] };
      const done = await this.call(() =>
        item.is_archived
          ? this.deps.service.unarchiveConversations(body)
          : this.deps.service.archiveConversations(body),
      );
      if (done !== null && this.list.mounted) this.list.reload();
    });
  }

  unarchive(item: ConversationItem): Promise<void> {
    return this.write(item.id, async () => {
      const done = await this.call(() =>
        this.deps.service.unarchiveConversations({ conversation_ids: [item.id] }),
      );
      if (done !== null && this.list.mounted) this.list.reload();
    });
  }

  /** The server's delete, then the cached messages, then "已删除" and a reload. */
  delete(item: ConversationItem, both: boolean): Promise<void> {
    return this.write(item.id, async () => {
      if (!(await this.deleteOnServer([item.id], both))) return;
      // The conversation is gone on the server: its cache goes even when the page has closed.
      await this.clearCachedMessages([item]);
      ToastUtil.showToast('已删除');
      if (this.list.mounted) this.list.reload();
    });
  }

  /**
   * Opens the conversation by its kind. A chat or group is looked up first and opens only when
   * the lookup gives a record and the conversation is still listed on a page still shown.
   */
  async openChatDetail(item: ConversationItem): Promise<void> {
    if (this.opening.has(item.id)) return;
    this.opening.add(item.id);
    const shown = () => this.list.mounted && this.list.itemOf(item.id) !== undefined;
    const nav = this.deps.nav;
    try {
      switch (item.type) {
        case 'chat': {
          const user = await this.call(() => this.deps.users.openUserByUserId(item.targetId));
          if (user && shown())
            void openPage(nav, 'ChatDetail', { targetId: item.targetId, type: 'chat', user });
          break;
        }
        case 'group': {
          const group = await this.call(() => this.deps.groups.getGroupDetail(item.targetId));
          if (group && shown())
            void openPage(nav, 'ChatDetail', { targetId: item.targetId, type: 'group', group });
          break;
        }
        case 'archived': {
          // The archived page closes with true when the list must be reloaded.
          if ((await openPage(nav, 'ChatArchived')) === true && this.list.mounted) this.list.reload();
          break;
        }
        case 'system':
          void openPage(nav, 'ChatSystem');
          break;
        case 'customer_service':
          void openPage(nav, 'ChatCustomer', { sessionId: item.targetId });
          break;
      }
    } catch (e) {
      Log.inst.error(`${this.who}: opening the conversation failed: ${errorText(e)}`);
    } finally {
      this.opening.delete(item.id);
    }
  }
}
