/*
 * Draws a page that suggests turning on notifications, with one button that asks for the
 * permission and one that skips it. Both lead to openTabs, which replaces the pages with the tab
 * shell. Failures of the request or the navigation are logged and not shown to the user.
 */
import type { CSSProperties } from 'react';
import { useMounted, useSingleFlight } from '../../components/hooks';
import { usePage } from '../../components/PageStack';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { errorText } from '../../utils/errorText';
import { Log } from '../../utils/Log';
import { replaceAllWithPage } from '../routes';
import { NotificationPermissions } from './notificationPermission';
import styles from './PermissionGuide.module.css';

/** A notification bell. */
function BellIcon() {
  return (
    <svg className={styles.bell} viewBox="0 0 24 24" aria-hidden="true" data-icon="bell">
      <path
        fill="currentColor"
        d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-5.5-1.6-1.6V10a5.4 5.4 0 0 0-4.15-5.26V4a1.25 1.25 0 0 0-2.5 0v.74A5.4 5.4 0 0 0 6.6 10v4.9L5 16.5V18h14Z"
      />
    </svg>
  );
}

/** Asks for the notification permission, then opens the tab shell whatever the answer. */
export function PermissionGuide() {
  const page = usePage();
  const alive = useMounted();
  const [run] = useSingleFlight();

  const openTabs = () => {
    // Nothing awaits this promise, so its rejection has to be caught here.
    replaceAllWithPage(page, 'AppTab').catch((e: unknown) =>
      Log.inst.error(`PermissionGuide: navigation failed: ${errorText(e)}`),
    );
  };

  // The tab shell opens whatever the answer; a second tap while the question is up does nothing.
  const enable = () =>
    run(async () => {
      // A failed request ends in the log, so the user still moves on to the tab shell.
      try {
        await NotificationPermissions.get().request();
      } catch (e) {
        Log.inst.error(`PermissionGuide: the permission request failed: ${errorText(e)}`);
      }
      // The page may have been left while the question was up, since the 以后再说 button does not go
      // through `run`; a late answer must not navigate a second time.
      if (alive()) openTabs();
    });

  // Custom property names are not keys of CSSProperties, hence the cast.
  const vars = {
    '--f48': `${AdapterUtil.fontSize(48)}px`,
    '--f30': `${AdapterUtil.fontSize(30)}px`,
    '--f32': `${AdapterUtil.fontSize(32)}px`,
    '--f28': `${AdapterUtil.fontSize(28)}px`,
  } as CSSProperties;

  return (
    <div className={styles.page} style={vars} data-testid="permission-guide">
      <BellIcon />
      <h1 className={styles.title}>开启通知权限</h1>
      <p className={styles.text}>
        为了确保您能及时收到好友的消息提醒和实时音视频通话通知，建议您开启系统通知权限。
      </p>
      <button className={styles.open} onClick={enable}>
        立即开启
      </button>
      <button className={styles.later} onClick={openTabs}>
        以后再说
      </button>
    </div>
  );
}
