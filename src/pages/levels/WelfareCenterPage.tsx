/*
 * Draws the check-in card and the reward rows from the snapshot of a WelfareCenterState, which it
 * creates through usePageState and which starts its own first load. Taps go back to that state as
 * checkin, claimNewUser or, after a visit to the profile page, load; a finished load sets a new
 * snapshot and the page draws again. dayCells and welfareTasks turn the two raw statuses into
 * cells and rows, and both accept null, so a status that could not be had still leaves a complete
 * page.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { useMounted } from '../../components/hooks';
import { PageBar } from '../../components/PageBar';
import { usePage } from '../../components/PageStack';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import { openPage } from '../routes';
import { LevelIcon } from './levelIcons';
import { dayCells, type WelfareTask, welfareTasks } from './levelRules';
import styles from './WelfareCenterPage.module.css';
import { WelfareCenterState } from './WelfareCenterState';

/**
 * A done task gets a disabled button with a fixed text and no click handler, so onAction can fire
 * only while task.done is false.
 */
function TaskRow({ task, onAction }: { task: WelfareTask; onAction: () => void }) {
  return (
    <div className={styles.task} data-testid="welfare-task">
      <div className={styles.taskText}>
        <div className={styles.taskTitleLine}>
          <span className={styles.taskTitle}>{task.title}</span>
          <span className={styles.reward}>{`+${task.reward}经验`}</span>
        </div>
        <div className={styles.taskSubtitle}>{task.subtitle}</div>
      </div>
      {task.done ? (
        <button type="button" className={`${styles.taskButton} ${styles.taskDone}`} disabled>
          已领取
        </button>
      ) : (
        <button type="button" className={styles.taskButton} onClick={onAction}>
          {task.button}
        </button>
      )}
    </div>
  );
}

/** The welfare centre: the seven-day check-in card, the new-user reward and the profile tasks. */
export function WelfareCenterPage() {
  const page = usePage();
  const alive = useMounted();
  const [snap, state] = usePageState(() => new WelfareCenterState());
  const status = snap.checkinStatus;
  // The strict comparison makes an absent status count as not checked in, so the button then
  // offers the check-in.
  const checkedToday = status?.today_checked_in === true;
  const tasks = welfareTasks(snap.welfareStatus);

  // Reloads after the profile page, since edits there may have completed a task. The page can be
  // gone by the time openPage resolves, and alive() then spares two useless requests.
  const editProfile = async () => {
    await openPage(page, 'EditProfilePage');
    if (alive()) void state.load();
  };
  // Only the newUser task is claimed on the spot; the other keys all lead to the same profile
  // page.
  const onTask = (t: WelfareTask) => {
    if (t.key === 'newUser') void state.claimNewUser();
    else void editProfile();
  };

  // The check-in button stays enabled after today's check-in, because state.checkin itself returns
  // early then and while a request runs. The new-user task must stay at index 0: it stands under
  // its own heading, and slice(1) puts the rest under the second.
  return (
    <div className={styles.page} data-testid="welfare-center">
      <div className={styles.header} />
      <PageBar title="福利中心" transparent className={styles.bar} />
      {snap.isLoading ? (
        <div className={styles.loading}>
          <CommonLoadingIndicator color={colours.successGreen} />
        </div>
      ) : (
        <div className={styles.body}>
          <section className={styles.card} data-testid="checkin-card">
            <div className={styles.checkinTop}>
              <div>
                <div className={styles.streakLabel}>
                  <LevelIcon name="calendar" className={styles.calendar} />
                  已连续签到
                </div>
                <div className={styles.streak}>
                  <span className={styles.streakNumber} data-testid="streak">
                    {status?.streak ?? 0}
                  </span>
                  天
                </div>
              </div>
              <button
                type="button"
                className={checkedToday ? `${styles.checkin} ${styles.checkedIn}` : styles.checkin}
                onClick={() => void state.checkin()}
              >
                {checkedToday ? '今日已签' : '立即签到'}
              </button>
            </div>
            <div className={styles.days}>
              {dayCells(status).map((d) => {
                // Checked wins over gift, so a checked gift day shows the tick and loses both its
                // gift icon and its experience figure.
                const kind = d.checked ? styles.dayChecked : d.gift ? styles.dayGift : styles.dayPlain;
                return (
                  <div key={d.day} className={styles.day} data-testid="day-cell" data-checked={d.checked}>
                    <div className={`${styles.daySquare} ${kind}`}>
                      {d.checked ? (
                        <LevelIcon name="check" className={styles.dayIcon} />
                      ) : (
                        <>
                          {d.gift && <LevelIcon name="gift" className={styles.dayIcon} />}
                          <span className={styles.dayExp}>{`+${d.experience}`}</span>
                        </>
                      )}
                    </div>
                    <span
                      className={d.checked ? `${styles.dayLabel} ${styles.dayLabelChecked}` : styles.dayLabel}
                    >
                      {d.label}
                    </span>
                  </div>
                );
              })}
            </div>
          </section>
          <h2 className={styles.section}>新手福利</h2>
          <TaskRow task={tasks[0]} onAction={() => onTask(tasks[0])} />
          <h2 className={styles.section}>个人成长</h2>
          {tasks.slice(1).map((t) => (
            <TaskRow key={t.key} task={t} onAction={() => onTask(t)} />
          ))}
        </div>
      )}
    </div>
  );
}
