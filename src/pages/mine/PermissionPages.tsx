/*
 * Two settings pages that let the user pick one permission code from a shared list of options.
 * Each page reads its current code from the user model and passes it to a common layout, together
 * with a callback that sends the tapped code back to the model.
 */
import { Fragment } from 'react';
import { SettingsRow } from '../../components/SettingsRow';
import { useUserModel } from '../../models/UserModelContext';
import { PERMISSION_OPTIONS } from './privacyRules';
import { Card, CheckMark, Divider, SettingsPage } from './settingsKit';
import styles from './settingsKit.module.css';

/**
 * Keeps no selection of its own: the tick follows value, so a tap moves it once the model's record
 * carries the new code. A null or undefined value matches no code and leaves the rows unmarked.
 */
function PermissionPage({
  title,
  caption,
  value,
  choose,
  testId,
}: {
  title: string;
  caption: string;
  value: number | null | undefined;
  choose: (code: number) => void;
  testId: string;
}) {
  return (
    <SettingsPage title={title} testId={testId}>
      <div className={styles.section}>{caption}</div>
      <Card>
        {PERMISSION_OPTIONS.map(([code, label], i) => (
          <Fragment key={code}>
            {i > 0 && <Divider indent={false} />}
            <SettingsRow
              label={label}
              end={value === code && <CheckMark />}
              ariaPressed={value === code}
              onTap={() => choose(code)}
            />
          </Fragment>
        ))}
      </Card>
    </SettingsPage>
  );
}

/** "通话": who may call the user; choosing the marked option sends it again. */
export function CallPermissionsPage() {
  const model = useUserModel();
  return (
    <PermissionPage
      title="通话"
      caption="谁可以给我拨打语音和视频通话？"
      value={model.userInfo?.call_permission}
      choose={(c) => void model.setCallPermission(c)}
      testId="call-permissions"
    />
  );
}

/** "群组": who may invite the user into groups. */
export function GroupPermissionsPage() {
  // The field read here and the setter below must concern the same permission, or the tick would
  // not follow the tap.
  const model = useUserModel();
  return (
    <PermissionPage
      title="群组"
      caption="谁可以邀请我进入群组？"
      value={model.userInfo?.group_invite_permission}
      choose={(c) => void model.setGroupInvitePermission(c)}
      testId="group-permissions"
    />
  );
}
