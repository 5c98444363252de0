/*
 * Explains how levels grow, in three parts: the user's current level with a progress bar, a fixed
 * list of ways to earn experience, and the start of the level table. GrowthStrategyState provides
 * the level list and the user's level through one snapshot, and a spinner stands in until loading
 * ends. The ways come from a constant, so they appear even when the load failed; the level card
 * and the table drop out when their data is absent.
 */
import { CommonLoadingIndicator } from '../../components/CommonLoadingIndicator';
import { LevelIconGroup } from '../../components/LevelIconGroup';
import { PageBar } from '../../components/PageBar';
import { usePageState } from '../../components/PageState';
import { colours } from '../../constants/colours';
import type { LevelResponse } from '../../types/LevelResponse';
import type { UserLevelInfoResponse } from '../../types/UserLevelInfoResponse';
import { AdapterUtil } from '../../utils/AdapterUtil';
import styles from './GrowthPages.module.css';
import { GrowthStrategyState } from './GrowthStrategyState';
import { LevelIcon, type LevelIconName } from './levelIcons';
import { LEVEL_TABLE_ROWS, levelProgress } from './levelRules';

/**
 * Fixed texts, shown in this order. The title doubles as the React key, so it must be unique. The
 * page appends 1A to color for a faint background, which needs a six-digit hex colour: #112233
 * would become #1122331A, about 10% opaque. A named or rgb() colour would give an invalid
 * background.
 */
const WAYS: { icon: LevelIconName; title: string; desc: string; reward: string; color: string }[] = [
  {
    icon: 'calendar',
    title: '每日签到',
    desc: '在福利中心连续签到，成长值逐日递增。',
    reward: '+2 ~ +14 经验/天',
    color: colours.orange503,
  },
  {
    icon: 'timer',
    title: '活跃时长',
    desc: '保持应用活跃，每满2小时可获得经验奖励。',
    reward: '+1 经验/2小时',
    color: colours.successGreenSoft,
  },
  {
    icon: 'chat',
    title: '单聊互动',
    desc: '与好友发送消息，活跃沟通。',
    reward: '+1 经验/条',
    color: colours.accentBlue,
  },
  {
    icon: 'group',
    title: '群聊互动',
    desc: '在群组中发言，分享精彩瞬间。',
    reward: '+1 经验/条',
    color: colours.purple42,
  },
];

/**
 * Needs a loaded info, so the page draws it after checking for null. The level, the experience
 * still needed and the current experience are printed as the server sent them; levelProgress works
 * out just the bar and the figure at its right.
 */
function CurrentLevelCard({ info, levels }: { info: UserLevelInfoResponse; levels: LevelResponse[] }) {
  // The level list is passed along with info to find the bar's fill and the next figure. progress
  // is a fraction of 1, so 0.25 becomes a width of 25%.
  const { progress, next } = levelProgress(info, levels);
  return (
    <div className={styles.card} data-testid="current-level-card">
      <div className={styles.levelLine}>
        <LevelIconGroup level={info.current_level} size={AdapterUtil.width(40)} />
        <span className={styles.levelText}>{`Lv.${info.current_level}`}</span>
        <span className={styles.needed}>{`距离升级还需 ${info.experience_needed} 经验`}</span>
      </div>
      <div className={styles.bar}>
        <div
          className={`${styles.barFill} ${styles.todo}`}
          data-testid="level-bar"
          style={{ width: `${progress * 100}%` }}
        />
      </div>
      <div className={styles.levelFigures}>
        <span className={styles.current} data-testid="level-current">
          {info.current_experience}
        </span>
        <span className={styles.next} data-testid="level-next">
          {next}
        </span>
      </div>
    </div>
  );
}

/**
 * Shows at most LEVEL_TABLE_ROWS rows from the front of the list, in the order received, and marks
 * those whose level equals the current one. A user whose level lies beyond the cut sees no marked
 * row, and neither does one whose current level is null. The closing line about further levels
 * needs a list longer than the limit; a list of exactly that length ends without it.
 */
function LevelTable({ levels, current }: { levels: LevelResponse[]; current: number | null }) {
  // An empty list, which is also what a failed load leaves, shows no table head either.
  if (levels.length === 0) return null;
  return (
    <div className={styles.table} data-testid="level-table">
      <div className={`${styles.tableRow} ${styles.tableHead}`}>
        <span>等级</span>
        <span>图标</span>
        <span>所需经验</span>
      </div>
      {levels.slice(0, LEVEL_TABLE_ROWS).map((l, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is shown as sent, repeats included
          key={i}
          className={l.level === current ? `${styles.tableRow} ${styles.tableCurrent}` : styles.tableRow}
          data-testid="level-row"
          data-current={l.level === current}
        >
          <span>{`Lv.${l.level}`}</span>
          <span className={styles.tableIcons}>
            <LevelIconGroup level={l.level} size={AdapterUtil.width(32)} />
          </span>
          <span>{l.experience_points}</span>
        </div>
      ))}
      {levels.length > LEVEL_TABLE_ROWS && <div className={styles.more}>更多等级请在成长过程中解锁...</div>}
    </div>
  );
}

/** How the level grows: the current level's progress, the ways to earn experience and the level table. */
export function GrowthStrategyPage() {
  // The state is created through a factory, and the page reads the snapshot alone; it has no
  // action that changes or reloads it.
  const [snap] = usePageState(() => new GrowthStrategyState());
  return (
    <div className={styles.page} data-testid="growth-strategy">
      <PageBar title="成长攻略" />
      {snap.loading ? (
        <div className={styles.loading}>
          <CommonLoadingIndicator color={colours.accentBlue} />
        </div>
      ) : (
        <div className={styles.body}>
          {snap.info && <CurrentLevelCard info={snap.info} levels={snap.levels} />}
          <h2 className={styles.section}>如何获得经验？</h2>
          <div className={styles.card}>
            {WAYS.map((w, i) => (
              <div key={w.title}>
                {i > 0 && <div className={styles.wayDivider} />}
                <div className={styles.way}>
                  <span className={styles.wayIcon} style={{ color: w.color, background: `${w.color}1A` }}>
                    <LevelIcon name={w.icon} />
                  </span>
                  <div className={styles.taskText}>
                    <div className={styles.taskTitleLine}>
                      <span className={styles.taskTitle}>{w.title}</span>
                      <span
                        className={styles.wayReward}
                        style={{ color: w.color, background: `${w.color}1A` }}
                      >
                        {w.reward}
                      </span>
                    </div>
                    <div className={styles.taskDesc}>{w.desc}</div>
                  </div>
                </div>
              </div>
            ))}
          </div>
          <h2 className={styles.section}>等级明细</h2>
          <LevelTable levels={snap.levels} current={snap.info?.current_level ?? null} />
        </div>
      )}
    </div>
  );
}
