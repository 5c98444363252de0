// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageTestKit, settle } from '../../../test/mountPage';
import type { GroupMemberResponse } from '../../../types/GroupMemberResponse';
import type { JsonObject } from '../../../types/Json';
import { holdRequests, ok, refused } from '../../contacts/friendsTestKit';
import { openPage } from '../../routes';
import { MentionSelector } from './MentionSelector';

// Unmounts the page after each test: the queries go through the shared `screen`, so rows left over
// from one test would be counted in the next.
afterEach(() => cleanup());

const MEMBERS = '/api/group/get_group_members_list';
const GROUP = 42;

/** A member as the server sends it. */
function memberJson(userId: number, nickname: string, extra: JsonObject = {}): JsonObject {
  // The record id (902 for user 2) differs from the user id, so a mix-up of the two shows in the
  // expected ids. `extra` is spread last and overrides any default, as `velmo_id: 1234` does for
  // Amy.
  return {
    id: 900 + userId,
    user_id: userId,
    nickname,
    role: 0,
    join_time: '2026-01-01 10:00:00',
    is_me: 0,
    velmo_id: `8${userId}`,
    active_status: 0,
    ...extra,
  };
}

/**
 * The viewer, two members under "B" whose nicknames differ by case, one with a small first
 * letter, one without a first letter, one with an empty one, one under "A".
 */
const GROUP_MEMBERS = [
  memberJson(1, 'me', { first_letter: 'M', is_me: 1 }),
  memberJson(2, 'bob', { first_letter: 'B', remark: '老鲍' }),
  memberJson(3, 'Bill', { first_letter: 'B', group_nickname: '比尔' }),
  memberJson(4, '张三', { first_letter: 'z' }),
  memberJson(5, '无字母', { first_letter: null }),
  memberJson(6, '空字母', { first_letter: '' }),
  memberJson(7, 'Amy', { first_letter: 'A', remark: '', group_nickname: '', velmo_id: 1234 }),
];

/**
 * The reply is registered before the mount because the page asks for its members as soon as it
 * starts; `settle` then lets that load finish, so tests begin with the list drawn.
 */
async function open({ canMentionAll = true, list = GROUP_MEMBERS as unknown[] } = {}) {
  const kit = pageTestKit();
  kit.serve({ [MEMBERS]: ok({ list, total: list.length, page: 1, page_size: 20 }) });
  await kit.mount(<MentionSelector groupId={GROUP} canMentionAll={canMentionAll} />);
  await settle();
  return kit;
}

const names = () =>
  screen.queryAllByTestId('member-row').map((r) => within(r).getByTestId('member-name').textContent);
const headers = () => screen.queryAllByTestId('letter-header').map((h) => h.textContent);
const indexBar = () => screen.queryByTestId('letter-index')?.textContent ?? null;
const row = (name: string) => {
  const r = screen.getAllByTestId('member-row').find((x) => within(x).queryByText(name));
  if (!r) throw new Error(`no row ${name}`);
  return r;
};
const search = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: text } });
/**
 * Taken by position, second after "取消", because its label switches between "多选" and "完成".
 */
const rightButton = () => screen.getByRole('banner').querySelectorAll('button')[1] as HTMLElement;
/**
 * Waits for the page to close, so it hangs if the picker stays open; a close without a result
 * gives undefined rather than an empty array.
 */
const closedIds = async (kit: { closed: Promise<unknown> }) =>
  ((await kit.closed) as GroupMemberResponse[] | undefined)?.map((m) => m.user_id);
/** What the list holds from the top, as row kinds. */
const listShape = () =>
  [...screen.getByTestId('member-list').children].map((el) => (el as HTMLElement).dataset.testid);

