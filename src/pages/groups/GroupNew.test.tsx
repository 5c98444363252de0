// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/mountPage';
import { FriendListItem } from '../../types/FriendListItem';
import { overrideRoute } from '../routes';
import { GroupAdd } from './GroupAdd';
import { GroupNew } from './GroupNew';
import { groupJson, ME, mountGroupPage, ok, refused } from './groupsTestKit';
import type { PickedImage } from './pickImage';

afterEach(() => {
  cleanup();
  overrideRoute('ChatDetail', null);
  vi.useRealTimers();
});

const INVITE = '/api/group/invite_member';
const NEW = '/api/group/new_group';

/**
 * The entry id and the user id differ on purpose: friend 41 has entry id 141, so sending the wrong
 * one shows up in the request body. Friend 22 carries a remark, which the list shows in place of
 * the nickname, and the viewer's id is flagged as the own record.
 */
function friends(...ids: number[]): FriendListItem[] {
  return ids.map((id) =>
    FriendListItem.fromJson({
      id: 100 + id,
      friend_user_id: id,
      nickname: `友${id}`,
      remark: id === 22 ? '老二' : null,
      velmo_id: `6600${id}`,
      is_me: id === ME ? 1 : 0,
    }),
  );
}

const row = (name: string) => {
  // The name is looked up inside each row, so text elsewhere on the page cannot match. A miss
  // throws with the name in question.
  const r = screen.getAllByTestId('friend-row').find((x) => within(x).queryByText(name));
  if (!r) throw new Error(`no row ${name}`);
  return r;
};
/**
 * Uses the query variant, because an empty list is a valid result here and must not throw.
 */
const names = () => screen.queryAllByTestId('friend-name').map((n) => n.textContent);

describe('the group friend picker', () => {
  it('hides the own row, narrows locally and keeps ticks on the handed records across openings', async () => {
    const list = friends(ME, 21, 22, 23);
    await mountGroupPage(<GroupNew friendList={list} />);
    expect(screen.getByText('建创群组')).toBeTruthy();
    expect(names()).toEqual(['友21', '老二', '友23']);
    fireEvent.click(row('友23'));
    // The blanks around the search text are ignored, and it matches the remark of friend 22. The
    // row ticked just before is filtered out of view at this point.
    fireEvent.change(screen.getByPlaceholderText('可搜索好友VelmoID/昵称'), { target: { value: ' 老 ' } });
    expect(names()).toEqual(['老二']);
    fireEvent.click(row('老二'));
    cleanup();
    // The same records again: the earlier ticks are back, the hidden one included.
    await mountGroupPage(<GroupNew friendList={list} />);
    const ticked = screen
      .getAllByTestId('friend-row')
      .filter((r) => within(r).getByTestId('tick').dataset.ticked === 'true')
      .map((r) => within(r).getByTestId('friend-name').textContent);
    expect(ticked).toEqual(['老二', '友23']);
  });

  // The own row is hidden in both cases, so neither shows a name. The empty state depends on the
  // list as handed over: one with just the own record is not empty, so its text stays away.
  it.each([
    [[] as number[], true],
    [[ME], false],
  ])('a list of %j shows the empty state: %s', async (ids, empty) => {
    await mountGroupPage(<GroupNew friendList={friends(...ids)} />);
    expect(names()).toEqual([]);
    expect(screen.queryByText('这里一篇宁静，空空如也') !== null).toBe(empty);
  });

  // A groupId switches the page from creating a group to inviting into one, which changes title,
  // button and the style of the toast.
  it.each([
    ['"下一步"', undefined, '下一步', '请先勾选联系人'],
    ['"确定"', 12, '确定', 'error:请先勾选联系人'],
  ])('nothing ticked on %s: its toast, nothing sent', async (_n, groupId, button, toast) => {
    const kit = await mountGroupPage(<GroupNew friendList={friends(31)} groupId={groupId} />, {
      [INVITE]: ok([]),
    });
    expect(screen.getByText(groupId === undefined ? '建创群组' : '邀请新成员')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(kit.toasts).toEqual([toast]);
    expect(kit.requests(INVITE)).toEqual([]);
  });

  // Three friends are always invited, and the last column is three minus the number of ids
  // returned: [41] gives 2 and [] gives 3. A reply with more ids than were sent counts as complete
  // success, not as a negative remainder.
  it.each([
    ['as many back', [41, 42, 43], null],
    ['more back', [41, 42, 43, 44], null],
    ['fewer back', [41], 2],
    ['an empty list back', [], 3],
  ])('invites the ticked friends as integers; %s', async (_n, back, refusedCount) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const list = friends(41, 42, 43);
    const kit = await (async () => {
      // The mount is started, the faked clock moved on by 50 ms, and only then is the result
      // awaited, since timers inside it do not run by themselves.
      const p = mountGroupPage(<GroupNew friendList={list} groupId={12} />, { [INVITE]: ok(back) });
      await vi.advanceTimersByTimeAsync(50);
      return p;
    })();
    // Ticked as 43, 41, 42 but expected as 41, 42, 43: the request follows the order of the list,
    // not that of the taps.
    for (const n of ['友43', '友41', '友42']) fireEvent.click(row(n));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await act(() => vi.advanceTimersByTimeAsync(50));
    await expect(kit.closed).resolves.toBe(true);
    expect(kit.requests(INVITE).map((c) => c.body)).toEqual([{ group_id: 12, user_ids: [41, 42, 43] }]);
    // The page has closed and no toast is out yet. The outcome is announced after a further delay,
    // which the next advance covers.
    expect(kit.toasts).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    if (refusedCount === null) expect(kit.toasts).toEqual(['success:成功邀请新成员入群']);
    else
      expect(screen.getByRole('dialog', { name: '提示' }).textContent).toContain(
        `由于用户的隐私设置，有${refusedCount}位成员未邀请成功`,
      );
  });

  it('a refused invitation keeps the page with its ticks', async () => {
    const kit = await mountGroupPage(<GroupNew friendList={friends(51)} groupId={12} />, {
      [INVITE]: refused,
    });
    // Guards the count below: opening the page sends nothing, so the one request found later comes
    // from the button.
    expect(kit.requests(INVITE)).toEqual([]);
    fireEvent.click(row('友51'));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await settle();
    expect(kit.requests(INVITE)).toHaveLength(1);
    expect(screen.getByTestId('group-new')).toBeTruthy();
    expect(within(row('友51')).getByTestId('tick').dataset.ticked).toBe('true');
  });
});

