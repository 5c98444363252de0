// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndicatorResult } from '../../components/CommonPullRefresh';
import type { GroupService } from '../../services/GroupService';
import { settle } from '../../test/mountPage';
import { FriendListItem } from '../../types/FriendListItem';
import type { GroupMemberResponse } from '../../types/GroupMemberResponse';
import type { JsonObject } from '../../types/Json';
import { PagingDataInfo } from '../../types/PagingDataInfo';
import { overrideRoute } from '../routes';
import { GroupManage } from './GroupManage';
import { GroupMemberState } from './GroupMember';
import { CreationFriendRow } from './GroupNew';
import { GroupStatusManage } from './GroupStatusManage';
import { groupJson, member, memberJson, mountGroupPage, ok, page, refused, rights } from './groupsTestKit';
import { ManagedGroupSelectPage } from './ManagedGroupSelectPage';
import { GroupAdmin, GroupAdminSet, GroupBlack, MemberRow } from './MemberPages';
import { GroupMembersState, searchMembers, setAdminBody } from './memberLists';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  overrideRoute('GroupBlackAdd', null);
});

const LIST = '/api/group/get_group_list';
const BANNED = '/api/group/get_banned_groups_list';
const LEAVE = '/api/group/leave_group';
const DISMISS = '/api/group/dismiss_group';

/**
 * The member count equals the id, so group 3 shows 3 people. An explicit null code stays null,
 * because a default parameter applies to undefined alone.
 */
const g = (id: number, name: string, code: string | null = `70${id}`) =>
  groupJson({ id, name, group_code: code, member_count: id });
/**
 * Group 2 is both joined and managed, while group 1 is joined but not managed; the picker test
 * near the end depends on this. The letters in ABC9 let a search match a number while ignoring
 * case.
 */
const lists = {
  joined_groups: [g(1, '读书会'), g(2, '摄影社', null)],
  managed_groups: [g(2, '摄影社', null)],
  created_groups: [g(3, '登山队', 'ABC9'), g(4, '跑步团')],
};

const rows = () => screen.queryAllByTestId('group-row');
/**
 * Throws when the row is missing, so a wrong name fails at once instead of clicking on nothing.
 */
const rowNamed = (name: string) => {
  const r = rows().find((x) => within(x).queryByText(name));
  if (!r) throw new Error(`no row ${name}`);
  return r;
};
const shownNames = () => screen.queryAllByTestId('group-name').map((n) => n.textContent);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Waits for the dialog's button, clicks it, then settles so that the request and what follows it
 * are done before the test looks.
 */
const confirm = async () => {
  fireEvent.click(await screen.findByTestId('dialog-confirm'));
  await settle();
};

/**
 * Opens the filter menu by its aria-haspopup element, or by the default filter's text if there is
 * none. Choosing an entry asks for the list again, which the request counts below include.
 */
async function chooseFilter(label: string) {
  fireEvent.click(
    screen.getByTestId('group-manage').querySelector('[aria-haspopup]') ?? screen.getByText('我加入的群组'),
  );
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
  await settle();
}

