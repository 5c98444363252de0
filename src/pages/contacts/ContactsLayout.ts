import type { ListLayout } from '../chat/listLayout';

/**
 * The contacts list's geometry. Every height is fixed, so the offset of any friend is known
 * without drawing it: the letter jump and the virtual list both read it from here.
 *
 * The list starts with the two tool rows, each followed by a one-pixel divider; then one block
 * per friend: a letter header when the friend's letter differs from the one before, the friend
 * row and its divider. Heights are in CSS pixels; `unit` turns design units into them.
 */

/** Design units. */
export const TOOL_ROW_HEIGHT = 120;
export const FRIEND_ROW_HEIGHT = 120;
export const HEADER_HEIGHT = 48;
/** One logical pixel, never scaled. */
export const DIVIDER_PX = 1;

export type Unit = (designUnits: number) => number;

/** What the layout reads of a friend. */
interface Lettered {
  readonly first_letter: string | null;
}

/**
 * Whether a letter header stands above friend `i`: above the first friend, and wherever the
 * letter differs from the previous friend's. The comparison is exact: "a" and "A" differ, and
 * an absent letter equals only another absent letter.
 */
function hasHeader(list: readonly Lettered[], i: number): boolean {
  return i === 0 || list[i].first_letter !== list[i - 1].first_letter;
}

/** The header flags of the whole list. */
export function headerFlags(list: readonly Lettered[]): boolean[] {
  return list.map((_, i) => hasHeader(list, i));
}

/**
 * The letters of the index bar: every present, non-empty letter upper-cased, once each, in the
 * order of their character codes.
 */
export function alphabetIndex(list: readonly Lettered[]): string[] {
  const letters = new Set<string>();
  for (const f of list) if (f.first_letter) letters.add(f.first_letter.toUpperCase());
  return [...letters].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The height of the tool rows with their dividers: where the first friend's block starts. */
export function toolsHeight(unit: Unit): number {
  return 2 * (unit(TOOL_ROW_HEIGHT) + DIVIDER_PX);
}

/**
 * The offset of the letter jump to `letter`: the top of the header above the first friend whose
 * letter, upper-cased, is `letter`; null when no friend has it.
 */
export function letterJumpOffset(list: readonly Lettered[], letter: string, unit: Unit): number | null {
  const i = list.findIndex((f) => f.first_letter?.toUpperCase() === letter);
  if (i < 0) return null;
  let h = 0;
  for (let j = 0; j < i; j++) if (hasHeader(list, j)) h++;
  return toolsHeight(unit) + i * (unit(FRIEND_ROW_HEIGHT) + DIVIDER_PX) + h * unit(HEADER_HEIGHT);
}

/**
 * Where each friend's block lies (`starts` from the top of the list, `heights` with its header
 * and divider) and the height of the whole list.
 */
export function contactsLayout(headers: readonly boolean[], unit: Unit): ListLayout {
  const n = headers.length;
  const starts = new Float64Array(n);
  const heights = new Float64Array(n);
  const row = unit(FRIEND_ROW_HEIGHT) + DIVIDER_PX;
  const header = unit(HEADER_HEIGHT);
  let at = toolsHeight(unit);
  for (let i = 0; i < n; i++) {
    const h = headers[i] ? header + row : row;
    starts[i] = at;
    heights[i] = h;
    at += h;
  }
  return { starts, heights, total: at };
}
