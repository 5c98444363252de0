/**
 * Schedule expressions of scheduled group messages: five cron fields ("minute hour day month
 * weekday") parted by single blanks. The editor builds one from the user's choice, reads a
 * stored one back into a choice, and the list turns one into a short text. The server alone
 * evaluates them.
 */

/** The four kinds of schedule, identified by their labels (in the order the editor offers them). */
export const ScheduleFrequency = {
  daily: '每天',
  dailyRange: '每天时间段',
  weekly: '每周',
  interval: '每隔一段时间',
} as const;

export type ScheduleKind = (typeof ScheduleFrequency)[keyof typeof ScheduleFrequency];

export const SCHEDULE_KINDS: readonly ScheduleKind[] = [
  ScheduleFrequency.daily,
  ScheduleFrequency.dailyRange,
  ScheduleFrequency.weekly,
  ScheduleFrequency.interval,
];

export type IntervalUnit = '分钟' | '小时';

export const INTERVAL_UNITS: readonly IntervalUnit[] = ['分钟', '小时'];

/** The largest count of each unit that the editor offers and that is written (from 1 up). */
export const INTERVAL_MAX: Readonly<Record<IntervalUnit, number>> = { 分钟: 60, 小时: 23 };

/** Weekday names by weekday number (0 Sunday … 6 Saturday). */
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** Every value behind one expression, held side by side: changing the kind changes no other value. */
export interface ScheduleChoice {
  readonly kind: ScheduleKind;
  /** "每天" and "每周". */
  readonly hour: number;
  readonly minute: number;
  /** "每周": 0 Sunday … 6 Saturday. */
  readonly weekday: number;
  /** "每隔一段时间". */
  readonly intervalCount: number;
  readonly intervalUnit: IntervalUnit;
  /** "每天时间段": every hour on the hour from the start hour to the end hour. */
  readonly rangeStart: number;
  readonly rangeEnd: number;
}

export const INITIAL_SCHEDULE: ScheduleChoice = {
  kind: ScheduleFrequency.daily,
  hour: 9,
  minute: 0,
  weekday: 1,
  intervalCount: 30,
  intervalUnit: '分钟',
  rangeStart: 9,
  rangeEnd: 18,
};

/** The choice in another interval unit: a held count above what that unit offers comes down to its largest. */
export function withIntervalUnit(c: ScheduleChoice, unit: IntervalUnit): ScheduleChoice {
  return { ...c, intervalUnit: unit, intervalCount: Math.min(c.intervalCount, INTERVAL_MAX[unit]) };
}

/** Shown when a save is refused because cron cannot run the interval. */
export const INTERVAL_REFUSED = '该发送间隔无法设置';
/** Shown when a save is refused because the period ends before it starts. */
export const RANGE_REFUSED = '开始时间不能晚于结束时间';

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/**
 * A decimal whole number with an optional sign, blanks around it allowed; null for anything
 * else ("", "1.5", "abc", "0x10", a number too large to hold exactly).
 */