describe('bulk group management', () => {
  it('searches name and number, ticks all listed, and leaves in tick order; a leave reloads even when refused', async () => {
    const kit = await mountGroupPage(<GroupManage />, { [LIST]: ok(lists), [LEAVE]: refused });
    await waitFor(() => expect(shownNames()).toEqual(['读书会', '摄影社']));
    expect(screen.getByText('2个群组')).toBeTruthy();
    fireEvent.click(rowNamed('摄影社'));
    // The blanks around 读 do not matter: this search trims, unlike the local member search further
    // down.
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: ' 读 ' } });
    expect(shownNames()).toEqual(['读书会']);
    // Group 2 stays ticked though the search hides it, so the button is still there. It does not
    // read 全部退出 yet, as the one listed row is unticked.
    expect(button('退出')).toBeTruthy();
    fireEvent.click(button('全选'));
    expect(button('全部退出')).toBeTruthy();
    // This clears the hidden tick too: if group 2 were still ticked, the click on its row below
    // would untick it and the body would hold group 1 alone.
    fireEvent.click(button('取消全选'));
    expect(screen.queryByRole('button', { name: '退出' })).toBeNull();
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: '' } });
    fireEvent.click(rowNamed('摄影社'));
    fireEvent.click(rowNamed('读书会'));
    fireEvent.click(button('全部退出'));
    expect(screen.getByRole('dialog', { name: '警告' }).textContent).toContain(
      '是否退出所选的2个群组？此操作不可撤销。',
    );
    await confirm();
    // Tick order gives [2, 1]; list order would give [1, 2].
    expect(kit.requests(LEAVE).map((c) => c.body)).toEqual([{ group_ids: [2, 1] }]);
    // One request for the mount and one after the leave, although the leave was answered with code
    // 403.
    expect(kit.requests(LIST)).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '退出' })).toBeNull();
  });

  it('shows the list of the filter in force when the reply arrives; the created list dismisses', async () => {
    const kit = await mountGroupPage(<GroupManage />, { [LIST]: ok(lists), [DISMISS]: ok([3]) });
    await waitFor(() => expect(shownNames()).toEqual(['读书会', '摄影社']));
    await chooseFilter('我创建的群组');
    expect(shownNames()).toEqual(['登山队', '跑步团']);
    // Lower-case abc finds 登山队 by its number ABC9; 跑步团 has 704 and drops out.
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: 'abc' } });
    expect(shownNames()).toEqual(['登山队']);
    fireEvent.click(rowNamed('登山队'));
    // The one listed row is ticked, so the label is the 全部 one although the created list holds two
    // groups.
    fireEvent.click(button('全部解散'));
    expect(screen.getByRole('dialog', { name: '警告' }).textContent).toContain('是否解散所选的1个群组？');
    await confirm();
    expect(kit.requests(DISMISS).map((c) => c.body)).toEqual([{ group_ids: [3] }]);
    // The mount, the filter change and the reload after the dismissal make three.
    expect(kit.requests(LIST)).toHaveLength(3);
  });

  it('a dismissal that gets nothing changes nothing: list and ticks stay', async () => {
    const kit = await mountGroupPage(<GroupManage />, { [LIST]: ok(lists), [DISMISS]: refused });
    await waitFor(() => expect(shownNames()).toHaveLength(2));
    await chooseFilter('我创建的群组');
    fireEvent.click(rowNamed('跑步团'));
    // One of the two listed rows is ticked, so the label is plain 解散.
    fireEvent.click(button('解散'));
    await confirm();
    // The mount and the filter change make two; a refused dismissal adds no reload, whereas a
    // refused leave does.
    expect(kit.requests(LIST)).toHaveLength(2);
    expect(within(rowNamed('跑步团')).getByTestId('tick').dataset.ticked).toBe('true');
  });

  it('a search matching nothing shows the empty state while the title counts every group', async () => {
    await mountGroupPage(<GroupManage />, { [LIST]: ok(lists) });
    await waitFor(() => expect(shownNames()).toHaveLength(2));
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: 'zzz' } });
    expect(screen.getByText('这里一篇宁静，空空如也')).toBeTruthy();
    expect(screen.getByText('2个群组')).toBeTruthy();
    fireEvent.click(button('全选'));
    expect(screen.queryByRole('button', { name: '退出' })).toBeNull();
  });
});

describe('banned groups', () => {
  it('sends type 1, then 2 for the created kind, which dismisses', async () => {
    const kit = await mountGroupPage(<GroupStatusManage />, {
      // ok returns a handler rather than a reply, hence the second call. Type 2 gets group 9, any
      // other type an empty page.
      [BANNED]: (c) => ok(page((c.body as JsonObject).type === 2 ? [g(9, '封了的')] : []))(),
      [DISMISS]: ok([9]),
    });
    await waitFor(() => expect(screen.getByText('这里一篇宁静，空空如也')).toBeTruthy());
    expect(screen.getByText('0个群组')).toBeTruthy();
    fireEvent.click(screen.getByText('我加入/管理的群组'));
    fireEvent.click(await screen.findByRole('menuitem', { name: '我创建的群组' }));
    await waitFor(() => expect(shownNames()).toEqual(['封了的']));
    // Changing the kind sends a new request instead of sorting out the first reply.
    expect(kit.requests(BANNED).map((c) => c.body)).toEqual([{ type: 1 }, { type: 2 }]);
    fireEvent.click(rowNamed('封了的'));
    fireEvent.click(button('全部解散'));
    await confirm();
    expect(kit.requests(DISMISS).map((c) => c.body)).toEqual([{ group_ids: [9] }]);
  });
});

