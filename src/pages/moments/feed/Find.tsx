import type { ReactNode } from 'react';
import { PageBar } from '../../../components/PageBar';
import { usePage } from '../../../components/PageStack';
import { useUserModel } from '../../../models/UserModelContext';
import { badgeText } from '../../appTab/badgeText';
import { openPage, type RouteName } from '../../routes';
import styles from './Find.module.css';

/**
 * A row: its label, its picture (the app's own drawings of the find folder's icons, carried by
 * the stylesheet, so that they are drawn with the row and add nothing to the shell's script) and
 * the page it opens.
 */
type Entry = { label: string; icon: string; page: RouteName; suffix?: ReactNode };

/** The discover tab: the moments feed with its unread count, the leaderboard, search, welfare and safety. */
export function Find() {
  const page = usePage();
  const model = useUserModel();
  const unread = badgeText(model.momentUnreadCount);
  const open = (name: RouteName) => void openPage(page, name as 'VelmoCirclePage');
  const row = (e: Entry) => (
    <button key={e.label} type="button" className={styles.row} onClick={() => open(e.page)}>
      <span className={`${styles.icon} ${e.icon}`} aria-hidden="true" />
      <span className={styles.label}>{e.label}</span>
      {e.suffix}
      <span className={styles.chevron} aria-hidden="true">
        ›
      </span>
    </button>
  );
  return (
    <div className={styles.page} data-testid="find">
      <PageBar title={<b>发现</b>} showBack={false} />
      <div className={styles.body}>
        <div className={styles.card}>
          {row({
            label: 'Velmo圈',
            icon: styles.iconVelmoCircle,
            page: 'VelmoCirclePage',
            suffix:
              unread !== null ? (
                <span className={styles.badge} data-testid="find-badge">
                  {unread}
                </span>
              ) : undefined,
          })}
          <div className={styles.divider} />
          {row({ label: '等级排行榜', icon: styles.iconLeaderboard, page: 'LevelLeaderboardPage' })}
        </div>
        <div className={styles.card}>
          {row({
            label: '搜一搜',
            icon: styles.iconSearch,
            page: 'Search',
            suffix: <span className={styles.tag}>发现万人群</span>,
          })}
        </div>
        <div className={styles.card}>
          {row({ label: '福利中心', icon: styles.iconWelfare, page: 'WelfareCenterPage' })}
        </div>
        <div className={styles.card}>
          {row({ label: '安全学院', icon: styles.iconSafety, page: 'SafetySchool' })}
        </div>
      </div>
    </div>
  );
}
