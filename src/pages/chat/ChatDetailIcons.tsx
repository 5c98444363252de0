import type { SVGProps } from 'react';

/** The few line icons the chat screen draws itself (24-unit grid, stroked in the text colour). */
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

export const ArrowDownIcon = (p: SVGProps<SVGSVGElement>) => <Icon d="M12 5v14M6 13l6 6 6-6" {...p} />;
export const DoubleDownIcon = (p: SVGProps<SVGSVGElement>) => <Icon d="M6 6l6 6 6-6M6 12l6 6 6-6" {...p} />;
export const HistoryIcon = (p: SVGProps<SVGSVGElement>) => (
  <Icon d="M3 12a9 9 0 1 0 3-6.7L3 8M3 3v5h5M12 7v5l3 3" {...p} />
);