describe('member lists', () => {
  /** A service whose member pages are answered by the test, in order. */
  function pagedService(replies: (JsonObject[] | null)[]) {
    const asked: JsonObject[] = [];
    const service = {
      getGroupMembersList: vi.fn(async (body: JsonObject) => {
        // Noted before a reply is taken, so a load that is answered with null shows up in asked
        // too.
        asked.push(body);
        // Replies are used up from the front. A null entry plays a failed load, and so does a call
        // after the array has run out.
        const r = replies.shift();
        if (r === undefined || r === null) return null;
        return new PagingDataInfo(
          r.map((j) => member(Number(j.user_id), j)),
          r.length,
        );
      }),
    } as unknown as GroupService;
    return { service, asked };
  }

  it('advances its page only on arrival, retries a failed load, counts "more" before leaving ids out', async () => {
    // Ids 100 to 119 fill exactly one page of 20, and all of them go into exclude below.
    const full = Array.from({ length: 20 }, (_, i) => memberJson(100 + i));
    const { service, asked } = pagedService([full, null, [memberJson(200)], []]);
    const state = new GroupMembersState({
      groupId: 12,
      exclude: new Set(full.map((m) => Number(m.user_id))),
      service,
    });
    state.start();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // The body is recorded before the reply reaches the state, so one more wait is needed.
    await settle();
    // With all twenty left out the list is empty, yet page 1 counts as arrived and the next load
    // asks for page 2.
    expect(state.state.members).toEqual([]);
    // The null reply leaves the page number at 1, so the load after this one asks for page 2
    // again.
    expect(await state.loadMore()).toBe(IndicatorResult.fail);
    // One entry is short of 20, which gives noMore, though member 200 is still appended.
    expect(await state.loadMore()).toBe(IndicatorResult.noMore);
    expect(state.state.members.map((m) => m.user_id)).toEqual([200]);
    expect(asked.map((b) => b.page)).toEqual([1, 2, 2]);
    // This list spells the size pageSize; the member picker below sends page_size.
    expect(asked[0]).toEqual({ group_id: 12, page: 1, pageSize: 20 });
    state.dispose();
  });

  it.each([
    ['AB', ['xabc']],
    ['A ', ['a bc']],
    ['9', ['xabc', 'a bc']],
    ['无', ['无号']],
  ])(
    'the local search %j ignores case, keeps blanks, and finds a missing number by nickname only',
    (q, found) => {
      // 'A ' becomes 'a ' and matches 'a bc' but not 'xabc'. '9' hits the numbers 91 and 92;
      // member 3 has no number, and its user id is not searched instead.
      const list = [
        member(1, { nickname: 'xabc', velmo_id: '91' }),
        member(2, { nickname: 'a bc', velmo_id: '92' }),
        member(3, { nickname: '无号', velmo_id: null }),
      ];
      expect(searchMembers(list, q).map((m) => m.nickname)).toEqual(found);
    },
  );

  it('the member picker asks with page_size 30 and the keyword as typed, 500 ms after the last change', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Ids 1 to 30, with member 5 as the user's own entry. The explicit is_me also overrides
    // memberJson's default, which would mark id 7.
    const thirty = Array.from({ length: 30 }, (_, i) => memberJson(i + 1, { is_me: i === 4 ? 1 : 0 }));
    // The second page repeats a member of the first: it is not listed twice.
    const { service, asked } = pagedService([thirty, [memberJson(77), memberJson(3)], []]);
    const state = new GroupMemberState({ groupId: 12, excludeSelf: true, service });
    state.start();
    // Advancing by 0 ms lets the first load's promises finish without using up any time.
    await vi.advanceTimersByTimeAsync(0);
    // Thirty less the user's own entry.
    expect(state.state.members).toHaveLength(29);
    expect(await state.getMemberList(false)).toBe(IndicatorResult.noMore);
    // 29 plus member 77; member 3 is already there.
    expect(state.state.members).toHaveLength(30);
    // This change is due at 500 ms, but the next one at 300 ms moves the deadline to 800. At 799
    // there are still two requests, so the first timer was cancelled and not merely followed by a
    // second.
    state.onSearchChanged('a');
    await vi.advanceTimersByTimeAsync(300);
    state.onSearchChanged('ab ');
    await vi.advanceTimersByTimeAsync(499);
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveLength(3);
    // The new keyword starts at page 1 with its trailing blank intact, and 'a' was never sent.
    expect(asked.map((b) => [b.page, b.page_size, b.keyword])).toEqual([
      [1, 30, ''],
      [2, 30, ''],
      [1, 30, 'ab '],
    ]);
    state.dispose();
  });
});

