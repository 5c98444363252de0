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
export interface ReplyRuleRow {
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

/** One scheduled message of a group. */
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

/** The largest step: the schedule editor offers every 1 to 60 minutes or hours. */
const CRON_STEP_MAX = 60;

/**
 * The values one comma-separated item of a cron field names ("*", "*\/n", "n", "a-b" or
 * "a-b/n"), or null when it is none of those or leaves the field's range. A range whose start
 * is after its end runs past the field's top and on from its bottom (hours 20-8: 20 to 23 and
 * 0 to 8), as the schedule editor writes such a range unchanged. A step larger than the field
 * names only its first value (every 60 minutes: minute 0 of every hour).
 */
function cronItemValues(item: string, [lo, hi]: [number, number]): number[] | null {
  const m = /^(?:(\*)|(\d{1,2})(?:-(\d{1,2}))?)(?:\/(\d{1,2}))?$/.exec(item);
  if (!m) return null;
  const [, star, a, b, stepText] = m;
  const step = stepText === undefined ? 1 : Number(stepText);
  if (step < 1 || step > CRON_STEP_MAX) return null;
  if (!star && b === undefined && stepText !== undefined) return null;
  const from = star ? lo : Number(a);
  const to = star ? hi : b === undefined ? from : Number(b);
  if (from < lo || from > hi || to < lo || to > hi) return null;
  const span = to >= from ? to - from : hi - from + 1 + (to - lo);
  const out: number[] = [];
  for (let k = 0; k <= span; k += step) {
    const v = from + k;
    out.push(v > hi ? v - hi - 1 + lo : v);
  }
  return out;
}

/** A moment as a schedule reads it, in the server's time zone; `weekday` 0 is Sunday. */
export interface CronTime {
  minute: number;
  hour: number;
  day: number;
  month: number;
  weekday: number;
}

/**
 * The test of a five-field schedule expression, or null when the expression is not one that a
 * cron table can run. As in a cron table, when both the day of month and the day of week are
 * restricted a moment that meets either one is due.
 */
export function cronMatcher(expr: string): ((t: CronTime) => boolean) | null {
  if (expr.length > CRON_MAX) return null;
  const fields = expr.split(' ');
  if (fields.length !== 5) return null;
  const sets: Set<number>[] = [];
  for (let i = 0; i < 5; i++) {
    const values = new Set<number>();
    for (const item of fields[i].split(',')) {
      const v = cronItemValues(item, CRON_RANGES[i]);
      if (v === null) return null;
      for (const x of v) values.add(i === 4 && x === 7 ? 0 : x);
    }
    sets.push(values);
  }
  const [minutes, hours, days, months, weekdays] = sets;
  const anyDay = fields[2] === '*';
  const anyWeekday = fields[4] === '*';
  return (t) => {
    if (!minutes.has(t.minute) || !hours.has(t.hour) || !months.has(t.month)) return false;
    if (anyDay || anyWeekday) return days.has(t.day) && weekdays.has(t.weekday);
    return days.has(t.day) || weekdays.has(t.weekday);
  };
}

/** Whether a schedule expression is five cron fields that a cron table can run. */
export function cronValid(expr: string): boolean {
  return cronMatcher(expr) !== null;
}

/**
 * The rows of one kind (keyword rules or scheduled messages) of every group, reached only
 * through a group the caller manages.
 */
class GroupRows<R extends { id: number; group_id: number }> {
  private readonly rows = new Map<number, R>();
  private nextId = 1;

  constructor(
    private readonly managed: (groupId: unknown, userId: number) => number,
    private readonly kind: {
      /** What the caller sends for a row, checked. */
      input: (body: Record<string, unknown>) => Omit<R, 'id' | 'group_id' | 'created_at' | 'trigger_count'>;
      /** A new row's fields beyond its id, group, input and time. */
      extra: Partial<R>;
      /** The body key that names the row to change. */
      idKey: string;
      view: (r: R) => Record<string, unknown>;
      missing: string;
      foreign: string;
    },
  ) {}

  /** The group's rows in the order they were made, for the robot that acts on them. */
  of(groupId: number): R[] {
    return [...this.rows.values()].filter((r) => r.group_id === groupId);
  }

  list(groupId: unknown, userId: number): Record<string, unknown>[] {
    const id = this.managed(groupId, userId);
    return [...this.rows.values()].filter((r) => r.group_id === id).map((r) => this.kind.view(r));
  }

  add(body: Record<string, unknown>, userId: number): Record<string, unknown> {
    const group_id = this.managed(body.group_id, userId);
    const row = {
      id: this.nextId++,
      group_id,
      ...this.kind.input(body),
      ...this.kind.extra,
      created_at: dateTimeText(Date.now()),
    } as unknown as R;
    this.rows.set(row.id, row);
    return this.kind.view(row);
  }

  /** A row of a group the caller manages. */
  private own(rowId: unknown, userId: number): R {
    const id = idOf(rowId);
    const row = id === null ? undefined : this.rows.get(id);
    if (!row) throw new Refusal(404, this.kind.missing);
    this.managed(row.group_id, userId);
    return row;
  }

  update(body: Record<string, unknown>, userId: number): Record<string, unknown> {
    const row = this.own(body[this.kind.idKey], userId);
    if (body.group_id !== undefined && idOf(body.group_id) !== row.group_id)
      throw new Refusal(403, this.kind.foreign);
    Object.assign(row, this.kind.input(body));
    return this.kind.view(row);
  }

  delete(rowId: unknown, userId: number): number {
    const row = this.own(rowId, userId);
    this.rows.delete(row.id);
    return 1;
  }
}

function ruleInput(body: Record<string, unknown>): ReplyRuleInput {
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

function ruleView(r: ReplyRuleRow): Record<string, unknown> {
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

function scheduleInput(body: Record<string, unknown>): Omit<ScheduleRow, 'id' | 'group_id' | 'created_at'> {
  const cron = body.cron_expression;
  if (typeof cron !== 'string' || !cronValid(cron)) throw new Refusal(400, '发送频率无效');
  return {
    message: textOf(body.message, TEXT_MAX, '请填写发言内容', `发言内容不能超过${TEXT_MAX}个字符`),
    cron_expression: cron,
    enabled: flagOf(body.enabled),
  };
}

/**
 * The keyword replies and scheduled messages of every group. Only the group's owner and its
 * administrators with the robot right read or change them, and a rule or message is reached
 * only through the group it belongs to.
 */
class RobotRulesStore {
  readonly replies: GroupRows<ReplyRuleRow>;
  readonly schedules: GroupRows<ScheduleRow>;

  constructor(private readonly store: Store) {
    const managed = (groupId: unknown, userId: number) => robotGroupOf(this.store, userId, groupId);
    this.replies = new GroupRows<ReplyRuleRow>(managed, {
      input: ruleInput,
      extra: { trigger_count: 0 },
      idKey: 'rule_id',
      view: ruleView,
      missing: '规则不存在',
      foreign: '规则不属于该群',
    });
    this.schedules = new GroupRows<ScheduleRow>(managed, {
      input: scheduleInput,
      extra: {},
      idKey: 'id',
      view: (row) => ({ ...row }),
      missing: '定时发言不存在',
      foreign: '定时发言不属于该群',
    });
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
