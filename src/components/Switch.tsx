import styles from './Switch.module.css';

export interface SwitchProps {
  on: boolean;
  /** The switch's accessible name (its row's label). */
  label: string;
  /** Gets the new value; the tap does not reach the row around the switch. */
  onChange(on: boolean): void;
  /** The settings pages' switch, or the robot pages' smaller one. */
  size?: 'regular' | 'small';
}

/** An on/off switch. */
export function Switch({ on, label, onChange, size = 'regular' }: SwitchProps) {
  const cls = [styles.switch];
  if (size === 'small') cls.push(styles.small);
  if (on) cls.push(styles.on);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      className={cls.join(' ')}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!on);
      }}
    >
      <span className={styles.thumb} />
    </button>
  );
}
