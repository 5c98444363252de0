import { colours } from '../../../constants/colours';
import { GroupMemberResponse } from '../../../types/GroupMemberResponse';
import type { Json } from '../../../types/Json';

/** The letter that sorts after every other one. */
const OTHER_LETTER = '#';

/** The entry that mentions everyone in the group; the composer tells it apart by its `user_id` -1. */
export function everyoneMember(): GroupMemberResponse {
  return new GroupMemberResponse({
    id: -1,
    user_id: -1,
    nickname: '所有人',
    role: 0,
    join_time: '',
    avatar_bg_color: colours.sky502,
  });
}

/** A field the server may send as a text, a number or anything else, as text; null when absent. */
function textOf(v: Json): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The letter a member is filed under: its first letter in capitals, or "#" when it has none. */
export function letterKey(m: GroupMemberResponse): string {
  return m.first_letter === null ? OTHER_LETTER : m.first_letter.toUpperCase();
}

/** Letters compared as text by their code units, with "#" after every other letter. */
function compareLetters(a: string, b: string): number {
  if (a === b) return 0;
  if (a === OTHER_LETTER) return 1;
  if (b === OTHER_LETTER) return -1;
  return a < b ? -1 : 1;
}

/** By letter, then by nickname compared by code units (capitals before small letters, no locale rules). */
function compareMembers(a: GroupMemberResponse, b: GroupMemberResponse): number {
  const byLetter = compareLetters(letterKey(a), letterKey(b));
  if (byLetter !== 0) return byLetter;
  if (a.nickname === b.nickname) return 0;
  return a.nickname < b.nickname ? -1 : 1;
}

/** The members that can be mentioned: the server's list without the viewer's own entry, sorted. */
export function mentionableMembers(list: readonly GroupMemberResponse[]): GroupMemberResponse[] {
  return list.filter((m) => m.is_me !== 1).sort(compareMembers);
}

/**
 * The members a search text lets through, in their order: all of them for a blank text, else
 * those whose nickname, remark or group nickname holds the trimmed text, ignoring case. The
 * public number is not searched.
 */
export function searchMembers(members: readonly GroupMemberResponse[], text: string): GroupMemberResponse[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [...members];
  const holds = (v: Json) => textOf(v)?.toLowerCase().includes(q) ?? false;
  return members.filter(
    (m) => m.nickname.toLowerCase().includes(q) || holds(m.remark) || holds(m.group_nickname),
  );
}

/**
 * The letters of the index bar: the distinct letters of the listed members, an empty first
 * letter counting as "#" here too; sorted with "#" last.
 */
export function indexLetters(members: readonly GroupMemberResponse[]): string[] {
  const letters = new Set(
    members.map((m) =>
      m.first_letter === null || m.first_letter === '' ? OTHER_LETTER : m.first_letter.toUpperCase(),
    ),
  );
  return [...letters].sort(compareLetters);
}

/** The name a member is shown by: the remark, else the group nickname, else the nickname. */
export function memberName(m: GroupMemberResponse): string {
  const remark = textOf(m.remark);
  if (remark !== null && remark !== '') return remark;
  const groupNickname = textOf(m.group_nickname);
  if (groupNickname !== null && groupNickname !== '') return groupNickname;
  return m.nickname;
}

/** The public number as text, empty when absent. */
export function velmoIdText(m: GroupMemberResponse): string {
  return textOf(m.velmo_id) ?? '';
}