/** Slides a row open as a finger would: the pointer goes down on the row's content and moves left. */
function swipeOpen(row: HTMLElement): void {
  // The test DOM lays nothing out: the row is given a phone's width, so the drag's distance
  // opens the pane (back-to-back events carry no speed to fling it by).
  const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375);
  const content = row.parentElement as HTMLElement;
  fireEvent.pointerDown(content, {
    pointerId: 1,
    clientX: 350,
    clientY: 10,
    button: 0,
    pointerType: 'touch',
  });
  // From 350 to 30 the pointer travels 320 px on a width of 375, with 2 px of vertical drift.
  fireEvent.pointerMove(content, { pointerId: 1, clientX: 300, clientY: 11, pointerType: 'touch' });
  fireEvent.pointerMove(content, { pointerId: 1, clientX: 30, clientY: 12, pointerType: 'touch' });
  fireEvent.pointerUp(content, { pointerId: 1, clientX: 30, clientY: 12, pointerType: 'touch' });
  // Restored before the check, so that a failing check does not leave the getter mocked on the
  // prototype for later tests.
  width.mockRestore();
  expect(row.closest('[data-swipe-key]')?.getAttribute('data-open')).toBe('true');
}

describe('the blacklist and the administrators', () => {
  const names = () => screen.queryAllByTestId('friend-name').map((n) => n.textContent);

  it('keeps the add row first, hands every loaded id to the picker, and unbans after the question', async () => {
    let handed: number[] = [];
    overrideRoute('GroupBlackAdd', (p) => {
      // Copies the ids out of the set, so that the test can compare them, order included.
      handed = [...p.blacklistIds];
      return <div data-testid="black-add-stand-in" />;
    });
    const banned = [memberJson(5, { nickname: '五' }), memberJson(6, { nickname: '六', velmo_id: null })];
    const kit = await mountGroupPage(<GroupBlack groupId={12} />, {
      '/api/group/get_banned_members_list': ok(page(banned)),
      '/api/group/ban_member': ok(1),
    });
    await waitFor(() => expect(names()).toEqual(['五', '六']));
    // Member 6 has no Velmo ID, so the user id takes its place.
    expect(screen.getByText('Velmo ID：6')).toBeTruthy();
    // The search hides both entries, yet the picker below still gets 5 and 6, since the ids come
    // from the loaded list and not from the shown one.
    fireEvent.change(screen.getByPlaceholderText('搜索黑名单成员'), { target: { value: 'zz' } });
    expect(names()).toEqual([]);
    fireEvent.click(button('添加至黑名单'));
    await waitFor(() => screen.getByTestId('black-add-stand-in'));
    expect(handed).toEqual([5, 6]);
    expect(kit.requests('/api/group/get_banned_members_list')[0].body).toEqual({
      group_id: 12,
      page: 1,
      pageSize: 20,
    });
  });

  it('unbanning asks, sends is_banned 0 and reloads from page 1', async () => {
    const kit = await mountGroupPage(<GroupBlack groupId={12} />, {
      '/api/group/get_banned_members_list': ok(page([memberJson(5, { nickname: '五' })])),
      '/api/group/ban_member': ok(1),
    });
    await waitFor(() => expect(names()).toEqual(['五']));
    swipeOpen(screen.getByTestId('friend-row'));
    fireEvent.click(screen.getByText('移除'));
    expect(screen.getByRole('dialog', { name: '移除' }).textContent).toContain('您确定将 五 移出黑名单吗？');
    await confirm();
    expect(kit.requests('/api/group/ban_member').map((c) => c.body)).toEqual([
      { group_id: 12, user_id: 5, is_banned: 0 },
    ]);
    // Page 1 twice: the mount, then the reload after the server took the unban.
    expect(
      kit.requests('/api/group/get_banned_members_list').map((c) => (c.body as JsonObject).page),
    ).toEqual([1, 1]);
  });

  it('tags roles, and a refused removal keeps the administrator', async () => {
    const kit = await mountGroupPage(<GroupAdmin groupId={12} />, {
      '/api/group/get_group_admins': ok([
        memberJson(1, { nickname: '主', role: 2 }),
        memberJson(2, { nickname: '管', role: 1 }),
        memberJson(3, { nickname: '怪', role: 5 }),
      ]),
      '/api/group/remove_admin': refused,
    });
    await waitFor(() => expect(names()).toEqual(['主', '管', '怪']));
    // The tag is read from the row's text. Role 5 matches neither and gives an empty string; the
    // nicknames 主 and 管 are too short to be taken for a tag.
    const tags = screen
      .getAllByTestId('admin-row')
      .map((r) =>
        r.textContent?.includes('群主') ? '群主' : r.textContent?.includes('管理员') ? '管理员' : '',
      );
    expect(tags).toEqual(['群主', '管理员', '']);
    swipeOpen(screen.getAllByTestId('admin-row')[1]);
    // The delete text is looked up inside this row's own swipe container, since the other rows may
    // offer the same text.
    const pane = screen.getAllByTestId('admin-row')[1].closest('[data-swipe-key]') as HTMLElement;
    fireEvent.click(within(pane).getByText('删除'));
    expect(screen.getByRole('dialog', { name: '移除' }).textContent).toContain('您确定将 管 移除吗？');
    await confirm();
    expect(kit.requests('/api/group/remove_admin').map((c) => c.body)).toEqual([
      { group_id: 12, user_id: 2 },
    ]);
    // The refused removal triggers no reload, so the mount's request stays the only one.
    expect(kit.requests('/api/group/get_group_admins')).toHaveLength(1);
    expect(names()).toEqual(['主', '管', '怪']);
  });
});

