import { Fragment, type ReactNode } from 'react';
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import styles from './businessKit.module.css';

/** A business settings page: the grey bar with its centred title and, where given, its "保存". */
export function BusinessPage({
  title,
  testId,
  onSave,
  children,
}: {
  title: string;
  testId: string;
  /** Shows "保存" at the bar's right end. */
  onSave?: () => void;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} data-testid={testId}>
      <PageBar
        title={title}
        className={styles.bar}
        actions={
          onSave && (
            <button type="button" className={styles.save} onClick={onSave}>
              保存
            </button>
          )
        }
      />
      {children}
    </div>
  );
}

/** The scrolling body of a business page. */
export function BusinessBody({ children }: { children: ReactNode }) {
  return <div className={styles.body}>{children}</div>;
}

/** The blue loading indicator alone in the middle of the page. */
export function CentredLoading() {
  return (
    <div className={styles.centre} data-testid="business-loading">
      <CommonLoadingIndicator color="#2F7BF6" />
    </div>
  );
}

/** The grey title above a group. */
export function SectionTitle({ children }: { children: ReactNode }) {
  return <div className={styles.section}>{children}</div>;
}

/** The grey note below a group. */
export function Note({ children }: { children: ReactNode }) {
  return <div className={styles.note}>{children}</div>;
}

/** A white rounded group whose children are separated by dividers. */
export function Group({ children }: { children: ReactNode[] }) {
  const shown = children.filter((c) => c !== null && c !== false && c !== undefined);
  return (
    <div className={styles.group}>
      {shown.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a child's own key sits inside it
        <Fragment key={i}>
          {i > 0 && <div className={styles.divider} />}
          {c}
        </Fragment>
      ))}
    </div>
  );
}

/** A row of a group: its text in at most two lines; the blue add row with `add`. */
export function TextRow({ text, onTap, add = false }: { text: string; onTap: () => void; add?: boolean }) {
  return (
    <button type="button" className={add ? `${styles.row} ${styles.addRow}` : styles.row} onClick={onTap}>
      <span className={styles.rowText}>{text}</span>
    </button>
  );
}

/** A borderless field inside a group: one line, or four to eight with `multiline`. */
export function Field({
  value,
  onChange,
  placeholder,
  multiline = false,
  numeric = false,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  multiline?: boolean;
  numeric?: boolean;
  /** The field's accessible name (the hint when not given). */
  label?: string;
}) {
  if (multiline)
    return (
      <textarea
        className={`${styles.field} ${styles.multiline}`}
        rows={4}
        value={value}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        onChange={(e) => onChange(e.target.value)}
      />
    );
  return (
    <input
      className={styles.field}
      type="text"
      inputMode={numeric ? 'numeric' : undefined}
      value={value}
      placeholder={placeholder}
      aria-label={label ?? placeholder}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
