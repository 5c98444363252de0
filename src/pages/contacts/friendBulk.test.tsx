// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { type PageTestKit, pageTestKit, settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { FriendManage } from './FriendManage';
import { FriendStatusManage } from './FriendStatusManage';
import { friendJson, friendsPage, holdRequests, mountFriendsPage, ok, refused } from './friendsTestKit';

// Runs one set of tests against both bulk friend pages, since they share their ticking, search and
// delete rules and differ in the list route and the key the ids are sent under. `open` serves a
// list that turns empty once a delete succeeds, so the reload that follows can be seen. Tests then
// tap rows, search, answer the warning through `confirmDialog`, and compare the recorded requests
// with what the page shows.
afterEach(() => cleanup());

const DELETE = '/api/friend/batch_delete_friends';

/** Both bulk lists: what they load from and the key their delete sends the ids under. */
const PAGES: { name: string; page: () => ReactElement; list: string; key: string }[] = [
  {
    name: 'friend management',
    // A function rather than an element, so that each test mounts a fresh one.
    page: () => <FriendManage />,
    list: '/api/friend/get_friend_list_by_activity',
    key: 'friend_user_ids',
  },
  {
    name: 'friends by status',
    page: () => <FriendStatusManage status={2} />,
    list: '/api/friend/get_friends_by_status',
    key: 'friend_ids',
  },
];

const rows = () => screen.queryAllByTestId('friend-row');
const rowNamed = (name: string) => {
  const row = rows().find((r) => within(r).queryByText(name) !== null);
  if (!row) throw new Error(`no row ${name}`);
  return row;
};
/**
 * Data attributes are strings, hence the comparison with "true". It throws for a row the search
 * hides, so ask only about listed rows.
 */
const isTicked = (name: string) => within(rowNamed(name)).getByTestId('tick').dataset.ticked === 'true';
const tap = (name: string) => fireEvent.click(rowNamed(name));
const listedNames = () => rows().map((r) => within(r).getByTestId('friend-name').textContent);
/**
 * A string name must match in full, so "全选" would not find "取消全选". The answer is also "全选" when
 * neither button is present.
 */
const selectAllLabel = () => (screen.queryByRole('button', { name: '取消全选' }) ? '取消全选' : '全选');
/**
 * The longer label shows when every listed row is ticked; null means there is no bar, as when
 * nothing is ticked.
 */
const deleteBar = () =>
  screen.queryByRole('button', { name: '全部删除' }) ?? screen.queryByRole('button', { name: '删除' });
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: text } });

/** 小张 (11), 小李 (12) and 王五 (13). */
const THREE = [
  friendJson(11, { nickname: '小张' }),
  friendJson(12, { nickname: '小李' }),
  friendJson(13, { nickname: '王五' }),
];

