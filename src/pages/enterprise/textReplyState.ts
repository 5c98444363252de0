import { PageState } from '../../components/PageState';
import { EnterpriseService } from '../../services/EnterpriseService';
import type { AutoReplyRuleResponse } from '../../types/AutoReplyRuleResponse';
import type { Json, JsonObject } from '../../types/Json';
import type { OfflineReplyItem } from '../../types/OfflineReplyItem';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { sortText, textReplyBody } from './replyRules';

/** What the automatic and the offline replies share: an id (maybe missing), the text and its order. */
export interface TextReply {
  readonly id: number | null;
  readonly content: string;
  readonly sort: Json;
}

/** The screen texts of one kind of text reply. */
interface TextReplyTexts {
  listTitle: string;
  section: string;
  addRow: string;
  note: string;
  deleteQuestion: string;
  editorNew: string;
  editorEdit: string;
}

/** Where a list of replies comes from and how one is deleted. */
export interface ReplyListSource<R extends { readonly id: number | null }> {
  /** For the log. */
  name: string;
  /** The row leaves the list as soon as it has gone, before the server answers. */
  removeFirst: boolean;
  load(svc: EnterpriseService): Promise<R[] | null>;
  remove(svc: EnterpriseService, body: JsonObject): Promise<JsonObject | null>;
}

/** One kind of text reply: its texts and its four calls. */
export interface TextReplyKind<R extends TextReply> extends ReplyListSource<R> {
  texts: TextReplyTexts;
  add(svc: EnterpriseService, body: JsonObject): Promise<JsonObject | null>;
  update(svc: EnterpriseService, body: JsonObject): Promise<JsonObject | null>;
}

export const autoReplyKind: TextReplyKind<AutoReplyRuleResponse> = {
  name: 'auto replies',
  removeFirst: false,
  texts: {
    listTitle: '自动回复配置',
    section: '自动回复列表',
    addRow: '添加自动回复',
    note: '提示：当用户首次给你发送消息时，系统会自动回复。左滑列表项可快速删除。',
    deleteQuestion: '确定要删除这条自动回复吗？',
    editorNew: '添加自动回复',
    editorEdit: '编辑自动回复',
  },
  load: (s) => s.getAutoReplies(),
  add: (s, b) => s.addAutoReply(b),
  update: (s, b) => s.updateAutoReply(b),
  remove: (s, b) => s.deleteAutoReply(b),
};

export const offlineReplyKind: TextReplyKind<OfflineReplyItem> = {
  name: 'offline replies',
  removeFirst: false,
  texts: {
    listTitle: '离线回复配置',
    section: '离线回复列表',
    addRow: '添加离线回复',
    note: '提示：当您处于离线状态时，系统会自动回复。左滑列表项可快速删除。',
    deleteQuestion: '确定要删除这条离线回复吗？',
    editorNew: '添加离线回复',
    editorEdit: '编辑离线回复',
  },
  load: (s) => s.getOfflineReplies(),
  add: (s, b) => s.addOfflineReply(b),
  update: (s, b) => s.updateOfflineReply(b),
  remove: (s, b) => s.deleteOfflineReply(b),
};

export interface ReplyListSnapshot<R> {
  /** In the server's order. */
  readonly replies: readonly R[];
  readonly isLoading: boolean;
  /** Replies whose row has gone while their delete is under way. */
  readonly leaving: ReadonlySet<number>;
}

export interface ReplyListDeps<R> {
  /** Opens the editor (on a reply, or empty for a new one); true once it saved. */
  openEditor(reply: R | null): Promise<boolean | undefined>;
}

/**
 * A list of replies: loaded when the page opens and after each save, a delete sent after the
 * row has gone (the reply leaves the list at once, or once the server took it, as its source
 * says; a refused or failed delete reloads the list). Only the newest load is applied, and a
 * reply leaves by its id, whatever the list holds by then.
 */
export class ReplyListState<R extends { readonly id: number | null }> extends PageState<
  ReplyListSnapshot<R>