describe('the naming page', () => {
  it('lists the chosen friends without ticks, the own record tagged "自己"', async () => {
    await mountGroupPage(<GroupAdd friendList={friends(ME, 81)} />);
    expect(names()).toEqual([`友${ME}`, '友81']);
    expect(screen.queryAllByTestId('tick')).toEqual([]);
    expect(within(row(`友${ME}`)).queryByText('自己')).not.toBeNull();
    expect(within(row('友81')).queryByText('自己')).toBeNull();
  });

  it('creates with the name as typed and the ids as decimal texts; the stack ends opener → new chat', async () => {
    const opened: unknown[] = [];
    overrideRoute('ChatDetail', (p) => {
      opened.push(p);
      return <div data-testid="chat-stand-in" />;
    });
    const kit = await mountGroupPage(<GroupNew friendList={friends(61, 62)} />, {
      [NEW]: ok(groupJson({ id: 99, name: '  ' })),
    });
    // Ticked in reverse, yet the body lists 61 before 62. The ids are texts here, while an
    // invitation sends them as integers.
    fireEvent.click(row('友62'));
    fireEvent.click(row('友61'));
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await waitFor(() => screen.getByTestId('group-add'));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(kit.toasts).toEqual(['请输入群名称']);
    // An empty name is refused with a toast, but two blanks pass: the check looks for an empty
    // text and does not trim, and the blanks are sent as they are.
    fireEvent.change(screen.getByPlaceholderText('请输入群名称'), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => screen.getByTestId('chat-stand-in'));
    await settle();
    expect(kit.requests(NEW).map((c) => c.body)).toEqual([{ user_ids: ['61', '62'], name: '  ' }]);
    expect(opened).toMatchObject([{ targetId: 99, type: 'group' }]);
    // Both pages of the creation flow are gone and the page beneath them remains, so going back
    // from the new chat leads to where the flow was opened.
    await waitFor(() => expect(screen.queryByTestId('group-add')).toBeNull());
    expect(screen.queryByTestId('group-new')).toBeNull();
    expect(screen.getByTestId('page-below')).toBeTruthy();
    expect(kit.toasts).toContain('success:群组创建成功');
  });

  // The two GIF cases each give one sign, the ending or the type, so either alone must stop the
  // upload. The last column says whether the picture goes out.
  it.each([
    ['a GIF by its ending', { path: '/tmp/p/1/X.GIF', mime: '' }, false],
    ['a GIF by its type', { path: '/tmp/p/1/x.png', mime: 'image/gif' }, false],
    ['a still picture', { path: '/tmp/p/1/x.png', mime: 'image/png' }, true],
  ])('%s: uploaded %s; the avatar key goes only with an uploaded picture', async (_n, picked, uploads) => {
    const upload = vi.fn(async () => ['https://cdn.test/g.png']);
    const kit = await mountGroupPage(
      <GroupAdd friendList={friends(71)} deps={{ pick: async () => picked as PickedImage, upload }} />,
      { [NEW]: refused },
    );
    fireEvent.click(screen.getByRole('button', { name: '群头像' }));
    fireEvent.click(await screen.findByText('从相册中选取'));
    await settle();
    expect(upload).toHaveBeenCalledTimes(uploads ? 1 : 0);
    // A GIF is explained in a dialog, and creation can still go on without a picture.
    if (!uploads)
      expect(screen.getByRole('dialog', { name: '提示' }).textContent).toContain('普通头像不支持 GIF 动图');
    fireEvent.change(screen.getByPlaceholderText('请输入群名称'), { target: { value: '群' } });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await settle();
    const body = kit.requests(NEW)[0].body;
    // Without an upload the body carries no avatar key, so the group is created without one.
    expect(body).toEqual(
      uploads
        ? { user_ids: ['71'], name: '群', avatar: 'https://cdn.test/g.png' }
        : { user_ids: ['71'], name: '群' },
    );
    // Refused: the page keeps what was given.
    expect((screen.getByPlaceholderText('请输入群名称') as HTMLInputElement).value).toBe('群');
  });
});
