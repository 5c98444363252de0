import styles from './ListSkeleton.module.css';

/**
 * The rows a list stands for: `friend` (the friend pickers), `forward` (the forward picker,
 * a longer second bar), `block` (the block picker), `chat` (the conversations).
 */
type ListSkeletonVariant = 'friend' | 'forward' | 'block' | 'chat';

const ROWS = Array.from({ length: 10 }, (_, i) => `s${i}`);

export interface ListSkeletonProps {
  variant: ListSkeletonVariant;
  /** The page's own box around the rows (where it stands, its background). */
  className: string;
  testId: string;
}

/** Ten still placeholder rows with a light moving across them; hidden from assistive technology. */
export function ListSkeleton({ variant, className, testId }: ListSkeletonProps) {
  return (
    <div className={`${className} ${styles[variant]}`} data-testid={testId} aria-hidden="true">
      {ROWS.map((k) => (
        <div key={k} className={styles.row}>
          <span className={`${styles.shimmer} ${styles.circle}`} />
          <span className={styles.bars}>
            <span className={styles.barLine}>
              <span className={`${styles.shimmer} ${styles.name}`} />
              <span className={`${styles.shimmer} ${styles.time}`} />
            </span>
            <span className={`${styles.shimmer} ${styles.line}`} />
          </span>
        </div>
      ))}
    </div>
  );
}
