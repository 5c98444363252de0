/*
 * Holds the line drawings of the level pages and one component that shows them by name. LevelIcon
 * looks the name up in a constant table of SVG fragments and puts the result inside a shared svg
 * element, which sets the grid and the size. Colour and size come from the surrounding text style,
 * so callers steer both through className.
 */
import type { ReactElement } from 'react';

/** The icons of the level pages, drawn on a 24-unit grid in the current colour. */
export type LevelIconName =
  | 'calendar'
  | 'check'
  | 'gift'
  | 'timer'
  | 'chat'
  | 'group'
  | 'bolt'
  | 'ticket'
  | 'diamond'
  | 'person'
  | 'speaker'
  | 'more'
  | 'arrow';

/**
 * The Record type demands a drawing for every LevelIconName, so a new name does not compile
 * without one. Outlined drawings need fill="none", because SVG fills shapes with black by default;
 * the solid ones set fill to currentColor instead. Coordinates must stay within 0 to 24, or the
 * viewBox cuts them off.
 */
const PATHS: Record<LevelIconName, ReactElement> = {
  calendar: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <rect x="3.5" y="5" width="17" height="15" rx="2" />
      <path d="M3.5 10h17M8 3v4M16 3v4M9 15l2 2 4-4" />
    </g>
  ),
  check: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <circle cx="12" cy="12" r="9" />
      <path d="m8 12 3 3 5-6" />
    </g>
  ),
  gift: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round">
      <rect x="3.5" y="8" width="17" height="4" rx="1" />
      <path d="M5 12v8h14v-8M12 8v12M12 8c-2-4-6-4-6-1.5S10 8 12 8zm0 0c2-4 6-4 6-1.5S14 8 12 8z" />
    </g>
  ),
  timer: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <circle cx="12" cy="13" r="8" />
      <path d="M12 9v4l2.5 2.5M9.5 2.5h5" />
    </g>
  ),
  chat: (
    <path
      d="M4 4h16a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H9l-5 4V5a1 1 0 0 1 1-1z"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinejoin="round"
    />
  ),
  group: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <circle cx="9" cy="8" r="3.5" />
      <path d="M2.5 20c.8-3.5 3.3-5.5 6.5-5.5s5.7 2 6.5 5.5M16 4.8a3.5 3.5 0 0 1 0 6.4M18 14.8c2 .8 3.1 2.6 3.5 5.2" />
    </g>
  ),
  bolt: <path d="M13 2 4 14h7l-1 8 9-12h-7z" fill="currentColor" />,
  ticket: (
    <path
      d="M3 7a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v3a2 2 0 0 0 0 4v3a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-3a2 2 0 0 0 0-4z"
      fill="currentColor"
    />
  ),
  diamond: <path d="M6 3h12l4 6-10 12L2 9zm-1 6h14M9 3l3 6 3-6" fill="currentColor" />,
  person: (
    <g fill="currentColor">
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c.8-4.5 4-7 8-7s7.2 2.5 8 7z" />
    </g>
  ),
  speaker: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinejoin="round" strokeLinecap="round">
      <path d="M4 9v6h4l5 4V5L8 9z" />
      <path d="M16.5 8.5a5 5 0 0 1 0 7M19 6a8.5 8.5 0 0 1 0 12" />
    </g>
  ),
  more: (
    <g fill="currentColor">
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </g>
  ),
  arrow: <path d="m9 5 7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />,
};

/** One icon at 1em, in the current colour. */
export function LevelIcon({ name, className }: { name: LevelIconName; className?: string }) {
  // At a font size of 12px one grid unit is half a pixel, so a stroke of 2 is drawn 1px wide.
  // aria-hidden keeps the icon from screen readers, so its meaning has to be given by text beside
  // it.
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" className={className} aria-hidden="true">
      {PATHS[name]}
    </svg>
  );
}
