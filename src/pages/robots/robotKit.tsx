import type { ReactNode } from 'react';
import { PageBar } from '../../components/PageBar';
import styles from './robotKit.module.css';

/**
 * The row kinds every robot settings page is built from: a grey page under a grey bar with a
 * centred title, section titles, white blocks of rows, grey descriptions, switch, arrow and
 * option rows, the empty state and the option sheet.
 */

/** A robot page: the bar (with its actions) and a scrolling column ending in a blank space. */
export function RobotPage({
  title,
  testId,
  actions,
  children,
}: {
  title: string;
  testId: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid={testId}>
      <PageBar title={title} className={styles.bar} actions={actions} />
      <div className={styles.body}>
        {children}
        <div className={styles.end} />
      </div>
    </div>
  );
}

/** The small grey heading above a block, with an optional control at its right end. */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className={styles.sectionTitle}>
      <span>{title}</span>
      {trailing}
    </div>
  );
}

/** The blue "配置" link of a section title. */
export function ConfigLink({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className={styles.link} onClick={onTap} aria-label={label}>
      配置
    </button>
  );
}

/** A white block with rounded corners that stacks its rows, children clipped to it. */
export function Block({ children }: { children: ReactNode }) {
  return <div className={styles.block}>{children}</div>;
}

/** The thin line between two rows of a block, starting a little in from the left. */
export function Divider() {
  return <div className={styles.divider} />;
}

/** A small light-grey sentence under a block. */
export function Description({ children }: { children: ReactNode }) {
  return <div className={styles.description}>{children}</div>;
}

/** The switch: a green track when on, a white thumb on a light grey track when off. */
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

/** A title and a switch; a tap anywhere on the row flips the value as the switch does. */
export function SwitchItem({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <div className={styles.row} data-testid="robot-switch-row" onClick={() => onChanged(!value)}>
      <span className={styles.label}>{label}</span>
      <Switch on={value} label={label} onChange={onChanged} />
    </div>
  );
}
