/*
 * Draws a named icon as an inline SVG: the component looks the name up in a constant table of
 * shapes and puts the result in a 24 by 24 view box. The drawn size is multiplied by the CSS
 * variable `--u`, so an ancestor has to define it.
 */
import type { ReactElement } from 'react';

/** The line and filled icons of the contacts tab and the groups page, drawn in `currentColor`. */
export type ContactsIconName = 'chatBubble' | 'navigation' | 'search' | 'moreCircle' | 'chevronRight';

/**
 * The record is keyed by the whole name union, so a name added there without a shape fails type
 * checking. Coordinates must fit the 24-unit box.
 */
const PATHS: Record<ContactsIconName, ReactElement> = {
  chatBubble: (
    <path
      d="M12 3.5c-4.97 0-9 3.36-9 7.5 0 2.2 1.14 4.18 2.96 5.55L5.2 20.2l4.07-2.12c.86.2 1.78.32 2.73.32 4.97 0 9-3.36 9-7.5S16.97 3.5 12 3.5z"
      fill="currentColor"
    />
  ),
  navigation: <path d="M12 2.5 4.5 20.5l.7.7L12 18.2l6.8 3 .7-.7L12 2.5z" fill="currentColor" />,
  search: (
    <g fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <circle cx="11" cy="11" r="6.5" />
      <path d="m16 16 4.5 4.5" />
    </g>
  ),
  moreCircle: (
    <g>
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="7.8" cy="12" r="1.3" fill="currentColor" />
      <circle cx="12" cy="12" r="1.3" fill="currentColor" />
      <circle cx="16.2" cy="12" r="1.3" fill="currentColor" />
    </g>
  ),
  chevronRight: (
    <path
      d="m9 5.5 6.5 6.5L9 18.5"
      fill="none"
      stroke="currentColor"
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
};

/** An icon `size` design units square. */
export function ContactsIcon({ name, size }: { name: ContactsIconName; size: number }) {
  // With `size` 20 and `--u` at 0.5px, both sides come to 10px.
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      style={{ width: `calc(${size} * var(--u))`, height: `calc(${size} * var(--u))`, display: 'block' }}
    >
      {PATHS[name]}
    </svg>
  );
}
