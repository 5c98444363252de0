import type { ReactNode } from 'react';
import velmoCircleIcon from '../../../assets/find/find_icon1.svg?url&no-inline';
import leaderboardIcon from '../../../assets/find/find_icon2.svg?url&no-inline';
import searchIcon from '../../../assets/find/find_icon3.svg?url&no-inline';
import welfareIcon from '../../../assets/find/find_icon4.svg?url&no-inline';
import safetyIcon from '../../../assets/find/find_icon6.svg?url&no-inline';
import { PageBar } from '../../../components/PageBar';
import { usePage } from '../../../components/PageStack';
import { useUserModel } from '../../../models/UserModelContext';
import { badgeText } from '../../appTab/badgeText';
import { openPage, type RouteName } from '../../routes';
import styles from './Find.module.css';

/**
 * A row: its label, its picture (the app's own drawings of the find folder's icons, fetched as
 * files: the tab's code comes with the tab shell and stays small) and the page it opens.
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
      <img className={styles.icon} src={e.icon} alt="" />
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
            icon: velmoCircleIcon,
            page: 'VelmoCirclePage',
            suffix:
              unread !== null ? (
                <span className={styles.badge} data-testid="find-badge">
                  {unread}
                </span>
              ) : undefined,
          })}
          <div className={styles.divider} />
          {row({ label: '等级排行榜', icon: leaderboardIcon, page: 'LevelLeaderboardPage' })}
        </div>
        <div className={styles.card}>
          {row({
            label: '搜一搜',
            icon: searchIcon,
            page: 'Search',
            suffix: <span className={styles.tag}>发现万人群</span>,
          })}
        </div>
        <div className={styles.card}>
          {row({ label: '福利中心', icon: welfareIcon, page: 'WelfareCenterPage' })}
        </div>
        <div className={styles.card}>
          {row({ label: '安全学院', icon: safetyIcon, page: 'SafetySchool' })}
        </div>
      </div>
    </div>
  );
}
