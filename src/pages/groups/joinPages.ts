/*
 * Holds the state behind three group pages: setting the join rule, answering a group's question
 * and choosing the name colour. Each class keeps its input in a PageState snapshot, sends it
 * through GroupService and, when the reply is not null, closes its page through a callback in its
 * deps. A flag blocks a second send while one is under way, and mounted is checked after the wait
 * so that a closed page is not closed again. A null reply or a thrown error leaves the page open
 * with the input intact.
 */
import { type PageClock, PageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { GroupService } from '../../services/GroupService';
import type { GroupResponse } from '../../types/GroupResponse';
import { EventBusUtil } from '../../utils/EventBusUtil';
import { errorText } from '../../utils/errorText';
import { RefreshChatEvent } from '../../utils/events';
import { Log } from '../../utils/Log';
import { ToastUtil } from '../../utils/ToastUtil';
import { patchGroup } from './groupEditState';
import { joinTypeIndex } from './groupText';

export interface GroupJoinTypeSnapshot {
  /** The chosen mode's index (0 to 3); null while no known mode is chosen. */
  readonly selected: number | null;
  readonly question: string;
  readonly answer: string;
}

export interface GroupJoinTypeDeps {
  selectedType: number | null;
  group: GroupResponse;
  /**
   * Gets the mode from 1 to 4, not the index from 0 to 3 that the snapshot holds.
   */
  close(mode?: number): void;
  service?: GroupService;
  clock?: PageClock;
}

/** The join rule: loads the group's settings, takes a mode (and for mode 4 a question and answer), saves. */
export class GroupJoinTypeState extends PageState<GroupJoinTypeSnapshot> {
  private readonly service: GroupService;
  private saving = false;

  constructor(private readonly deps: GroupJoinTypeDeps) {
    // A starting index outside 0 to 3 is treated as no choice.
    const start = deps.selectedType;
    super(
      { selected: start !== null && start >= 0 && start <= 3 ? start : null, question: '', answer: '' },
      deps.clock,
    );
    this.service = deps.service ?? new GroupService();
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    let reply: Record<string, unknown> | null = null;
    try {
      reply = await this.service.getGroupJoinSettings({ group_id: this.deps.group.id });
    } catch (e) {
      Log.inst.error(`Join settings error: ${errorText(e)}`);
    }
    // Without a reply the starting choice stays as it was.
    if (!reply || !this.mounted) return;
    // A mode that is not a number counts as unknown; a fraction is cut, so 4.9 is mode 4 and index
    // 3.
    const mode = typeof reply.join_mode === 'number' ? Math.trunc(reply.join_mode) : null;
    // The reply replaces the current choice, even with null when its mode is unknown.
    this.set({
      selected: joinTypeIndex(mode),
      question: typeof reply.join_question === 'string' ? reply.join_question : '',
      answer: typeof reply.join_answer === 'string' ? reply.join_answer : '',
    });
  }

  select(index: number): void {
    this.set({ selected: index });
  }

  setQuestion(text: string): void {
    this.set({ question: text });
  }

  setAnswer(text: string): void {
    this.set({ answer: text });
  }

  /** "完成": all four keys for every mode, the texts as typed; nothing is sent before a mode is chosen. */
  async setGroupJoinMode(): Promise<void> {
    const { selected, question, answer } = this.state;
    if (selected === null || this.saving) return;
    // Index 3 is mode 4, the one that needs a question and an answer. Both are compared untrimmed,
    // so a single blank passes.
    if (selected === 3) {
      if (question === '') {
        ToastUtil.showError('请输入加群问题');
        return;
      }
      if (answer === '') {
        ToastUtil.showError('请输入加群答案');
        return;
      }
    }
    const mode = selected + 1;
    this.saving = true;
    let done: number | null = null;
    try {
      done = await this.service.setGroupJoinMode({
        group_id: this.deps.group.id,
        join_mode: mode,
        join_question: question,
        join_answer: answer,
      });
    } catch (e) {
      Log.inst.error(`Join mode error: ${errorText(e)}`);
    } finally {
      // Cleared after a failure too, so that the user can try again.
      this.saving = false;
    }
    if (done !== null && this.mounted) this.deps.close(mode);
  }
}

export interface GroupQuestDeps {
  joinQuestion: string;
  groupId: number;
  close(joined?: boolean): void;
  service?: GroupService;
  clock?: PageClock;
}

/** Answers a group's question: the trimmed answer, keyed by the group id as text. */
export class GroupQuestState extends PageState<{ readonly answer: string }> {
  private readonly service: GroupService;
  private sending = false;

  constructor(private readonly deps: GroupQuestDeps) {
    super({ answer: '' }, deps.clock);
    this.service = deps.service ?? new GroupService();
  }

  setAnswer(text: string): void {
    // Cut at 100 UTF-16 units, so a longer pasted text loses its end.
    this.set({ answer: text.slice(0, 100) });
  }

  async joinGroup(): Promise<void> {
    if (this.sending) return;
    // An answer of blanks alone becomes empty here and is not sent.
    const answer = this.state.answer.trim();
    if (answer === '') {
      ToastUtil.showToast('请输入答案');
      return;
    }
    this.sending = true;
    ToastUtil.showLoading();
    let joined: number | null;
    try {
      joined = await this.service.joinGroup({
        group_ids: [this.deps.groupId],
        answers: { [String(this.deps.groupId)]: answer },
      });
    } catch (e) {
      Log.inst.error(`Join error: ${errorText(e)}`);
      ToastUtil.hideLoading();
      ToastUtil.showError('提交失败');
      return;
    } finally {
      // Runs on the early return in the catch as well, so a failed send can be repeated.
      this.sending = false;
    }
    ToastUtil.hideLoading();
    if (joined === null) return;
    ToastUtil.showSuccess('已加入群组');
    // The success message shows even if the page has gone; closing needs it mounted.
    if (this.mounted) this.deps.close(true);
  }
}

/** The seven name colours, in order. */
export const NAME_COLORS = [
  { name: '永夜黑', color: colours.black },
  { name: '浪漫红', color: colours.red60 },
  { name: '阳光橙', color: colours.orange67 },
  { name: '梦幻蓝', color: colours.blue522 },
  { name: '神秘紫', color: colours.purple64 },
  { name: '青春绿', color: colours.successGreen },
  { name: '薄荷青', color: colours.teal36 },
] as const;

export interface GroupNameDeps {
  group: GroupResponse;
  close(color?: string): void;
  /** Asks to upgrade the group's pretty number; true when "去升级" was chosen. */
  askUpgrade(): Promise<boolean>;
  openMall(): void;
  service?: GroupService;
  clock?: PageClock;
}

/** The group's name colour: seven presets, saved only for a pretty-number group. */
export class GroupNameState extends PageState<{ readonly selected: string }> {
  private readonly service: GroupService;
  private saving = false;

  constructor(private readonly deps: GroupNameDeps) {
    // A group without a colour starts on black.
    super({ selected: deps.group.name_color ?? colours.black }, deps.clock);
    this.service = deps.service ?? new GroupService();
  }

  isSelected(color: string): boolean {
    // Letter case is ignored, so #FF0000 and #ff0000 count as the same colour.
    return color.toLowerCase() === this.state.selected.toLowerCase();
  }

  select(color: string): void {
    this.set({ selected: color });
  }

  async onComplete(): Promise<void> {
    if (this.saving) return;
    const group = this.deps.group;
    // Exactly 0 leads to the upgrade question and nothing is saved; any other value goes on to
    // saving.
    if (group.is_fancy === 0) {
      if ((await this.deps.askUpgrade()) && this.mounted) this.deps.openMall();
      return;
    }
    // Read once before the wait, so that the colour sent, patched and handed back is the same even
    // if another is picked meanwhile.
    const color = this.state.selected;
    this.saving = true;
    ToastUtil.showLoading();
    let done: number | null = null;
    try {
      done = await this.service.updateGroup({ group_id: group.id, name_color: color });
    } catch (e) {
      Log.inst.error(`Name colour error: ${errorText(e)}`);
    } finally {
      ToastUtil.hideLoading();
      this.saving = false;
    }
    if (done === null || !this.mounted) return;
    // The group is patched after the server has taken the colour and before the event goes out,
    // because the event carries this same group object.
    patchGroup(group, { name_color: color });
    this.deps.close(color);
    EventBusUtil.fire(new RefreshChatEvent('group', group));
  }
}
