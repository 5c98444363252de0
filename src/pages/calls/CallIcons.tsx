/** The call screen's icons, drawn in the text colour; each box is sized by its caller. */

type IconProps = { className?: string };

/**
 * The caller's className gives the size, and the glyph is filled with currentColor, so it follows
 * the text colour.
 */
function Icon({ className, d, crossed = false }: IconProps & { d: string; crossed?: boolean }) {
  // The slash runs from corner (3,3) to (21,21) and comes after the glyph, because SVG paints
  // later elements on top.
  return (
    <svg viewBox="0 0 24 24" className={className} aria-hidden="true">
      <path fill="currentColor" d={d} />
      {crossed && <path d="M3 3l18 18" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />}
    </svg>
  );
}

const PHONE =
  'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z';
const HANG_UP =
  'M12 9c-1.6 0-3.15.25-4.6.72v3.1c0 .39-.23.74-.56.9-.98.49-1.87 1.12-2.66 1.85a1 1 0 0 1-1.41-.02L.29 13.08a1 1 0 0 1 0-1.41A16.9 16.9 0 0 1 12 7c4.57 0 8.72 1.82 11.71 4.67a1 1 0 0 1 0 1.41l-2.48 2.48a1 1 0 0 1-1.41.02 11.3 11.3 0 0 0-2.67-1.85 1 1 0 0 1-.56-.9v-3.1A15 15 0 0 0 12 9z';
const MIC =
  'M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5.3-3a5.3 5.3 0 0 1-10.6 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11z';
const VIDEO = 'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z';
const FLIP =
  'M20 5h-3.17L15 3H9L7.17 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-5 11.5V14H9v2.5L5.5 13 9 9.5V12h6V9.5l3.5 3.5z';
const PIP =
  'M19 7h-8v6h8zm2-4H3a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H3V5h18z';

/**
 * The path is passed after the spread, so nothing in the spread props can replace the glyph.
 */
export const PhoneIcon = (p: IconProps) => <Icon {...p} d={PHONE} />;
export const HangUpIcon = (p: IconProps) => <Icon {...p} d={HANG_UP} />;
/**
 * Taking off out of the props before the spread keeps it from being handed on to Icon, which knows
 * this setting as crossed. With off true the microphone gets the slash.
 */
export const MicIcon = ({ off, ...p }: IconProps & { off: boolean }) => <Icon {...p} d={MIC} crossed={off} />;
/**
 * Works like the microphone: off true means the camera is shown struck through.
 */
export const VideoIcon = ({ off, ...p }: IconProps & { off: boolean }) => (
  <Icon {...p} d={VIDEO} crossed={off} />
);
export const FlipIcon = (p: IconProps) => <Icon {...p} d={FLIP} />;
export const PipIcon = (p: IconProps) => <Icon {...p} d={PIP} />;
