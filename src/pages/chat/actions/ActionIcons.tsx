import type { SVGProps } from 'react';

/** Line icons of the message actions (24-unit grid, stroked in the current colour). */
function Icon(props: SVGProps<SVGSVGElement> & { d: string }) {
  const { d, ...rest } = props;
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...rest}
    >
      <path d={d} />
    </svg>
  );
}

/** Two sheets. */
export const CopyIcon = (p: SVGProps<SVGSVGElement>) => <Icon d="M9 9h11v11H9zM5 15H4V4h11v1" {...p} />;
export const PinIcon = (p: SVGProps<SVGSVGElement>) => (
  <Icon d="M9 3h6M10 3v6l-3 4h10l-3-4V3M12 13v8" {...p} />
);
/** An arrow turning back to the left. */
export const ReplyIcon = (p: SVGProps<SVGSVGElement>) => (
  <Icon d="M9 14L4 9l5-5M4 9h11a5 5 0 0 1 5 5v5" {...p} />
);
/** An arrow turning to the right. */
export const ForwardIcon = (p: SVGProps<SVGSVGElement>) => (
  <Icon d="M15 14l5-5-5-5M20 9H9a5 5 0 0 0-5 5v5" {...p} />
);
export const BinIcon = (p: SVGProps<SVGSVGElement>) => (
  <Icon d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" {...p} />
);
/** A bulleted list. */
export const ListIcon = (p: SVGProps<SVGSVGElement>) => (
  <Icon d="M9 6h11M9 12h11M9 18h11M4 6h.01M4 12h.01M4 18h.01" {...p} />
);
