import { type PageClock, PageState } from '../../components/PageState';
import { RobotService } from '../../services/RobotService';
import type { GroupResponse } from '../../types/GroupResponse';
import type { JsonObject } from '../../types/Json';
import type { ReplyRuleResponse } from '../../types/ReplyRuleResponse';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import type { SheetOption } from './robotKit';

/** The editor's own code tables, in the order its sheets list them. */
export const MATCH_TYPES: readonly SheetOption<number>[] = [
  { value: 1, label: '精确匹配' },
  { value: 2, label: '模糊匹配' },
  { value: 3, label: '正则表达式' },
];
export const CASE_OPTIONS: readonly SheetOption<number>[] = [
  { value: 0, label: '忽略大小写' },
  { value: 1, label: '区分大小写' },
];
export const REPLY_TYPES: readonly SheetOption<number>[] = [{ value: 1, label: '文本' }];

const labelOf = (table: readonly SheetOption<number>[], code: number) =>
  table.find((o) => o.value === code)?.label ?? '';

// ---- the rule list

export interface ReplyListSnapshot {
  readonly rules: readonly ReplyRuleResponse[];
}

export interface ReplyListDeps {
  group: GroupResponse;
  /** Opens the editor, for a new rule or the given one; resolves with what it closed with. */
  openEditor(rule: ReplyRuleResponse | null): Promise<boolean | undefined>;
  /** Asks whether to delete; true for "确定". */
  confirmDelete(): Promise<boolean>;
  service?: RobotService;
  clock?: PageClock;
}

/** The keyword replies of one group: loads them, opens the editor and deletes a rule. */
export class ReplyListState extends PageState<ReplyListSnapshot> {
  private readonly service: RobotService;

  constructor(private readonly deps: ReplyListDeps) {
    super({ rules: [] }, deps.clock);
    this.service = deps.service ?? new RobotService();
  }

  protected override onStart(): void {
    void this._loadRules();
  }

  /** A list replaces the page's; nothing keeps what it shows. */
  async _loadRules(): Promise<void> {
    let rules: ReplyRuleResponse[] | null = null;
    try {
      rules = await this.service.getAutoReplyRules(this.deps.group.id);
    } catch (e) {
      Log.inst.error(`Fetch reply rules error: ${errorText(e)}`);
    }
    if (rules && this.mounted) this.set({ rules });
  }

  async _addRule(): Promise<void> {
    if ((await this.deps.openEditor(null)) === true && this.mounted) await this._loadRules();
  }

  async _editRule(rule: ReplyRuleResponse): Promise<void> {
    if ((await this.deps.openEditor(rule)) === true && this.mounted) await this._loadRules();
  }

  confirmDelete(): Promise<boolean> {
    return this.deps.confirmDelete();
  }

  /** Sends the deletion of a confirmed swipe: a value takes the rule out, nothing reloads the list. */
  async deleteRule(rule: ReplyRuleResponse): Promise<void> {
    let done: number | null = null;
    try {
      done = await this.service.deleteAutoReplyRule(rule.id);
    } catch (e) {
      Log.inst.error(`Delete reply rule error: ${errorText(e)}`);
    }
    if (done !== null) {
      ToastUtil.showSuccess('删除成功');
      if (this.mounted) this.set({ rules: this.state.rules.filter((r) => r.id !== rule.id) });
    } else if (this.mounted) {
      await this._loadRules();
    }
  }
}

// ---- the rule editor

export interface ReplyEditorSnapshot {
  readonly keyword: string;
  readonly content: string;
  readonly matchType: number;
  readonly matchLabel: string;
  readonly caseSensitive: number;
  readonly caseLabel: string;
  readonly replyType: number;
  readonly replyLabel: string;
  readonly enabled: boolean;
}

export interface ReplyEditorDeps {
  group: GroupResponse;
  /** The rule to edit; none for a new one. */
  rule?: ReplyRuleResponse | null;
  close(saved: true): void;
  service?: RobotService;
  clock?: PageClock;
}

/** The editor of one keyword reply: holds every change until "保存". */
export class ReplyEditorState extends PageState<ReplyEditorSnapshot> {
  private readonly service: RobotService;
  private saving = false;

  constructor(private readonly deps: ReplyEditorDeps) {
    const r = deps.rule ?? null;
    super(
      r
        ? {
            keyword: r.keyword,
            content: r.reply_content,
            matchType: r.match_type,
            matchLabel: r.match_type_name,
            caseSensitive: r.case_sensitive,
            caseLabel: r.case_sensitive_name,
            replyType: r.reply_type,
            replyLabel: r.reply_type_name,
            enabled: r.enabled === 1,
          }
        : {
            keyword: '',
            content: '',
            matchType: 1,
            matchLabel: labelOf(MATCH_TYPES, 1),
            caseSensitive: 0,
            caseLabel: labelOf(CASE_OPTIONS, 0),
            replyType: 1,
            replyLabel: labelOf(REPLY_TYPES, 1),
            enabled: true,
          },
      deps.clock,
    );
    this.service = deps.service ?? new RobotService();
  }

  get isEdit(): boolean {
    return Boolean(this.deps.rule);
  }

  setKeyword(keyword: string): void {
    this.set({ keyword });
  }
  setContent(content: string): void {
    this.set({ content });
  }
  setEnabled(enabled: boolean): void {
    this.set({ enabled });
  }
  /** A picked code shows the editor's own label from then on. */
  pickMatchType(code: number): void {
    this.set({ matchType: code, matchLabel: labelOf(MATCH_TYPES, code) });
  }
  pickCase(code: number): void {
    this.set({ caseSensitive: code, caseLabel: labelOf(CASE_OPTIONS, code) });
  }
  pickReplyType(code: number): void {
    this.set({ replyType: code, replyLabel: labelOf(REPLY_TYPES, code) });
  }

  /** The request body, in its order: the texts as typed, the codes, the switch as a boolean. */
  body(): JsonObject {
    const s = this.state;
    const body: JsonObject = {
      group_id: this.deps.group.id,
      keyword: s.keyword,
      match_type: s.matchType,
      case_sensitive: s.caseSensitive,
      reply_type: s.replyType,
      reply_content: s.content,
      enabled: s.enabled,
    };
    if (this.deps.rule) body.rule_id = this.deps.rule.id;
    return body;
  }

  /** "保存": both texts must hold something (blanks count); a second tap while saving does nothing. */
  async _onSave(): Promise<void> {
    if (this.saving) return;
    if (this.state.keyword === '') {
      ToastUtil.showError('请输入关键词');
      return;
    }
    if (this.state.content === '') {
      ToastUtil.showError('请输入回复内容');
      return;
    }
    const body = this.body();
    const edit = this.isEdit;
    this.saving = true;
    ToastUtil.showLoading({ text: '正在保存...' });
    let saved: ReplyRuleResponse | null = null;
    try {
      saved = edit ? await this.service.updateAutoReplyRule(body) : await this.service.addAutoReplyRule(body);
    } catch (e) {
      Log.inst.error(`Save reply rule error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
      this.saving = false;
    }
    if (!saved) return;
    ToastUtil.showSuccess(edit ? '修改成功' : '添加成功');
    if (this.mounted) this.deps.close(true);
  }
}
