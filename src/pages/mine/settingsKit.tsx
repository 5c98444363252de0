import type { ReactNode } from 'react';
import { PageBar } from '../../components/PageBar';
import styles from './settingsKit.module.css';

/** A grey settings page with its grey bar and a scrolling body. */
export function SettingsPage({
  title,
  testId,
  children,
  actions,
}: {
  title?: string;
  testId: string;
  children: ReactNode;
  actions?: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid={testId}>
      <PageBar title={title} className={styles.bar} actions={actions} />
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/** A white rounded card of rows. */
export function Card({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={className ? `${styles.card} ${className}` : styles.card}>{children}</div>;
}

/** The grey title above a card. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return <div className={styles.section}>{children}</div>;
}

/** The small grey note under a card. */
export function Note({ children }: { children: ReactNode }) {
  return <div className={styles.note}>{children}</div>;
}

/** The thin line between two rows of a card. */
export function Divider({ indent = true }: { indent?: boolean }) {
  return <div className={indent ? `${styles.divider} ${styles.indent}` : styles.divider} />;
}

/** A switch: green track when on, light grey with a white thumb when off. */
function Switch({ on, label, onChange }: { on: boolean; label: string; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={on ? `${styles.switch} ${styles.on}` : styles.switch}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!on);
      }}
    >
      <span className={styles.thumb} />
    </button>
  );
}

/**
 * A row with its label and a switch. Only the switch reacts to a tap, unless `rowFlips` makes
 * the whole row flip it.
 */
export function SwitchRow({
  label,
  on,
  onChange,
  rowFlips = false,
}: {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
  rowFlips?: boolean;
}) {
  return (
    <div className={styles.row} data-testid="switch-row" onClick={rowFlips ? () => onChange(!on) : undefined}>
      <span className={styles.label}>{label}</span>
      <Switch on={on} label={label} onChange={onChange} />
    </div>
  );
}

export function Chevron() {
  return (
    <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9.3 6.3a1 1 0 0 1 1.4 0l5 5a1 1 0 0 1 0 1.4l-5 5a1 1 0 0 1-1.4-1.4l4.3-4.3-4.3-4.3a1 1 0 0 1 0-1.4z"
        fill="currentColor"
      />
    </svg>
  );
}

export function CheckMark({ className }: { className?: string }) {
  return (
    <svg className={className ?? styles.check} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
    </svg>
  );
}

/** A whole-row link: label, grey value text and a chevron. */
export function LinkRow({
  label,
  value,
  onTap,
  chevron = true,
}: {
  label: ReactNode;
  value?: ReactNode;
  onTap?: () => void;
  chevron?: boolean;
}) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="link-row">
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value}</span>
      {chevron && <Chevron />}
    </button>
  );
}
