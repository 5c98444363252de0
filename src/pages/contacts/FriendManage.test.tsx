// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageTestKit, settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { FriendManage } from './FriendManage';
import { friendJson, friendsPage, holdRequests, mountFriendsPage } from './friendsTestKit';

// Drives the friend management page through its filter menu, search field and row ticks, with a
// list route whose answer depends on the filter code in the request body. Because the rows carry
// that code in their names, the screen tells which answer is shown and the recorded bodies tell
// which filters were asked for. The cases cover reloading, an answer overtaken by a newer one, an
// empty search and a refused reload.
afterEach(() => cleanup());

const LIST = '/api/friend/get_friend_list_by_activity';

/** One friend per filter code, so each list shows which filter it answered. */
const byFilter = (body: JsonObject | undefined) => {
  // A missing body or filter counts as 0. Filter 2, for example, gives ids 22 and 32, named "筛选2"
  // and "另一2", so ids do not repeat between filters.
  const f = Number(body?.filter ?? 0);
  return friendsPage([
    friendJson(20 + f, { nickname: `筛选${f}` }),
    friendJson(30 + f, { nickname: `另一${f}` }),
  ]);
};

/**
 * Waits for the menu to close but not for the list to reload; callers wait for the rows
 * themselves.
 */
async function chooseFilter(label: string) {
  fireEvent.click(screen.getByTestId('popup-trigger'));
  const menu = await screen.findByTestId('popup-menu');
  fireEvent.click(within(menu).getByRole('menuitem', { name: label }));
  await waitFor(() => expect(screen.queryByTestId('popup-menu')).toBeNull());
}

describe('friend management', () => {
  it('opens on filter 0 with the title over the count of every loaded friend', async () => {
    const kit = await mountFriendsPage(<FriendManage />, {
      [LIST]: (c) => ({ code: 200, message: '', data: byFilter(c.body as JsonObject) }),
    });
    await screen.findByText('筛选0');
    expect(kit.requests(LIST).map((c) => c.body)).toEqual([{ filter: 0 }]);
    const bar = screen.getByRole('banner');
    expect(bar.textContent).toContain('好友管理');
    expect(bar.textContent).toContain('2位好友');
    expect(screen.getByTestId('popup-trigger').textContent).toBe('全部活跃类型');
  });

  it('lists the four filters in code order; each sends its code, its label shows, and the ticks empty', async () => {
    const kit = await mountFriendsPage(<FriendManage />, {
      [LIST]: (c) => ({ code: 200, message: '', data: byFilter(c.body as JsonObject) }),
    });
    await screen.findByText('筛选0');
    fireEvent.click(screen.getByTestId('popup-trigger'));
    const menu = await screen.findByTestId('popup-menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((m) => m.textContent),
    ).toEqual(['全部活跃类型', '近期曾上线', '一个月内上线', '很久未上线']);
    // Choosing the current filter closes the menu without a request, which is why the codes
    // checked at the end start with a single 0.
    fireEvent.click(within(menu).getByRole('menuitem', { name: '全部活跃类型' }));
    await waitFor(() => expect(screen.queryByTestId('popup-menu')).toBeNull());

    const steps: [string, number][] = [
      ['近期曾上线', 1],
      ['一个月内上线', 2],
      ['很久未上线', 3],
      ['全部活跃类型', 0],
    ];
    for (const [label, code] of steps) {
      // Ticks one row of two, so the bar reads "删除" and not "全部删除", the label for when all listed
      // rows are ticked.
      fireEvent.click(screen.getAllByTestId('friend-row')[0]);
      expect(screen.getByRole('button', { name: '删除' })).toBeTruthy();
      await chooseFilter(label);
      expect(screen.getByTestId('popup-trigger').textContent).toBe(label);
      await screen.findByText(`筛选${code}`);
      // The bar stands only while something is ticked, so its absence shows that the selection was
      // emptied.
      expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    }
    // Choosing the filter already shown (at the start) sent nothing.
    expect(kit.requests(LIST).map((c) => (c.body as JsonObject).filter)).toEqual([0, 1, 2, 3, 0]);
  });

  it('a list that answers after a newer filter was chosen is dropped', async () => {
    const kit = pageTestKit();
    kit.serve({ [LIST]: (c) => ({ code: 200, message: '', data: byFilter(c.body as JsonObject) }) });
    await kit.mount(<FriendManage />);
    await screen.findByText('筛选0');
    // Placed after the first list has arrived, so it is the answer for filter 1 that waits while
    // the one for filter 2 comes through.
    const release = holdRequests(kit, LIST, 1);
    await chooseFilter('近期曾上线');
    await chooseFilter('一个月内上线');
    await screen.findByText('筛选2');
    act(() => release());
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(3));
    // Lets the released answer be handled, so that the rows below are checked after it had its
    // chance to replace them.
    await settle();
    expect(screen.getByText('筛选2')).toBeTruthy();
    expect(screen.queryByText('筛选1')).toBeNull();
    expect(screen.getByTestId('popup-trigger').textContent).toBe('一个月内上线');
  });

  it('a search that finds nothing shows both empty lines while the title still counts every friend', async () => {
    await mountFriendsPage(<FriendManage />, {
      [LIST]: () => ({ code: 200, message: '', data: byFilter(undefined) }),
    });
    await screen.findByText('筛选0');
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: '没有这个人' } });
    const empty = screen.getByTestId('empty-state');
    // The two lines are separate elements, and textContent joins them without a gap.
    expect(empty.textContent).toBe('无结果这里一篇宁静，空空如也');
    expect(screen.getByRole('banner').textContent).toContain('2位好友');
    // With no row listed the action still offers to select: an empty result does not count as all
    // ticked.
    expect(screen.getByRole('button', { name: '全选' })).toBeTruthy();
  });

  it('a refused list keeps the rows already shown', async () => {
    // The route reads this flag at each request, so the first list loads and the reload after the
    // flip is refused.
    let refuse = false;
    await mountFriendsPage(<FriendManage />, {
      [LIST]: (c) =>
        refuse
          ? { code: 500, message: '服务器错误', data: null }
          : { code: 200, message: '', data: byFilter(c.body as JsonObject) },
    });
    await screen.findByText('筛选0');
    refuse = true;
    await chooseFilter('很久未上线');
    await settle();
    expect(screen.getByText('筛选0')).toBeTruthy();
    // The filter is set before the request goes out, so the label keeps the new choice although
    // the rows are still those of filter 0.
    expect(screen.getByTestId('popup-trigger').textContent).toBe('很久未上线');
  });
});
