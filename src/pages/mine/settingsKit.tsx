import type { ReactNode } from 'react';
import { GreyPage } from '../../components/GreyPage';
import { SettingsRow } from '../../components/SettingsRow';
import { Switch } from '../../components/Switch';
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
    <GreyPage title={title} testId={testId} actions={actions}>
      <div className={styles.body}>{children}</div>
    </GreyPage>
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
    <SettingsRow
      label={label}
      end={<Switch on={on} label={label} onChange={onChange} />}
      testId="switch-row"
      onRowClick={rowFlips ? () => onChange(!on) : undefined}
    />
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
    <SettingsRow
      label={label}
      value={value ?? null}
      chevron={chevron}
      onTap={onTap ?? noop}
      testId="link-row"
    />
  );
}

function noop() {}
