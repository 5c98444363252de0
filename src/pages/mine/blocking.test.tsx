// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { usePage } from '../../components/PageStack';
import { user } from '../../models/userFixtures';
import { pageTestKit, settle } from '../../test/mountPage';
import { FriendListItem } from '../../types/FriendListItem';
import type { JsonObject } from '../../types/Json';
import { friendJson, friendsPage } from '../contacts/friendsTestKit';
import { overrideRoute } from '../routes';
import { BlockedUsersPage } from './BlockedUsersPage';
import { BlockUserSelectPage } from './BlockUserSelectPage';
import { PrivacyRestrictionsPage } from './PrivacyRestrictionsPage';

// Unmounts what a test rendered, so that screen queries in the next test cannot find its rows or
// dialogs.
afterEach(() => cleanup());

const STATUS = '/api/friend/get_friends_by_status';
const UNBLOCK = '/api/friend/batch_unblock_users';
/**
 * `ok(data)` returns a handler, not a reply, because the route tables hold functions.
 */
const ok = (data: unknown) => () => ({ code: 200, message: '', data });
/**
 * Itself a handler, so unlike `ok` it goes into a route table without being called.
 */
const refused = () => ({ code: 400, message: '操作失败', data: null });

/**
 * The texts inside a row run together without separators, so expected strings look glued. With no
 * rows the result is an empty array, not an error.
 */
const rowsShown = () => screen.queryAllByTestId('block-row').map((r) => r.textContent);
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));

/**
 * Closes itself as soon as it is mounted and hands `value` to the page that opened it. The pop
 * sits in an effect because changing the page stack while rendering would be a side effect of
 * render.
 */
function PopsWith({ value }: { value: unknown }) {
  const page = usePage();
  useEffect(() => {
    page.pop(value);
  }, [page, value]);
  return null;
}