describe('the mention picker', () => {
  it('loads the members once with the group id alone, leaves the viewer out and sorts by letter, "#" last', async () => {
    // Sorting compares nicknames, not shown names: Bill (shown as 比尔) precedes bob (shown as 老鲍)
    // since capital B has a smaller code unit than small b.
    const kit = await open();
    // An exact match on the array: a second request or an added paging key would fail here.
    expect(kit.requests(MEMBERS).map((c) => c.body)).toEqual([{ group_id: GROUP }]);
    // An empty first letter files under an empty header that sorts first; none files under "#", last;
    // within "B", capitals come before small letters.
    expect(names()).toEqual(['空字母', 'Amy', '比尔', '老鲍', '张三', '无字母']);
    expect(headers()).toEqual(['', 'A', 'B', 'Z', '#']);
    // The index bar counts an empty first letter as "#".
    expect(indexBar()).toBe('ABZ#');
    expect(screen.getByRole('banner').textContent).toBe('取消选择提醒的人多选');
  });

  // `memberName` tries remark, group nickname and nickname in turn and passes over empty texts as
  // well as absent ones; the numbers 82 and 83 come from the default `velmo_id` in `memberJson`.
  it.each<[string, string, string]>([
    ['remark first', '老鲍', 'Velmo ID: 82·在线'],
    ['then the group nickname', '比尔', 'Velmo ID: 83·在线'],
    ['empty remark and group nickname give the nickname; a numeric id', 'Amy', 'Velmo ID: 1234·在线'],
  ])('a row shows its name (%s) and its number and activity line', async (_, name, detail) => {
    await open();
    expect(within(row(name)).getByTestId('member-detail').textContent).toBe(detail);
  });

  it.each<[number | null, string]>([
    [0, '在线'],
    [1, '近期曾上线'],
    [2, '一个月内上线'],
    [3, '很久未上线'],
    [4, '离线'],
    [null, '离线'],
  ])('activity %j reads %j', async (status, text) => {
    await open({ list: [memberJson(2, 'bob', { active_status: status, velmo_id: null })] });
    expect(within(row('bob')).getByTestId('member-detail').textContent).toBe(`Velmo ID: ·${text}`);
  });

  // The text is trimmed and lowercased first: "  BO " becomes "bo" and finds bob, whose row shows
  // 老鲍. "82" is bob's public number, which is not searched, and "me" is the viewer, removed before
  // any search.
  it.each<[string, string[]]>([
    ['', ['空字母', 'Amy', '比尔', '老鲍', '张三', '无字母']],
    ['  BO ', ['老鲍']],
    ['老鲍', ['老鲍']],
    ['比尔', ['比尔']],
    ['bi', ['比尔']],
    ['字母', ['空字母', '无字母']],
    ['82', []],
    ['me', []],
  ])('the search %j lists %j', async (text, expected) => {
    await open();
    search(text);
    expect(names()).toEqual(expected);
    if (expected.length === 0) {
      expect(screen.getByText('未找到相关成员')).toBeTruthy();
      expect(screen.queryByTestId('everyone-row')).toBeNull();
    }
  });

  it('a search hides the everyone row, the headers and the index bar; clearing it brings them back', async () => {
    await open();
    // "a" leaves Amy listed, so the headers and the bar vanish because of the search and not
    // because the list is empty.
    search('a');
    expect(screen.queryByTestId('everyone-row')).toBeNull();
    expect(headers()).toEqual([]);
    expect(indexBar()).toBeNull();
    search('');
    expect(screen.getByTestId('everyone-row')).toBeTruthy();
    expect(headers()).toEqual(['', 'A', 'B', 'Z', '#']);
    expect(indexBar()).toBe('ABZ#');
  });

  // The divider at the top belongs to single mode, not to the everyone row, so it stays when
  // `canMentionAll` is false; multi-select drops both. The first header is the empty one above
  // 空字母.
  it.each<[boolean, boolean, string[]]>([
    [true, false, ['everyone-row', 'divider', 'letter-header', 'member-row']],
    [false, false, ['divider', 'letter-header', 'member-row']],
    [true, true, ['letter-header', 'member-row']],
  ])('canMentionAll %j, multi-select %j: the list begins %j', async (all, multi, start) => {
    await open({ canMentionAll: all });
    if (multi) fireEvent.click(rightButton());
    expect(listShape().slice(0, start.length)).toEqual(start);
  });

  it('the everyone row closes with the everyone entry', async () => {
    const kit = await open();
    fireEvent.click(screen.getByTestId('everyone-row'));
    const [everyone, ...rest] = ((await kit.closed) as GroupMemberResponse[]) ?? [];
    expect(rest).toEqual([]);
    // Goes through `toJson` to see the fields as they are serialised; those that `everyoneMember`
    // does not set, such as `remark`, come out as null. `toMatchObject` ignores keys that are not
    // named here.
    expect(everyone.toJson()).toMatchObject({
      id: -1,
      user_id: -1,
      nickname: '所有人',
      role: 0,
      join_time: '',
      avatar_bg_color: '#0499FD',
      remark: null,
      velmo_id: null,
    });
  });

  it('in single mode a member tap closes with just that member', async () => {
    const kit = await open();
    fireEvent.click(row('比尔'));
    expect(await closedIds(kit)).toEqual([3]);
  });

  // The actions are wrapped in functions because the table is built before any page is mounted;
  // each one runs inside its test after `open`.
  it.each<[string, () => void]>([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap above the sheet', () => fireEvent.click(screen.getByTestId('mention-outside'))],
  ])('%s in single mode closes with nothing', async (_, close) => {
    const kit = await open();
    close();
    expect(await kit.closed).toBeUndefined();
  });

  it('multi-select: "完成" is grey and inert until a tick; it returns every tick in list order, hidden ones too', async () => {
    const kit = await open();
    fireEvent.click(rightButton());
    expect(rightButton().textContent).toBe('完成');
    expect(rightButton().className).toMatch(/rightDimmed/);
    // With nothing ticked this tap must leave the sheet open; `settle` gives a wrong close time to
    // take effect before the check.
    fireEvent.click(rightButton());
    await settle();
    expect(screen.getByTestId('mention-selector')).toBeTruthy();

    fireEvent.click(row('张三'));
    expect(rightButton().className).not.toMatch(/rightDimmed/);
    fireEvent.click(row('张三'));
    expect(rightButton().className).toMatch(/rightDimmed/);
    // Ticked in the order 5, 7, 2 but returned as 7, 2, 5: `confirm` filters the full sorted
    // member list by the ticked ids, so neither tap order nor the search matters.
    fireEvent.click(row('无字母'));
    fireEvent.click(row('Amy'));
    search('老鲍');
    fireEvent.click(row('老鲍'));
    // Amy and 无字母 are hidden by the search now, their ticks kept.
    expect(names()).toEqual(['老鲍']);
    fireEvent.click(rightButton());
    expect(await closedIds(kit)).toEqual([7, 2, 5]);
  });

  it('"取消" in multi-select leaves it and forgets the ticks; the sheet stays', async () => {
    await open();
    fireEvent.click(rightButton());
    fireEvent.click(row('Amy'));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryAllByTestId('tick')).toHaveLength(0);
    expect(rightButton().textContent).toBe('多选');
    // Entering the mode again shows that the ticks were cleared and not merely hidden: all six
    // mentionable members come back unticked.
    fireEvent.click(rightButton());
    expect(screen.getAllByTestId('tick').map((t) => t.dataset.ticked)).toEqual(Array(6).fill('false'));
  });

  it('shows a spinner while loading, then the list', async () => {
    const kit = pageTestKit();
    kit.serve({ [MEMBERS]: ok({ list: GROUP_MEMBERS }) });
    // Held before the mount, so the page's first request stays unanswered until `release` runs.
    const release = holdRequests(kit, MEMBERS);
    await kit.mount(<MentionSelector groupId={GROUP} canMentionAll />);
    expect(await screen.findByTestId('loading-indicator')).toBeTruthy();
    expect(indexBar()).toBeNull();
    act(() => release());
    await screen.findByText('比尔');
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  // `fetchMembers` logs a failed load and goes on with an empty list, so it ends in the same view
  // as a group of one.
  it.each<[string, () => unknown]>([
    ['a refused load', refused],
    ['a group without members but the viewer', ok({ list: [memberJson(1, 'me', { is_me: 1 })] })],
  ])('%s shows only "未找到相关成员"', async (_, reply) => {
    const kit = pageTestKit();
    kit.serve({ [MEMBERS]: reply });
    await kit.mount(<MentionSelector groupId={GROUP} canMentionAll />);
    await settle();
    expect(screen.getByText('未找到相关成员')).toBeTruthy();
    // Missing although `canMentionAll` is set: the row is built only together with a non-empty
    // list.
    expect(screen.queryByTestId('everyone-row')).toBeNull();
    expect(screen.queryByTestId('member-list')).toBeNull();
  });

  it('opened by name, it resolves with the picked members', async () => {
    const kit = pageTestKit();
    kit.serve({ [MEMBERS]: ok({ list: GROUP_MEMBERS }) });
    await kit.mount(<div />, { first: true });
    let picked: Promise<GroupMemberResponse[] | undefined> | null = null;
    // The promise is stored, not awaited, because it settles only when the picker closes, which
    // the taps below bring about.
    act(() => {
      picked = openPage(null, 'MentionSelector', { groupId: GROUP, canMentionAll: false });
    });
    fireEvent.click(await screen.findByRole('button', { name: '多选' }));
    fireEvent.click(await screen.findByText('张三'));
    fireEvent.click(screen.getByText('Amy'));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect((await picked!)?.map((m) => m.user_id)).toEqual([7, 4]);
    expect(kit.requests(MEMBERS).map((c) => c.body)).toEqual([{ group_id: GROUP }]);
  });
});