describe('administrator permissions', () => {
  it('sends the ten keys in order, with switches on only at 1', () => {
    const body = setAdminBody(12, 5, '', {
      can_edit_group: false,
      can_recall_message: true,
      can_ban_member: false,
      can_manage_robot: true,
      can_pin_message: false,
      can_at_all: true,
    });
    // toEqual ignores the order of an object's keys, so the order is checked on the key list.
    expect(Object.keys(body)).toEqual([
      'group_id',
      'user_id',
      'is_admin',
      'custom_title',
      'can_edit_group',
      'can_recall_message',
      'can_ban_member',
      'can_manage_robot',
      'can_pin_message',
      'can_at_all',
    ]);
    expect(Object.values(body)).toEqual([12, 5, 1, '', 0, 1, 0, 1, 0, 1]);
  });

  it('starts from the reply ("管理员" without a title, 2 is off), asks, saves and closes with true', async () => {
    const m: GroupMemberResponse = member(5, { nickname: '小五', velmo_id: null });
    const kit = await mountGroupPage(
      <GroupAdminSet groupId={12} permissions={rights({ can_edit_group: 2, can_at_all: 1 })} member={m} />,
      { '/api/group/set_admin': ok(1) },
    );
    // rights() carries no custom_title, so the field starts with the default.
    expect((screen.getByPlaceholderText('请输入自定义头衔') as HTMLInputElement).value).toBe('管理员');
    expect(screen.getByText('Velmo ID：5')).toBeTruthy();
    const on = () =>
      screen
        .getAllByRole('switch')
        .filter((s) => s.getAttribute('aria-checked') === 'true')
        .map((s) => s.getAttribute('aria-label'));
    // A switch is on at exactly 1: the 2 for can_edit_group is off, and so are the keys the reply
    // leaves out.
    expect(on()).toEqual(['@所有人']);
    fireEvent.click(screen.getByRole('switch', { name: '置顶消息' }));
    fireEvent.click(button('完成'));
    expect(screen.getByRole('dialog', { name: '管理员' }).textContent).toContain(
      '您确定要修改 小五 为管理员吗？',
    );
    // "完成" has only opened the question so far; the request waits for the answer.
    expect(kit.requests('/api/group/set_admin')).toEqual([]);
    await confirm();
    await expect(kit.closed).resolves.toBe(true);
    // The edit right came as 2 and goes back as 0, because the page keeps booleans and writes 1 or
    // 0. The pin right is 1 from the tap above.
    expect(kit.requests('/api/group/set_admin')[0].body).toMatchObject({
      custom_title: '管理员',
      can_edit_group: 0,
      can_pin_message: 1,
      can_at_all: 1,
    });
  });
});

