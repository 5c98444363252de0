import type { LoginResponse } from '../../types/LoginResponse';

/** The `PermissionLevel` codes of `call_permission` and `group_invite_permission`, with their labels. */
export const PERMISSION_OPTIONS: readonly (readonly [code: number, label: string])[] = [
  [1, '所有人'],
  [2, '我的联系人'],
  [3, '隐藏'],
];

/** The hub's value text of a permission: 1 "所有人", 2 "我的联系人", anything else (none too) "隐藏". */
export function permissionLabel(code: number | null | undefined): string {
  if (code === 1) return '所有人';
  if (code === 2) return '我的联系人';
  return '隐藏';
}

const FIND_ME_KEYS = ['search_by_id', 'search_by_nickname', 'search_by_qrcode'] as const;
export type FindMeKey = (typeof FIND_ME_KEYS)[number];

/** How many of the three find-me switches are on (exactly 1). */
export function findMeCount(record: LoginResponse | null): number {
  return record ? FIND_ME_KEYS.filter((k) => record[k] === 1).length : 0;
}

/**
 * What a find-me switch sends: the changed key with 1 or 0, and the other two with the values
 * the current record holds; a key the record lacks is left out, and without a record only
 * the changed key is sent.
 */
export function findMeBody(
  changed: FindMeKey,
  on: boolean,
  record: LoginResponse | null,
): Partial<Record<FindMeKey, number>> {
  const body: Partial<Record<FindMeKey, number>> = {};
  for (const k of FIND_ME_KEYS) {
    if (k === changed) body[k] = on ? 1 : 0;
    else {
      const v = record?.[k];
      if (v !== null && v !== undefined) body[k] = v;
    }
  }
  return body;
}
