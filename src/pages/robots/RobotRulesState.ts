import { type PageClock, PageState } from '../../components/PageState';
import type { JsonObject } from '../../types/Json';
import type { KeyValueResponse } from '../../types/KeyValueResponse';
import { errorText } from '../../utils/errorText';

/** What both rule pages read of a rule. */
export interface RobotRule {
  readonly id: number;
  readonly rule_type_name: string;
  readonly action: number;
  readonly action_name: string;
  /** Mute minutes (speech rules only). */
  readonly duration?: number;
}

/** The label by which the speech page knows its mute action. */
const MUTE = '禁言';

/**
 * The mute minutes as the dialog reads its field: a decimal whole number with an optional sign,
 * spaces around it ignored; anything else (the empty text, "abc", "1.5") gives 0. No bounds.
 */
export function readMinutes(text: string): number {
  const m = /^\s*([+-]?\d+)\s*$/.exec(text);
  if (!m) return 0;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The value text of a speech rule's row: "禁言(30分钟)" for a mute, else the action's name. */
export function speechValueText(rule: RobotRule): string {
  return rule.action_name === MUTE ? `${rule.action_name}(${rule.duration ?? 0}分钟)` : rule.action_name;
}

export interface RobotRulesDeps<R extends RobotRule> {
  getRules(): Promise<R[] | null>;
  getActions(): Promise<KeyValueResponse[] | null>;
  /** Sends the rule's new action; what comes back is not read. */
  updateRule(body: JsonObject): Promise<unknown>;
  /** The option sheet "选择处理方式"; runs `choose` with the tapped action. */
  chooseAction(
    actions: readonly KeyValueResponse[],
    current: number,
    choose: (a: KeyValueResponse) => void,
  ): void;
  /** The mute-minutes dialog: the field's text on "确定", null when it was closed otherwise. */
  askMinutes(): Promise<string | null>;
  showLoading(): void;
  hideLoading(): void;
  logError(text: string): void;
}

export interface RobotRulesSnapshot<R extends RobotRule> {
  rules: readonly R[];
  actions: readonly KeyValueResponse[];
}

/**
 * The speech rules (`kind` "speech") or member cleanup rules ("cleanup") of a group: both lists
 * load side by side on opening, a rule's action is changed one at a time, and the rule list is
 * reloaded after every save, taken or not. A reply that lands after the page closed is dropped.
 */
export class RobotRulesState<R extends RobotRule> extends PageState<RobotRulesSnapshot<R>> {
  private saving = false;

  constructor(
    readonly kind: 'speech' | 'cleanup',
    private readonly deps: RobotRulesDeps<R>,
    clock?: PageClock,
  ) {
    super({ rules: [], actions: [] }, clock);
  }

  protected override onStart(): void {
    void this.loadRules();
    void this.loadActions();
  }

  /** The grey value text of a rule's row. */
  valueText(rule: R): string {
    return this.kind === 'speech' ? speechValueText(rule) : rule.action_name;
  }

  async loadRules(): Promise<void> {
    try {
      const rules = await this.deps.getRules();
      if (rules && this.mounted) this.set({ rules });
    } catch (e) {
      this.deps.logError(`Fetch ${this.kind} rules error: ${errorText(e)}`);
    }
  }

  private async loadActions(): Promise<void> {
    try {
      const actions = await this.deps.getActions();
      if (actions && this.mounted) this.set({ actions });
    } catch (e) {
      this.deps.logError(`Fetch ${this.kind} actions error: ${errorText(e)}`);
    }
  }

  /** A tap on a rule: the action sheet, once the actions are known. */
  tapRule(rule: R): void {
    const { actions } = this.state;
    if (actions.length === 0) return;
    this.deps.chooseAction(actions, rule.action, (a) => void this.choose(rule, a));
  }

  /**
   * A chosen action: on the speech page the mute action always asks for its minutes (that is
   * how they change); any other choice of the rule's own action does nothing.
   */
  async choose(rule: R, action: KeyValueResponse): Promise<void> {
    if (this.kind === 'speech' && action.name === MUTE) {
      const text = await this.deps.askMinutes();
      if (text === null || !this.mounted) return;
      await this.save({ rule_id: rule.id, action: action.value, duration: readMinutes(text) });
      return;
    }
    if (action.value === rule.action) return;
    await this.save(
      this.kind === 'speech'
        ? { rule_id: rule.id, action: action.value, duration: 0 }
        : { rule_id: rule.id, action: action.value },
    );
  }

  private async save(body: JsonObject): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    const d = this.deps;
    d.showLoading();
    try {
      await d.updateRule(body);
    } catch (e) {
      d.logError(`Update ${this.kind} rule error: ${errorText(e)}`);
    } finally {
      d.hideLoading();
      this.saving = false;
    }
    // The rows show what the server holds, whether or not it took the change.
    if (this.mounted) await this.loadRules();
  }
}