describe('the privacy hub', () => {
  it('shows the switches and values of the record and reloads the blocked users whenever their page closes', async () => {
    const kit = pageTestKit();
    // 100 rows against a total of 150: the count shown on the hub has to come from the total, not
    // from the length of the list.
    const list = Array.from({ length: 100 }, (_, i) => friendJson(100 + i));
    kit.serve({ [STATUS]: ok({ ...friendsPage(list), total: 150 }) });
    // -1 can never be a list length, so the last check also fails if the blocked users page was
    // not rendered at all.
    let handed = -1;
    overrideRoute('BlockedUsersPage', (p) => {
      handed = p.users.length;
      return <PopsWith value={undefined} />;
    });
    // Runs even when an expectation fails, so the replaced route cannot leak into later tests.
    onTestFinished(() => overrideRoute('BlockedUsersPage', null));
    await kit.mount(<PrivacyRestrictionsPage />, {
      signedIn: user(7, {
        hide_online_status: 1,
        search_by_id: 1,
        search_by_nickname: 1,
        search_by_qrcode: 0,
        call_permission: 2,
        group_invite_permission: null,
      }),
    });
    await settle();
    // Within the button around a label, the first text is the label itself and the second is the
    // value beside it.
    const value = (label: string) =>
      within(screen.getByText(label).closest('button')!).getAllByText(/.+/)[1]?.textContent;
    // "2" counts the search flags set to 1 (id and nickname, not the QR code); the null group
    // permission reads "隐藏".
    expect([value('找到我的方式'), value('通话'), value('群组'), value('已屏蔽')]).toEqual([
      '2',
      '我的联系人',
      '隐藏',
      '150',
    ]);
    expect(screen.getByRole('switch', { name: '隐藏在线状态' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('switch', { name: '自动打招呼拦截' }).getAttribute('aria-checked')).toBe('false');
    // Comparing the whole list of bodies also proves that opening the hub asks just once.
    expect(kit.requests(STATUS).map((c) => c.body)).toEqual([{ status: 2, page: 1, pageSize: 100 }]);
    fireEvent.click(screen.getByText('已屏蔽'));
    // The second request is the reload: the replaced page pops at once and asks for nothing
    // itself.
    await waitFor(() => expect(kit.requests(STATUS)).toHaveLength(2));
    expect(handed).toBe(100);
  });
});

describe('blocked users', () => {
  // Only the first user has a remark, so tests can tell where the remark is shown and where the
  // nickname is.
  const users = [
    FriendListItem.fromJson(friendJson(11, { remark: '老十一', active_status: 0 })),
    FriendListItem.fromJson(friendJson(12)),
    FriendListItem.fromJson(friendJson(13)),
  ];

  // Mounts the page with a handed list and returns the kit, from which tests read the recorded
  // requests.
  async function open(routes: Record<string, () => unknown>, list = users) {
    const kit = pageTestKit();
    kit.serve(routes);
    await kit.mount(<BlockedUsersPage users={list} />, { signedIn: user(7) });
    return kit;
  }

  it('shows the handed list without a request; a single unblock names the nickname and reloads', async () => {
    // The reload answers without user 11, so the rows go from three to two.
    const kit = await open({ [UNBLOCK]: ok(1), [STATUS]: ok(friendsPage([friendJson(12), friendJson(13)])) });
    // The avatar's initial comes first: the nickname's, also when a remark is shown.
    expect(rowsShown()[0]).toBe('好老十一Velmo ID：900011 · 在线解除屏蔽');
    // No list request so far: the rows came from the `users` prop.
    expect(kit.requests(STATUS)).toHaveLength(0);
    fireEvent.click(screen.getByText('老十一'));
    // The row was found by its remark, yet the question names the nickname.
    expect(await screen.findByText('确定要解除对 好友11 的屏蔽吗？')).toBeTruthy();
    confirm();
    await waitFor(() => expect(rowsShown()).toHaveLength(2));
    expect(kit.requests(UNBLOCK).map((c) => c.body)).toEqual([{ user_ids: [11] }]);
  });

  it('batch unblock sends the ticked ids in tick order and ends batch mode, even when refused', async () => {
    // The unblock is refused while the reload answers with one row, so going from three rows to
    // one proves the reload runs after a refusal too.
    const kit = await open({ [UNBLOCK]: refused, [STATUS]: ok(friendsPage([friendJson(11)])) });
    fireEvent.click(screen.getByRole('button', { name: '管理' }));
    expect(screen.queryByText('屏蔽此用户')).toBeNull();
    // Nothing is ticked yet, so the button with the count must be absent.
    expect(screen.queryByRole('button', { name: /解除屏蔽 \(/ })).toBeNull();
    // Ticked against the list order, 13 before 11, so the body `[13, 11]` can only come from the
    // order of ticking.
    fireEvent.click(screen.getByText('好友13'));
    fireEvent.click(screen.getByText('老十一'));
    fireEvent.click(screen.getByRole('button', { name: '解除屏蔽 (2)' }));
    expect(await screen.findByText('确定要解除对选中的 2 位用户的屏蔽吗？')).toBeTruthy();
    confirm();
    await waitFor(() => expect(rowsShown()).toHaveLength(1));
    expect(kit.requests(UNBLOCK).map((c) => c.body)).toEqual([{ user_ids: [13, 11] }]);
    // "管理" being back shows that batch mode has ended.
    expect(screen.getByRole('button', { name: '管理' })).toBeTruthy();
  });

  it('an empty list shows the empty state, no "管理", and still the block entry', async () => {
    await open({}, []);
    expect(screen.getByTestId('empty-state').textContent).toContain('被屏蔽的用户将无法向您发送消息');
    expect(screen.queryByRole('button', { name: '管理' })).toBeNull();
    expect(screen.getByText('屏蔽此用户')).toBeTruthy();
  });
});

describe('the block picker', () => {
  const CONVS = '/api/conversation/get_conversations_list';
  const FRIENDS = '/api/friend/get_friend_list';
  const conv = (id: number, type: string, target: number, name: string): JsonObject => ({
    id,
    type,
    target_id: target,
    name,
    velmo_id: `V${target}`,
    is_archived: false,
    is_pinned: false,
    unread_count: 0,
  });

  it('loads chats and friends together (without the own entry), filters them, and closes with true after a block', async () => {
    const kit = pageTestKit();
    // Each reply holds an entry that must be dropped: the group among the chats, and the signed-in
    // user 7 among the friends.
    kit.serve({
      [CONVS]: ok(
        friendsPage([conv(1, 'chat', 21, 'Zoe'), conv(2, 'group', 30, '群'), conv(3, 'chat', 22, 'Max')]),
      ),
      [FRIENDS]: ok(
        friendsPage([
          friendJson(7, { nickname: '我自己', is_me: 1 }),
          friendJson(31, { nickname: 'Amy', active_status: 0 }),
          friendJson(32),
        ]),
      ),
      '/api/friend/block_user/22': ok(1),
    });
    await kit.mount(<BlockUserSelectPage />, { signedIn: user(7) });
    // Checked before `settle`, while the two lists are still loading.
    expect(screen.getByTestId('block-skeleton')).toBeTruthy();
    await settle();
    // Both lists are asked for up front, although the chats tab is the one shown first.
    expect([kit.requests(CONVS), kit.requests(FRIENDS)].map((r) => r.map((c) => c.body))).toEqual([
      [{ page: 1, pageSize: 100 }],
      [{ page: 1, pageSize: 100 }],
    ]);
    // Only one-to-one chats, and no activity text for a chat (online).
    expect(rowsShown()).toEqual(['ZZoeVelmo ID：V21', 'MMaxVelmo ID：V22']);
    fireEvent.click(screen.getByRole('tab', { name: '好友' }));
    // Amy's status 0 (online) gets no activity text, just like a chat; friend 32 has the fixture's
    // own status.
    expect(rowsShown()).toEqual(['AAmyVelmo ID：900031', '好好友32Velmo ID：900032 · 近期曾上线']);
    // " AMY " is trimmed and lower-cased to "amy", which matches "Amy" and not "好友32".
    fireEvent.change(screen.getByPlaceholderText('搜索好友'), { target: { value: ' AMY ' } });
    expect(rowsShown()).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: '对话' }));
    fireEvent.change(screen.getByPlaceholderText('搜索对话'), { target: { value: 'ma' } });
    fireEvent.click(screen.getByText('Max'));
    expect(await screen.findByText('是否屏蔽 Max ？')).toBeTruthy();
    confirm();
    // `closed` yields the value the page popped with.
    expect(await kit.closed).toBe(true);
    // 22 in the address is the chat's target id, not its conversation id 3.
    expect(kit.requests('/api/friend/block_user/22')).toHaveLength(1);
  });
});
