import { ChatBackgroundConstants } from '../../constants/ChatBackgroundConstants';
import { DOCUMENTS_DIR } from '../../platform/FileStore';

/** The seven nickname colours offered, as RRGGBB, in their order (black first). */
export const NICKNAME_COLORS = [
  '000000',
  'F15A5A',
  'F7B500',
  '4A90E2',
  'B620E0',
  '6DD400',
  '00E5FF',
] as const;

/** The text saved for a colour: "#" and its upper-case RRGGBB. */
export function colorText(index: number): string {
  return `#${NICKNAME_COLORS[index] ?? NICKNAME_COLORS[0]}`;
}

/**
 * The offered colour a stored colour text stands for: every "#" removed, upper case, "FF" in
 * front of six digits, read as ARGB and matched against the offered colours; black (0) when
 * none matches or the text is no hexadecimal colour.
 */
export function colorIndexOf(stored: string | null | undefined): number {
  if (!stored) return 0;
  let digits = stored.replaceAll('#', '').toUpperCase();
  if (digits.length === 6) digits = `FF${digits}`;
  if (!/^[0-9A-F]{1,8}$/.test(digits)) return 0;
  const argb = Number.parseInt(digits, 16);
  const i = NICKNAME_COLORS.findIndex((c) => Number.parseInt(`FF${c}`, 16) === argb);
  return Math.max(i, 0);
}

/** Whether "完成" is drawn blue: the chosen colour's text differs from the stored one, case included. */
export function colorChanged(index: number, stored: string | null | undefined): boolean {
  return colorText(index) !== stored;
}

const PATH_PREFIX = 'path:';

/**
 * The file of an own background picture: only a file inside the documents folder counts
 * (a stored "path:" naming anything else is not read).
 */
export function ownPicturePath(id: string | null | undefined): string | null {
  if (!id?.startsWith(PATH_PREFIX)) return null;
  const path = id.slice(PATH_PREFIX.length);
  const inside = path.startsWith(`${DOCUMENTS_DIR}/`) && path.length > DOCUMENTS_DIR.length + 1;
  if (!inside || path.split('/').some((seg) => seg === '..' || seg === '.')) return null;
  return path;
}

/** The chosen background when the page opens: a preset's position, or -1 with the own picture. */
export function initialBackground(id: string | null | undefined): {
  index: number;
  customPath: string | null;
} {
  const own = ownPicturePath(id);
  if (own !== null) return { index: -1, customPath: own };
  const i = ChatBackgroundConstants.presets.findIndex((p) => p.id === id);
  return { index: Math.max(i, 0), customPath: null };
}

/** The name of the copy of a picked picture: "chat_bg_", the time in ms and the picked file's extension. */
export function backgroundFileName(pickedName: string, nowMs: number): string {
  const base = pickedName.split(/[/\\]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  const ext = dot > 0 ? base.slice(dot).replace(/[^A-Za-z0-9.]/g, '') : '';
  return `chat_bg_${nowMs}${ext}`;
}
