/*
 * Draws the small vector icons shown beside the me tab's entries. A caller passes a name and an
 * optional CSS class, the name selects a ready-made drawing from a constant table, and that
 * drawing is placed inside a shared 24 by 24 svg frame. The drawings paint with currentColor, so
 * an icon takes the text colour of the element around it. There is no state and no fallback
 * drawing: the name type and the table have to stay in step.
 */
import type { ReactElement } from 'react';

/** The icons of the me tab's entries, drawn on a 24-unit grid in the current colour. */
export type MineIconName =
  | 'person'
  | 'rosette'
  | 'wallet'
  | 'stars'
  | 'bag'
  | 'bookmark'
  | 'bell'
  | 'account'
  | 'lock'
  | 'globe'
  | 'storage'
  | 'bubble'
  | 'heart'
  | 'qr';

/**
 * Typed as a full Record, so a name added to MineIconName without a drawing here fails the type
 * check. Holes in the filled shapes depend on path direction under svg's default nonzero fill
 * rule. In qr the outer square runs right first (h8v8) and the inner one down first (v4h4), which
 * cuts the inner square out; reversing one of them would fill it.
 */
const PATHS: Record<MineIconName, ReactElement> = {
  person: (
    <g fill="none" stroke="currentColor" strokeWidth="2">
      <circle cx="12" cy="12" r="9.5" />
      <circle cx="12" cy="10" r="3" />
      <path d="M6.5 18.5c1.2-2.2 3.2-3.3 5.5-3.3s4.3 1.1 5.5 3.3" />
    </g>
  ),
  rosette: (
    <g fill="currentColor">
      <path d="M12 2a7 7 0 1 0 0 14 7 7 0 0 0 0-14zm0 3.2 1.3 2.6 2.9.4-2.1 2 .5 2.9L12 11.8l-2.6 1.3.5-2.9-2.1-2 2.9-.4z" />
      <path d="M7.5 15.5 6 22l6-2.5 6 2.5-1.5-6.5A8.9 8.9 0 0 1 12 17a8.9 8.9 0 0 1-4.5-1.5z" />
    </g>
  ),
  wallet: (
    <path
      d="M4 6a2 2 0 0 1 2-2h12v3H6v0a1 1 0 0 0 0 2h14v11H6a2 2 0 0 1-2-2zm12 7.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z"
      fill="currentColor"
    />
  ),
  stars: (
    <path
      d="M9 2.5l1.9 4.2 4.6.5-3.4 3.1 1 4.5L9 12.5 4.9 14.8l1-4.5L2.5 7.2l4.6-.5zM17.5 12l1.1 2.4 2.6.3-1.9 1.8.5 2.6-2.3-1.3-2.3 1.3.5-2.6-1.9-1.8 2.6-.3z"
      fill="currentColor"
    />
  ),
  bag: (
    <path
      d="M7 7V6a5 5 0 0 1 10 0v1h3l-1 14H5L4 7zm2 0h6V6a3 3 0 0 0-6 0zm-1 3v2h2v-2zm6 0v2h2v-2z"
      fill="currentColor"
    />
  ),
  bookmark: <path d="M6 3h12v18l-6-4-6 4z" fill="currentColor" />,
  bell: (
    <path
      d="M12 22a2.5 2.5 0 0 0 2.5-2.5h-5A2.5 2.5 0 0 0 12 22zm7-6V11a7 7 0 0 0-5.5-6.8V3.5a1.5 1.5 0 0 0-3 0v.7A7 7 0 0 0 5 11v5l-2 2v1h18v-1z"
      fill="currentColor"
    />
  ),
  account: (
    <path
      d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-3.3 0-9 1.7-9 5v2h18v-2c0-3.3-5.7-5-9-5z"
      fill="currentColor"
    />
  ),
  lock: (
    <path
      d="M17 9V7A5 5 0 0 0 7 7v2H5v13h14V9zm-8-2a3 3 0 0 1 6 0v2H9zm3 6.5a2 2 0 0 1 1 3.7V19h-2v-1.8a2 2 0 0 1 1-3.7z"
      fill="currentColor"
    />
  ),
  globe: (
    <g fill="none" stroke="currentColor" strokeWidth="1.8">
      <circle cx="12" cy="12" r="9.5" />
      <path d="M2.5 12h19M12 2.5c2.6 2.6 3.8 5.8 3.8 9.5s-1.2 6.9-3.8 9.5c-2.6-2.6-3.8-5.8-3.8-9.5S9.4 5.1 12 2.5z" />
    </g>
  ),
  storage: (
    <g fill="currentColor">
      <rect x="3" y="3" width="18" height="5" rx="1.5" />
      <rect x="3" y="9.5" width="18" height="5" rx="1.5" />
      <rect x="3" y="16" width="18" height="5" rx="1.5" />
    </g>
  ),
  bubble: <path d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H8l-5 4V5a2 2 0 0 1 1-2z" fill="currentColor" />,
  heart: (
    <path
      d="M12 21 10.6 19.7C5.4 15 2 12 2 8.3A5.3 5.3 0 0 1 7.5 3 5.9 5.9 0 0 1 12 5.1 5.9 5.9 0 0 1 16.5 3 5.3 5.3 0 0 1 22 8.3c0 3.7-3.4 6.7-8.6 11.4z"
      fill="currentColor"
    />
  ),
  qr: (
    <path
      d="M3 3h8v8H3zm2 2v4h4V5zm8-2h8v8h-8zm2 2v4h4V5zM3 13h8v8H3zm2 2v4h4v-4zm8-2h2v2h-2zm2 2h2v2h-2zm2-2h4v2h-4zm-4 4h2v4h-2zm4 0h4v4h-2v-2h-2z"
      fill="currentColor"
    />
  ),
};

/**
 * The svg sets no width or height, so className or surrounding CSS has to give the size. It is
 * hidden from assistive technology, so the row or button around it must carry the readable label.
 */
export function MineIcon({ name, className }: { name: MineIconName; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      {PATHS[name]}
    </svg>
  );
}
