/*
 * Shows the user's privacy settings and the number of blocked users, with links to the pages that
 * change the rest. The switches and link values come straight from the user model's record, while
 * the blocked users are fetched through a FriendService into local state. That fetch runs on
 * mounting and again after the blocked-users page has been opened, so the count can follow changes
 * made there.
 */
import { useCallback, useEffect, useState } from 'react';
import { useMounted } from '../../components/hooks';
import { usePage } from '../../components/PageStack';
import { useUserModel } from '../../models/UserModelContext';
import { FriendService } from '../../services/FriendService';
import type { FriendListItem } from '../../types/FriendListItem';
import { Log } from '../../utils/Log';
import { openPage } from '../routes';
import { findMeCount, permissionLabel } from './privacyRules';
import { Card, Divider, LinkRow, Note, SettingsPage, SwitchRow } from './settingsKit';

/** How many blocked users are loaded: the first page. */
const BLOCKED_PAGE = { status: 2, page: 1, pageSize: 100 };

/** "隐私与限制": two switches, the find-me, call and group pages and the blocked users. */
export function PrivacyRestrictionsPage({ service }: { service?: FriendService }) {
  const model = useUserModel();
  const page = usePage();
  const alive = useMounted();
  // Held in state so that renders share one service; a new instance per render would change
  // fetchBlockedUsers and set off its effect again. A service prop that changes later is not
  // picked up.
  const [friends] = useState(() => service ?? new FriendService());
  const [blocked, setBlocked] = useState<{ count: number; users: FriendListItem[] }>({ count: 0, users: [] });
  const user = model.userInfo;

  // The count is the server's total, not the length of the list: with 130 blocked users the row
  // reads 130 while users holds at most the 100 of the first page. An empty answer or an error
  // keeps the previous values.
  const fetchBlockedUsers = useCallback(async () => {
    try {
      const r = await friends.getFriendsByStatus(BLOCKED_PAGE);
      if (r && alive()) setBlocked({ count: r.total, users: [...r.list] });
    } catch (e) {
      Log.inst.error(`Fetch blocked users error: ${String(e)}`);
    }
  }, [friends, alive]);

  useEffect(() => {
    void fetchBlockedUsers();
  }, [fetchBlockedUsers]);

  // Hands over the users loaded so far, then reloads once openPage's promise resolves, provided
  // this page is still mounted.
  const openBlocked = async () => {
    await openPage(page, 'BlockedUsersPage', { users: blocked.users });
    if (alive()) void fetchBlockedUsers();
  };

  // The switches have no local copy, so they show a change when the record does. Without a record
  // both read as off, since undefined is not 1.
  return (
    <SettingsPage title="隐私与限制" testId="privacy-restrictions">
      <Card>
        <SwitchRow
          label="隐藏在线状态"
          on={user?.hide_online_status === 1}
          onChange={(v) => void model.updateUserInfoByParams({ hide_online_status: v ? 1 : 0 })}
        />
      </Card>
      <Note>{'打开此选项后将不再显示您的在线状态，取而代之的是"近期曾上线"。'}</Note>
      <Card>
        <SwitchRow
          label="自动打招呼拦截"
          on={user?.block_auto_greeting === 1}
          onChange={(v) => void model.setBlockAutoGreeting(v ? 1 : 0)}
        />
      </Card>
      <Note>启用此功能，您在Velmo圈互动时将不再收到自动打招呼消息。</Note>
      <Card>
        <LinkRow
          label="找到我的方式"
          value={String(findMeCount(user))}
          onTap={() => void openPage(page, 'FindMeWayPage')}
        />
        <Divider />
        <LinkRow
          label="通话"
          value={permissionLabel(user?.call_permission)}
          onTap={() => void openPage(page, 'CallPermissionsPage')}
        />
        <Divider />
        <LinkRow
          label="群组"
          value={permissionLabel(user?.group_invite_permission)}
          onTap={() => void openPage(page, 'GroupPermissionsPage')}
        />
      </Card>
      <Card>
        <LinkRow label="已屏蔽" value={String(blocked.count)} onTap={() => void openBlocked()} />
      </Card>
    </SettingsPage>
  );
}
