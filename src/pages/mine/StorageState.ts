import { type PageClock, PageState } from '../../components/PageState';
import { type FileStore, FileStores, TEMP_DIR } from '../../platform/FileStore';
import { ConversationService } from '../../services/ConversationService';
import type { ConversationItem } from '../../types/ConversationItem';
import { type CacheKey, cacheKeyFor } from '../../utils/chatKey';
import { DBUtil } from '../../utils/DBUtil';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { RefreshChatListEvent } from '../../utils/events';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';

const MB = 1048576;

/** The cache size as the card shows it: one decimal, a blank and "MB". */
export function sizeLabel(megabytes: number): string {
  return `${megabytes.toFixed(1)} MB`;
}

/** The cache key of a listed conversation; the system and archived entries have no cached messages. */
export function storageCacheKey(item: ConversationItem): CacheKey | null {
  if (item.type === 'system' || item.type === 'archived') return null;
  return cacheKeyFor(item.type, item.targetId);
}

/** The bytes of every file under a folder, not following links; an error ends the walk with the sum so far. */
export async function measureTree(store: FileStore, dir: string): Promise<number> {
  let total = 0;
  const walk = async (d: string): Promise<void> => {
    for (const e of await store.entries(d)) {
      if (e.kind === 'directory') await walk(e.path);
      else total += (await store.size(e.path)) ?? 0;
    }
  };
  try {
    await walk(dir);
  } catch (e) {
    Log.inst.error(`Measure cache error: ${String(e)}`);
  }
  return total;
}

export interface StorageSnapshot {
  editMode: boolean;
  /** Megabytes in the temporary folder when it was last measured. */
  cacheSize: number;
  conversations: readonly ConversationItem[];
  /** The chosen conversation ids, in the order chosen. */
  selection: readonly number[];
}

export interface StorageDeps {
  service?: ConversationService;
  files?: FileStore;
  tempDir?: string;
  deleteMessages?: (ownerId: number, key: CacheKey) => Promise<void>;
  /** The signed-in user's id, or null. */
  ownerId: () => number | null;
  clock?: PageClock;
}

/** The storage page: the cache's size and clearing, and the clearing of chosen chats. */
export class StorageState extends PageState<StorageSnapshot> {
  private readonly service: ConversationService;
  private readonly files: FileStore;
  private readonly tempDir: string;
  private readonly deleteMessages: (ownerId: number, key: CacheKey) => Promise<void>;
  private clearing = false;

  constructor(private readonly deps: StorageDeps) {
    super({ editMode: false, cacheSize: 0, conversations: [], selection: [] }, deps.clock);
    this.service = deps.service ?? new ConversationService();
    this.files = deps.files ?? FileStores.get();
    this.tempDir = deps.tempDir ?? TEMP_DIR;
    this.deleteMessages = deps.deleteMessages ?? ((o, k) => DBUtil.deleteMessages(o, k));
  }

  protected override onStart(): void {
    void this.measure();
    void this.loadConversations();
  }

  async measure(): Promise<void> {
    const bytes = await measureTree(this.files, this.tempDir);
    if (this.mounted) this.set({ cacheSize: bytes / MB });
  }

  async loadConversations(): Promise<void> {
    const page = await this.service.getConversationsList({});
    if (page && this.mounted) this.set({ conversations: page.list.filter((c) => !c.is_archived) });
  }

  /** Deletes every entry of the temporary folder (one that cannot be deleted is skipped), then measures again. */
  async clearCache(): Promise<void> {
    let entries: { path: string }[] = [];
    try {
      entries = await this.files.entries(this.tempDir);
    } catch (e) {
      Log.inst.error(`清理缓存失败: ${String(e)}`);
    }
    for (const e of entries) {
      try {
        await this.files.removeTree(e.path);
      } catch (err) {
        Log.inst.error(`清理缓存失败: ${String(err)}`);
      }
    }
    await this.measure();
    if (this.mounted) ToastUtil.showToast('缓存已清理');
  }

  get allChosen(): boolean {
    const s = this.state;
    return s.conversations.length > 0 && s.selection.length === s.conversations.length;
  }

  toggle(id: number): void {
    const s = this.state.selection;
    this.set({ selection: s.includes(id) ? s.filter((x) => x !== id) : [...s, id] });
  }

  selectAll(): void {
    this.set({ selection: this.allChosen ? [] : this.state.conversations.map((c) => c.id) });
  }

  /** The bar's "编辑" / "完成": leaving edit mode first clears what is chosen. */
  async toggleEditMode(): Promise<void> {
    if (this.state.editMode) {
      if (this.state.selection.length > 0) await this.clearChats();
      if (this.mounted) this.set({ editMode: false, selection: [] });
      return;
    }
    this.set({ editMode: true });
  }

  /**
   * Deletes the chosen conversations on the server and, once the server has done so, their
   * cached messages; the rows go, and a second later "清除成功" and a list reload follow.
   * A refused or failed deletion changes nothing.
   */
  async clearChats(): Promise<void> {
    const ids = [...this.state.selection];
    const owner = this.deps.ownerId();
    if (ids.length === 0 || owner === null || this.clearing) return;
    this.clearing = true;
    try {
      Log.inst.error(`Clear chats: ${ids.join(',')}`);
      const done = await this.service.deleteConversation({ conversation_ids: ids });
      if (done === null) return;
      const listed = this.state.conversations;
      for (const id of ids) {
        const item = listed.find((c) => c.id === id);
        const key = item ? storageCacheKey(item) : null;
        if (key === null) continue;
        try {
          await this.deleteMessages(owner, key);
        } catch (e) {
          Log.inst.error(`Delete cached messages error: ${String(e)}`);
        }
      }
      // Not tied to the page: the toast and the list reload follow even after it closed.
      this.clock.setTimeout(() => {
        ToastUtil.showToast('清除成功');
        EventBusUtil.fire(new RefreshChatListEvent());
      }, 1000);
      if (!this.mounted) return;
      const chosen = new Set(ids);
      this.set({
        conversations: this.state.conversations.filter((c) => !chosen.has(c.id)),
        selection: [],
        editMode: false,
      });
    } finally {
      this.clearing = false;
    }
  }
}
