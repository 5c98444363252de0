/*
 * Offers the compose page's two choices in one bottom sheet, picked by `type`. A permission is
 * handed back as the result of popping the sheet, whereas the pin card goes through a callback
 * after the sheet has closed without a result. The permission table is exported, so its codes and
 * labels can serve outside the sheet too.
 */
import { usePage } from '../../../components/PageStack';
import { colours } from '../../../constants/colours';
import styles from './Publish.module.css';

/** Who may comment, by the code sent as "comment_permission". */
export const COMMENT_PERMISSIONS = [
  {
    code: 0,
    tile: '所有人',
    chip: '公开',
    chipIcon: '🔓',
    icon: '📢',
    colors: [colours.blue72, colours.accentRoyal],
  },
  {
    code: 1,
    tile: '我的联系人',
    chip: '我的联系人',
    chipIcon: '👥',
    icon: '👥',
    colors: [colours.violet77, colours.indigo65],
  },
  {
    code: 2,
    tile: '仅自己',
    chip: '仅自己',
    chipIcon: '👤',
    icon: '👤',
    colors: [colours.orange71, colours.orange58],
  },
] as const;

/**
 * The sheet keeps no state of its own: the tick follows `currentPermission`, and a choice closes
 * the sheet instead of moving the tick.
 */
export interface PublishOptionSheetProps {
  /** 0 who may comment, 1 the pin card. */
  type: 0 | 1;
  /**
   * Compared with the `code` values of the table; a number that matches none leaves all tiles
   * unticked.
   */
  currentPermission: number;
  onSelectTopCard: () => void;
}

/** The compose page's bottom sheet: who may comment, or the pin card to attach. */
export function PublishOptionSheet({ type, currentPermission, onSelectTopCard }: PublishOptionSheetProps) {
  // Popping this page closes the sheet. A tile pops with its code, and "所有人" has code 0, so
  // whoever reads the result must compare with undefined or null rather than test for a truthy
  // value.
  const page = usePage();
  return (
    <div className={styles.sheetArea}>
      <div className={styles.sheet} data-testid="publish-option-sheet">
        <div className={styles.sheetTitle}>{type === 0 ? '选择评论权限' : '动态置顶'}</div>
        {type === 0 ? (
          <>
            <div className={styles.caption}>谁能评论这条动态?</div>
            <div className={styles.sheetCard}>
              {COMMENT_PERMISSIONS.map((p, i) => (
                <div key={p.code}>
                  {i > 0 && <div className={styles.sheetDivider} />}
                  <button
                    type="button"
                    className={styles.tile}
                    aria-pressed={p.code === currentPermission}
                    onClick={() => page.pop(p.code)}
                  >
                    <span className={p.code === currentPermission ? styles.markOn : styles.mark}>
                      {p.code === currentPermission ? '✓' : ''}
                    </span>
                    <span
                      className={styles.tileIcon}
                      style={{ background: `linear-gradient(135deg, ${p.colors[0]}, ${p.colors[1]})` }}
                    >
                      {p.icon}
                    </span>
                    <span>{p.tile}</span>
                  </button>
                </div>
              ))}
            </div>
          </>
        ) : (
          <>
            <div className={styles.caption}>选择动态置顶卡</div>
            <button
              type="button"
              className={styles.cardRow}
              onClick={() => {
                // The sheet closes before the callback runs. In the other order, a page opened by
                // the callback could be on top of the stack when the pop comes. No value is
                // passed, so this cannot be taken for a permission code.
                page.pop();
                onSelectTopCard();
              }}
            >
              <span>动态置顶卡</span>
              <span className={styles.cardPick}>选择置顶卡 ›</span>
            </button>
            <div className={styles.note}>
              使用置顶卡时，我们需要对动态内容进行一次快速审核，通常在 24 小时内完成。感谢您的耐心等待。
            </div>
          </>
        )}
      </div>
    </div>
  );
}
