import { type PageClock, PageState } from '../../components/PageState';
import { RobotService } from '../../services/RobotService';
import type { GroupResponse } from '../../types/GroupResponse';
import { isJsonObject, type Json, type JsonObject } from '../../types/Json';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { buildCron, INITIAL_SCHEDULE, parseCron, type ScheduleChoice } from './scheduleCron';

/** What a list row and the editor read of a scheduled message record; other keys are ignored. */
export interface ScheduleRecordView {
  /** Null when the record carries no integer id. */
  readonly id: number | null;
  /** Empty when absent. */
  readonly message: string;
  /** Empty when absent. */
  readonly cron: string;
  /** On only when `enabled` is 1. */
  readonly on: boolean;
}

export function viewOf(record: JsonObject): ScheduleRecordView {
  const { id, message, cron_expression, enabled } = record;
  return {
    id: typeof id === 'number' && Number.isInteger(id) ? id : null,
    message: typeof message === 'string' ? message : '',
    cron: typeof cron_expression === 'string' ? cron_expression : '',
    on: enabled === 1,
  };
}

// ---- the list

export interface ScheduleListSnapshot {
  readonly messages: readonly JsonObject[];
}

export interface ScheduleListDeps {
  group: GroupResponse;
  /** Opens the editor, for a new message or the given record; resolves with what it closed with. */
  openEditor(message: JsonObject | null): Promise<boolean | undefined>;
  /** Asks whether to delete; true for "确定". */
  confirmDelete(): Promise<boolean>;
  service?: RobotService;
  clock?: PageClock;
}

/** The scheduled messages of one group, in the server's order. */
export class ScheduleListState extends PageState<ScheduleListSnapshot> {
  private readonly service: RobotService;

  constructor(private readonly deps: ScheduleListDeps) {
    super({ messages: [] }, deps.clock);
    this.service = deps.service ?? new RobotService();
  }

  protected override onStart(): void {
    void this._loadMessages();
  }

  /** A list replaces the page's (entries that are no records are left out); nothing keeps it. */
  async _loadMessages(): Promise<void> {
    let list: Json[] | null = null;
    try {
      list = await this.service.getScheduleMessages(this.deps.group.id);
    } catch (e) {
      Log.inst.error(`Fetch schedule messages error: ${errorText(e)}`);
    }
    if (list && this.mounted) this.set({ messages: list.filter(isJsonObject) });
  }

  async _addMessage(): Promise<void> {
    if ((await this.deps.openEditor(null)) === true && this.mounted) await this._loadMessages();
  }

  async _editMessage(record: JsonObject): Promise<void> {
    if ((await this.deps.openEditor(record)) === true && this.mounted) await this._loadMessages();
  }

  confirmDelete(): Promise<boolean> {
    return this.deps.confirmDelete();
  }

  /** Sends a confirmed deletion: a result takes the row out where it is; nothing reloads the list. */
  async deleteMessage(record: JsonObject): Promise<void> {
    const { id } = viewOf(record);
    let done: number | null = null;
    if (id !== null) {
      try {
        done = await this.service.deleteScheduleMessage(id);
      } catch (e) {
        Log.inst.error(`Delete schedule message error: ${errorText(e)}`);
      }
    }
    if (done !== null) {
      ToastUtil.showSuccess('删除成功');
      if (this.mounted) this.set({ messages: this.state.messages.filter((m) => m !== record) });
    } else if (this.mounted) {
      await this._loadMessages();
    }
  }
}

// ---- the editor

export interface ScheduleEditorSnapshot {
  readonly message: string;
  readonly choice: ScheduleChoice;
  readonly enabled: boolean;
}

export interface ScheduleEditorDeps {
  group: GroupResponse;
  /** The record to edit; none for a new message. */
  message?: JsonObject | null;
  close(saved: true): void;
  service?: RobotService;
  clock?: PageClock;
}

/** The editor of one scheduled message: its text, its frequency and its switch, sent on "保存". */
export class ScheduleEditorState extends PageState<ScheduleEditorSnapshot> {
  private readonly service: RobotService;
  private saving = false;

  constructor(private readonly deps: ScheduleEditorDeps) {
    const record = deps.message ?? null;
    const view = record ? viewOf(record) : null;
    super(
      {
        message: view?.message ?? '',
        choice: view ? parseCron(view.cron, INITIAL_SCHEDULE) : INITIAL_SCHEDULE,
        // a new message starts off
        enabled: view?.on ?? false,
      },
      deps.clock,
    );
    this.service = deps.service ?? new RobotService();
  }

  get isEdit(): boolean {
    return Boolean(this.deps.message);
  }

  setMessage(message: string): void {
    this.set({ message });
  }
  setEnabled(enabled: boolean): void {
    this.set({ enabled });
  }
  /** Changes some values of the choice; the others, the kind included, stay as they are. */
  setChoice(partial: Partial<ScheduleChoice>): void {
    this.set({ choice: { ...this.state.choice, ...partial } });
  }

  /**
   * "保存": a text of no characters at all is refused (blanks count), and so is a frequency
   * cron cannot run; then the four keys in order (and `id` when editing).
   */
  async _onSave(): Promise<void> {
    if (this.saving) return;
    const { message, choice, enabled } = this.state;
    if (message.length === 0) {
      ToastUtil.showError('请填写发言内容');
      return;
    }
    const built = buildCron(choice);
    if ('error' in built) {
      ToastUtil.showError(built.error);
      return;
    }
    const body: JsonObject = {
      message,
      cron_expression: built.cron,
      enabled,
      group_id: this.deps.group.id,
    };
    const record = this.deps.message;
    if (record) body.id = record.id ?? null;
    this.saving = true;
    ToastUtil.showLoading({ text: '正在保存...' });
    let saved: JsonObject | null = null;
    try {
      saved = record
        ? await this.service.updateScheduleMessage(body)
        : await this.service.addScheduleMessage(body);
    } catch (e) {
      Log.inst.error(`Save schedule message error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
      this.saving = false;
    }
    if (!saved) return;
    ToastUtil.showSuccess(record ? '修改成功' : '添加成功');
    if (this.mounted) this.deps.close(true);
  }
}
