// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageTestKit, settle } from '../../test/mountPage';
import type { FriendListItem } from '../../types/FriendListItem';
import { openPage } from '../routes';
import { friendJson, friendsPage, holdRequests, ME, mountFriendsPage, ok, refused } from './friendsTestKit';
import { UserSelector } from './UserSelector';

// Mounts the friend picker on a faked friend-list reply, then taps and types as a user would and
// checks the rows, the request and the value the page closes with. Most tests start from `open`,
// which returns once the list is drawn; the kit it hands back records requests and holds the
// `closed` promise that `closedIds` awaits. The loading, refused and opened-by-name tests mount
// for themselves, because they need the reply held back, an error, or a page already underneath.
afterEach(() => cleanup());

const LIST = '/api/friend/get_friend_list';

/** The user's own row, a friend with a remark, one without, one without a number. */
const FRIENDS = [
  friendJson(ME, { nickname: 'abc我', is_me: 1, velmo_id: '7777' }),
  friendJson(11, { nickname: '王小明', remark: '老王', velmo_id: '1234', active_status: 0 }),
  friendJson(12, { nickname: 'abc', remark: '', velmo_id: 5678, active_status: 2 }),
  friendJson(13, { nickname: '李四', velmo_id: null, active_status: null }),
];

async function open(excludeSelf = true, list = FRIENDS) {
  const kit = await mountFriendsPage(<UserSelector excludeSelf={excludeSelf} />, {
    [LIST]: ok(friendsPage(list)),
  });
  // The callers read rows synchronously right after `open`, so the load has to be over by this
  // point.
  await settle();
  return kit;
}

const names = () =>
  screen.queryAllByTestId('friend-row').map((r) => within(r).getByTestId('friend-name').textContent);
/**
 * `queryByText` compares an element's whole text, so "abc" finds the friend's row and not the own
 * row "abc我".
 */
const row = (name: string) => {
  const r = screen.getAllByTestId('friend-row').find((x) => within(x).queryByText(name));
  if (!r) throw new Error(`no row ${name}`);
  return r;
};
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索好友'), { target: { value: text } });
/**
 * Found by position, after "取消", because its label changes between "多选", "确认" and "确认(n)".
 */
const rightButton = () => screen.getByRole('banner').querySelectorAll('button')[1] as HTMLElement;
/**
 * Await this only after an action that closes the page, or the test hangs; closing with nothing
 * gives undefined, not an empty array.
 */
const closedIds = async (kit: { closed: Promise<unknown> }) =>
  ((await kit.closed) as FriendListItem[] | undefined)?.map((f) => f.friend_user_id);

