/*
 * Draws the composer's glyphs as inline SVG from path strings. The outline icons share one wrapper
 * that sets view box, stroke width and round ends, while the filled play mark builds its own svg
 * element. Each icon spreads the caller's SVG props after its defaults, so a class or an override
 * set by a panel wins.
 */
import type { SVGProps } from 'react';

/** The composer's line icons (24-unit grid, stroked in the text colour). */
function Icon(props: SVGProps<SVGSVGElement> & { d: string }) {
  // `d` is taken out so that it reaches the path and not the svg element with the other props.
  const { d, ...rest } = props;
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...rest}
    >
      <path d={d} />
    </svg>
  );
}

type P = SVGProps<SVGSVGElement>;
export const VoiceIcon = (p: P) => (
  <Icon d="M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M9 9.5a3.5 3.5 0 0 1 0 5M12 7.5a6.5 6.5 0 0 1 0 9" {...p} />
);
/**
 * The keys are `h.01` strokes: with round caps a line of almost no length shows as a dot as wide
 * as the stroke, 1.8 units. The smile's eyes are drawn the same way.
 */
export const KeyboardIcon = (p: P) => (
  <Icon
    d="M3 6h18v12H3zM6.5 9.5h.01M10 9.5h.01M13.5 9.5h.01M17 9.5h.01M6.5 12.5h.01M17 12.5h.01M10 12.5h4M8 15.5h8"
    {...p}
  />
);
export const SmileIcon = (p: P) => (
  <Icon d="M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M8.5 14a4.5 4.5 0 0 0 7 0M9 9.5h.01M15 9.5h.01" {...p} />
);
export const PlusCircleIcon = (p: P) => <Icon d="M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M12 8v8M8 12h8" {...p} />;
export const PhotoIcon = (p: P) => <Icon d="M4 5h16v14H4zM4 16l5-5 4 4 3-3 4 4M15.5 8.5h.01" {...p} />;
export const PhoneIcon = (p: P) => (
  <Icon
    d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2"
    {...p}
  />
);
export const VideoIcon = (p: P) => <Icon d="M3 7h12v10H3zM15 10.5l6-3.5v10l-6-3.5" {...p} />;
export const GiftCardIcon = (p: P) => (
  <Icon d="M3 8h18v12H3zM3 12h18M12 8v12M12 8c-2-4-6-3-5 0M12 8c2-4 6-3 5 0" {...p} />
);
export const CreditCardIcon = (p: P) => <Icon d="M3 6h18v12H3zM3 10h18M6 15h4" {...p} />;
export const UndoIcon = (p: P) => <Icon d="M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3" {...p} />;
export const CloseIcon = (p: P) => <Icon d="M6 6l12 12M18 6L6 18" {...p} />;
/**
 * Does not use the outline wrapper, whose defaults would draw the triangle hollow.
 */
export const PlayIcon = (p: P) => (
  <svg viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" {...p}>
    <path d="M8 5v14l11-7z" />
  </svg>
);