describe.each(PAGES)('$name', ({ page, list, key }) => {
  async function open(
    friends: JsonObject[],
    routes: Record<string, () => unknown> = {},
  ): Promise<PageTestKit> {
    let current = friends;
    const kit = await mountFriendsPage(page(), {
      // Built anew for each request, so a reload after a delete sees the emptied `current`.
      [list]: () => ({ code: 200, message: '', data: friendsPage(current) }),
      [DELETE]: () => {
        // Empties the whole list whatever ids were sent; tests check the ids in the request body,
        // not by which rows remain.
        current = [];
        return { code: 200, message: '', data: 1 };
      },
      ...routes,
    });
    // Waits for the first friend's nickname, so that friend must not have a remark, which would be
    // shown instead.
    await screen.findByText(friends.length > 0 ? String(friends[0].nickname) : '这里一篇宁静，空空如也');
    return kit;
  }

  // Returns right after the click, before the delete request need have gone out; callers wait for
  // that themselves.
  async function confirmDialog(text: string) {
    const dialog = await screen.findByRole('dialog', { name: '警告' });
    expect(dialog.textContent).toContain(text);
    fireEvent.click(within(dialog).getByTestId('dialog-confirm'));
  }

  it('rows show the display name, the number line with a plain colon and the activity after a dot', async () => {
    await open([
      friendJson(11, { remark: '', nickname: '阿强', velmo_id: 777, active_status: 0 }),
      friendJson(12, { remark: '老王', nickname: '王小明', active_status: null }),
    ]);
    expect(listedNames()).toEqual(['阿强', '老王']);
    expect(rowNamed('阿强').textContent).toContain('Velmo ID:777 · 在线');
    // Without an activity code this list reads "离线", whereas the picker leaves the activity out.
    expect(rowNamed('老王').textContent).toContain('Velmo ID:900012 · 离线');
  });

  it.each<[string, string[]]>([
    ['', ['阿强', '老王', 'Abc']],
    ['  阿强 ', ['阿强']],
    ['王小明', []],
    ['老王', ['老王']],
    ['abc', ['Abc']],
    ['ABC', ['Abc']],
    ['90001', ['阿强', '老王']],
    ['x7y', ['Abc']],
  ])('the search "%s" lists %j', async (text, names) => {
    await open([
      friendJson(11, { remark: '', nickname: '阿强' }),
      friendJson(12, { remark: '老王', nickname: '王小明' }),
      friendJson(13, { nickname: 'Abc', velmo_id: 'X7Y' }),
    ]);
    search(text);
    // "90001" is part of both 900011 and 900012. "x7y" finds "X7Y" because the number is lowered
    // as well as the search text, and 王小明 finds nothing because the remark is the name shown.
    expect(listedNames()).toEqual(names);
  });

  it('ticks hidden by the search never make the listed rows "all ticked", and still count and go out in tick order', async () => {
    const kit = await open(THREE);
    tap('王五');
    tap('小张');
    search('小');
    expect(listedNames()).toEqual(['小张', '小李']);
    expect(isTicked('小张')).toBe(true);
    expect(isTicked('小李')).toBe(false);
    // Two ticks and two listed rows, yet not all ticked: the selection is 13 and 11, while the
    // rows are 11 and 12. Comparing counts alone would get this wrong.
    expect(selectAllLabel()).toBe('全选');
    expect(deleteBar()?.textContent).toBe('删除');

    fireEvent.click(deleteBar()!);
    // The warning counts 王五 too, although the search hides that row.
    await confirmDialog('是否删除选中的2位用户？此操作不可撤销。');
    await waitFor(() => expect(kit.requests(DELETE)).toHaveLength(1));
    expect(kit.requests(DELETE)[0].body).toEqual({ [key]: [13, 11] });
    // The second list request is the reload that follows a successful delete.
    await waitFor(() => expect(kit.requests(list)).toHaveLength(2));
    await waitFor(() => expect(deleteBar()).toBeNull());
  });

  it('select-all takes exactly the listed rows; once all listed rows are ticked it empties the selection', async () => {
    const kit = await open(THREE);
    tap('王五');
    search('小');
    // The selection goes from [13] to [11, 12]: it is replaced by the listed ids, not added to.
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    expect([isTicked('小张'), isTicked('小李')]).toEqual([true, true]);
    expect(selectAllLabel()).toBe('取消全选');
    expect(deleteBar()?.textContent).toBe('全部删除');

    // 王五's earlier tick was dropped; with it listed again the rows are not all ticked.
    search('');
    expect(isTicked('王五')).toBe(false);
    expect(selectAllLabel()).toBe('全选');
    expect(deleteBar()?.textContent).toBe('删除');

    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    expect(selectAllLabel()).toBe('取消全选');
    fireEvent.click(deleteBar()!);
    await confirmDialog('是否删除选中的3位用户？');
    await waitFor(() => expect(kit.requests(DELETE)).toHaveLength(1));
    // List order this time, since select-all rebuilt the selection from the rows instead of
    // appending 13 to the earlier ticks.
    expect(kit.requests(DELETE)[0].body).toEqual({ [key]: [11, 12, 13] });
  });

  it('"取消全选" empties the selection and takes the delete bar away', async () => {
    await open(THREE);
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    fireEvent.click(screen.getByRole('button', { name: '取消全选' }));
    expect(THREE.map((f) => isTicked(String(f.nickname)))).toEqual([false, false, false]);
    expect(deleteBar()).toBeNull();
  });

  it('a row without a user id is listed but never ticked, so the rows never read as all ticked', async () => {
    const kit = await open([
      friendJson(11, { nickname: '小张' }),
      friendJson(0, { nickname: '无号', friend_user_id: null }),
    ]);
    // Without a user id the tap returns the selection unchanged, so no delete bar appears.
    tap('无号');
    expect(isTicked('无号')).toBe(false);
    expect(deleteBar()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    expect([isTicked('小张'), isTicked('无号')]).toEqual([true, false]);
    // Two rules differ here: the label needs every listed row ticked, and 无号 never is, while the
    // button's action looks only at rows that can be ticked.
    expect(selectAllLabel()).toBe('全选');
    expect(deleteBar()?.textContent).toBe('删除');
    // Every row that can be ticked is: a second tap empties the selection.
    fireEvent.click(screen.getByRole('button', { name: '全选' }));
    expect(isTicked('小张')).toBe(false);
    expect(deleteBar()).toBeNull();

    tap('小张');
    fireEvent.click(deleteBar()!);
    await confirmDialog('是否删除选中的1位用户？');
    await waitFor(() => expect(kit.requests(DELETE)).toHaveLength(1));
    expect(kit.requests(DELETE)[0].body).toEqual({ [key]: [11] });
  });

  it('a cancelled warning sends nothing; a refused delete keeps the list and the ticks and reloads nothing', async () => {
    const kit = await open(THREE, { [DELETE]: refused });
    tap('小李');
    fireEvent.click(deleteBar()!);
    fireEvent.click(within(await screen.findByRole('dialog')).getByTestId('dialog-cancel'));
    // The next tap on the bar is ignored while a warning is open, so the first one has to be gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.requests(DELETE)).toHaveLength(0);

    fireEvent.click(deleteBar()!);
    await confirmDialog('是否删除选中的1位用户？');
    await waitFor(() => expect(kit.requests(DELETE)).toHaveLength(1));
    // Gives an unwanted reload time to show up; without it the count of 1 below could pass too
    // early.
    await settle();
    expect(kit.requests(list)).toHaveLength(1);
    expect(listedNames()).toEqual(['小张', '小李', '王五']);
    // A refused delete returns before the selection is emptied, so the user can try again with the
    // same ticks.
    expect(isTicked('小李')).toBe(true);
    expect(kit.toasts).toContain('操作失败');
  });

  it('taps on the delete bar while a delete is under way open no second warning and send nothing more', async () => {
    const kit = await open(THREE);
    // Set after `open`, with only the delete route held, so the list has already loaded normally.
    const release = holdRequests(kit, DELETE);
    tap('小张');
    fireEvent.click(deleteBar()!);
    await confirmDialog('是否删除选中的1位用户？');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The bar is still there because ticks are cleared only after success; the running delete
    // makes these taps return early.
    fireEvent.click(deleteBar()!);
    fireEvent.click(deleteBar()!);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => release());
    // The reload proves the held delete went through, so the count of one request below is final.
    await waitFor(() => expect(kit.requests(list)).toHaveLength(2));
    await settle();
    expect(kit.requests(DELETE)).toHaveLength(1);
    expect(deleteBar()).toBeNull();
  });

  it('shows the spinner only until the first list arrives', async () => {
    const kit = pageTestKit();
    kit.serve({ [list]: ok(friendsPage(THREE)) });
    // Held before mounting, so that the first load is still waiting when the spinner is looked
    // for.
    const release = holdRequests(kit, list);
    await kit.mount(page());
    expect(await screen.findByTestId('loading-indicator')).toBeTruthy();
    expect(rows()).toHaveLength(0);
    act(() => release());
    await screen.findByText('小张');
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });
});
