/** The line icons of the safety and help pages, drawn on a 24-unit grid in the current colour. */
const PATHS = {
  check: 'M5 12.5l4.5 4.5L19 7.5',
  close: 'M6 6l12 12M18 6L6 18',
  chevron: 'M9 5l7 7-7 7',
  forward: 'M5 12h13M13 6l6 6-6 6',
  addPhoto:
    'M4 8.5A2.5 2.5 0 0 1 6.5 6H8l1.5-2h5L16 6h1.5A2.5 2.5 0 0 1 20 8.5v8a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 16.5zM12 9.5v6M9 12.5h6',
  shield: 'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z',
  gavel: 'M14 4l6 6M11 7l6 6M12.5 5.5l-5 5 4 4 5-5M9.5 12.5L4 18l2 2 5.5-5.5M4 21h9',
  network: 'M4 19h2v-3H4zM9 19h2v-6H9zM14 19h2V9h-2zM19 19h2V5h-2z',
  personShield:
    'M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6zM12 8.5a2 2 0 1 1 0 4 2 2 0 0 1 0-4zM8.5 16.5c.8-1.6 2-2.4 3.5-2.4s2.7.8 3.5 2.4',
  help: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 16.5v.5',
  headset: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H5a1 1 0 0 1-1-1zM20 14h-3v5h2a1 1 0 0 0 1-1z',
  heart: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  bubble: 'M4 5h16v11H9l-5 4z',
  warning: 'M12 4l9 16H3zM12 10v4.5M12 17v.5',
  checkCircle: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM8 12.5l3 3 5-6',
  search: 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20',
  smile: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM8.5 14a4 4 0 0 0 7 0M9 9.5v.5M15 9.5v.5',
} as const;

/**
 * Derived from the keys above: a new path becomes a valid name by itself, and removing one makes
 * its remaining users fail to compile.
 */
export type SafetyIconName = keyof typeof PATHS;

/**
 * Draws the named path as an outline without fill. The icon is hidden from screen readers, so a
 * button holding nothing else needs a label of its own.
 */
export function SafetyIcon({
  name,
  size,
  color,
  strokeWidth = 1.8,
}: {
  name: SafetyIconName;
  /** Side in design units. */
  size: number;
  /**
   * Sets the CSS colour that the stroke follows; left out, the icon takes the colour of the
   * surrounding text.
   */
  color?: string;
  /**
   * Measured on the 24-unit grid, so it grows with the icon: 2.4 at size 40 is drawn 4 design
   * units thick.
   */
  strokeWidth?: number;
}) {
  // Size 40 gives calc(40 * var(--u)), so --u has to be defined on an ancestor.
  const side = `calc(${size} * var(--u))`;
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: side, height: side, flex: 'none', color }}
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
