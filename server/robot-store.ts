import { chatStoreOf } from './chat-store';
import { Refusal } from './refusal';
import type { Store } from './store';
import { dateTimeText } from './time';

/** The switches of a robot configuration, in the order the configuration lists them. */
const CONFIG_FLAGS = [
  'welcome_enabled',
  'speech_enabled',
  'schedule_enabled',
  'member_limit_enabled',
  'member_mute_all',
  'member_hide_list',
  'activity_enabled',
  'auto_mute_enabled',
  'auto_reply_enabled',
] as const;
type ConfigFlag = (typeof CONFIG_FLAGS)[number];

/** One group's robot configuration; every switch 1 on or 0 off. */
type RobotConfigRow = { id: number; group_id: number; welcome_message: string } & Record<ConfigFlag, 0 | 1>;

interface Choice {
  value: number;
  name: string;
}

/** What the robot may do to a member whose message breaks a speech rule. */
const SPEECH_ACTIONS: readonly Choice[] = [
  { value: 0, name: '不处理' },
  { value: 1, name: '撤回消息' },
  { value: 2, name: '禁言' },
  { value: 3, name: '移出群聊' },
];
/** The action that mutes, and how long a mute may last (30 days). */
export const MUTE_ACTION = 2;
const MAX_MUTE_MINUTES = 43_200;

/** What the robot may do to members that meet an inactivity rule. */
const CLEANUP_ACTIONS: readonly Choice[] = [
  { value: 0, name: '不处理' },
  { value: 1, name: '提醒' },
  { value: 2, name: '移出群聊' },
];

/** The speech rules every group has, with the action each starts with. */
const SPEECH_RULE_TYPES = [
  { rule_type: 1, name: '发送广告', action: 1 },
  { rule_type: 2, name: '发送链接', action: 0 },
  { rule_type: 3, name: '发送敏感词', action: 2 },
  { rule_type: 4, name: '刷屏', action: 0 },
];
const FIRST_MUTE_MINUTES = 30;

/** The cleanup rules every group has: members silent for so many days. */
const CLEANUP_RULE_TYPES = [
  { rule_type: 1, name: '7天未发言', days: 7 },
  { rule_type: 2, name: '30天未发言', days: 30 },
];

interface SpeechRuleRow {
  id: number;
  group_id: number;
  rule_type: number;
  rule_type_name: string;
  action: number;
  duration: number;
}

interface CleanupRuleRow {
  id: number;
  group_id: number;
  rule_type: number;
  rule_type_name: string;
  action: number;
  days: number;
  enabled: number;
  created_at: string;
}

/** A whole number of a request (a numeric text too, as paths carry it); anything else refuses. */
function idOf(raw: unknown, what: string): number {
  const n = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : raw;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n <= 0) throw new Refusal(400, `${what}错误`);
  return n;
}

/** A switch as the client may send it: true/false or 1/0. */
function flagOf(raw: unknown, key: string): 0 | 1 {
  if (raw === true || raw === 1) return 1;
  if (raw === false || raw === 0) return 0;
  throw new Refusal(400, `${key} 必须为开关值`);
}

function actionOf(raw: unknown, actions: readonly Choice[]): Choice {
  const a = typeof raw === 'number' ? actions.find((x) => x.value === raw) : undefined;
  if (!a) throw new Refusal(400, '处理方式不存在');
  return a;
}

/**
 * The group robots of the stand-in server: each group's configuration and its speech and
 * cleanup rules, made with their defaults when first asked for. The rights are checked here:
 * a group's members read its configuration (their chat screen follows it); only the owner and
 * administrators with the robot right change anything or read the rules.
 */
class RobotStore {
  private readonly configs = new Map<number, RobotConfigRow>();
  private readonly speech = new Map<number, SpeechRuleRow[]>();
  private readonly cleanup = new Map<number, CleanupRuleRow[]>();
  private nextConfigId = 1;
  private nextRuleId = 1;

  constructor(private readonly store: Store) {}

  /** The group of a request's `group_id` when the caller may manage its robot; refuses otherwise. */
  managedGroup(userId: number, rawGroupId: unknown): number {
    const chats = chatStoreOf(this.store);
    const g = chats.groupOf(rawGroupId);
    if (!chats.hasRight(g.id, userId, 'can_manage_robot')) throw new Refusal(403, '您没有管理群机器人的权限');
    return g.id;
  }

  /** Switches the group's robot on (a robot card was used for it). */
  activate(groupId: number): void {
    const g = chatStoreOf(this.store).groups.get(groupId);
    if (g) g.robot_enabled = 1;
    this.row(groupId);
  }

  /** The configuration for a member of the group. */
  config(userId: number, rawGroupId: unknown): Record<string, unknown> {
    const chats = chatStoreOf(this.store);
    const g = chats.groupOf(rawGroupId);
    if (!chats.isMember(g.id, userId)) throw new Refusal(403, '您不是该群成员');
    return { ...this.row(g.id) };
  }

  /**
   * Saves the switches and the welcome text the body carries (the others stay); `id`, when
   * given, must be this group's configuration.
   */
  updateConfig(userId: number, body: Record<string, unknown>): Record<string, unknown> {
    const row = this.row(this.managedGroup(userId, body.group_id));
    if (body.id !== undefined && body.id !== row.id) throw new Refusal(400, '机器人配置不属于该群');
    const next: RobotConfigRow = { ...row };
    for (const k of CONFIG_FLAGS) if (body[k] !== undefined) next[k] = flagOf(body[k], k);
    const text = body.welcome_message;
    if (text !== undefined && text !== null) {
      if (typeof text !== 'string') throw new Refusal(400, '欢迎语格式错误');
      next.welcome_message = text;
    }
    this.configs.set(row.group_id, next);
    return { ...next };
  }

