import type { GroupResponse } from '../../types/GroupResponse';

/**
 * The ranking place of a user's `rank` text when it earns the ranking banner: an integer from
 * 1 to 10 ("10", "10.0" and 10 are all 10); anything else (no rank, text, a fraction, below 1
 * or above 10) gives null, which reads "未上榜".
 */
export function rankPlace(rank: unknown): number | null {
  const text = typeof rank === 'number' ? String(rank) : typeof rank === 'string' ? rank.trim() : '';
  if (!/^[+-]?\d+(\.0+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 && n <= 10 ? n : null;
}

/** The weekdays of the business hours, Monday first, with their labels. */
export const WEEKDAYS: readonly (readonly [key: string, label: string])[] = [
  ['monday', '周一'],
  ['tuesday', '周二'],
  ['wednesday', '周三'],
  ['thursday', '周四'],
  ['friday', '周五'],
  ['saturday', '周六'],
  ['sunday', '周日'],
];

function objectOr(v: unknown): Record<string, unknown> | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** The business-hours object when the hours are switched on (`enabled` 1 or true), else null. */
export function enabledBusinessHours(
  setting: Record<string, unknown> | null,
): Record<string, unknown> | null {
  const hours = objectOr(setting?.business_hours);
  if (!hours) return null;
  return hours.enabled === 1 || hours.enabled === true ? hours : null;
}

/** The time text of one weekday of the business hours. */
export function businessDayText(hours: Record<string, unknown>, day: string): string {
  const entry = objectOr(objectOr(hours.schedule)?.[day]);
  if (!entry) return '休息';
  const open = typeof entry.open === 'string' ? entry.open : '';
  const close = typeof entry.close === 'string' ? entry.close : '';
  if (open === '00:00' && close === '00:00') return '不营业';
  if (open === '00:00' && close === '24:00') return '24小时营业';
  return `${open}-${close}`;
}

/** Whether a user counts as blocked: only `is_blocked` 1; an absent value means not blocked. */
export function isBlocked(user: { is_blocked?: number | null } | null | undefined): boolean {
  return user?.is_blocked === 1;
}

/** What a group page offers the viewer, by their role, membership and whether they created it. */
export interface GroupControls {
  invite: boolean;
  actionRow: boolean;
  leave: boolean;
  clear: boolean;
  joinRow: boolean;
  transfer: boolean;
  swipeDelete: boolean;
  swipePromote: boolean;
  settings: boolean;
}

export function groupControls(group: GroupResponse, myId: number | null): GroupControls {
  const member = group.is_joined === 1;
  const creator = myId !== null && group.creator_id === myId;
  const role = group.role ?? 0;
  return {
    invite: member,
    actionRow: member,
    leave: member && !creator,
    clear: member && creator,
    joinRow: group.is_joined === 0,
    transfer: member && role === 2,
    swipeDelete: role === 1 || role === 2,
    swipePromote: role === 2,
    settings: role === 1 || role === 2,
  };
}
