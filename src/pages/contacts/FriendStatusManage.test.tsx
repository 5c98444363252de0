// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { FriendService } from '../../services/FriendService';
import { FriendListItem } from '../../types/FriendListItem';
import { PagingDataInfo } from '../../types/PagingDataInfo';
import { FriendStatusManage, FriendStatusManageState } from './FriendStatusManage';
import { friendJson, friendsPage, mountFriendsPage } from './friendsTestKit';

afterEach(() => cleanup());

const LIST = '/api/friend/get_friends_by_status';

describe('friends by status', () => {
  // Status 1 has no title of its own in `statusTitle`, so it checks the fallback title; the code
  // is still sent to the server as given.
  it.each<[number, string]>([
    [0, '好友被封禁'],
    [2, '好友黑名单'],
    [3, '好友已注销'],
    [1, '好友管理'],
  ])(
    'status %i: one request of the first 100, titled "%s" in the bar and the header',
    async (status, title) => {
      const kit = await mountFriendsPage(<FriendStatusManage status={status} />, {
        [LIST]: () => ({
          code: 200,
          message: '',
          data: friendsPage([friendJson(11), friendJson(12), friendJson(13)]),
        }),
      });
      // The count in the bar comes from the loaded friends, so the checks below must wait until a
      // row is drawn.
      await screen.findByText('好友11');
      // Comparing the whole list of bodies also proves that opening the page sends one request,
      // not two.
      expect(kit.requests(LIST).map((c) => c.body)).toEqual([{ status, page: 1, pageSize: 100 }]);
      const bar = screen.getByRole('banner');
      // `textContent` joins the bar's pieces without spaces: title, count of the three served
      // friends, then the select-all label.
      expect(bar.textContent).toBe(`${title}3位用户全选`);
      expect(screen.getAllByText(title)).toHaveLength(2);
    },
  );

  it('the empty state has only the one line', async () => {
    await mountFriendsPage(<FriendStatusManage status={2} />, {
      [LIST]: () => ({ code: 200, message: '', data: friendsPage([friendJson(11)]) }),
    });
    await screen.findByText('好友11');
    // The server did return a friend; the search text matches nothing in that list, which is what
    // brings up the empty state.
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: 'zzz' } });
    expect(screen.getByTestId('empty-state').textContent).toBe('这里一篇宁静，空空如也');
  });

  it('every load empties the selection', async () => {
    const list = new PagingDataInfo([FriendListItem.fromJson(friendJson(11))], 1);
    // The stub answers with the same list every time. Friend 11 is therefore still present after
    // the second load, so the emptied selection comes from the load itself and not from the friend
    // having gone.
    const service = { getFriendsByStatus: async () => list } as unknown as FriendService;
    const state = new FriendStatusManageState(3, { service });
    state.start();
    await state.load();
    state.toggleItem(list.list[0]);
    expect(state.state.selection).toEqual([11]);
    await state.load();
    expect(state.state.selection).toEqual([]);
    // No component owns this state object, so the test has to dispose of it itself.
    state.dispose();
  });
});
