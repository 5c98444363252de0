import type { ReactNode } from 'react';
import { BackArrow } from './BackArrow';
import styles from './PageBar.module.css';
import { usePage } from './PageStack';

export interface PageBarProps {
  /** Centred; text is cut with an ellipsis when it does not fit. */
  title?: ReactNode;
  /** What the back arrow does; without it the arrow closes the page. */
  onBack?: () => void;
  /** Whether the back arrow is shown (it is unless told otherwise). */
  showBack?: boolean;
  /** Takes the back arrow's place at the left (a "取消" button, say). */
  leading?: ReactNode;
  /** The actions at the right end. */
  actions?: ReactNode;
  /** Lies over the content, without a background. */
  transparent?: boolean;
  /** Extra class of the bar, for a page whose bar has its own colour. */
  className?: string;
}

/** The bar at the top of a page: back arrow, title and actions, under the top safe area. */
export function PageBar({
  title,
  onBack,
  showBack = true,
  leading,
  actions,
  transparent = false,
  className,
}: PageBarProps) {
  const page = usePage();
  const cls = [styles.bar];
  if (transparent) cls.push(styles.transparent);
  if (className) cls.push(className);
  const start =
    leading ??
    (showBack && (
      <button
        type="button"
        className={styles.back}
        aria-label="返回"
        onClick={() => (onBack ? onBack() : page.pop())}
      >
        <BackArrow className={styles.backIcon} />
      </button>
    ));
  return (
    <header className={cls.join(' ')}>
      <div className={styles.leading}>{start}</div>
      {title !== undefined ? <h1 className={styles.title}>{title}</h1> : <span />}
      <div className={styles.actions}>{actions}</div>
    </header>
  );
}
