/*
 * Draws four inline SVG icons on a shared 24 by 24 grid. Each function holds no state: its filled
 * flag picks both the paint of the main shapes and the data-icon name, which gains "-filled" when
 * the flag is set. Outlines use currentColor, so an icon takes the text colour of the element
 * around it. The compass also needs a fixed white from the colours table, since its needle lies on
 * top of a shape that gets filled.
 */
import { colours } from '../../constants/colours';

/** The tab bar's icons: outlined, filled when their tab is selected. */

interface IconProps {
  filled: boolean;
}

/**
 * There is no width or height here, so the size has to come from the surrounding styles. With
 * aria-hidden, screen readers skip the drawing, and the icon's name must come from text beside it.
 */
const common = { viewBox: '0 0 24 24', 'aria-hidden': true } as const;

/** Two chat bubbles. */
export function ChatsIcon({ filled }: IconProps) {
  // The front bubble alone takes the fill. The back one is an open line, and filling it would
  // close it with a straight edge across the front bubble.
  return (
    <svg {...common} data-icon={filled ? 'chats-filled' : 'chats'}>
      <path
        d="M9.5 3.5c-4 0-7 2.7-7 6 0 1.8.9 3.4 2.4 4.5l-.6 2.5 2.9-1.5c.7.2 1.5.3 2.3.3 4 0 7-2.7 7-6s-3-5.8-7-5.8Z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
      <path
        d="M18.4 9.3c1.9.9 3.1 2.5 3.1 4.4 0 1.4-.7 2.7-1.9 3.6l.5 2.2-2.5-1.3c-.6.2-1.3.3-2 .3-2 0-3.8-.8-4.9-2.1"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Two persons. */
export function ContactsIcon({ filled }: IconProps) {
  // Shared by the head and shoulders of the front person. The two arcs that hint at the second
  // person stay plain strokes in both states.
  const fill = filled ? 'currentColor' : 'none';
  return (
    <svg {...common} data-icon={filled ? 'contacts-filled' : 'contacts'}>
      <circle cx="9" cy="8" r="3.6" fill={fill} stroke="currentColor" strokeWidth="1.7" />
      <path
        d="M2.5 20c0-3.6 2.9-6.2 6.5-6.2s6.5 2.6 6.5 6.2Z"
        fill={fill}
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
      <path
        d="M15.2 4.8a3.3 3.3 0 0 1 0 6.4"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinecap="round"
      />
      <path
        d="M17.6 14.3c2.3.7 3.9 2.9 3.9 5.7"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A compass. */
export function FindIcon({ filled }: IconProps) {
  // Once the disc is filled with currentColor, a needle in the same colour would vanish, so it
  // turns white.
  return (
    <svg {...common} data-icon={filled ? 'find-filled' : 'find'}>
      <circle
        cx="12"
        cy="12"
        r="9.2"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth="1.7"
      />
      <path
        d="m15.8 8.2-2.2 5.4-5.4 2.2 2.2-5.4Z"
        fill={filled ? colours.white : 'currentColor'}
        stroke={filled ? colours.white : 'currentColor'}
        strokeWidth="1.2"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** One person. */
export function MineIcon({ filled }: IconProps) {
  const fill = filled ? 'currentColor' : 'none';
  return (
    <svg {...common} data-icon={filled ? 'mine-filled' : 'mine'}>
      <circle cx="12" cy="8" r="4" fill={fill} stroke="currentColor" strokeWidth="1.7" />
      <path
        d="M4 20.5c0-4 3.6-7 8-7s8 3 8 7Z"
        fill={fill}
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
    </svg>
  );
}
