import styles from './Safety.module.css';

/** A row of a record card: a fixed-width grey label and the value, wrapping under itself. */
export function RecordField({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.field}>
      <span className={styles.fieldLabel}>{label}</span>
      <span className={styles.fieldValue}>{value}</span>
    </div>
  );
}

/** A status tag: the text bold in its colour, on the same colour at 10 % opacity. */
export function StatusTag({ text, color }: { text: string; color: string }) {
  return (
    <span className={styles.tag} style={{ color, background: `${color}1A` }} data-testid="status-tag">
      {text}
    </span>
  );
}
