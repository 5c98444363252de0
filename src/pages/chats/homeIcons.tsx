/*
 * Draws the chats tab's icons as inline SVG from one table of shapes. HomeIcon looks up the shape
 * by its name and sets it in a 24 by 24 frame, which supplies stroke, width and rounded ends, so
 * the shapes themselves carry geometry alone. The icon's size on screen depends on the CSS
 * variable `--u`, which has to be defined on an ancestor.
 */
import type { CSSProperties, ReactElement } from 'react';

/** The chats tab's line icons, drawn in `currentColor`. */
export type HomeIconName =
  | 'archiveBox'
  | 'paperPlane'
  | 'headset'
  | 'bell'
  | 'bellOff'
  | 'pin'
  | 'pinOff'
  | 'delete'
  | 'archive'
  | 'unarchive'
  | 'search'
  | 'plus'
  | 'check'
  | 'verified'
  | 'question'
  | 'clear'
  | 'addFriend'
  | 'circle'
  | 'profile'
  | 'shield';

/**
 * The Record type makes a name without a shape a compile error, so a new icon needs both the name
 * above and an entry here. The elements are created once when the module loads and shared by the
 * icons that use them. Coordinates must stay inside 0 to 24, or the frame cuts them off.
 */
const PATHS: Record<HomeIconName, ReactElement> = {
  archiveBox: (
    <>
      <rect x="3" y="4" width="18" height="5" rx="1" />
      <path d="M5 9v9a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V9M10 13h4" />
    </>
  ),
  paperPlane: <path d="M21 3 3 10.5l7 2.5 2.5 7L21 3zM10 13l4.5-4.5" />,
  headset: (
    <>
      <path d="M4 14v-2a8 8 0 0 1 16 0v2" />
      <rect x="3" y="14" width="4" height="6" rx="1.5" />
      <rect x="17" y="14" width="4" height="6" rx="1.5" />
    </>
  ),
  bell: <path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15L6 17zM10 20.5a2 2 0 0 0 4 0" />,
  bellOff: (
    <>
      <path d="M8.5 5.6A6 6 0 0 1 18 11v4.5M6 9.6V17l-1.5 1.5H16M10 20.5a2 2 0 0 0 4 0" />
      <path d="M3 3l18 18" />
    </>
  ),
  pin: <path d="M9 3h6l-1 6 4 3v2H6v-2l4-3-1-6zM12 14v7" />,
  pinOff: (
    <>
      <path d="M9 3h6l-1 6 4 3v2H6v-2l4-3-1-6zM12 14v7" />
      <path d="M3 3l18 18" />
    </>
  ),
  delete: <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />,
  archive: (
    <>
      <rect x="3" y="4" width="18" height="5" rx="1" />
      <path d="M5 9v9a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V9M12 12v5M9.5 14.5 12 17l2.5-2.5" />
    </>
  ),
  unarchive: (
    <>
      <rect x="3" y="4" width="18" height="5" rx="1" />
      <path d="M5 9v9a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V9M12 17v-5M9.5 14.5 12 12l2.5 2.5" />
    </>
  ),
  search: (
    <>
      <circle cx="11" cy="11" r="6.5" />
      <path d="M16 16l4.5 4.5" />
    </>
  ),
  plus: <path d="M12 4v16M4 12h16" />,
  check: <path d="M5 12.5l4.5 4.5L19 7.5" />,
  verified: (
    <path d="M12 2.5l2.4 1.8 3-.1.9 2.8 2.4 1.8-.9 2.8.9 2.8-2.4 1.8-.9 2.8-3-.1L12 21.5l-2.4-1.8-3 .1-.9-2.8-2.4-1.8.9-2.8-.9-2.8 2.4-1.8.9-2.8 3 .1L12 2.5zM8.5 12l2.5 2.5 4.5-5" />
  ),
  question: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5M12 17.2v.3" />
    </>
  ),
  clear: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M9 9l6 6M15 9l-6 6" />
    </>
  ),
  addFriend: (
    <>
      <circle cx="10" cy="8" r="4" />
      <path d="M3 20a7 7 0 0 1 12.5-4.3M18 14v6M15 17h6" />
    </>
  ),
  circle: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <circle cx="12" cy="12" r="3" />
    </>
  ),
  profile: (
    <>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5a8 8 0 0 1 16 0" />
    </>
  ),
  shield: <path d="M12 3l7 3v5.5c0 4.5-3 7.8-7 9.5-4-1.7-7-5-7-9.5V6l7-3zM9 12l2.2 2.2L15.5 10" />,
};

/** A square line icon, `size` design units across. */
export function HomeIcon({
  name,
  size,
  color,
  strokeWidth = 1.8,
  style,
}: {
  name: HomeIconName;
  /**
   * Multiplied by `--u`: size 24 with `--u` at 0.5px gives 12px.
   */
  size: number;
  color?: string;
  /**
   * Counted in frame units, so it scales with the icon: 1.8 in an icon drawn 48px wide is 3.6px on
   * screen.
   */
  strokeWidth?: number;
  /**
   * Spread last, so it can override the computed width and height too.
   */
  style?: CSSProperties;
}) {
  // Hidden from assistive technology, so a button that holds nothing but this icon needs a label
  // of its own. `data-icon` keeps the name readable in the DOM.
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{
        width: `calc(${size} * var(--u))`,
        height: `calc(${size} * var(--u))`,
        flexShrink: 0,
        display: 'block',
        ...style,
      }}
      aria-hidden="true"
      data-icon={name}
    >
      {PATHS[name]}
    </svg>
  );
}