describe('the friend selector', () => {
  it('loads the friend list once with an empty body, without the own row, and draws the rows', async () => {
    const kit = await open();
    expect(kit.requests(LIST).map((c) => c.body)).toEqual([{}]);
    expect(names()).toEqual(['老王', 'abc', '李四']);
    // The avatar's initial, the name, the number line; the activity only when present and not online.
    expect(row('老王').textContent).toBe('王老王Velmo ID：1234');
    // The number 5678 arrives as a JSON number here and as text for 老王; both must print alike.
    expect(row('abc').textContent).toBe('aabcVelmo ID：5678·一个月内上线');
    expect(row('李四').textContent).toBe('李李四Velmo ID：');
    expect(screen.getByRole('banner').textContent).toBe('取消选择联系人多选');
  });

  it.each<[string, string[]]>([
    ['', ['老王', 'abc', '李四']],
    ['老王', ['老王']],
    ['王小明', []],
    ['  ABC ', ['abc']],
    ['1234', ['老王']],
    ['56', ['abc']],
    ['7777', []],
    ['我', []],
  ])('the search %j lists %j', async (text, expected) => {
    await open();
    search(text);
    // "  ABC " is trimmed and lowered to "abc". 王小明 finds nothing because the remark 老王 replaces
    // that nickname, and "7777" and "我" occur only in the own row, which is dropped before the
    // text is compared.
    expect(names()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByTestId('empty-state').textContent).toBe('暂无好友。');
  });

  it('in single mode a tap closes with just that friend', async () => {
    const kit = await open();
    fireEvent.click(row('abc'));
    expect(await closedIds(kit)).toEqual([12]);
  });

  it('"取消" in single mode closes with nothing', async () => {
    const kit = await open();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(await kit.closed).toBeUndefined();
  });

  it('multi mode: the count follows the ticks; "确认" returns them in tick order, hidden ones too', async () => {
    const kit = await open();
    fireEvent.click(screen.getByRole('button', { name: '多选' }));
    expect(screen.getAllByTestId('tick')).toHaveLength(3);
    expect(rightButton().textContent).toBe('确认');
    // Confirming with no ticks does nothing, so the page must still be there afterwards.
    fireEvent.click(rightButton());
    expect(screen.getByTestId('user-selector')).toBeTruthy();

    fireEvent.click(row('李四'));
    expect(rightButton().textContent).toBe('确认(1)');
    fireEvent.click(row('李四'));
    expect(rightButton().textContent).toBe('确认');
    // Ticking again appends 李四 to an empty selection, so the final order is 13, 11, 12, unlike the
    // list order 11, 12, 13.
    fireEvent.click(row('李四'));
    fireEvent.click(row('老王'));
    // The search narrows only the rows drawn. The count comes from the selection, so it reaches 3
    // with a single row showing.
    search('abc');
    fireEvent.click(row('abc'));
    expect(rightButton().textContent).toBe('确认(3)');
    fireEvent.click(rightButton());
    expect(await closedIds(kit)).toEqual([13, 11, 12]);
  });

  it('"取消" in multi mode leaves it and forgets the ticks; entering again starts empty', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: '多选' }));
    fireEvent.click(row('老王'));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryAllByTestId('tick')).toHaveLength(0);
    expect(rightButton().textContent).toBe('多选');
    // Entering the mode only sets its flag, so blank ticks here prove that cancelling emptied the
    // selection.
    fireEvent.click(rightButton());
    expect(rightButton().textContent).toBe('确认');
    expect(screen.getAllByTestId('tick').map((t) => t.dataset.ticked)).toEqual(['false', 'false', 'false']);
  });

  it('with excludeSelf clear the own row is listed', async () => {
    await open(false);
    expect(names()).toEqual(['abc我', '老王', 'abc', '李四']);
  });

  it('shows ten placeholder rows that take no taps while loading', async () => {
    const kit = pageTestKit();
    kit.serve({ [LIST]: ok(friendsPage(FRIENDS)) });
    // The hold goes in before mounting, because the page requests the list as soon as it starts.
    const release = holdRequests(kit, LIST);
    await kit.mount(<UserSelector excludeSelf />);
    const skeleton = await screen.findByTestId('skeleton');
    expect(skeleton.children).toHaveLength(10);
    expect(screen.queryAllByTestId('friend-row')).toHaveLength(0);
    act(() => release());
    await screen.findByText('老王');
    expect(screen.queryByTestId('skeleton')).toBeNull();
  });

  it('a refused load shows the empty text', async () => {
    // A failed load leaves the friend list empty and ends loading, so it looks the same as having
    // no friends.
    await mountFriendsPage(<UserSelector excludeSelf />, { [LIST]: refused });
    expect((await screen.findByTestId('empty-state')).textContent).toBe('暂无好友。');
  });

  it('opened by name, it resolves with the picked friends', async () => {
    const kit = pageTestKit();
    kit.serve({ [LIST]: ok(friendsPage(FRIENDS)) });
    await kit.mount(<div />, { first: true });
    // Kept outside the callback: the promise settles only after the taps below, so it cannot be
    // awaited where it is made.
    let picked: Promise<FriendListItem[] | undefined> | null = null;
    act(() => {
      picked = openPage(null, 'UserSelector', { excludeSelf: true });
    });
    fireEvent.click(await screen.findByRole('button', { name: '多选' }));
    fireEvent.click(await screen.findByText('李四'));
    fireEvent.click(screen.getByText('老王'));
    // The "(2)" in the name also checks that both ticks registered before closing.
    fireEvent.click(screen.getByRole('button', { name: '确认(2)' }));
    expect((await picked!)?.map((f) => f.friend_user_id)).toEqual([13, 11]);
  });
});
