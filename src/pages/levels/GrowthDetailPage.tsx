/*
 * Shows today's experience, the multiplier card and the growth tasks from one snapshot.
 * GrowthDetailState supplies that snapshot through usePageState, and while it is loading a spinner
 * takes the place of the whole body. Afterwards the body is drawn even when the records are
 * absent: the total reads 0 and the multiplier card is left out. growthTasks turns the growth and
 * check-in records into the rows that TaskItem draws, keyed by title, so titles must differ.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { PageBar } from '../../components/PageBar';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import type { ExperienceMultiplierResponse } from '../../types/ExperienceMultiplierResponse';
import { GrowthDetailState } from './GrowthDetailState';
import styles from './GrowthPages.module.css';
import { LevelIcon } from './levelIcons';
import { formatValue, type GrowthTask, growthTasks } from './levelRules';

/**
 * Lists the base multiplier, the fancy-number multiplier just when is_fancy is exactly 1, and the
 * server's total. The total is printed as received, not computed from the two rows above. Base and
 * total switch the plus sign off, while the fancy row keeps formatValue's default.
 */
function MultiplierCard({ m }: { m: ExperienceMultiplierResponse | null }) {
  // Without the record the card disappears, while its section heading on the page stays.
  if (!m) return null;
  return (
    <div className={styles.card} data-testid="multiplier-card">
      <div className={styles.mRow}>
        <span className={styles.mLabel}>基础倍速</span>
        <span className={styles.mValue}>{`${formatValue(m.base_multiplier, { showPlus: false })}x`}</span>
      </div>
      {m.is_fancy === 1 && (
        <div className={styles.mRow}>
          <span className={styles.mLabel}>靓号倍速</span>
          <span className={styles.mValue}>{`${formatValue(m.fancy_multiplier)}x`}</span>
        </div>
      )}
      <div className={styles.divider} />
      <div className={styles.mRow}>
        <span className={styles.mTotalLabel}>最终加倍</span>
        <span
          className={styles.mTotal}
          data-testid="total-multiplier"
        >{`${formatValue(m.total_multiplier, { showPlus: false })}x`}</span>
      </div>
    </div>
  );
}

/**
 * One task row with three forms of status. A finished task shows its gain and a chip, so a count
 * of 3 gives "+3" and a count of 0 gives the chip alone. An unfinished check-in shows a waiting
 * label, and other unfinished tasks show count and limit, such as 2/5. Check-in has no bar; for
 * the rest progress is a fraction, so 0.4 fills 40%.
 */
function TaskItem({ t }: { t: GrowthTask }) {
  // The same tone colours the icon and the bar, so both change together when the task is done.
  const tone = t.done ? styles.done : styles.todo;
  return (
    <div className={styles.task} data-testid="growth-task">
      <div className={styles.taskTop}>
        <span className={`${styles.taskIcon} ${tone}`}>
          <LevelIcon name={t.icon} />
        </span>
        <div className={styles.taskText}>
          <div className={styles.taskTitleLine}>
            <span className={styles.taskTitle}>{t.title}</span>
            <span className={styles.status} data-testid="task-status">
              {t.done ? (
                <>
                  {t.count >= 1 && <span className={styles.gained}>{`+${t.count} `}</span>}
                  <span className={styles.chip}>已完成</span>
                </>
              ) : t.isCheckin ? (
                <span className={styles.pending}>待签到</span>
              ) : (
                <span className={styles.pending}>{`${t.count}/${t.limit}`}</span>
              )}
            </span>
          </div>
          <div className={styles.taskDesc}>{t.description}</div>
        </div>
      </div>
      {!t.isCheckin && (
        <div className={styles.bar}>
          <div
            className={`${styles.barFill} ${tone}`}
            data-testid="task-bar"
            style={{ width: `${t.progress * 100}%` }}
          />
        </div>
      )}
    </div>
  );
}

/** Today's growth: the experience gained, the multipliers in force and the four growth tasks. */
export function GrowthDetailPage() {
  const [snap] = usePageState(() => new GrowthDetailState());
  // Null after a failed load as well as before it, so each read of it below needs a fallback.
  const g = snap.growth;
  // Absent growth counts as 0, which also hides the pill, since that needs a value above 0.
  const accelerated = g?.accelerated_experience ?? 0;
  return (
    <div className={styles.page} data-testid="growth-detail">
      <PageBar title="今日成长明细" />
      {snap.loading ? (
        <div className={styles.loading}>
          <CommonLoadingIndicator color={colours.accentBlue} />
        </div>
      ) : (
        <div className={styles.body}>
          <div className={styles.total}>
            <div className={styles.totalCaption}>今日已获得经验</div>
            <div className={styles.totalLine}>
              <span className={styles.totalNumber} data-testid="today-total">
                {g?.total_today_experience ?? 0}
              </span>
              <span className={styles.totalUnit}>点</span>
            </div>
            {accelerated > 0 && <div className={styles.pill}>{`其中加速获得: +${accelerated}点`}</div>}
          </div>
          <h2 className={styles.section}>当前加速倍速</h2>
          <MultiplierCard m={snap.multiplier} />
          <h2 className={styles.section}>成长任务</h2>
          {growthTasks(g, snap.checkin).map((t) => (
            <TaskItem key={t.title} t={t} />
          ))}
        </div>
      )}
    </div>
  );
}
