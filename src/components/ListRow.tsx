import type { CSSProperties, ReactNode } from 'react';
import { colours } from '../constants/colours';
import styles from './ListRow.module.css';

/**
 * The sizes of one kind of list: `friend` (friends and their pickers), `member` (the members to
 * mention), `forward` (the forward picker), `search` (the search results), `storage` (the conversations of the storage page),
 * `block` (the blocked users and the block picker).
 */
type ListRowVariant = 'friend' | 'member' | 'forward' | 'search' | 'storage' | 'block';

export interface ListRowProps {
  variant: ListRowVariant;
  /** Drawn before the avatar (a tick). */
  leading?: ReactNode;
  avatar: ReactNode;
  /** The first line: the name and what stands beside it. */
  title: ReactNode;
  /** The second line, or nothing. */
  subtitle?: ReactNode;
  /** Drawn after the texts. */
  trailing?: ReactNode;
  /** The row's tap; a row without one is not a button unless `button` is set. */
  onTap?: () => void;
  /** Draws a button even without a tap (a row that takes focus in a list of buttons). */
  button?: boolean;
  disabled?: boolean;
  /** Marks the row as ticked for assistive technology (rows of a multi-select list). */
  pressed?: boolean;
  /** More classes of the page's own (a line under it, a card's corners, a pinned background). */
  className?: string;
  testId?: string;
  /** A thin line under the row, starting this many design units from the left. */
  dividerInset?: number;
  /** The line's colour (a CSS colour); a light grey unless given. */
  dividerColor?: string;
}

/** The classes a page adds to a row. */
export const listRowClass = {
  /** A line across the whole width under a search result. */
  lined: styles.lined,
  /** The blocked list's rounded card. */
  card: styles.card,
  /** The block picker's line under a row. */
  blockLined: styles.blockLined,
  /** A pinned conversation's grey. */
  pinned: styles.pinned,
} as const;

/** One row of a list of people or conversations: tick, avatar, two lines of text, an end view. */
export function ListRow({
  variant,
  leading,
  avatar,
  title,
  subtitle,
  trailing,
  onTap,
  button,
  disabled,
  pressed,
  className,
  testId,
  dividerInset,
  dividerColor,
}: ListRowProps) {
  const content = (
    <>
      {leading}
      {avatar}
      <span className={styles.texts}>
        <span className={styles.line1}>{title}</span>
        {subtitle != null && <span className={styles.line2}>{subtitle}</span>}
      </span>
      {trailing}
      {dividerInset !== undefined && (
        <span
          className={styles.divider}
          style={{ left: `calc(${dividerInset} * var(--u))`, background: dividerColor }}
          aria-hidden="true"
        />
      )}
    </>
  );
  const classes = [styles.row, styles[variant], className].filter(Boolean).join(' ');
  if (!onTap && !button)
    return (
      <div className={classes} data-testid={testId}>
        {content}
      </div>
    );
  return (
    <button
      type="button"
      className={`${classes} ${styles.tappable}`}
      data-testid={testId}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onTap}
    >
      {content}
    </button>
  );
}

export interface RowNameProps {
  children: ReactNode;
  /** The name colour (a CSS colour); the row's own unless given. */
  color?: string;
  /** A page's own width limit. */
  className?: string;
  testId?: string;
}

/** The display name of a row: one line, cut with an ellipsis. */
export function RowName({ children, color, className, testId }: RowNameProps) {
  return (
    <span
      className={className ? `${styles.name} ${className}` : styles.name}
      style={color === undefined ? undefined : { color }}
      data-testid={testId}
    >
      {children}
    </span>
  );
}

/** A text of the second line that gives way first, cut with an ellipsis. */
export function RowClip({
  children,
  style,
  testId,
}: {
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  return (
    <span className={styles.clip} style={style} data-testid={testId}>
      {children}
    </span>
  );
}

/** A grey text of a line that keeps its whole width (an activity). */
export function RowKeep({ children }: { children: ReactNode }) {
  return <span className={styles.keep}>{children}</span>;
}

/** The time at the end of the name line. */
export function RowTime({ children }: { children: ReactNode }) {
  return <span className={styles.time}>{children}</span>;
}

/** The class of the pretty-number badge right after a name (8 units after it). */
export const rowBadgeClass = styles.badge;

/**
 * The round tick of a multi-select row: `friend` (a 3-unit ring, 30 units before the avatar),
 * `member` (a thin ring, 24 units before it), `mark` (40 units; the row's own gap around it).
 */
type RowTickVariant = 'friend' | 'member' | 'mark';

const TICK_CLASS: Record<RowTickVariant, string> = {
  friend: styles.tickFriend,
  member: styles.tickMember,
  mark: styles.tickMark,
};

export interface RowTickProps {
  ticked: boolean;
  variant?: RowTickVariant;
  /** The ring of an unticked mark (a CSS colour); the variant's grey unless given. */
  ringColor?: string;
}

/** Blue with a white check when ticked, an empty ring when not. */
export function RowTick({ ticked, variant = 'friend', ringColor }: RowTickProps) {
  const className = `${styles.tick} ${TICK_CLASS[variant]} ${ticked ? styles.tickOn : ''}`;
  const style = !ticked && ringColor ? { borderColor: ringColor } : undefined;
  if (variant === 'mark')
    return (
      <span className={className} data-checked={ticked}>
        {ticked && (
          <svg className={styles.check} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
          </svg>
        )}
      </span>
    );
  return (
    <span className={className} style={style} data-testid="tick" data-ticked={ticked}>
      {ticked && (
        <svg className={styles.check} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M5 12.5l4.5 4.5L19 7.5"
            fill="none"
            stroke={colours.white}
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </span>
  );
}

export interface RecordRowProps {
  /** `ledger` (a coin or points ledger), `exchange` (the exchange history). */
  variant: 'ledger' | 'exchange';
  title: ReactNode;
  /** A page's own addition to the title (one line cut with an ellipsis). */
  titleClassName?: string;
  /** The small lines under the title ({@link RecordMinor}). */
  lines: ReactNode;
  /** The amount or the state at the end. */
  trailing: ReactNode;
  testId?: string;
}

/** One record of a ledger or a history: a white card, a bold title, small lines, the end view. */
export function RecordRow({ variant, title, titleClassName, lines, trailing, testId }: RecordRowProps) {
  return (
    <div className={`${styles.record} ${styles[variant]}`} data-testid={testId}>
      <div className={styles.recordTexts}>
        <div className={titleClassName ? `${styles.recordTitle} ${titleClassName}` : styles.recordTitle}>
          {title}
        </div>
        {lines}
      </div>
      {trailing}
    </div>
  );
}

/** A small line of a record, in the record's grey. */
export function RecordMinor({ children }: { children: ReactNode }) {
  return <div className={styles.minor}>{children}</div>;
}
