/*
 * Draws the picture for a given kind as inline SVG. LoginArt supplies the 120 by 120 view box and
 * the pale disc, and Shape lays the figure for that kind over it. The coordinates in Shape are
 * therefore in view box units, and a className can resize the picture without touching them.
 */
import { colours } from '../../constants/colours';
/** The pictures at the top of the sign-in pages, drawn as vector art in the app's blue. */
export type LoginArtKind = 'phone' | 'account' | 'code' | 'password' | 'success';

const BLUE = colours.primary;
const PALE = colours.blue94;

/**
 * SVG paints in document order, so in each picture the blue body comes before the white and pale
 * details that lie on it.
 */
function Shape({ kind }: { kind: LoginArtKind }) {
  switch (kind) {
    case 'phone':
      return (
        <>
          <rect x="34" y="10" width="52" height="100" rx="10" fill={BLUE} />
          <rect x="40" y="22" width="40" height="70" rx="3" fill={colours.white} />
          <circle cx="60" cy="101" r="4" fill={colours.white} />
          <rect x="52" y="15" width="16" height="3" rx="1.5" fill={PALE} />
        </>
      );
    case 'account':
      return (
        <>
          <rect x="14" y="26" width="92" height="68" rx="10" fill={BLUE} />
          <circle cx="42" cy="54" r="11" fill={colours.white} />
          <path d="M25 82c2-11 9-16 17-16s15 5 17 16z" fill={colours.white} />
          <rect x="66" y="46" width="28" height="6" rx="3" fill={PALE} />
          <rect x="66" y="60" width="20" height="6" rx="3" fill={PALE} />
        </>
      );
    // The three dots stand 20 units apart around the centre, at 40, 60 and 80. The bubble's tail
    // runs from its lower edge at y 84 down to y 100.
    case 'code':
      return (
        <>
          <path
            d="M16 28a10 10 0 0 1 10-10h68a10 10 0 0 1 10 10v46a10 10 0 0 1-10 10H50l-18 16V84h-6a10 10 0 0 1-10-10z"
            fill={BLUE}
          />
          <circle cx="40" cy="51" r="6" fill={colours.white} />
          <circle cx="60" cy="51" r="6" fill={colours.white} />
          <circle cx="80" cy="51" r="6" fill={colours.white} />
        </>
      );
    // The shackle's legs end at y 52 and the body starts at y 50, so the overlap leaves no gap
    // between them.
    case 'password':
      return (
        <>
          <path d="M38 52V40a22 22 0 0 1 44 0v12" fill="none" stroke={BLUE} strokeWidth="9" />
          <rect x="26" y="50" width="68" height="56" rx="10" fill={BLUE} />
          <circle cx="60" cy="74" r="7" fill={colours.white} />
          <rect x="57" y="76" width="6" height="16" rx="3" fill={colours.white} />
        </>
      );
    case 'success':
      return (
        <>
          <circle cx="60" cy="60" r="46" fill={BLUE} />
          <path
            d="M38 61l15 15 30-31"
            fill="none"
            stroke={colours.white}
            strokeWidth="9"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </>
      );
  }
}

/**
 * Hidden from screen readers, as the picture carries no text. The disc's radius of 58 leaves 2
 * units free at each edge of the view box.
 */
export function LoginArt({ kind, className }: { kind: LoginArtKind; className?: string }) {
  return (
    <svg className={className} viewBox="0 0 120 120" aria-hidden="true" data-art={kind}>
      <circle cx="60" cy="60" r="58" fill={PALE} opacity="0.6" />
      <Shape kind={kind} />
    </svg>
  );
}
