import { Refusal } from './refusal';
import { robotGroupOf } from './robot-store';
import type { Store } from './store';
import { dateTimeText } from './time';

/** The labels the server sends with a keyword rule's codes. */
const MATCH_TYPES: Record<number, string> = { 1: '精确匹配', 2: '模糊匹配', 3: '正则表达式' };
const CASE_NAMES: Record<number, string> = { 0: '忽略大小写', 1: '区分大小写' };
const REPLY_TYPES: Record<number, string> = { 1: '文本' };
const REGEX_MATCH = 3;

/** Longest keyword (and regular expression) a rule may hold. */
export const KEYWORD_MAX = 100;
/** Longest reply text and scheduled message. */
export const TEXT_MAX = 2000;
/** Longest schedule expression. */
const CRON_MAX = 100;

/** One keyword reply of a group. */
interface ReplyRuleRow {
  id: number;
  group_id: number;
  keyword: string;
  match_type: number;
  case_sensitive: number;
  reply_type: number;
  reply_content: string;
  enabled: number;
  trigger_count: number;
  created_at: string;
}

/** One scheduled message of a group; its expression is only stored, never run here. */
interface ScheduleRow {
  id: number;
  group_id: number;
  message: string;
  cron_expression: string;
  enabled: number;
  created_at: string;
}

