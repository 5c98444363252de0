/*
 * Draws one switch for each entry of ROWS, in that order, and hands a flip to the user model. The
 * page has no state of its own: a switch is on when the record's value is exactly 1, so a missing
 * record shows all of them off.
 */
import { Fragment } from 'react';
import { useUserModel } from '../../models/UserModelContext';
import { type FindMeKey, findMeBody } from './privacyRules';
import { Card, Divider, SettingsPage, SwitchRow } from './settingsKit';
import styles from './settingsKit.module.css';

const ROWS: [FindMeKey, string][] = [
  ['search_by_id', '搜索我的 ID'],
  ['search_by_nickname', '搜索我的昵称'],
  ['search_by_qrcode', '扫描二维码'],
];

/** "找到我的方式": the three ways others may find the user; a tap anywhere on a row flips it. */
export function FindMeWayPage() {
  const model = useUserModel();
  const user = model.userInfo;
  const flip = (key: FindMeKey, on: boolean) => {
    // The model takes all three settings together, so the body is built from the changed key plus
    // the current record.
    const body = findMeBody(key, on, model.userInfo);
    void model.setFindMeSettings(body.search_by_id, body.search_by_nickname, body.search_by_qrcode);
  };
  return (
    <SettingsPage title="找到我的方式" testId="find-me-way">
      <div className={styles.section}>可以通过以下哪些方式找到我？</div>
      <Card>
        {ROWS.map(([key, label], i) => (
          <Fragment key={key}>
            {i > 0 && <Divider indent={false} />}
            <SwitchRow label={label} on={user?.[key] === 1} rowFlips onChange={(v) => flip(key, v)} />
          </Fragment>
        ))}
      </Card>
    </SettingsPage>
  );
}