describe('managed group picker', () => {
  it('lists created groups first, then managed ones (never only joined), and gives the tapped one', async () => {
    const kit = await mountGroupPage(
      <ManagedGroupSelectPage title="选择目标群组" subtitle="正在对群组使用: 改名卡" />,
      {
        [LIST]: ok(lists),
      },
    );
    // Two created groups and one managed make three. Group 1 is missing because it is merely
    // joined.
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().map((r) => r.textContent)).toEqual([
      expect.stringContaining('登山队'),
      expect.stringContaining('跑步团'),
      expect.stringContaining('摄影社'),
    ]);
    expect(rows()[0].textContent).toContain('ID: ABC9 · 3人');
    // Index 1 is 跑步团 with id 4; the page closes with the group itself, not just its id.
    fireEvent.click(rows()[1]);
    await expect(kit.closed).resolves.toMatchObject({ id: 4 });
  });

  it('a refused load shows "暂无管理的群组"', async () => {
    await mountGroupPage(<ManagedGroupSelectPage title="t" subtitle="s" />, { [LIST]: refused });
    await waitFor(() => expect(screen.getByText('暂无管理的群组')).toBeTruthy());
  });
});

describe('the second line of the friend and member rows', () => {
  // The friend and the members share this colour and status, so the expected lines differ by the
  // kind of row alone.
  const RED = { nickname_color: '#FF0000', active_status: 0 };
  const friend = FriendListItem.fromJson({
    id: 1,
    friend_user_id: 21,
    nickname: '红友',
    velmo_id: '660021',
    ...RED,
  });
  it.each<[string, () => ReactElement, string, string]>([
    [
      'the group friend picker: grey, the dot alone',
      () => <CreationFriendRow friend={friend} ticked={false} />,
      'Velmo ID：660021·在线',
      '#999999',
    ],
    [
      'the naming page (no tick): grey, the dot alone',
      () => <CreationFriendRow friend={friend} />,
      'Velmo ID：660021·在线',
      '#999999',
    ],
    [
      'the member picker: grey, the dot alone',
      () => <MemberRow member={member(5, RED)} withStatus pickerLine />,
      'Velmo ID：80005·在线',
      '#999999',
    ],
    [
      'the administrators: the name colour, the dot between blanks',
      () => <MemberRow member={member(5, RED)} />,
      'Velmo ID：80005 · 在线',
      'rgba(255, 0, 0, 1)',
    ],
  ])('%s', (_, row, line, idColour) => {
    render(row());
    const r = screen.getByTestId('friend-row');
    expect(r.textContent).toContain(line);
    // The grey is compared as written, the name colour in its rgba form: #FF0000 becomes 255, 0, 0
    // with alpha 1.
    expect(within(r).getByTestId('friend-id').style.color).toBe(idColour);
  });
});