/** What a caller sends for a keyword rule, checked. */
interface ReplyRuleInput {
  keyword: string;
  match_type: number;
  case_sensitive: number;
  reply_type: number;
  reply_content: string;
  enabled: number;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** A group, rule or message id from a body or a path segment; null when it is none. */
export function idOf(v: unknown): number | null {
  if (isInt(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}

/** An on/off value: true/false or 1/0. */
function flagOf(v: unknown): number {
  if (v === true || v === 1) return 1;
  if (v === false || v === 0) return 0;
  throw new Refusal(400, '启用状态错误');
}

function codeOf(v: unknown, names: Record<number, string>, message: string): number {
  if (!isInt(v) || names[v] === undefined) throw new Refusal(400, message);
  return v;
}

function textOf(v: unknown, max: number, empty: string, tooLong: string): string {
  if (typeof v !== 'string' || v === '') throw new Refusal(400, empty);
  if (v.length > max) throw new Refusal(400, tooLong);
  return v;
}

/** Field ranges of the five cron fields: minute, hour, day of month, month, day of week (7 is Sunday too). */
const CRON_RANGES: readonly [number, number][] = [
  [0, 59],
  [0, 23],
  [1, 31],
  [1, 12],
  [0, 7],
];

/** One comma-separated item of a cron field: "*", "*\/n", "n", "a-b" or "a-b/n", all within the field's range. */
function cronItemValid(item: string, [lo, hi]: [number, number]): boolean {
  const m = /^(?:(\*)|(\d{1,2})(?:-(\d{1,2}))?)(?:\/(\d{1,2}))?$/.exec(item);
  if (!m) return false;
  const [, star, a, b, step] = m;
  if (step !== undefined) {
    const s = Number(step);
    if (s < 1 || s > hi - lo) return false;
    if (!star && b === undefined) return false;
  }
  if (star) return true;
  const from = Number(a);
  const to = b === undefined ? from : Number(b);
  return from >= lo && to <= hi && from <= to;
}

/** Whether a schedule expression is five cron fields that a cron table can run. */
export function cronValid(expr: string): boolean {
  if (expr.length > CRON_MAX) return false;
  const fields = expr.split(' ');
  if (fields.length !== 5) return false;
  return fields.every((f, i) => f.split(',').every((item) => cronItemValid(item, CRON_RANGES[i])));
}

/**
 * The keyword replies and scheduled messages of every group. Only the group's owner and its
 * administrators with the robot right read or change them, and a rule or message is reached
 * only through the group it belongs to.
 */
class RobotRulesStore {
  private readonly rules = new Map<number, ReplyRuleRow>();
  private readonly schedules = new Map<number, ScheduleRow>();
  private nextRuleId = 1;
  private nextScheduleId = 1;

  constructor(private readonly store: Store) {}

  /** The group a caller may manage the robot of; refused for anyone else. */
  private managed(groupId: unknown, userId: number): number {
    return robotGroupOf(this.store, userId, groupId);
  }

  private now(): string {
    return dateTimeText(Date.now());
  }

  private ruleInput(body: Record<string, unknown>): ReplyRuleInput {
    const match_type = codeOf(body.match_type, MATCH_TYPES, '匹配类型错误');
    const keyword = textOf(body.keyword, KEYWORD_MAX, '请输入关键词', `关键词不能超过${KEYWORD_MAX}个字符`);
    if (match_type === REGEX_MATCH) {
      try {
        new RegExp(keyword);
      } catch {
        throw new Refusal(400, '正则表达式无效');
      }
    }
    return {
      keyword,
      match_type,
      case_sensitive: codeOf(body.case_sensitive, CASE_NAMES, '大小写设置错误'),
      reply_type: codeOf(body.reply_type, REPLY_TYPES, '回复类型错误'),
      reply_content: textOf(
        body.reply_content,
        TEXT_MAX,
        '请输入回复内容',
        `回复内容不能超过${TEXT_MAX}个字符`,
      ),
      enabled: flagOf(body.enabled),
    };
  }

  ruleView(r: ReplyRuleRow): Record<string, unknown> {
    return {
      id: r.id,
      group_id: r.group_id,
      keyword: r.keyword,
      match_type: r.match_type,
      match_type_name: MATCH_TYPES[r.match_type],
      case_sensitive: r.case_sensitive,
      case_sensitive_name: CASE_NAMES[r.case_sensitive],
      reply_type: r.reply_type,
      reply_type_name: REPLY_TYPES[r.reply_type],
      reply_content: r.reply_content,
      reply_interval: 0,
      enabled: r.enabled,
      enabled_name: r.enabled === 1 ? '已开启' : '已关闭',
      priority: 0,
      trigger_count: r.trigger_count,
      created_at: r.created_at,
    };
  }

  replyRules(groupId: unknown, userId: number): Record<string, unknown>[] {
    const id = this.managed(groupId, userId);
    return [...this.rules.values()].filter((r) => r.group_id === id).map((r) => this.ruleView(r));
  }

  addReplyRule(body: Record<string, unknown>, userId: number): Record<string, unknown> {
    const group_id = this.managed(body.group_id, userId);
    const row: ReplyRuleRow = {
      id: this.nextRuleId++,
      group_id,
      ...this.ruleInput(body),
      trigger_count: 0,
      created_at: this.now(),
    };
    this.rules.set(row.id, row);
    return this.ruleView(row);
  }

  /** A rule of a group the caller manages. */
  private ownRule(ruleId: unknown, userId: number): ReplyRuleRow {
    const id = idOf(ruleId);
    const row = id === null ? undefined : this.rules.get(id);
    if (!row) throw new Refusal(404, '规则不存在');
    this.managed(row.group_id, userId);
    return row;
  }

  updateReplyRule(body: Record<string, unknown>, userId: number): Record<string, unknown> {
    const row = this.ownRule(body.rule_id, userId);
    if (body.group_id !== undefined && idOf(body.group_id) !== row.group_id)
      throw new Refusal(403, '规则不属于该群');
    Object.assign(row, this.ruleInput(body));
    return this.ruleView(row);
  }

  deleteReplyRule(ruleId: unknown, userId: number): number {
    const row = this.ownRule(ruleId, userId);
    this.rules.delete(row.id);
    return 1;
  }

  private scheduleInput(body: Record<string, unknown>) {
    const cron = body.cron_expression;
    if (typeof cron !== 'string' || !cronValid(cron)) throw new Refusal(400, '发送频率无效');
    return {
      message: textOf(body.message, TEXT_MAX, '请填写发言内容', `发言内容不能超过${TEXT_MAX}个字符`),
      cron_expression: cron,
      enabled: flagOf(body.enabled),
    };
  }

  scheduleView(s: ScheduleRow): Record<string, unknown> {
    return { ...s };
  }

  scheduleMessages(groupId: unknown, userId: number): Record<string, unknown>[] {
    const id = this.managed(groupId, userId);
    return [...this.schedules.values()].filter((s) => s.group_id === id).map((s) => this.scheduleView(s));
  }

  addScheduleMessage(body: Record<string, unknown>, userId: number): Record<string, unknown> {
    const group_id = this.managed(body.group_id, userId);
    const row: ScheduleRow = {
      id: this.nextScheduleId++,
      group_id,
      ...this.scheduleInput(body),
      created_at: this.now(),
    };
    this.schedules.set(row.id, row);
    return this.scheduleView(row);
  }

  private ownSchedule(id: unknown, userId: number): ScheduleRow {
    const n = idOf(id);
    const row = n === null ? undefined : this.schedules.get(n);
    if (!row) throw new Refusal(404, '定时发言不存在');
    this.managed(row.group_id, userId);
    return row;
  }

  updateScheduleMessage(body: Record<string, unknown>, userId: number): Record<string, unknown> {
    const row = this.ownSchedule(body.id, userId);
    if (body.group_id !== undefined && idOf(body.group_id) !== row.group_id)
      throw new Refusal(403, '定时发言不属于该群');
    Object.assign(row, this.scheduleInput(body));
    return this.scheduleView(row);
  }

  deleteScheduleMessage(id: unknown, userId: number): number {
    const row = this.ownSchedule(id, userId);
    this.schedules.delete(row.id);
    return 1;
  }
}

const byStore = new WeakMap<Store, RobotRulesStore>();

/** The robot rules of one server instance. */
export function robotRulesOf(store: Store): RobotRulesStore {
  let r = byStore.get(store);
  if (!r) {
    r = new RobotRulesStore(store);
    byStore.set(store, r);
  }
  return r;
}
