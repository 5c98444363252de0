/** The chat info page's line icons, drawn in `currentColor`. */

function Svg({ d, size = 24 }: { d: string; size?: number }) {
  // The viewBox stays 24 by 24 whatever `size` is, so paths are written on that grid and the
  // stroke scales with them: at size 16 the 1.8 line is drawn 1.2 pixels wide. The icon is hidden
  // from screen readers, so the label has to come from the text beside it.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      aria-hidden="true"
    >
      <path d={d} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export const ChatIcon = () => <Svg d="M4 5h16v11H9l-5 4z M8 10h8 M8 13h5" />;
export const PhoneIcon = () => (
  <Svg d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1A16 16 0 0 1 4 5a1 1 0 0 1 1-1z" />
);
export const VideoIcon = () => <Svg d="M3 7h12v10H3z M15 10l6-3v10l-6-3" />;
export const BellIcon = () => <Svg d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z M10 20h4" />;
export const BellOffIcon = () => <Svg d="M6 16V11a6 6 0 0 1 9-5.2 M18 11v5l2 2H8 M10 20h4 M3 3l18 18" />;
/**
 * Each dot is a line of length 0.01; the round line caps swell it to a dot as wide as the stroke.
 */
export const MoreIcon = () => <Svg d="M5 12h.01 M12 12h.01 M19 12h.01" />;
/**
 * The ring takes two half arcs, because SVG draws nothing for an arc that ends where it starts.
 */
export const SearchIcon = () => <Svg d="M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14z M16 16l4 4" />;
export const ExitIcon = () => <Svg d="M14 4h5v16h-5 M10 8l-4 4 4 4 M6 12h10" />;
export const ClearIcon = () => <Svg d="M5 7h14 M9 7V4h6v3 M7 7l1 13h8l1-13" />;
export const QrIcon = () => (
  <Svg d="M4 4h6v6H4z M14 4h6v6h-6z M4 14h6v6H4z M14 14h2v2h-2z M18 18h2v2h-2z M14 18h2 M18 14h2" />
);
export const FlameIcon = () => <Svg d="M12 3c1 4 5 5 5 10a5 5 0 0 1-10 0c0-3 2-4 2-7 2 1 3 3 3 5" />;
export const ReportIcon = () => <Svg d="M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18z M12 8v5 M12 16h.01" />;
export const TransferIcon = () => <Svg d="M4 8h14l-3-3 M20 16H6l3 3" />;
export const BlockIcon = () => (
  <Svg d="M9 4a4 4 0 1 0 0 8 4 4 0 0 0 0-8z M3 20c0-4 3-6 6-6 M15 15l6 6 M21 15l-6 6" />
);
export const AddIcon = () => <Svg d="M12 5v14 M5 12h14" />;
/**
 * Defaults to 16 to sit inside a line of text; the member list asks for 24 when it fills the
 * circle.
 */
export const RobotIcon = ({ size = 16 }: { size?: number }) => (
  <Svg size={size} d="M6 9h12v10H6z M12 5v4 M9 13h.01 M15 13h.01 M9 16h6" />
);
export const ArrowIcon = ({ up }: { up: boolean }) => (
  <Svg size={18} d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />
);
export const PinIcon = () => (
  <Svg d="M12 21s-7-7-7-12a7 7 0 0 1 14 0c0 5-7 12-7 12z M12 7a2 2 0 1 0 0 4 2 2 0 0 0 0-4z" />
);
/**
 * Has its own svg element because the triangle is filled, while Svg only strokes.
 */
export const PlayIcon = () => (
  <svg width={20} height={20} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d="M8 5v14l11-7z" />
  </svg>
);
