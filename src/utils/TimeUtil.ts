const DAY_MS = 86_400_000;
const WEEK_MS = 604_800_000;

/** Sunday first, as `Date.getDay` counts. */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/**
 * ISO 8601 date-time: the date, then optionally "T" or a space and the time, then optionally
 * "Z" or a numeric offset (+08:00, +0800, +08). Dashes and colons may be left out.
 */
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, month, 0));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads a date-time text. With "Z" or an offset it is an instant; without, it is local
 * time. Gives null for a text that is not a valid date-time.
 */
function parse(text: string): Date | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (m[8] === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] ? Number(m[11]) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const utc = new Date(Date.UTC(2000, 0, 1));
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** Local midnight of `now`'s date. */
function startOfDay(now: Date): number {
  const d = new Date(now.getTime());
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Short Chinese labels for the server's date-time texts, in local time. */
export class TimeUtil {
  private constructor() {}

  /** Label for lists of posts, comments, visitors and notices. An unreadable text is returned as it is. */
  static formatTime(text: string | null | undefined): string {
    if (text == null || text === '') return '';
    const t = parse(text);
    if (!t) return text;
    const now = new Date();
    const diff = now.getTime() - t.getTime();
    if (Math.trunc(diff / 1000) < 60) return '刚刚';
    const minutes = Math.trunc(diff / 60_000);
    if (minutes < 60) return `${minutes}分钟前`;
    const hours = Math.trunc(diff / 3_600_000);
    if (hours < 24 && t.getDate() === now.getDate()) return `${hours}小时前`;
    const yesterday = startOfDay(now) - DAY_MS;
    if (t.getTime() > yesterday) return `昨天 ${TimeUtil._formatHM(t)}`;
    if (t.getFullYear() !== now.getFullYear()) return TimeUtil._formatYMD(t);
    return `${TimeUtil._formatMD(t)} ${TimeUtil._formatHM(t)}`;
  }

  /** Label for the time column of conversation rows and search results. */
  static formatConversationTime(text: string | null | undefined): string {
    if (text == null || text === '') return '';
    const t = parse(text);
    if (!t) return '';
    const today = startOfDay(new Date());
    const ms = t.getTime();
    if (ms > today) return TimeUtil._formatHM(t);
    if (ms > today - DAY_MS) return `昨天 ${TimeUtil._formatHM(t)}`;
    if (ms > today - WEEK_MS) return WEEKDAYS[t.getDay()];
    return TimeUtil._formatMD(t);
  }

  /** Label for the date dividers between the messages of a chat. */
  static formatChatDividerTime(text: string | null | undefined): string {
    if (text == null || text === '') return '';
    const t = parse(text);
    if (!t) return '';
    const now = new Date();
    const today = startOfDay(now);
    const ms = t.getTime();
    if (ms > today) return '今天';
    if (ms > today - DAY_MS) return '昨天';
    const md = `${t.getMonth() + 1}月${t.getDate()}日`;
    if (t.getFullYear() === now.getFullYear()) return md;
    return `${t.getFullYear()}年${md}`;
  }

  /** "08:05" */
  private static _formatHM(t: Date): string {
    return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
  }

  /** "03-07" */
  private static _formatMD(t: Date): string {
    return `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
  }

  /** "2024-03-07" */
  private static _formatYMD(t: Date): string {
    return `${t.getFullYear()}-${TimeUtil._formatMD(t)}`;
  }
}
