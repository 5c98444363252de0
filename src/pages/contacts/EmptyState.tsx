import { EmptyPicture } from '../../components/CommonPullRefresh';
import styles from './EmptyState.module.css';

/** The empty state of the contacts lists' pages. */
export const EMPTY_TEXT = '这里一篇宁静，空空如也';

export interface EmptyStateProps {
  /** The grey lines under the picture, in order. */
  lines: readonly string[];
  /** Side of the picture in design units; 300 unless given. */
  size?: number;
}

/** The empty picture above grey lines, centred in the space it is given. */
export function EmptyState({ lines, size = 300 }: EmptyStateProps) {
  return (
    <div className={styles.empty} data-testid="empty-state">
      <EmptyPicture size={size} />
      {lines.map((line) => (
        <div key={line} className={styles.line}>
          {line}
        </div>
      ))}
    </div>
  );
}
