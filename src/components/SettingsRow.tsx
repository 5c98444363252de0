import type { ReactNode } from 'react';
import styles from './SettingsRow.module.css';

/**
 * The sizes and colours of a settings row: the settings pages, the business tools, the reply
 * lists, the robot pages and their rules.
 */
type SettingsRowLook = 'settings' | 'business' | 'reply' | 'robot' | 'rule';

/** A right chevron drawn on a 24-unit grid, in the current colour. */
export function ChevronGlyph({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9.3 6.3a1 1 0 0 1 1.4 0l5 5a1 1 0 0 1 0 1.4l-5 5a1 1 0 0 1-1.4-1.4l4.3-4.3-4.3-4.3a1 1 0 0 1 0-1.4z"
        fill="currentColor"
      />
    </svg>
  );
}

/** The grey chevron at a settings row's end. */
export function RowChevron() {
  return <ChevronGlyph className={styles.chevron} />;
}

export interface SettingsRowProps {
  label: ReactNode;
  /** The grey text (or view) after the label. */
  value?: ReactNode;
  /** What stands after the value: a switch, a tag. */
  end?: ReactNode;
  chevron?: boolean;
  /** The whole row's action; a row without one is not a button. */
  onTap?: () => void;
  /** A tap on a row that is not a button (its switch is the control, and the row flips it too). */
  onRowClick?: () => void;
  look?: SettingsRowLook;
  /** The value in grey, or in the blue of a current choice. */
  valueTone?: 'grey' | 'blue';
  /** A row that is not a button holds a field its label focuses. */
  asLabel?: boolean;
  /** Extra classes of the label and the value (a blue or one-line text). */
  labelClassName?: string;
  valueClassName?: string;
  ariaLabel?: string;
  /** For a row that is one choice of a list: whether it is the chosen one. */
  ariaPressed?: boolean;
  testId?: string;
  valueTestId?: string;
}

/** A settings row: its label, a value, an end view and a chevron, in one of the app's looks. */
export function SettingsRow({
  label,
  value,
  end,
  chevron = false,
  onTap,
  onRowClick,
  look = 'settings',
  valueTone = 'grey',
  asLabel = false,
  labelClassName,
  valueClassName,
  ariaLabel,
  ariaPressed,
  testId,
  valueTestId,
}: SettingsRowProps) {
  const cls = look === 'settings' ? styles.row : `${styles.row} ${styles[look]}`;
  const content = (
    <>
      <span className={labelClassName ? `${styles.label} ${labelClassName}` : styles.label}>{label}</span>
      {value !== undefined && (
        <span
          className={[styles.value, valueTone === 'blue' ? styles.blue : '', valueClassName ?? '']
            .filter(Boolean)
            .join(' ')}
          data-testid={valueTestId}
        >
          {value}
        </span>
      )}
      {end}
      {chevron && <RowChevron />}
    </>
  );
  if (asLabel)
    return (
      // biome-ignore lint/a11y/noLabelWithoutControl: the field comes in through `end`, inside the label
      <label className={cls} data-testid={testId}>
        {content}
      </label>
    );
  if (!onTap)
    return (
      <div className={cls} data-testid={testId} onClick={onRowClick}>
        {content}
      </div>
    );
  return (
    <button
      type="button"
      className={cls}
      onClick={onTap}
      aria-label={ariaLabel}
      aria-pressed={ariaPressed}
      data-testid={testId}
    >
      {content}
    </button>
  );
}
