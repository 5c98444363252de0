import type { ReactNode } from 'react';
import styles from './cancelBar.module.css';

/** The bar of a task page: "取消" at the left (in blue with `blueCancel`), the bold title centred, an action at the right. */
export function CancelBar({
  title,
  onCancel,
  blueCancel = false,
  titleClassName,
  end,
}: {
  title: string;
  onCancel: () => void;
  blueCancel?: boolean;
  titleClassName?: string;
  end?: ReactNode;
}) {
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={blueCancel ? `${styles.cancel} ${styles.blue}` : styles.cancel}
        onClick={onCancel}
      >
        取消
      </button>
      <b className={titleClassName ? `${styles.title} ${titleClassName}` : styles.title}>{title}</b>
      {end}
    </div>
  );
}

/** The page class of a task page: white, over the whole screen. */
export const cancelBarPage = styles.page;