> {
  private readonly svc = new EnterpriseService();
  private loadSeq = 0;
  private readonly deleting = new Set<number>();
  private editorOpen = false;

  constructor(
    readonly kind: ReplyListSource<R>,
    private readonly deps: ReplyListDeps<R>,
  ) {
    super({ replies: [], isLoading: true, leaving: new Set() });
  }

  protected override onStart(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const seq = ++this.loadSeq;
    this.set({ isLoading: true });
    let list: R[] | null = null;
    try {
      list = await this.kind.load(this.svc);
    } catch (e) {
      Log.inst.error(`Load ${this.kind.name} error: ${errorText(e)}`);
    }
    if (!this.mounted || seq !== this.loadSeq) return;
    this.set({ ...(list ? { replies: list } : {}), isLoading: false });
  }

  /** The add row, or a reply's row: one editor at a time; a save reloads the list. */
  async openEditor(reply: R | null): Promise<void> {
    if (this.editorOpen) return;
    this.editorOpen = true;
    let saved: boolean | undefined;
    try {
      saved = await this.deps.openEditor(reply);
    } finally {
      this.editorOpen = false;
    }
    if (saved === true && this.mounted) await this.loadData();
  }

  /** After the row of the reply with this id has gone: deletes it; an entry without an id has no delete. */
  async deleteReply(id: number | null): Promise<void> {
    if (id === null || this.deleting.has(id)) return;
    this.deleting.add(id);
    if (this.kind.removeFirst) this.set({ replies: this.state.replies.filter((r) => r.id !== id) });
    else this.set({ leaving: new Set([...this.state.leaving, id]) });
    let done: JsonObject | null = null;
    try {
      done = await this.kind.remove(this.svc, { reply_id: id });
    } catch (e) {
      Log.inst.error(`Delete ${this.kind.name} error: ${errorText(e)}`);
    }
    this.deleting.delete(id);
    if (!this.mounted) return;
    const leaving = new Set(this.state.leaving);
    leaving.delete(id);
    if (done !== null) {
      ToastUtil.showSuccess('删除成功');
      this.set({ replies: this.state.replies.filter((r) => r.id !== id), leaving });
      return;
    }
    this.set({ leaving });
    await this.loadData();
  }
}

export interface EditorSnapshot {
  readonly content: string;
  readonly sort: string;
}

/**
 * The editor of one text reply: the text, trimmed, must not be blank; the order number is
 * read as a whole number or 0. A reply without an id cannot be saved.
 */
export class TextReplyEditorState<R extends TextReply> extends PageState<EditorSnapshot> {
  private readonly svc = new EnterpriseService();
  private saving = false;

  constructor(
    readonly kind: TextReplyKind<R>,
    readonly reply: R | null,
    private readonly close: (saved: boolean) => void,
  ) {
    super({ content: reply?.content ?? '', sort: reply ? sortText(reply.sort) : '0' });
  }

  /** A changed reply that has no id offers no save. */
  get canSave(): boolean {
    return this.reply === null || this.reply.id !== null;
  }

  setContent(content: string): void {
    this.set({ content });
  }

  setSort(sort: string): void {
    this.set({ sort });
  }

  async onSave(): Promise<void> {
    if (this.saving || !this.canSave) return;
    if (this.state.content.trim() === '') {
      ToastUtil.showError('请输入回复内容');
      return;
    }
    const body = textReplyBody(this.state.content, this.state.sort, this.reply?.id ?? null);
    this.saving = true;
    ToastUtil.showLoading({ text: '正在保存...' });
    let done: JsonObject | null = null;
    try {
      done = this.reply ? await this.kind.update(this.svc, body) : await this.kind.add(this.svc, body);
    } catch (e) {
      Log.inst.error(`Save ${this.kind.name} error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
    }
    if (done === null) {
      this.saving = false;
      return;
    }
    ToastUtil.showSuccess(this.reply ? '修改成功' : '添加成功');
    if (this.mounted) this.close(true);
  }
}
