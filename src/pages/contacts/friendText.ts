import { colours } from '../../constants/colours';
import type { Json } from '../../types/Json';
import { ColorUtil } from '../../utils/ColorUtil';

/** The name fields of a user or friend record. */
interface Named {
  readonly remark?: string | null;
  readonly nickname?: string | null;
}

/** The name a user is shown by: the remark when it is not empty, else the nickname, else "". */
export function displayName(u: Named): string {
  if (u.remark != null && u.remark !== '') return u.remark;
  return u.nickname ?? '';
}

/** The text of an activity code; any other value, and none, reads "离线". */
export function activeStatusText(status: number | null | undefined): string {
  switch (status) {
    case 0:
      return '在线';
    case 1:
      return '近期曾上线';
    case 2:
      return '一个月内上线';
    case 3:
      return '很久未上线';
    default:
      return '离线';
  }
}

/** Grey of the number line of a user whose name colour is plain black. */
const ID_LINE_GREY = colours.textSecondary;

/** The CSS colour of a name: the record's colour text, black when absent or unreadable. */
export function nameColor(nicknameColor: string | null | undefined): string {
  return ColorUtil.string2Color(nicknameColor).css;
}

/** The number line takes the name's colour, except grey when the name colour is exactly "#000000". */
export function idLineColor(nicknameColor: string | null | undefined): string {
  return nicknameColor === colours.black ? ID_LINE_GREY : nameColor(nicknameColor);
}

/** The public account number as text ("" when absent), whether the server sent a text or a number. */
export function velmoText(v: Json | undefined): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The empty state of the contacts lists' pages. */
export const EMPTY_TEXT = '这里一篇宁静，空空如也';
