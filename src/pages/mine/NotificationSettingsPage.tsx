import { useState } from 'react';
import { useMounted } from '../../components/hooks';
import { useUserModelOnce } from '../../models/UserModelContext';
import { Card, Divider, SectionTitle, SettingsPage, SwitchRow } from './settingsKit';

type NotificationKey = 'allow_notification' | 'vibration_enabled' | 'sound_enabled';

/** The switches as the page opens: a held record's flags (on unless 0), else allow on, the others off. */
function initialSwitches(
  record: { [K in NotificationKey]: number | null } | null,
): Record<NotificationKey, boolean> {
  if (!record) return { allow_notification: true, vibration_enabled: false, sound_enabled: false };
  return {
    allow_notification: record.allow_notification !== 0,
    vibration_enabled: record.vibration_enabled !== 0,
    sound_enabled: record.sound_enabled !== 0,
  };
}

/** "通知与声音": three profile flags, each saved on its own as soon as it is switched. */
export function NotificationSettingsPage() {
  const model = useUserModelOnce();
  const alive = useMounted();
  const [on, setOn] = useState(() => initialSwitches(model.userInfo));

  const update = async (key: NotificationKey, value: boolean) => {
    setOn((s) => ({ ...s, [key]: value }));
    const record = await model.updateUserInfoByParams({ [key]: value ? 1 : 0 });
    // A change the server did not take springs back, unless the user has switched again since.
    if (!record && alive()) setOn((s) => (s[key] === value ? { ...s, [key]: !value } : s));
  };

  return (
    <SettingsPage title="通知与声音" testId="notification-settings">
      <SectionTitle>APP 未打开时的消息提醒</SectionTitle>
      <Card>
        <SwitchRow
          label="允许通知"
          on={on.allow_notification}
          onChange={(v) => void update('allow_notification', v)}
        />
      </Card>
      <SectionTitle>APP 应用打开时的通知方式</SectionTitle>
      <Card>
        <SwitchRow
          label="震动"
          on={on.vibration_enabled}
          onChange={(v) => void update('vibration_enabled', v)}
        />
        <Divider />
        <SwitchRow label="铃声" on={on.sound_enabled} onChange={(v) => void update('sound_enabled', v)} />
      </Card>
    </SettingsPage>
  );
}