export function readWholeNumber(text: string): number | null {
  if (!WHOLE_NUMBER.test(text)) return null;
  const n = Number(text.trim());
  // "-0" reads as 0
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** The expression for a choice, or why it cannot be written. */
export type BuiltCron = { readonly cron: string } | { readonly error: string };

/**
 * The expression of a choice's kind. An interval outside what its unit offers (every 24 hours
 * or more, say) and a period that ends before it starts are refused instead of written (a period
 * that starts and ends at the same hour is written). Every 60 minutes is written as a minutes
 * interval, "*\/60 * * * *", which runs once an hour.
 */
export function buildCron(c: ScheduleChoice): BuiltCron {
  switch (c.kind) {
    case ScheduleFrequency.daily:
      return { cron: `${c.minute} ${c.hour} * * *` };
    case ScheduleFrequency.dailyRange:
      if (c.rangeStart > c.rangeEnd) return { error: RANGE_REFUSED };
      return { cron: `0 ${c.rangeStart}-${c.rangeEnd} * * *` };
    case ScheduleFrequency.weekly:
      return { cron: `${c.minute} ${c.hour} * * ${c.weekday}` };
    case ScheduleFrequency.interval:
      if (c.intervalCount < 1 || c.intervalCount > INTERVAL_MAX[c.intervalUnit])
        return { error: INTERVAL_REFUSED };
      return {
        cron: c.intervalUnit === '分钟' ? `*/${c.intervalCount} * * * *` : `0 */${c.intervalCount} * * *`,
      };
  }
}

/** The five fields, or null unless splitting at every single blank gives exactly five. */
function fieldsOf(expr: string): string[] | null {
  if (expr === '') return null;
  const f = expr.split(' ');
  return f.length === 5 ? f : null;
}

const isMinuteInterval = (f: string[]) => f[0].startsWith('*/') && f.slice(1).every((x) => x === '*');
const isHourInterval = (f: string[]) =>
  f[0] === '0' && f[1].startsWith('*/') && f.slice(2).every((x) => x === '*');
const isHourRange = (f: string[]) => f[0] === '0' && f[1].includes('-') && f.slice(2).every((x) => x === '*');

/**
 * A stored expression read back into a choice, starting from `from`: only the values that the
 * expression's shape names change. An expression of another shape leaves `from` as it is. A
 * whole number is taken as it stands, even outside the editor's options.
 */
export function parseCron(expr: string, from: ScheduleChoice): ScheduleChoice {
  const f = fieldsOf(expr);
  if (!f) return from;
  const [minute, hour, day, month, weekday] = f;
  const num = (text: string, fallback: number) => readWholeNumber(text) ?? fallback;
  if (isMinuteInterval(f))
    return {
      ...from,
      kind: ScheduleFrequency.interval,
      intervalUnit: '分钟',
      intervalCount: num(minute.slice(2), 30),
    };
  if (isHourInterval(f))
    return {
      ...from,
      kind: ScheduleFrequency.interval,
      intervalUnit: '小时',
      intervalCount: num(hour.slice(2), 2),
    };
  if (isHourRange(f)) {
    const pieces = hour.split('-');
    return {
      ...from,
      kind: ScheduleFrequency.dailyRange,
      rangeStart: num(pieces[0], 9),
      rangeEnd: num(pieces[1], 18),
    };
  }
  if (day !== '*' || month !== '*') return from;
  const time = { hour: num(hour, 9), minute: num(minute, 0) };
  if (weekday === '*') return { ...from, kind: ScheduleFrequency.daily, ...time };
  return { ...from, kind: ScheduleFrequency.weekly, weekday: num(weekday, 1), ...time };
}

/** Filled on the left with "0" to two characters; longer texts stay as they are. */
export const pad2 = (text: string | number) => String(text).padStart(2, '0');

/** The short text of a stored expression for the list; an expression of no known shape shows itself. */
export function translateCron(expr: string): string {
  if (expr === '') return '';
  const f = fieldsOf(expr);
  if (!f) return expr;
  const [minute, hour, day, month, weekday] = f;
  if (isMinuteInterval(f)) return `每隔 ${minute.slice(2)} 分钟`;
  if (isHourInterval(f)) return `每隔 ${hour.slice(2)} 小时`;
  if (isHourRange(f)) {
    const pieces = hour.split('-');
    return `每天 ${pieces[0]}点到${pieces[1]}点每小时`;
  }
  if (day !== '*' || month !== '*') return expr;
  const time = `${pad2(hour)}:${pad2(minute)}`;
  if (weekday === '*') return `每天 ${time}`;
  const d = readWholeNumber(weekday);
  if (d !== null && d >= 0 && d <= 6) return `每周${WEEKDAY_NAMES[d].slice(1)} ${time}`;
  return expr;
}
