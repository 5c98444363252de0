import type { CommonPopupMenuAlignment } from '../../../components/CommonPopupMenu';

/** The message menu is this wide, in design units. */
const MENU_WIDTH = 320;
/** Each entry counts this tall when the menu is placed, in design units. */
const MENU_ROW_HEIGHT = 88;
/** Space between the bubble and the menu, and the least space to the screen's edges, in design units. */
const MENU_GAP = 20;
/** The menu goes below a bubble whose top is nearer than the menu's height and this to the screen's top. */
const ABOVE_ROOM = 100;

interface MenuScreen {
  width: number;
  height: number;
  /** The system's insets (status bar, home indicator), in pixels. */
  topInset: number;
  bottomInset: number;
}

export interface MenuPlacementInput {
  /** The bubble's box in screen coordinates, in pixels. */
  bubble: { left: number; top: number; width: number; height: number };
  alignment: CommonPopupMenuAlignment;
  /** How many entries the menu has. */
  count: number;
  screen: MenuScreen;
  /** Design units to pixels. */
  unit: (u: number) => number;
}

export interface MenuPlacement {
  left: number;
  top: number;
  width: number;
  height: number;
  /** The menu lies below the bubble (it grows from its top centre, else from its bottom centre). */
  below: boolean;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(v, hi));
}

/**
 * Where the message menu goes: below the bubble when the bubble is too near the screen's top
 * for the menu to fit above it, else above; lined up with the bubble's right edge, centre or
 * left edge; then kept 20 units inside the screen (and its insets).
 */
export function placeContextMenu({
  bubble,
  alignment,
  count,
  screen,
  unit,
}: MenuPlacementInput): MenuPlacement {
  const width = unit(MENU_WIDTH);
  // Rows of 88 units with a one-pixel divider between each two.
  const height = count * unit(MENU_ROW_HEIGHT) + Math.max(0, count - 1);
  const gap = unit(MENU_GAP);
  const below = bubble.top < height + unit(ABOVE_ROOM);
  const rawTop = below ? bubble.top + bubble.height + gap : bubble.top - height - gap;
  const top = clamp(rawTop, screen.topInset + gap, screen.height - screen.bottomInset - height - gap);
  let rawLeft: number;
  if (alignment === 'right') rawLeft = bubble.left + bubble.width - width;
  else if (alignment === 'center') rawLeft = bubble.left + (bubble.width - width) / 2;
  else rawLeft = bubble.left;
  const left = clamp(rawLeft, gap, screen.width - width - gap);
  return { left, top, width, height, below };
}
