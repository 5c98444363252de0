import type { ReactNode } from 'react';
import { PageBar } from '../../../components/PageBar';
import { usePage } from '../../../components/PageStack';
import { ImageConstants } from '../../../constants/ImageConstants';
import { useUserModel } from '../../../models/UserModelContext';
import { openPage, type RouteName } from '../../routes';
import styles from './Find.module.css';
import { badgeText } from './publishPost';

type Entry = { label: string; icon: string; page: RouteName; suffix?: ReactNode };

const FIND = 'lib/assets/images/find/';

/** The discover tab: the moments feed with its unread count, the leaderboard, search, welfare and safety. */
export function Find() {
  const page = usePage();
  const model = useUserModel();
  const unread = badgeText(model.momentUnreadCount);
  const open = (name: RouteName) => void openPage(page, name as 'VelmoCirclePage');
  const row = (e: Entry) => (
    <button key={e.label} type="button" className={styles.row} onClick={() => open(e.page)}>
      <img className={styles.icon} src={ImageConstants.assetUrl(e.icon) ?? undefined} alt="" />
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
            icon: `${FIND}find_icon1.png`,
            page: 'VelmoCirclePage',
            suffix:
              unread !== null ? (
                <span className={styles.badge} data-testid="find-badge">
                  {unread}
                </span>
              ) : undefined,
          })}
          <div className={styles.divider} />
          {row({ label: '等级排行榜', icon: `${FIND}find_icon2.png`, page: 'LevelLeaderboardPage' })}
        </div>
        <div className={styles.card}>
          {row({
            label: '搜一搜',
            icon: `${FIND}find_icon3.png`,
            page: 'Search',
            suffix: <span className={styles.tag}>发现万人群</span>,
          })}
        </div>
        <div className={styles.card}>
          {row({ label: '福利中心', icon: `${FIND}find_icon4.png`, page: 'WelfareCenterPage' })}
        </div>
        <div className={styles.card}>
          {row({ label: '安全学院', icon: `${FIND}find_icon6.png`, page: 'SafetySchool' })}
        </div>
      </div>
    </div>
  );
}
