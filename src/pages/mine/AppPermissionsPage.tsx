/*
 * Draws one row for each entry of PERMISSION_ROWS, with the state text taken from the snapshot
 * that AppPermissionsState publishes. The page asks for no permission itself: a tap hands over to
 * the system settings, and a change made there shows once the state object has read the
 * permissions again after the app resumes.
 */
import { Fragment } from 'react';
import { usePageState } from '../../components/PageState';
import { RowChevron as Chevron } from '../../components/SettingsRow';
import type { DevicePermissions } from '../../platform/DevicePermissions';
import styles from './AppPermissionsPage.module.css';
import { AppPermissionsState, isOn, PERMISSION_ROWS, stateText } from './AppPermissionsState';
import { Card, Divider, SettingsPage } from './settingsKit';

/** "应用权限": the four device permissions' states; a row opens the app's system settings. */
export function AppPermissionsPage({ permissions }: { permissions?: DevicePermissions }) {
  const [snap, state] = usePageState(() => new AppPermissionsState({ permissions }));
  return (
    <SettingsPage title="应用权限" testId="app-permissions">
      <Card>
        {PERMISSION_ROWS.map((row, i) => {
          // Undefined before the first check, when there is no map yet. The null test is therefore
          // passed to stateText as well: from the status alone it could not tell "not checked"
          // from "off", and the rows would open with "未开启".
          const status = snap.statuses?.get(row.permission);
          const on = snap.statuses !== null && isOn(status);
          return (
            <Fragment key={row.permission}>
              {i > 0 && <Divider />}
              <button type="button" className={styles.row} onClick={() => state.openSettings()}>
                <span className={styles.text}>
                  <span className={styles.title}>{row.title}</span>
                  <span className={styles.explain}>{row.text}</span>
                </span>
                <span
                  className={on ? `${styles.state} ${styles.on}` : styles.state}
                  data-testid="permission-state"
                >
                  {stateText(status, snap.statuses !== null)}
                </span>
                <Chevron />
              </button>
            </Fragment>
          );
        })}
      </Card>
    </SettingsPage>
  );
}
