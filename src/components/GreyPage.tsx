import type { ReactNode } from 'react';
import styles from './GreyPage.module.css';
import { PageBar } from './PageBar';

/** The blue text action at the end of a page's bar. */
export function BarTextButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * A page on grey (or on the lighter grey with `light`) under a bar of the same grey: the
 * settings, contact, chat info and robot pages.
 */
export function GreyPage({
  title,
  testId,
  light = false,
  actions,
  children,
}: {
  title?: string;
  testId: string;
  light?: boolean;
  /** The bar's actions at its right end. */
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={light ? `${styles.page} ${styles.light}` : styles.page} data-testid={testId}>
      <PageBar title={title} className={styles.bar} actions={actions} />
      {children}
    </div>
  );
}
