import { isJsonObject, type JsonObject } from '../../types/Json';

/** The server's weekday keys, Monday first; the item at position i belongs to the key at i. */
export const DAY_KEYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;
/** The labels of the day rows, in the same order. */
const DAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** One day of the week: its label and its range, "HH:MM" each (the closing hour may be 24). */
export interface BusinessHourItem {
  readonly day: string;
  readonly open: string;
  readonly close: string;
}

/** Open all day: "00:00" to "24:00". */
export function is24Hours(item: BusinessHourItem): boolean {
  return item.open === '00:00' && item.close === '24:00';
}

/** What a day's chip reads: "不营业", "24小时营业", or the range. */
export function chipText(item: BusinessHourItem): string {
  if (item.open === '00:00' && item.close === '00:00') return '不营业';
  if (is24Hours(item)) return '24小时营业';
  return `${item.open} - ${item.close}`;
}

/** The state a page opens with: switch off, every day 09:00 to 18:00. */
export function defaultHours(): BusinessHourItem[] {
  return DAY_LABELS.map((day) => ({ day, open: '09:00', close: '18:00' }));
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * The switch and the seven days of a settings reply, or null when it holds no `business_hours`
 * object. A day is read from `schedule.<day>` when the schedule has that day, else from
 * `<day>`; each time from that record, else from the flat `<day>_open` / `<day>_close` text,
 * else the default. The three shapes may be mixed day by day. A value that is not a text
 * counts as absent; texts are taken as they are.
 */
export function readBusinessHours(
  setting: JsonObject | null,
): { enabled: boolean; hours: BusinessHourItem[] } | null {
  const bh = setting?.business_hours;
  if (!isJsonObject(bh)) return null;
  const schedule = isJsonObject(bh.schedule) ? bh.schedule : null;
  const hours = DAY_KEYS.map((key, i) => {
    const raw = schedule && key in schedule ? schedule[key] : bh[key];
    const rec = isJsonObject(raw) ? raw : null;
    return {
      day: DAY_LABELS[i],
      open: text(rec?.open) ?? text(bh[`${key}_open`]) ?? '09:00',
      close: text(rec?.close) ?? text(bh[`${key}_close`]) ?? '18:00',
    };
  });
  return { enabled: bh.enabled === 1 || bh.enabled === true, hours };
}

/** The save body: "enabled" 1 or 0, then the seven days in order, each {"open", "close"}. */
export function hoursBody(enabled: boolean, hours: readonly BusinessHourItem[]): JsonObject {
  const body: JsonObject = { enabled: enabled ? 1 : 0 };
  DAY_KEYS.forEach((key, i) => {
    body[key] = { open: hours[i].open, close: hours[i].close };
  });
  return body;
}

/** An integer part of a time text; missing or not a number counts as 0. */
function part(p: string | undefined): number {
  const t = (p ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A time text's hour and minute as the sheet's wheels take them. */
export function timeParts(time: string): [hour: number, minute: number] {
  const [h, m] = time.split(':');
  return [part(h), part(m)];
}

/** A number with at least two digits. */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Hour and minute as "HH:MM" (9 and 5 give 09:05). */
export function timeText(hour: number, minute: number): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}