  speechRules(userId: number, rawGroupId: unknown): Record<string, unknown>[] {
    return this.speechOf(this.managedGroup(userId, rawGroupId)).map((r) => this.speechView(r));
  }

  /** A new action (and, for a mute, its minutes) for a rule of a group the caller manages. */
  updateSpeechRule(userId: number, body: Record<string, unknown>): Record<string, unknown> {
    const rule = this.ruleOf(this.speech, body.rule_id);
    this.managedGroup(userId, rule.group_id);
    const action = actionOf(body.action, SPEECH_ACTIONS);
    let duration = 0;
    if (action.value === MUTE_ACTION) {
      const d = body.duration;
      if (typeof d !== 'number' || !Number.isInteger(d) || d < 1 || d > MAX_MUTE_MINUTES)
        throw new Refusal(400, `禁言时间须为1到${MAX_MUTE_MINUTES}分钟`);
      duration = d;
    }
    rule.action = action.value;
    rule.duration = duration;
    return this.speechView(rule);
  }

  cleanupRules(userId: number, rawGroupId: unknown): Record<string, unknown>[] {
    return this.cleanupOf(this.managedGroup(userId, rawGroupId)).map((r) => this.cleanupView(r));
  }

  updateCleanupRule(userId: number, body: Record<string, unknown>): Record<string, unknown> {
    const rule = this.ruleOf(this.cleanup, body.rule_id);
    this.managedGroup(userId, rule.group_id);
    rule.action = actionOf(body.action, CLEANUP_ACTIONS).value;
    return this.cleanupView(rule);
  }

  /**
   * What the group's robot acts on while it is active (activated with a robot card): its
   * switches and its rules. Null for a group whose robot is not active.
   */
  active(groupId: number): {
    config: Readonly<RobotConfigRow>;
    speech: readonly Readonly<SpeechRuleRow>[];
    cleanup: readonly Readonly<CleanupRuleRow>[];
  } | null {
    const g = chatStoreOf(this.store).groups.get(groupId);
    if (g?.robot_enabled !== 1) return null;
    return { config: this.row(groupId), speech: this.speechOf(groupId), cleanup: this.cleanupOf(groupId) };
  }

  readonly speechActions = (): Choice[] => SPEECH_ACTIONS.map((a) => ({ ...a }));
  readonly cleanupActions = (): Choice[] => CLEANUP_ACTIONS.map((a) => ({ ...a }));

  private row(groupId: number): RobotConfigRow {
    let row = this.configs.get(groupId);
    if (!row) {
      const off = Object.fromEntries(CONFIG_FLAGS.map((k) => [k, 0])) as Record<ConfigFlag, 0 | 1>;
      row = { id: this.nextConfigId++, group_id: groupId, welcome_message: '', ...off };
      this.configs.set(groupId, row);
    }
    return row;
  }

  private speechOf(groupId: number): SpeechRuleRow[] {
    let list = this.speech.get(groupId);
    if (!list) {
      list = SPEECH_RULE_TYPES.map((t) => ({
        id: this.nextRuleId++,
        group_id: groupId,
        rule_type: t.rule_type,
        rule_type_name: t.name,
        action: t.action,
        duration: t.action === MUTE_ACTION ? FIRST_MUTE_MINUTES : 0,
      }));
      this.speech.set(groupId, list);
    }
    return list;
  }

  private cleanupOf(groupId: number): CleanupRuleRow[] {
    let list = this.cleanup.get(groupId);
    if (!list) {
      const at = dateTimeText(this.store.clock.now());
      list = CLEANUP_RULE_TYPES.map((t) => ({
        id: this.nextRuleId++,
        group_id: groupId,
        rule_type: t.rule_type,
        rule_type_name: t.name,
        action: 0,
        days: t.days,
        enabled: 1,
        created_at: at,
      }));
      this.cleanup.set(groupId, list);
    }
    return list;
  }

  /** A rule by a request's `rule_id`, among the rules of every group. */
  private ruleOf<R extends { id: number }>(lists: Map<number, R[]>, raw: unknown): R {
    const id = idOf(raw, '规则编号');
    for (const list of lists.values()) {
      const r = list.find((x) => x.id === id);
      if (r) return r;
    }
    throw new Refusal(404, '规则不存在');
  }

  private speechView(r: SpeechRuleRow): Record<string, unknown> {
    const { duration, ...rest } = r;
    return { ...rest, action_name: SPEECH_ACTIONS.find((a) => a.value === r.action)?.name ?? '', duration };
  }

  private cleanupView(r: CleanupRuleRow): Record<string, unknown> {
    const { id, group_id, rule_type, rule_type_name, action, ...rest } = r;
    const action_name = CLEANUP_ACTIONS.find((a) => a.value === action)?.name ?? '';
    return { id, group_id, rule_type, rule_type_name, action, action_name, ...rest };
  }
}

const byStore = new WeakMap<Store, RobotStore>();

/** The group robots of one server instance. */
export function robotStoreOf(store: Store): RobotStore {
  let r = byStore.get(store);
  if (!r) {
    r = new RobotStore(store);
    byStore.set(store, r);
  }
  return r;
}

/**
 * The group of a request's `group_id` when the caller may manage its robot (the owner, or an
 * administrator with the robot right); refuses with a non-200 code otherwise. For any robot
 * endpoint that acts on one group.
 */
export function robotGroupOf(store: Store, userId: number, rawGroupId: unknown): number {
  return robotStoreOf(store).managedGroup(userId, rawGroupId);
}
